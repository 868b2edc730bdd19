import type { Kysely } from 'kysely'
import type { CutoffYear } from '@lumeno/contract'
import type { Database } from '../db/schema.js'
import { applicationScheme } from '../domain/provinces.js'
import { loadCutoffSummaries } from '../data/reference.js'

/**
 * Which unit cut-offs of a province are real, year by year: the rows of the history tables by
 * year, category, source and how their figures came about (`basis`), with the confidence label of
 * the table they come from. The data-source report lists them and says it in its note.
 */

const BASIS: Record<string, string> = {
  rank_from_table: '位次由当年一分一段表换算',
  rank_estimated: '位次按演示一分一段表估算，仅供参考',
  score_from_table: '分数由当年一分一段表换算',
  score_estimated: '分数按演示一分一段表估算，仅供参考',
}

export async function cutoffYears(
  db: Kysely<Database>,
  provinceId: string,
  province: string,
): Promise<CutoffYear[]> {
  const single = applicationScheme(province) === 'b'
  const table = single ? 'admission_major' : 'admission_group'
  const rows = await db
    .selectFrom(table)
    .select(['year', 'kelei', 'source', 'basis', db.fn.countAll<number>().as('n')])
    .where('province_id', '=', provinceId)
    .groupBy(['year', 'kelei', 'source', 'basis'])
    .execute()
  const files = loadCutoffSummaries().filter((f) => f.province === province)
  return rows
    .map((r) => ({
      year: Number(r.year),
      kelei: r.kelei,
      unit: single ? ('专业' as const) : ('专业组' as const),
      source: r.source === 'real' ? ('real' as const) : ('demo' as const),
      basis: r.basis,
      rows: Number(r.n),
      confidence: r.source === 'real' ? (files.find((f) => f.year === Number(r.year))?.confidence ?? '') : '',
    }))
    .sort((a, b) => a.year - b.year || (a.kelei < b.kelei ? -1 : 1) || (a.source < b.source ? 1 : -1))
}

/** One sentence per year: which cut-offs are real, from what (the confidence label in words), and what is demo. */
export function cutoffSentence(
  province: string,
  years: CutoffYear[],
  words: (confidence: string) => string,
): string {
  const byYear = new Map<number, CutoffYear[]>()
  for (const y of years) byYear.set(y.year, [...(byYear.get(y.year) ?? []), y])
  const parts: string[] = []
  for (const [year, list] of [...byYear].sort((a, b) => a[0] - b[0])) {
    const real = list.filter((y) => y.source === 'real')
    const unit = list[0].unit === '专业' ? '专业投档线' : '投档线'
    if (!real.length) {
      parts.push(`${year}年为演示数据`)
      continue
    }
    const cats = [...new Set(real.map((y) => y.kelei).filter((k) => k !== '综合'))]
    const how = [...new Set(real.map((y) => (y.confidence ? words(y.confidence) : '')).filter(Boolean))]
    const basis = [...new Set(real.map((y) => BASIS[y.basis]).filter(Boolean))]
    const demo = list.some((y) => y.source === 'demo')
    parts.push(
      `${year}年${cats.length ? `${cats.join('、')}` : ''}${unit}为真实数据${how.length ? `（${how.join('；')}）` : ''}` +
        (basis.length ? `，${basis.join('，')}` : '') +
        (demo ? '，其余为演示数据' : ''),
    )
  }
  return parts.length ? `${province}的历年投档线：${parts.join('；')}。` : ''
}
