import type { Kysely } from 'kysely'
import type { SchoolItem, ZyScoreCondition, ZyScoreSchool, ZyyxlistQuery } from '@lumeno/contract'
import type { Database } from '../../db/schema.js'
import { KELEI, batchesOf, keleiName, provinceById, type Kelei } from '../../domain/provinces.js'
import type { OpContext } from '../op.js'
import { schoolLogo } from '../planning/display.js'
import { PAGE_SIZE, querySchools } from '../school.js'

/**
 * The schools that offer a major (the "院校" tab of a major's page), from the school catalogs the
 * proposals use (`school_major`; every plan major of a school is in it):
 * - order 0: the schools as the school list draws them, in its standing order;
 * - order 1: the schools' score lines for the major in the student's province, year and
 *   category (`admission_major`), highest first; a school with several units of the major
 *   (groups, batches, 中外合作 programmes) is listed once, with its highest line.
 * Both 20 a page; filters: where the school is, and its level.
 */

/** The category a request names: an id (理科 1 … 历史类 2074) or the name itself. */
export function keleiOf(text: string | undefined): Kelei | undefined {
  const t = (text ?? '').trim()
  if (t === '') return undefined
  if (/^\d+$/.test(t)) return keleiName(Number(t))
  return Object.prototype.hasOwnProperty.call(KELEI, t) ? (t as Kelei) : undefined
}

const LEVEL: Record<number, string> = { 1: '本科', 2: '专科' }

function provinceCode(id: number | undefined): string | undefined {
  return id === undefined ? undefined : provinceById(id)?.id
}

/** Order 0: the school rows of the school list, narrowed to the schools that run the major, in its standing order. */
export async function schoolsOffering(
  ctx: Pick<OpContext, 'db' | 'services' | 'user'>,
  majorId: number,
  q: ZyyxlistQuery,
): Promise<SchoolItem[]> {
  if (q.provinceID !== undefined && provinceCode(q.provinceID) === undefined) return []
  const { data } = await querySchools(ctx, {
    page: q.page ?? 1,
    orderbyid: 0,
    special_id: String(majorId),
    provinceid: q.provinceID === undefined ? undefined : String(q.provinceID),
    level_id: q.cengciid === undefined ? undefined : String(q.cengciid),
  })
  return data
}

/** A school's highest line for a major in one province, year and category, with where the school is. */
interface Line {
  schoolProvince: string
  level: string
  /** The row as the "院校" tab draws it. */
  row: ZyScoreSchool
}

/** Score-line lists kept at most (the most recently asked), per data version. */
const LINES_KEPT = 200

/** The schools' lines of a major in one province, year and category, highest first, each school once. */
async function loadLines(
  db: Kysely<Database>,
  majorId: number,
  province: { id: string; name: string },
  year: number,
  kelei: Kelei,
): Promise<Line[]> {
  const lines = await db
    .selectFrom('admission_major as am')
    .innerJoin('school as s', 's.id', 'am.school_id')
    .select([
      'am.school_id',
      'am.name',
      'am.batch_id',
      'am.min_score',
      'am.min_rank',
      'am.source',
      's.name as school',
      's.province_id as school_province',
      's.level',
    ])
    .where('am.major_id', '=', majorId)
    .where('am.province_id', '=', province.id)
    .where('am.year', '=', year)
    .where('am.kelei', '=', kelei)
    .execute()
  // each school once, with its highest line (the lowest rank on a tie)
  const best = new Map<number, (typeof lines)[number]>()
  for (const l of lines) {
    const held = best.get(l.school_id)
    if (
      !held ||
      l.min_score > held.min_score ||
      (l.min_score === held.min_score && l.min_rank < held.min_rank)
    )
      best.set(l.school_id, l)
  }
  const batchName = new Map(batchesOf(province.name, year).map((b) => [b.batch_id as number, b.local_name]))
  return [...best.values()]
    .sort(
      (a, b) =>
        Number(b.min_score) - Number(a.min_score) ||
        Number(a.min_rank) - Number(b.min_rank) ||
        a.school_id - b.school_id,
    )
    .map((l) => ({
      schoolProvince: l.school_province,
      level: l.level,
      row: {
        schoolID: l.school_id,
        img: schoolLogo({ id: l.school_id }),
        schoolname: l.school,
        zyname: l.name,
        batch: batchName.get(l.batch_id) ?? '',
        score: `${l.min_score}/${l.min_rank}`,
        source: l.source === 'real' ? 'real' : 'demo',
      },
    }))
}

/**
 * The lines of a major in one province, year and category; the lists asked for most recently are
 * kept with the data version (a major's lines are read by every student of the province alike).
 */
async function linesOf(
  ctx: Pick<OpContext, 'db' | 'services'>,
  majorId: number,
  province: { id: string; name: string },
  year: number,
  kelei: Kelei,
): Promise<Line[]> {
  const kept = await ctx.services.snapshots.memo(
    'major-lines',
    async () => new Map<string, Promise<Line[]>>(),
  )
  const key = `${majorId}|${province.id}|${year}|${kelei}`
  const held = kept.get(key)
  if (held) {
    kept.delete(key)
    kept.set(key, held)
    return held
  }
  const loading = loadLines(ctx.db, majorId, province, year, kelei)
  kept.set(key, loading)
  while (kept.size > LINES_KEPT) kept.delete(kept.keys().next().value as string)
  loading.catch(() => kept.get(key) === loading && kept.delete(key))
  return loading
}

/** Order 1: the schools' score lines of the major in the student's province, year and category. */
export async function scoreLinesOffering(
  ctx: Pick<OpContext, 'db' | 'services'>,
  majorId: number,
  q: ZyyxlistQuery,
): Promise<ZyScoreSchool[]> {
  const home = provinceById(q.provinceID2 ?? 0)
  const kelei = keleiOf(q.keleidid)
  if (!home || !kelei || q.year === undefined) return []
  const where = provinceCode(q.provinceID)
  if (q.provinceID !== undefined && where === undefined) return []
  const level = q.cengciid === undefined ? undefined : LEVEL[q.cengciid]
  const lines = await linesOf(ctx, majorId, home, q.year, kelei)
  const from = ((q.page ?? 1) - 1) * PAGE_SIZE
  const out: ZyScoreSchool[] = []
  let skipped = 0
  for (const l of lines) {
    if (where !== undefined && l.schoolProvince !== where) continue
    if (level !== undefined && l.level !== level) continue
    if (skipped < from) {
      skipped++
      continue
    }
    out.push(l.row)
    if (out.length === PAGE_SIZE) break
  }
  return out
}

const KELEI_ORDER: Kelei[] = ['物理类', '历史类', '综合', '理科', '文科']

/** The years (newest first) and categories in which the major has score lines in the province. */
export async function scoreConditions(
  db: Kysely<Database>,
  majorId: number,
  provinceId: number | undefined,
): Promise<ZyScoreCondition[]> {
  const province = provinceById(provinceId ?? 0)
  if (!province) return []
  const rows = await db
    .selectFrom('admission_major')
    .select(['year', 'kelei'])
    .distinct()
    .where('major_id', '=', majorId)
    .where('province_id', '=', province.id)
    .execute()
  const order = (k: string) => {
    const i = KELEI_ORDER.indexOf(k as Kelei)
    return i < 0 ? KELEI_ORDER.length : i
  }
  return rows
    .map((r) => ({ year: Number(r.year), kelei: r.kelei }))
    .sort((a, b) => b.year - a.year || order(a.kelei) - order(b.kelei) || a.kelei.localeCompare(b.kelei))
}
