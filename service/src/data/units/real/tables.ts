import { categoriesOf, type Kelei } from '../../../domain/provinces.js'
import type { GenContext } from '../types.js'

/**
 * The rows of a province's real cut-off tables that the dataset loads: a linked school, a figure
 * (score or rank), and — for a major filled in several rounds (山东) — its first round only.
 * service/data/SOURCES.md counts the rows left out per file and why.
 */

export interface CutoffRow {
  year: number
  batch: number
  kelei: Kelei
  schoolId: number
  /** The school's code in the province that year. */
  schoolCode: string
  /** Notes dropped from the printed school name ("地方专项", "中外合作办学"…), joined by "；". */
  schoolNote: string
  /** The major's code (major tables) or the group's code (group tables). */
  code: string
  /** The major as printed (major tables); '' in group tables. */
  major: string
  majorId: number | null
  /** The group's own note (group tables). */
  note: string
  /** The subject requirement as printed, where the table prints one. */
  req: string | null
  plan: number | null
  admitted: number | null
  score: number | null
  rank: number | null
  /** The filling round (山东 prints three; 1 elsewhere). */
  round: number
}

const num = (v: unknown) => (typeof v === 'number' ? v : null)
const str = (v: unknown) => (typeof v === 'string' ? v : '')

export function cutoffRows(ctx: GenContext, province: string): CutoffRow[] {
  const out: CutoffRow[] = []
  for (const file of ctx.ref.cutoffs) {
    if (file.province !== province) continue
    const cats: string[] = categoriesOf(province, file.year)
    const seen = new Set<string>()
    for (const r of file.rows) {
      const [batch, kelei, si] = r as [number, string, number]
      const [schoolCode, , schoolId, schoolNote] = file.schools[si]
      if (schoolId === null || !ctx.standings.has(schoolId) || !cats.includes(kelei)) continue
      const major = file.level === 'major'
      const rank = major ? num(r[8]) : num(r[9])
      const minScore = major ? num(r[7]) : num(r[8])
      if (minScore === null && rank === null) continue
      if (major) {
        const unit = `${batch}|${kelei}|${schoolCode}|${str(r[3])}|${str(r[4])}`
        if (seen.has(unit)) continue
        seen.add(unit)
      }
      out.push({
        year: file.year,
        batch,
        kelei: kelei as Kelei,
        schoolId,
        schoolCode,
        schoolNote,
        code: str(r[3]),
        major: major ? str(r[4]) : '',
        majorId: major ? num(r[5]) : null,
        note: major ? '' : str(r[4]),
        req: major ? null : typeof r[5] === 'string' ? r[5] : null,
        plan: num(r[6]),
        admitted: major ? null : num(r[7]),
        score: minScore,
        rank,
        round: major ? (num(r[9]) ?? 1) : 1,
      })
    }
  }
  return out
}
