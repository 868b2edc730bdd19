import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import {
  applicationScheme,
  categoriesOf,
  categoryInYear,
  maxScore,
  provinceById,
  provinceByName,
} from '../domain/provinces.js'
import type { LinkKind, Outcome } from '../engine/backtest.js'
import type { Method } from '../engine/probability.js'
import { buildSnapshot, type GroupInput, type MajorInput, type Snapshot } from '../engine/snapshot.js'
import { ESTIMATED, loadHistory, schoolInput } from '../snapshots/store.js'

/**
 * The back-test's view of the database: for a province and a target year, one snapshot per
 * category and batch as the engine would have built it before the target year's admissions —
 * the target year's real units as the plan, the real history of the years before it, the score
 * tables of those years and of the target year (published before applications open) — and each
 * unit's real cut-off rank of the target year.
 *
 * Only real rows whose rank is a published figure or read from a real score table count, as
 * outcome or as history (a rank estimated from a table that is not real judges nothing).
 * Nothing of the target year but its units and its score table reaches the snapshot. A unit is
 * linked to last year's the way a plan is linked before its cut-offs are known: by its code (and
 * in a group, the same printed subject requirement). Where the dataset linked the two years by
 * the nearness of their cut-offs (北京 renumbers its groups every year) that link is not used: the
 * unit takes last year's unit of the same code when there is one, else it has no history and
 * borrows its school's centre. Links between history years stand as the dataset has them: they
 * use nothing but those years.
 */

export interface BacktestCase {
  kelei: string
  batchId: number
  snapshot: Snapshot
  outcomes: Outcome[]
}

interface TargetRow {
  school_id: number
  group_code: string
  unit_key: string
  batch_id: number
  req: string
  major: string
  plan: number
  source: string
  min_rank: number
}

/** Years with real cut-offs of a province (any category), oldest first. */
export async function realYears(db: Kysely<Database>, province: string): Promise<number[]> {
  const provinceId = provinceByName(province)?.id
  if (!provinceId) return []
  const table = applicationScheme(province) === 'b' ? 'admission_major' : 'admission_group'
  const rows = await db
    .selectFrom(table)
    .select('year')
    .distinct()
    .where('province_id', '=', provinceId)
    .where('source', '=', 'real')
    .where('basis', '!=', ESTIMATED)
    .execute()
  return rows.map((r) => Number(r.year)).sort((a, b) => a - b)
}

/** Provinces with at least two years of real cut-offs (a target year and a year before it). */
export async function backtestProvinces(db: Kysely<Database>): Promise<string[]> {
  const rows = await db
    .selectFrom('admission_group')
    .select(['province_id', 'year'])
    .distinct()
    .where('source', '=', 'real')
    .where('basis', '!=', ESTIMATED)
    .union(
      db
        .selectFrom('admission_major')
        .select(['province_id', 'year'])
        .distinct()
        .where('source', '=', 'real')
        .where('basis', '!=', ESTIMATED),
    )
    .execute()
  const years = new Map<string, Set<number>>()
  for (const r of rows) {
    const set = years.get(r.province_id) ?? new Set<number>()
    set.add(Number(r.year))
    years.set(r.province_id, set)
  }
  const out: string[] = []
  for (const [id, set] of years) {
    const name = provinceById(id)?.name
    if (set.size >= 2 && name) out.push(name)
  }
  return out
}

const variantOf = (key: string) => /-v\d{3}/.exec(key)?.[0] ?? ''

type LinkRow = Pick<TargetRow, 'school_id' | 'group_code' | 'req' | 'major' | 'unit_key'>

/** A printed text with its width and spacing evened out: "（" and "(" or "＋" and "+" read alike. */
const printed = (text: string) => text.normalize('NFKC').replace(/\s+/g, '')

/** What a plan shows of a unit before its cut-off is known: school, requirement (groups) or major, programme variant. */
const signature = (r: LinkRow) =>
  `${r.school_id}|${printed(r.req)}|${printed(r.major)}|${variantOf(r.unit_key)}`

/**
 * The history key of each target-year row, decided as a plan is linked before its cut-offs are
 * known. Kept: the unit of last year with the same key, code and requirement (the dataset's own
 * link of a unit whose code stayed — for a single major the dataset knows it under another printed
 * name too), else the one of the same code and signature (printed requirement or major, programme
 * variant). Moved: the rest of a school's units of one signature in code order, the first left of
 * the target year with the first left of last year (北京 moved its 中外合办 groups from the first
 * codes to the last in 2025). A unit left over has no history (borrowed, a key no history has).
 */
export function linkTargetRows(
  target: readonly LinkRow[],
  previous: readonly LinkRow[],
): { key: string; kind: LinkKind }[] {
  const taken = new Set<LinkRow>()
  const byKey = new Map(previous.map((p) => [p.unit_key, p]))
  const left = new Map<string, LinkRow[]>()
  for (const p of [...previous].sort((a, b) => a.group_code.localeCompare(b.group_code))) {
    const list = left.get(signature(p)) ?? []
    list.push(p)
    left.set(signature(p), list)
  }
  const out: ({ key: string; kind: LinkKind } | undefined)[] = target.map(() => undefined)
  const link = (i: number, p: LinkRow, kind: LinkKind) => {
    taken.add(p)
    out[i] = { key: p.unit_key, kind }
  }
  target.forEach((r, i) => {
    const own = byKey.get(r.unit_key)
    if (own && own.group_code === r.group_code && printed(own.req) === printed(r.req)) link(i, own, 'kept')
  })
  target.forEach((r, i) => {
    if (out[i]) return
    const same = left.get(signature(r))?.find((p) => !taken.has(p) && p.group_code === r.group_code)
    if (same) link(i, same, 'kept')
  })
  const order = target
    .map((_, i) => i)
    .sort((a, b) => target[a].group_code.localeCompare(target[b].group_code))
  for (const i of order) {
    if (out[i]) continue
    const next = left.get(signature(target[i]))?.find((p) => !taken.has(p))
    if (next) link(i, next, 'moved')
    else out[i] = { key: `${target[i].unit_key}\u0000new`, kind: 'borrowed' }
  }
  return out as { key: string; kind: LinkKind }[]
}

