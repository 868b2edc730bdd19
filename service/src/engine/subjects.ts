/**
 * Subject requirements (选科要求) as bit masks over the subject codes 1–7: bit (code − 1).
 * A unit lists the subjects that are all required (`all`) and a set of which one is
 * required (`any`, 0 when there is none).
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

function names(mask: number): string[] {
  return SUBJECTS.filter((s) => (mask & bitOf(s.code)) !== 0).map((s) => s.name)
}

/**
 * The requirement as the screens print it: "物理+化学" (all of them), "物理或化学" (one of them),
 * "物理+化学或生物" (physics and one of the others), "不限" when there is none.
 */
export function requirementText(req: Requirement): string {
  const all = names(req.all)
  const any = names(req.any)
  if (all.length === 0 && any.length === 0) return '不限'
  if (any.length === 0) return all.join('+')
  if (all.length === 0) return any.join('或')
  return `${all.join('+')}+${any.join('或')}`
}
