/*
 * Answers three operations that need no session. The pick list and the admission contexts are each
 * built whole and kept in the snapshot store, so repeated requests share one result. A comparison
 * is worked out per request: the id text is parsed and checked first, the ids are then looked up
 * in the in-memory school catalog, and admission rows and figure sources are read from the
 * database for the schools found. Each column joins those three sources, with a placeholder where
 * a value is missing.
 */
import type { Kysely } from 'kysely'
import { operations, type PickSchoolRow, type PkContext, type PkSchool } from '@lumeno/contract'
import type { Database } from '../../db/schema.js'
import { batchesOf, keleiId, PROVINCES, provinceById } from '../../domain/provinces.js'
import { rowSource, scoreRankText } from '../score/schoolLines.js'
import { defineOp, UserError } from '../op.js'
import type { Services } from '../../services.js'
import { ownershipText, schoolLogo } from '../planning/display.js'
import { ruankePlace } from '../rankings.js'
import { schoolCatalog } from '../schoolCatalog.js'
import { batchOrder, categoryOrder, requireKelei, requireProvince, yesNo } from './common.js'

/**
 * The side-by-side comparison of two to four schools: the schools to pick from, the admission
 * contexts (province, year, category, batch) of the admission tables, and one column per school.
 * Facts no real source is held for (area, founding year, sex ratio, degree programmes, featured
 * majors, a Corvane rank) are "--"; graduate rates are demo figures and named in `demo`.
 */

export const MAX_COMPARED = 4
const NONE = '--'

/** Every school to pick from, best-standing first (campuses admitted as units of their own aside). */
function pickList(services: Services): Promise<PickSchoolRow[]> {
  // The key must stay unlike any other in the snapshot store. The order is that of `listed`, so
  // nothing is sorted here.
  return services.snapshots.memo('schooldata|pick-list', async () => {
    const { listed } = await schoolCatalog(services)
    return listed.map((s) => ({ schoolid: s.id, schoolName: s.name, img: schoolLogo({ id: s.id }) }))
  })
}

/** Every province, year, category and batch the admission tables hold, in the province table's order. */
async function contexts(db: Kysely<Database>): Promise<PkContext[]> {
  const rows = await db
    .selectFrom('admission_group')
    .select(['province_id', 'year', 'kelei', 'batch_id'])
    .distinct()
    .execute()
  const named = await db
    .selectFrom('province_batch')
    .select(['province_id', 'year', 'kelei', 'batch_id', 'local_name'])
    .execute()
  // Keyed by all four parts, because a batch id alone does not fix its local name. The lookup
  // below must build its key in the same order.
  const names = new Map(
    named.map((n) => [`${n.province_id}|${n.year}|${n.kelei}|${n.batch_id}`, n.local_name]),
  )
  const order = (id: string) => PROVINCES.findIndex((p) => p.id === id)
  const out = rows
    .map((r) => {
      const province = provinceById(r.province_id)
      // A row with an unknown province id is dropped here, since the batch list and the sort both
      // need the province's name.
      if (!province) return null
      const year = Number(r.year)
      // These batches serve twice: their order ranks the row, and their names fill in when
      // `province_batch` has none. A batch found in neither gets an empty name.
      const batches = batchesOf(province.name, year)
      return {
        province,
        year,
        kelei: r.kelei,
        batchId: r.batch_id,
        batchName:
          names.get(`${r.province_id}|${year}|${r.kelei}|${r.batch_id}`) ??
          batches.find((b) => b.batch_id === r.batch_id)?.local_name ??
          '',
        batchRank: batchOrder(
          batches.map((b) => b.batch_id),
          r.batch_id,
        ),
      }
    })
    .filter((r): r is NonNullable<typeof r> => r !== null)
  // Batches missing from the province's list share one rank, the list's length, so with three
  // listed batches two unknown ones both rank 3 and the batch id decides between them.
  out.sort(
    (a, b) =>
      order(a.province.id) - order(b.province.id) ||
      b.year - a.year ||
      categoryOrder(a.province.name, a.year, a.kelei) - categoryOrder(b.province.name, b.year, b.kelei) ||
      a.batchRank - b.batchRank ||
      a.batchId - b.batchId,
  )
  return out.map((r) => ({
    provinceid: Number(r.province.id),
    provincename: r.province.name,
    year: r.year,
    keleiid: keleiId(r.kelei) ?? 0,
    keleiname: r.kelei,
    batchid: r.batchId,
    batchname: r.batchName,
  }))
}