async function targetRows(
  db: Kysely<Database>,
  scheme: 'a' | 'b' | 'c',
  provinceId: string,
  kelei: string,
  year: number,
): Promise<TargetRow[]> {
  if (scheme === 'b') {
    const rows = await db
      .selectFrom('admission_major')
      .select([
        'school_id',
        'group_code',
        'unit_key',
        'batch_id',
        'name',
        'major_id',
        'plan',
        'source',
        'min_rank',
      ])
      .where('province_id', '=', provinceId)
      .where('kelei', '=', kelei)
      .where('year', '=', year)
      .where('source', '=', 'real')
      .where('basis', '!=', ESTIMATED)
      .execute()
    return rows.map((r) => ({
      school_id: Number(r.school_id),
      group_code: r.group_code,
      unit_key: r.unit_key,
      batch_id: Number(r.batch_id),
      req: '',
      major: `${r.major_id ?? ''}|${r.name}`,
      plan: Number(r.plan),
      source: r.source,
      min_rank: Number(r.min_rank),
    }))
  }
  const rows = await db
    .selectFrom('admission_group')
    .select(['school_id', 'group_code', 'unit_key', 'batch_id', 'req_text', 'plan', 'source', 'min_rank'])
    .where('province_id', '=', provinceId)
    .where('kelei', '=', kelei)
    .where('year', '=', year)
    .where('source', '=', 'real')
    .where('basis', '!=', ESTIMATED)
    .execute()
  return rows.map((r) => ({
    school_id: Number(r.school_id),
    group_code: r.group_code,
    unit_key: r.unit_key,
    batch_id: Number(r.batch_id),
    req: r.req_text,
    major: '',
    plan: Number(r.plan),
    source: r.source,
    min_rank: Number(r.min_rank),
  }))
}

/** The back-test cases of a province and target year (empty when the year has no real cut-offs). */
export async function backtestCases(
  db: Kysely<Database>,
  province: string,
  year: number,
  method?: Method,
): Promise<BacktestCase[]> {
  const p = provinceByName(province)
  if (!p) throw new Error(`unknown province: ${province}`)
  const scheme = applicationScheme(province)
  const out: BacktestCase[] = []
  for (const kelei of categoriesOf(province, year)) {
    const rows = await targetRows(db, scheme, p.id, kelei, year)
    if (rows.length === 0) continue
    const history = await loadHistory(db, {
      provinceId: p.id,
      province,
      kelei,
      planYear: year,
      groups: scheme !== 'b',
      majors: true,
      realOnly: true,
    })
    const last = history.historyYears[0]
    const lastKelei = last === undefined ? undefined : categoryInYear(province, kelei, last)
    const previous =
      last === undefined || !lastKelei ? [] : await targetRows(db, scheme, p.id, lastKelei, last)
    const links = linkTargetRows(rows, previous)

    const schoolIds = [...new Set(rows.map((r) => r.school_id))]
    const schools = await db.selectFrom('school').selectAll().where('id', 'in', schoolIds).execute()
    for (const batchId of [...new Set(rows.map((r) => r.batch_id))].sort((a, b) => a - b)) {
      const groups: GroupInput[] = []
      const majors: MajorInput[] = []
      const outcomes: Outcome[] = []
      const groupOfSchool = new Map<number, GroupInput>()
      rows.forEach((r, i) => {
        if (r.batch_id !== batchId) return
        const link = links[i]
        const intake = r.source === 'real' ? r.plan : 0
        if (scheme === 'b') {
          let g = groupOfSchool.get(r.school_id)
          if (!g) {
            g = {
              id: groupOfSchool.size + 1,
              schoolId: r.school_id,
              scheme,
              code: r.group_code,
              name: '',
              unitKey: `${r.school_id}-${r.group_code}\u0000school`,
              subjectsAll: 0,
              subjectsAny: 0,
              intake: 0,
              intakeReal: true,
            }
            groupOfSchool.set(r.school_id, g)
            groups.push(g)
          }
          g.intake += intake
          const id = i + 1
          majors.push({
            id,
            groupId: g.id,
            majorId: null,
            name: r.major,
            note: '',
            unitKey: link.key,
            intake,
            intakeReal: intake > 0,
            fee: null,
            years: '4',
            subjectsAll: 0,
            subjectsAny: 0,
            sort: id,
          })
          outcomes.push({ unitId: id, rank: r.min_rank, kind: link.kind })
        } else {
          const id = i + 1
          groups.push({
            id,
            schoolId: r.school_id,
            scheme,
            code: r.group_code,
            name: `${r.group_code}专业组`,
            unitKey: link.key,
            subjectsAll: 0,
            subjectsAny: 0,
            intake,
            intakeReal: intake > 0,
          })
          outcomes.push({ unitId: id, rank: r.min_rank, kind: link.kind })
        }
      })
      const snapshot = buildSnapshot({
        provinceId: p.id,
        kelei,
        batchId,
        scheme,
        planYear: year,
        maxScore: maxScore(province),
        schools: schools.map(schoolInput),
        groups,
        majors,
        groupHistory: history.groupHistory,
        majorHistory: history.majorHistory,
        segments: history.segments,
        classOfMajor: new Map(),
        method,
      })
      out.push({ kelei, batchId, snapshot, outcomes })
    }
  }
  return out
}
