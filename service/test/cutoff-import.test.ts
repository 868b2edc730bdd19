import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { importKinds } from '../src/data/import/index.js'
import { loadReference, type RefCutoffFile } from '../src/data/reference.js'
import { seedDataset } from '../src/data/seed.js'
import { dialects, startTestService, type TestService } from './helpers.js'

/**
 * The committed cut-off tables and the import kinds agree: a province's real rows, written out as a
 * `cutoff-major` file of the printed names and figures, import onto the seeded dataset without
 * changing anything — the seed loads what the import kinds would load (school names by the same
 * rules, majors by the same catalog links, the same unit keys, the same figures and bases).
 */

const quote = (v: unknown) => {
  const t = v === null || v === undefined ? '' : String(v)
  return /[",\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t
}

/** The loaded rows of a single-major file of one batch, as the cutoff-major import reads them. */
function asCsv(file: RefCutoffFile, province: string, batch: number): string {
  const lines = ['province,year,kelei,batch_id,school,group_code,major,plan,min_score,min_rank,avg_score']
  for (const r of file.rows) {
    const [b, kelei, si, , major, , plan, minScore, minRank] = r
    const [code, printed, id] = file.schools[si as number]
    if (b !== batch || id === null || (minScore === null && minRank === null)) continue
    lines.push(
      [
        province,
        file.year,
        kelei,
        b,
        printed,
        code,
        major,
        plan,
        minScore,
        file.figures === 'score' ? '' : minRank,
        '',
      ]
        .map(quote)
        .join(','),
    )
  }
  return lines.join('\n')
}

describe.each(dialects())('the committed cut-off tables imported again (%s)', (dialect) => {
  let svc: TestService
  beforeAll(async () => {
    svc = await startTestService(dialect)
    await seedDataset(svc.db, { provinces: ['浙江', '河北'] })
  }, 300_000)
  afterAll(() => svc?.close())

  it.each([
    ['zhejiang_2025_major', '浙江', 1939],
    ['hebei_2025_major', '河北', 8],
  ] as const)(
    '%s (batch %i) changes nothing: the seed holds what the import loads',
    async (name, province, batch) => {
      const file = loadReference().cutoffs.find((f) => f.name === name)!
      const csv = asCsv(file, province, batch)
      expect(csv.split('\n').length).toBeGreaterThan(10_000)
      const summary = await importKinds['cutoff-major'].run(svc.db, csv, () => {})
      expect(
        summary.lines.every((l) => l.endsWith('（与库中相同，未改动）')),
        summary.lines.join('\n'),
      ).toBe(true)
      expect(summary.changed).toBe(false)
    },
  )
})
