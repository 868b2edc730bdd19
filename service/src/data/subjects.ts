/**
 * Subject requirements (选科要求) as bit masks over the subject codes 1–7
 * (1 物理, 2 化学, 3 生物, 4 政治, 5 历史, 6 地理, 7 技术; bit = code − 1):
 * `all` — every one of these is required; `any` — at least one of these is required.
 * Both 0 means 不限.
 */

export interface Req {
  all: number
  any: number
}

export const SUBJECT_NAMES = ['物理', '化学', '生物', '政治', '历史', '地理', '技术'] as const

export const bit = (code: number): number => 1 << (code - 1)

export const PHYSICS = bit(1)
export const CHEMISTRY = bit(2)
export const BIOLOGY = bit(3)
export const POLITICS = bit(4)
export const HISTORY = bit(5)
export const GEOGRAPHY = bit(6)
export const TECHNOLOGY = bit(7)

export const NONE: Req = { all: 0, any: 0 }

export function maskOf(codes: readonly number[]): number {
  return codes.reduce((m, c) => m | bit(c), 0)
}

function names(mask: number): string[] {
  const out: string[] = []
  for (let c = 1; c <= 7; c++) if (mask & bit(c)) out.push(SUBJECT_NAMES[c - 1])
  return out
}

/** Whether a student with these subjects meets the requirement. */
export function meets(subjects: number, req: Req): boolean {
  return (req.all & subjects) === req.all && (req.any === 0 || (req.any & subjects) !== 0)
}

/** Whether everyone who meets `strict` also meets `loose` (a loose major may sit in a strict group). */
export function implies(strict: Req, loose: Req): boolean {
  if ((loose.all & strict.all) !== loose.all) return false
  if (loose.any === 0) return true
  if ((loose.any & strict.all) !== 0) return true
  return strict.any !== 0 && (strict.any & loose.any) === strict.any
}

export function sameReq(a: Req, b: Req): boolean {
  return a.all === b.all && a.any === b.any
}

/**
 * The requirement as it is printed. In the 物理类/历史类 provinces the first subject comes with the
 * category, so only the second choice is printed (再选: "不限", "化学", "化学和生物", "化学或生物");
 * elsewhere every subject is named ("物理+化学", "物理或化学", "不限"). Old 文/理 provinces print none.
 */
export function reqText(req: Req, style: 'second' | 'full' | 'none'): string {
  if (style === 'none') return ''
  const all = style === 'second' ? req.all & ~(PHYSICS | HISTORY) : req.all
  const a = names(all)
  const b = names(req.any)
  if (!a.length && !b.length) return '不限'
  const joinAll = style === 'second' ? '和' : '+'
  const parts = []
  if (a.length) parts.push(a.join(joinAll))
  if (b.length) parts.push(b.join('或'))
  return parts.join('+')
}

const NAME_CODE: Record<string, number> = {
  物理: 1,
  化学: 2,
  生物: 3,
  政治: 4,
  思想政治: 4,
  历史: 5,
  地理: 6,
  技术: 7,
}

/**
 * Reads a printed requirement: "不限"; subjects joined by "+", "＋", "和" or "、" (all of them);
 * subjects joined by "或" or "/" (one of them); a note in brackets is ignored
 * ("物理＋化学(中外合办)"). Returns null for a text it cannot read.
 */
export function parseReq(text: string): Req | null {
  const t = text
    .replace(/[(（][^()（）]*[)）]/g, '')
    .replace(/\s+/g, '')
    .trim()
  if (t === '' || t === '不限' || t === '无' || t === '不提科目要求') return { all: 0, any: 0 }
  const req: Req = { all: 0, any: 0 }
  for (const part of t.split(/[+＋、]|和/)) {
    if (!part) return null
    const alts = part.split(/或|\//)
    if (alts.length > 1) {
      if (req.any !== 0) return null
      for (const a of alts) {
        const code = NAME_CODE[a]
        if (!code) return null
        req.any |= bit(code)
      }
    } else {
      const code = NAME_CODE[part]
      if (!code) return null
      req.all |= bit(code)
    }
  }
  return req
}

/** A user's subjects as a mask, from the record's flags. */
export function subjectsOfFlags(flags: {
  wuli?: number
  huaxue?: number
  shengwu?: number
  zhengzhi?: number
  lishi?: number
  dili?: number
  jishu?: number
}): number {
  const list = [flags.wuli, flags.huaxue, flags.shengwu, flags.zhengzhi, flags.lishi, flags.dili, flags.jishu]
  return list.reduce<number>((m, v, i) => (v === 1 ? m | (1 << i) : m), 0)
}
