import type { GlCard, GlMajor, GlSchoolInfo } from '@lumeno/contract'
import type { GaokaoType } from '@/utils/userSession'

export type { GlCard, GlMajor, GlReply, GlSchoolInfo } from '@lumeno/contract'

/** A row of the plan table: a group (name, its highest probability, its total intake) or a major. */
export type PlanRow =
  { kind: 'group'; name: string; gl: number; num: number } | { kind: 'major'; major: GlMajor }

/**
 * The whole-number part of a probability as the service sends it: a number, or a text whose
 * leading digits are the number ("85", "85%", "0.5", "-3"). Anything else counts as 0.
 */
export function wholeGl(gl: unknown): number {
  if (typeof gl === 'number') return Number.isFinite(gl) ? Math.trunc(gl) : 0
  if (typeof gl !== 'string') return 0
  const n = parseInt(gl.trim(), 10)
  return Number.isNaN(n) ? 0 : n
}

/** A card is drawn grey when its probability has no whole percent above zero. */
export function isGreyCard(card: Pick<GlCard, 'gl'>): boolean {
  return wholeGl(card.gl) <= 0
}

/** How far the probability ring is filled, in percent (0–100). */
export function ringRate(gl: unknown): number {
  return Math.min(100, Math.max(0, wholeGl(gl)))
}

function intakeOf(num: unknown): number {
  const n = typeof num === 'number' ? num : parseFloat(String(num ?? ''))
  return Number.isFinite(n) ? n : 0
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * The plan table's rows: in scheme "a" the majors grouped by group name, in scheme "b" by
 * subject requirement, groups in order of first occurrence and each followed by its majors in
 * reply order; in scheme "c" one row per major.
 */
export function planRows(zylist: readonly GlMajor[], scheme: GaokaoType): PlanRow[] {
  if (scheme === 'c') return zylist.map((major) => ({ kind: 'major', major }))
  const field = scheme === 'a' ? 'sg_name' : 'sg_info2'
  const groups = new Map<string, GlMajor[]>()
  for (const major of zylist) {
    const key = text(major[field])
    const members = groups.get(key)
    if (members) members.push(major)
    else groups.set(key, [major])
  }
  const rows: PlanRow[] = []
  for (const [key, members] of groups) {
    rows.push({
      kind: 'group',
      name: `${text(members[0].schoolname)}-${key}`,
      gl: Math.max(...members.map((m) => wholeGl(m.gl))),
      num: members.reduce((sum, m) => sum + intakeOf(m.num), 0),
    })
    for (const major of members) rows.push({ kind: 'major', major })
  }
  return rows
}

/** The feature tags of a school, in the order the head shows them. */
export function schoolTags(
  info: Pick<GlSchoolInfo, 'qjjh' | 'F985' | 'F211' | 'syl' | 'sgjh' | 'jybzs' | 'zybw'>,
): string[] {
  const marks: [unknown, string][] = [
    [info.qjjh, '强基'],
    [info.F985, '985'],
    [info.F211, '211'],
    [info.syl, '双一流'],
    [info.sgjh, '双高'],
    [info.jybzs, '教育部直属'],
    [info.zybw, '中央部委'],
  ]
  return marks.filter(([flag]) => Boolean(flag) && flag !== '0' && flag !== 0).map(([, tag]) => tag)
}

/** The lines at the right of a result card, by scheme. */
export function cardLines(
  card: Pick<GlCard, 'schoolname' | 'sg_name' | 'sg_info2' | 'num' | 'jianyi'>,
  year: unknown,
  scheme: GaokaoType,
): [string, string, string] {
  const plan = `${text(year)}年招生计划 ${text(card.num)}人`
  const advice = `填报建议：${text(card.jianyi)}`
  switch (scheme) {
    case 'a':
      return [`${text(card.schoolname)}-${text(card.sg_name)}`, `${plan} ${text(card.sg_info2)}`, advice]
    case 'b':
      return [text(card.schoolname), `${plan} ${text(card.sg_info2)}`, advice]
    default:
      return [text(card.schoolname), plan, advice]
  }
}

/** The title bar's opacity for a scroll offset: the offset over the bar's height, from 0 to 1. */
export function titleOpacityAt(scrollTop: number, barHeight: number): number {
  if (!(barHeight > 0)) return scrollTop > 0 ? 1 : 0
  return Math.min(1, Math.max(0, scrollTop / barHeight))
}

/**
 * How the bar's controls look at a title opacity: below one half they fade out, light on the
 * picture; from one half on they fade in, dark on the white bar.
 */
export function titleControls(titleOpacity: number): { opacity: number; dark: boolean } {
  return titleOpacity < 0.5
    ? { opacity: 1 - titleOpacity, dark: false }
    : { opacity: titleOpacity, dark: true }
}