/** The school ids of a comparison: one to four distinct whole numbers. */
export function comparedIds(text: string): number[] {
  const ids = text
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
  // Blank parts are already gone, so "12, 7,,12" passes as three parts, while text with no id at
  // all is refused. Nine digits at most keep every id an exact number.
  if (!ids.length || !ids.every((t) => /^\d{1,9}$/.test(t))) throw new UserError('参数有误：院校')
  // Duplicates go before the limit is checked, so "1,1,2,3,4" counts as four schools. The set
  // keeps first-seen order, which becomes the order of the columns.
  const unique = [...new Set(ids.map(Number))]
  if (unique.length > MAX_COMPARED) throw new UserError('最多同时对比四所学校')
  return unique
}

export interface PkQuery {
  ids: number[]
  provinceId: number
  year: number
  keleiid: number
  batchId: number
}

/**
 * Only a missing rate becomes the placeholder; a rate of 0 is shown as "0%".
 */
const rate = (v: number | null) => (v === null || v === undefined ? NONE : `${Number(v)}%`)

/** One column per known school, in the order asked for. */
export async function compareSchools(
  services: Services,
  db: Kysely<Database>,
  q: PkQuery,
): Promise<PkSchool[]> {
  const province = requireProvince(q.provinceId)
  const kelei = requireKelei(q.keleiid)
  const { byId } = await schoolCatalog(services)
  // Unknown ids are left out silently, so the answer can have fewer columns than ids asked for.
  const schools = q.ids.flatMap((id) => byId.get(id) ?? [])
  // Leaving here also keeps an empty list out of the `in` conditions below.
  if (!schools.length) return []
  const ids = schools.map((s) => s.id)
  const units = await db
    .selectFrom('admission_group')
    .select(['school_id', 'plan', 'min_score', 'min_rank', 'source'])
    .where('province_id', '=', province.id)
    .where('kelei', '=', kelei)
    .where('year', '=', q.year)
    .where('batch_id', '=', q.batchId)
    .where('school_id', 'in', ids)
    .execute()
  const stats = await db
    .selectFrom('school_stats')
    .select(['school_id', 'source'])
    .where('school_id', 'in', ids)
    .execute()
  const statsSource = new Map(stats.map((r) => [r.school_id, rowSource(r.source)]))

  const out: PkSchool[] = []
  for (const s of schools) {
    const own = units.filter((u) => u.school_id === s.id)
    // A school can have several groups in one batch: plans of 30 and 45 add up to 75. No rows give
    // 0, which is shown as the placeholder.
    const plan = own.reduce((n, u) => n + Number(u.plan), 0)
    // Keeps the whole row rather than just the score, so the rank shown comes from the same group
    // as the lowest score.
    const lowest = own.reduce<(typeof own)[number] | null>(
      (lo, u) => (!lo || u.min_score < lo.min_score ? u : lo),
      null,
    )
    // Holds the names of this column's fields that carry demo figures. One demo group is enough to
    // mark both the plan total and the score, as either may rest on it.
    const demo: string[] = []
    if (own.some((u) => rowSource(u.source) === 'demo')) demo.push('zsplannum', 'score')
    if (statsSource.get(s.id) === 'demo') demo.push('jyl', 'sxl', 'cgl')
    const place = await ruankePlace(services, db, s.id)
    out.push({
      schoolID: s.id,
      img: schoolLogo({ id: s.id }),
      schoolName: s.name,
      zsplannum: plan > 0 ? plan : NONE,
      score: lowest ? scoreRankText(lowest.min_score, lowest.min_rank) : NONE,
      provinceName: s.provinceName,
      zdmj: NONE,
      createdate: NONE,
      ruanke_rank: place ? `${place.rank}（${place.year}）` : NONE,
      cvn_rank: NONE,
      nvbl: NONE,
      jyl: rate(s.jyl),
      sxl: rate(s.sxl),
      cgl: rate(s.cgl),
      yxts: ownershipText(s.ownership),
      bxType: s.level,
      jybzs: yesNo(s.jybzs),
      qjjh: yesNo(s.qjjh),
      F985: yesNo(s.f985),
      F211: yesNo(s.f211),
      syl: yesNo(s.syl),
      ssd: NONE,
      bsd: NONE,
      nation_feature: NONE,
      province_feature: NONE,
      is_important: NONE,
      is_syl: NONE,
      demo,
    })
  }
  return out
}

export const compareOps = [
  defineOp(operations.getschoollist, {
    session: 'none',
    handler: (_q, ctx) => pickList(ctx.services),
  }),
  defineOp(operations.getschoolpktj, {
    session: 'none',
    handler: (_q, ctx) => ctx.services.snapshots.memo('schooldata|contexts', contexts),
  }),
  defineOp(operations.getschoolpklist, {
    session: 'none',
    handler: (q, ctx) =>
      compareSchools(ctx.services, ctx.db, {
        ids: comparedIds(q.schoolidstr),
        provinceId: q.provinceid,
        year: q.year,
        keleiid: q.keleiid,
        batchId: q.batchid,
      }),
  }),
]
