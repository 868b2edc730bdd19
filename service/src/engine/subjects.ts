/**
 * Subjects (选科) as bit masks over the subject codes 1–7 (1 物理, 2 化学, 3 生物, 4 政治, 5 历史,
 * 6 地理, 7 技术; bit = code − 1): a user's chosen subjects, and the subject requirement of a unit
 * or a major — the subjects that are all required (`all`) and a set of which one is required
 * (`any`, 0 when there is none); both 0 is 不限. The one module of subject masks: the dataset
 * generator, the imports, the engine and the operations read, test and print requirements here.
 */

export interface SubjectDef {
  code: number
  name: string
  /** The flag of the user record that marks the subject as chosen. */
  flag: SubjectFlag
}

export type SubjectFlag = 'wuli' | 'huaxue' | 'shengwu' | 'zhengzhi' | 'lishi' | 'dili' | 'jishu'

export const SUBJECTS: readonly SubjectDef[] = [
  { code: 1, name: '物理', flag: 'wuli' },
  { code: 2, name: '化学', flag: 'huaxue' },
  { code: 3, name: '生物', flag: 'shengwu' },
  { code: 4, name: '政治', flag: 'zhengzhi' },
  { code: 5, name: '历史', flag: 'lishi' },
  { code: 6, name: '地理', flag: 'dili' },
  { code: 7, name: '技术', flag: 'jishu' },
]

export function bitOf(code: number): number {
  return 1 << (code - 1)
}

export const PHYSICS = bitOf(1)
export const CHEMISTRY = bitOf(2)
export const BIOLOGY = bitOf(3)
export const POLITICS = bitOf(4)
export const HISTORY = bitOf(5)
export const GEOGRAPHY = bitOf(6)
export const TECHNOLOGY = bitOf(7)

/** The mask of a list of subject codes. */
export function maskOf(codes: readonly number[]): number {
  return codes.reduce((m, c) => m | bitOf(c), 0)
}

/** The chosen subjects of a user record as a mask (a flag counts only when it is 1). */
export function subjectMask(flags: Partial<Record<SubjectFlag, number | null>>): number {
  let mask = 0
  for (const s of SUBJECTS) if (flags[s.flag] === 1) mask |= bitOf(s.code)
  return mask
}

export interface Requirement {
  all: number
  any: number
}

/**
 * Whether the chosen subjects meet a requirement. Scheme "c" (the old 理科/文科 exam) has no
 * subject requirements: the category itself decides, so every unit of the category is open.
 */
export function meetsRequirement(userMask: number, req: Requirement, scheme: string): boolean {
  if (scheme === 'c') return true
  if ((req.all & userMask) !== req.all) return false
  return req.any === 0 || (req.any & userMask) !== 0
}

/** Whether everyone who meets `strict` also meets `loose` (a loose major may sit in a strict group). */
export function implies(strict: Requirement, loose: Requirement): boolean {
  if ((loose.all & strict.all) !== loose.all) return false
  if (loose.any === 0) return true
  if ((loose.any & strict.all) !== 0) return true
  return strict.any !== 0 && (strict.any & loose.any) === strict.any
}

export function sameRequirement(a: Requirement, b: Requirement): boolean {
  return a.all === b.all && a.any === b.any
}

function names(mask: number): string[] {
  return SUBJECTS.filter((s) => (mask & bitOf(s.code)) !== 0).map((s) => s.name)
}

/**
 * The requirement as it is printed. `full` names every subject: "物理+化学" (all of them),
 * "物理或化学" (one of them), "物理+化学或生物" (physics and one of the others). In the 物理类/历史类
 * provinces the first subject comes with the category, so `second` prints only the second choice
 * (再选: "化学", "化学和生物", "化学或生物"). Both print "不限" for none; `none` (the old 文/理
 * provinces) prints nothing.
 */
export function requirementText(req: Requirement, style: 'full' | 'second' | 'none' = 'full'): string {
  if (style === 'none') return ''
  const all = names(style === 'second' ? req.all & ~(PHYSICS | HISTORY) : req.all)
  const any = names(req.any)
  if (all.length === 0 && any.length === 0) return '不限'
  const parts: string[] = []
  if (all.length > 0) parts.push(all.join(style === 'second' ? '和' : '+'))
  if (any.length > 0) parts.push(any.join('或'))
  return parts.join('+')
}

/** Printed subject names → codes (思想政治 is the long name of 政治). */
const NAME_CODE = new Map<string, number>([
  ...SUBJECTS.map((s) => [s.name, s.code] as const),
  ['思想政治', 4],
])

/**
 * Reads a printed requirement: "不限"; subjects joined by "+", "＋", "和" or "、" (all of them);
 * subjects joined by "或" or "/" (one of them); a note in brackets is ignored
 * ("物理＋化学(中外合办)"). Returns null for a text it cannot read.
 */
export function parseRequirement(text: string): Requirement | null {
  const t = text
    .replace(/[(（][^()（）]*[)）]/g, '')
    .replace(/\s+/g, '')
    .trim()
  if (t === '' || t === '不限' || t === '无' || t === '不提科目要求') return { all: 0, any: 0 }
  const req: Requirement = { all: 0, any: 0 }
  for (const part of t.split(/[+＋、]|和/)) {
    if (!part) return null
    const alts = part.split(/或|\//)
    if (alts.length > 1) {
      if (req.any !== 0) return null
      for (const a of alts) {
        const code = NAME_CODE.get(a)
        if (!code) return null
        req.any |= bitOf(code)
      }
    } else {
      const code = NAME_CODE.get(part)
      if (!code) return null
      req.all |= bitOf(code)
    }
  }
  return req
}
