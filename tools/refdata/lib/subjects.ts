/** Subject codes: 1 物理, 2 化学, 3 生物, 4 政治, 5 历史, 6 地理. */
const SUBJECT_CODES: Record<string, number> = {
  物理: 1,
  化学: 2,
  生物: 3,
  思想政治: 4,
  政治: 4,
  历史: 5,
  地理: 6,
}

export interface SubjectRule {
  /** Subjects that are all required. */
  all: number[]
  /** Subjects of which one is required. */
  any: number[]
}

/**
 * Reads a printed subject requirement: "不限"; one subject; subjects joined by "＋" or "和" (all
 * required); subjects joined by "或" (one of them required). A note in brackets, e.g. "(中外合办)" or
 * "(女)", does not change the subjects and is ignored, as are stray "育" characters and spaces that the
 * published tables' text extraction left inside some entries. Returns null for any other form.
 */
export function parseRequirement(text: string): SubjectRule | null {
  const core = text.replace(/[（(][^（()）]*[)）]/g, '').replace(/[育\s]/g, '')
  if (core === '不限') return { all: [], any: [] }
  if (core === '') return null
  const either = core.includes('或')
  const joined = /[＋+和]/.test(core)
  if (either && joined) return null
  const codes = core.split(either ? '或' : /[＋+和]/).map((name) => SUBJECT_CODES[name])
  if (codes.some((c) => c === undefined)) return null
  if (new Set(codes).size !== codes.length) return null
  const sorted = [...codes].sort((a, b) => a - b)
  return either ? { all: [], any: sorted } : { all: sorted, any: [] }
}
