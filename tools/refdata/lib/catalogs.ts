import { MajorNameIndex, type CatalogMajor } from '../../../service/src/data/majorNames'
import type { CutoffFile, MajorRow } from './cutoffs'

/**
 * Each school's real catalog: the catalog majors it admitted students to in the provinces whose
 * tables list single majors — 浙江, 山东, 河北, 辽宁 and 重庆 in 2025, 浙江 and 山东 in 2024 as well. A
 * printed class of majors ("经济学类(经济学、国民经济管理)") counts for the majors it lists; a
 * 试验班 or a class printed without its majors names none. `heat` (0–100) is how sought-after the
 * major is at the school: its place among the school's majors by cut-off in each table (100 = the
 * highest), averaged over the tables.
 */

export interface SchoolCatalog {
  school_id: number
  /** [catalog major id, heat 0–100], by id. */
  majors: [number, number][]
}

/** The years of the single-major tables a catalog is read from. */
export const CATALOG_YEARS = [2024, 2025]

export function buildCatalogs(
  files: CutoffFile[],
  schools: readonly { id: number; level: string }[],
  majors: readonly CatalogMajor[],
): { catalogs: SchoolCatalog[]; pairs: number; files: string[] } {
  const index = new MajorNameIndex(majors)
  const levelOf = new Map(schools.map((s) => [s.id, s.level]))
  const heat = new Map<number, Map<number, number[]>>()
  const used: string[] = []
  for (const f of files) {
    if (f.level !== 'major' || !CATALOG_YEARS.includes(f.year)) continue
    used.push(f.name)
    // per school of the file: its rows with a figure, best first
    const bySchool = new Map<number, { covers: number[]; key: number }[]>()
    for (const r of f.rows as MajorRow[]) {
      const [, , si, , printed, majorId, , minScore, minRank] = r
      const id = f.schools[si][2]
      if (id === null || (minScore === null && minRank === null)) continue
      const covers = majorId !== null ? [majorId] : index.link(printed, levelOf.get(id) ?? '本科').covers
      if (!covers.length) continue
      const key = minRank !== null ? minRank : -(minScore ?? 0)
      const list = bySchool.get(id) ?? []
      list.push({ covers, key })
      bySchool.set(id, list)
    }
    for (const [id, list] of bySchool) {
      list.sort((a, b) => a.key - b.key)
      const m = heat.get(id) ?? new Map<number, number[]>()
      heat.set(id, m)
      list.forEach((row, i) => {
        const share = list.length === 1 ? 0.5 : 1 - i / (list.length - 1)
        for (const c of row.covers) m.set(c, [...(m.get(c) ?? []), share])
      })
    }
  }
  let pairs = 0
  const catalogs = [...heat.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([school_id, m]) => {
      const list = [...m.entries()]
        .sort((a, b) => a[0] - b[0])
        .map(([major, shares]): [number, number] => {
          // a major printed several times at a school (notes, campuses) counts at its best
          const best = Math.max(...shares)
          const mean = shares.reduce((a, b) => a + b, 0) / shares.length
          return [major, Math.round(((best + mean) / 2) * 100)]
        })
      pairs += list.length
      return { school_id, majors: list }
    })
  return { catalogs, pairs, files: used }
}
