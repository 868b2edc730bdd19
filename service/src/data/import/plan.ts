/*
 * Turns plan CSV text into stored groups and majors, first working out entirely in memory what the
 * file asks for and then touching only what differs. Parsed rows gather into scopes, and each
 * scope is rendered as plain row arrays twice, once from the file and once from the database, so
 * that the two can be compared. Scopes that differ go through one shared transaction, which
 * matches old rows to new ones by unit key, then removes what was not matched and finally bumps
 * the data version. The row arrays are positional, so the functions that build and read them must
 * agree on column order.
 */
import type { Transaction } from 'kysely'
import type { Db } from '../../db/connect.js'
import type { Database } from '../../db/schema.js'
import { applicationScheme, categoriesOf, type Province } from '../../domain/provinces.js'
import { sameRequirement, type Requirement } from '../../engine/subjects.js'
import { ImportError, parseCsv, withHeader } from './csv.js'
import {
  batchId,
  checkWidth,
  groupCode,
  kelei,
  majorResolver,
  optionalWhole,
  province,
  requirement,
  sameRows,
  schoolResolver,
  tagOf,
  wholeNumber,
  year,
} from './fields.js'
import { deriveUpdatesIn } from '../../content/updates.js'
import { bumpDataVersion, type ImportKind, type ImportSummary, type Progress } from './kind.js'

/**
 * `plan`: the enrollment plan of a season — one row per major, grouped into the school's groups
 * (院校专业组; in scheme b the school's set of single-major units, in scheme c the school). Each
 * (province, year, category, batch) of the file replaces the plan held for it. Units that stay
 * keep their ids, so application lists that hold them stay valid; entries of application lists
 * whose unit is no longer in the plan are removed (the summary says how many).
 */

export const PLAN_HEADER = [
  'province',
  'year',
  'kelei',
  'batch_id',
  'school',
  'group_code',
  'group_name',
  'major',
  'note',
  'intake',
  'fee',
  'years',
  'req_text',
] as const

/**
 * One major row of the file. `unitKey` is its identity across imports; `majorId` is null when the
 * name resolved to no catalog major, and the key is then built from the name.
 */
interface MajorIn {
  majorId: number | null
  name: string
  note: string
  unitKey: string
  intake: number
  fee: number | null
  years: string
  req: Requirement
  reqText: string
}

/**
 * A group collected from one or more rows. Its name and requirement come from the first row that
 * mentions it; names given on later rows are not looked at.
 */
interface GroupIn {
  schoolId: number
  code: string
  name: string
  unitKey: string
  req: Requirement
  reqText: string
  majors: MajorIn[]
}

/**
 * The unit of replacement: comparison, writing and the summary lines all work scope by scope.
 * `groups` is keyed by the same string as each group's `unitKey`.
 */
interface Scope {
  province: Province
  year: number
  kelei: string
  batchId: number
  scheme: 'a' | 'b' | 'c'
  groups: Map<string, GroupIn>
}

/**
 * Checks rows in file order and throws at the first bad one, so nothing is returned from a partly
 * valid file. Both resolvers are awaited up front because the `forEach` callback is synchronous
 * and could not wait for a query per row.
 */
async function parse(db: Db, text: string, progress: Progress): Promise<Scope[]> {
  const records = withHeader(parseCsv(text), PLAN_HEADER)
  const school = await schoolResolver(db.kysely)
  const major = await majorResolver(db.kysely)
  const scopes = new Map<string, Scope>()
  records.forEach((rec, i) => {
    checkWidth(rec, PLAN_HEADER)
    const [
      pText,
      yText,
      kText,
      bText,
      sText,
      cText,
      gName,
      mText,
      noteText,
      intakeText,
      feeText,
      yearsText,
      reqText,
    ] = rec.fields
    const line = rec.line
    const p = province(pText, line)
    const y = year(yText, line)
    const k = kelei(kText, p, y, line)
    const b = batchId(bText, line)
    const s = school(sText, line)
    const code = groupCode(cText, line)
    const m = major(mText, s.level, line)
    const note = noteText.trim()
    if (m.name.length > 80 || note.length > 60) throw new ImportError(line, '专业名称或备注过长')
    const intake = wholeNumber(intakeText, '计划数', line, 100_000)
    if (intake < 1) throw new ImportError(line, '计划数须至少为 1')
    const fee = optionalWhole(feeText, '学费', line, 1_000_000)
    const years = yearsText.trim()
    if (!/^\d{1,2}(-\d{1,2})?$/.test(years))
      throw new ImportError(line, `学制须为年数，如 4 或 4-5，实为“${yearsText}”`)
    // Years whose categories include 理科 carry no subject requirement: masks become 0 and the text
    // empty, whatever the column says. In other years a blank cell counts as 不限.
    const oldExam = categoriesOf(p.name, y).includes('理科')
    const printed = reqText.trim()
    const req = oldExam ? { all: 0, any: 0 } : requirement(printed || '不限', k, line)
    const key = `${p.id}|${y}|${k}|${b}`
    let scope = scopes.get(key)
    if (!scope) {
      scope = {
        province: p,
        year: y,
        kelei: k,
        batchId: b,
        scheme: applicationScheme(p.name),
        groups: new Map(),
      }
      scopes.set(key, scope)
    }
    // School and code together identify a group within its scope, so rows of one group need not be
    // adjacent in the file.
    const groupKey = `${s.id}-${code}`
    let g = scope.groups.get(groupKey)
    if (!g) {
      const name = gName.trim() || (scope.scheme === 'a' ? `${code}专业组` : '')
      if (name.length > 40) throw new ImportError(line, '专业组名称过长')
      g = {
        schoolId: s.id,
        code,
        name,
        unitKey: groupKey,
        req,
        reqText: oldExam ? '' : printed || '不限',
        majors: [],
      }
      scope.groups.set(groupKey, g)
    } else if (scope.scheme !== 'b' && !sameRequirement(g.req, req)) {
      throw new ImportError(line, `同一专业组的选科要求须一致：${s.name} 专业组 ${code} 已是“${g.reqText}”`)
    }
    // A major may appear several times in a group, for example with different notes, so repeats
    // get a numeric suffix. In group `5-01`, three rows of major 12 become `5-01-m12`,
    // `5-01-m12.2` and `5-01-m12.3`; the old suffix is stripped first, otherwise the third would
    // grow to `.2.3`. Suffixes follow file order, so swapping repeated rows swaps which stored id
    // each one keeps.
    let unitKey = `${groupKey}-${m.id !== null ? `m${m.id}` : `x${tagOf(m.name)}`}`
    for (let n = 2; g.majors.some((x) => x.unitKey === unitKey); n++)
      unitKey = `${unitKey.replace(/\.\d+$/, '')}.${n}`
    g.majors.push({
      majorId: m.id,
      name: m.name,
      note,
      unitKey,
      intake,
      fee,
      years,
      req,
      reqText: oldExam ? '' : printed || '不限',
    })
    progress(i + 1, records.length, '检查')
  })
  if (!scopes.size) throw new ImportError(0, '文件中没有数据行')
  return [...scopes.values()]
}

/**
 * Builds the group's columns in the order `held` reads them; `writeScope` also picks positions 9
 * to 12 by index, so inserting a column means changing all three. Scheme b stores an empty
 * requirement here since its majors carry their own. Intake is the sum over the majors: 30 and 45
 * give 75.
 */
function groupRow(s: Scope, g: GroupIn): unknown[] {
  const single = s.scheme === 'b'
  return [
    s.province.id,
    s.kelei,
    s.batchId,
    g.schoolId,
    s.year,
    s.scheme,
    g.code,
    g.name,
    g.unitKey,
    single ? 0 : g.req.all,
    single ? 0 : g.req.any,
    single ? '' : g.reqText,
    g.majors.reduce((n, m) => n + m.intake, 0),
    'real',
  ]
}

/**
 * Same order as the major columns in `held`, minus the leading group key, which `wanted` puts in
 * front. `sort` starts at 1 and records file order, so reordering majors alone counts as a change.
 */
function majorRow(s: Scope, m: MajorIn, sort: number): unknown[] {
  return [
    m.majorId,
    m.name,
    m.note,
    m.unitKey,
    m.intake,
    m.fee,
    m.years,
    m.req.all,
    m.req.any,
    m.reqText,
    sort,
  ]
}

/** The plan held for a scope, in the shape the file gives. */
async function held(db: Db, s: Scope): Promise<{ groups: unknown[][]; majors: unknown[][] }> {
  const groups = await db.kysely
    .selectFrom('plan_group')
    .selectAll()
    .where('province_id', '=', s.province.id)
    .where('year', '=', s.year)
    .where('kelei', '=', s.kelei)
    .where('batch_id', '=', s.batchId)
    .execute()
  // Skipped when the scope holds no groups, since an empty `in` list is not valid SQL in many
  // databases.
  const majors = groups.length
    ? await db.kysely
        .selectFrom('plan_major as m')
        .innerJoin('plan_group as g', 'g.id', 'm.group_id')
        .select([
          'g.unit_key as group_key',
          'm.major_id',
          'm.name',
          'm.note',
          'm.unit_key',
          'm.intake',
          'm.fee',
          'm.years',
        ])
        .select(['m.subjects_all', 'm.subjects_any', 'm.req_text', 'm.sort'])
        .where(
          'm.group_id',
          'in',
          groups.map((g) => g.id),
        )
        .execute()
    : []
  // Database ids are left out on purpose of the comparison: the file has none, so majors are tied
  // to their group by its unit key instead.
  return {
    groups: groups.map((g) => [
      g.province_id,
      g.kelei,
      g.batch_id,
      g.school_id,
      g.year,
      g.scheme,
      g.group_code,
      g.name,
      g.unit_key,
      g.subjects_all,
      g.subjects_any,
      g.req_text,
      g.intake,
      g.source,
    ]),
    majors: majors.map((m) => [
      m.group_key,
      m.major_id,
      m.name,
      m.note,
      m.unit_key,
      m.intake,
      m.fee,
      m.years,
      m.subjects_all,
      m.subjects_any,
      m.req_text,
      m.sort,
    ]),
  }
}

function wanted(s: Scope): { groups: unknown[][]; majors: unknown[][] } {
  const groups = [...s.groups.values()]
  return {
    groups: groups.map((g) => groupRow(s, g)),
    majors: groups.flatMap((g) => g.majors.map((m, i) => [g.unitKey, ...majorRow(s, m, i + 1)])),
  }
}

/** Writes one scope, keeping the ids of groups and majors that stay; answers the list entries removed. */
async function writeScope(trx: Transaction<Database>, s: Scope): Promise<number> {
  const old = await trx
    .selectFrom('plan_group')
    .select(['id', 'unit_key'])
    .where('province_id', '=', s.province.id)
    .where('year', '=', s.year)
    .where('kelei', '=', s.kelei)
    .where('batch_id', '=', s.batchId)
    .execute()
  // Ids become numbers here and below, so that set lookups compare like with like.
  const oldGroup = new Map(old.map((g) => [g.unit_key, Number(g.id)]))
  const oldMajors = old.length
    ? await trx
        .selectFrom('plan_major')
        .select(['id', 'group_id', 'unit_key'])
        .where(
          'group_id',
          'in',
          old.map((g) => g.id),
        )
        .execute()
    : []
  const oldMajor = new Map(oldMajors.map((m) => [`${m.group_id}|${m.unit_key}`, Number(m.id)]))
  // The maximum of an empty table is null, which falls back to 0 and makes the first id 1. Reading
  // through `trx` lets a later scope see ids that an earlier one inserted.
  const maxOf = async (t: 'plan_group' | 'plan_major') =>
    Number(
      (
        await trx
          .selectFrom(t)
          .select((eb) => eb.fn.max('id').as('m'))
          .executeTakeFirst()
      )?.m ?? 0,
    )
  let nextGroup = (await maxOf('plan_group')) + 1
  let nextMajor = (await maxOf('plan_major')) + 1

  const keptGroups = new Set<number>()
  const keptMajors = new Set<number>()
  for (const g of s.groups.values()) {
    const row = groupRow(s, g)
    const values = {
      province_id: s.province.id,
      kelei: s.kelei,
      batch_id: s.batchId,
      school_id: g.schoolId,
      year: s.year,
      scheme: s.scheme,
      group_code: g.code,
      name: g.name,
      unit_key: g.unitKey,
      subjects_all: row[9] as number,
      subjects_any: row[10] as number,
      req_text: row[11] as string,
      intake: row[12] as number,
      source: 'real',
    }
    // A known unit key updates the row in place and keeps its id; otherwise the next free id is
    // taken and remembered in `gid` for the majors below.
    let gid = oldGroup.get(g.unitKey)
    if (gid !== undefined) await trx.updateTable('plan_group').set(values).where('id', '=', gid).execute()
    else
      await trx
        .insertInto('plan_group')
        .values({ id: (gid = nextGroup++), ...values })
        .execute()
    keptGroups.add(gid)
    for (let i = 0; i < g.majors.length; i++) {
      const m = g.majors[i]
      const mv = {
        group_id: gid,
        major_id: m.majorId,
        name: m.name,
        note: m.note,
        unit_key: m.unitKey,
        intake: m.intake,
        fee: m.fee,
        years: m.years,
        subjects_all: m.req.all,
        subjects_any: m.req.any,
        req_text: m.reqText,
        sort: i + 1,
      }
      // The lookup includes the group id, so a newly inserted group finds no old majors and has
      // all of them inserted.
      let mid = oldMajor.get(`${gid}|${m.unitKey}`)
      if (mid !== undefined) await trx.updateTable('plan_major').set(mv).where('id', '=', mid).execute()
      else
        await trx
          .insertInto('plan_major')
          .values({ id: (mid = nextMajor++), ...mv })
          .execute()
      keptMajors.add(mid)
    }
  }
  const goneGroups = old.map((g) => Number(g.id)).filter((id) => !keptGroups.has(id))
  // Majors of a vanished group land here too, because the loop above never visited them.
  const goneMajors = oldMajors.map((m) => Number(m.id)).filter((id) => !keptMajors.has(id))
  let removed = 0
  if (goneGroups.length || goneMajors.length) {
    // list entries of units that left the plan, and majors chosen into groups that lost them
    const entries = await trx
      .selectFrom('zyb_entry')
      .select(['user_id', 'province_id', 'kelei', 'batch_id', 'num'])
      .where((eb) =>
        eb.or([
          ...(goneGroups.length ? [eb('group_id', 'in', goneGroups)] : []),
          ...(goneMajors.length ? [eb('plan_major_id', 'in', goneMajors)] : []),
        ]),
      )
      .execute()
    // The five columns identify an entry; its `zyb_major` rows go before the entry itself.
    for (const e of entries) {
      for (const t of ['zyb_major', 'zyb_entry'] as const) {
        await trx
          .deleteFrom(t)
          .where('user_id', '=', e.user_id)
          .where('province_id', '=', e.province_id)
          .where('kelei', '=', e.kelei)
          .where('batch_id', '=', e.batch_id)
          .where('num', '=', e.num)
          .execute()
      }
    }
    removed = entries.length
    // Clears chosen majors that still point at a vanished major, then the majors, then the groups,
    // so that no row is deleted while others refer to it. Only whole entries count towards
    // `removed`.
    if (goneMajors.length)
      await trx.deleteFrom('zyb_major').where('plan_major_id', 'in', goneMajors).execute()
    if (goneMajors.length) await trx.deleteFrom('plan_major').where('id', 'in', goneMajors).execute()
    if (goneGroups.length) await trx.deleteFrom('plan_group').where('id', 'in', goneGroups).execute()
  }
  return removed
}

export async function importPlans(
  db: Db,
  text: string,
  progress: Progress = () => {},
): Promise<ImportSummary> {
  const scopes = await parse(db, text, progress)
  const changed: Scope[] = []
  // Comparison happens before the transaction opens, so an unchanged file causes no writes.
  for (const s of scopes) {
    const have = await held(db, s)
    const want = wanted(s)
    if (!sameRows(have.groups, want.groups) || !sameRows(have.majors, want.majors)) changed.push(s)
  }
  const lines = scopes.map((s) => {
    const majors = [...s.groups.values()].reduce((n, g) => n + g.majors.length, 0)
    return `${s.province.name} ${s.year} ${s.kelei} 批次 ${s.batchId}：${s.groups.size} 个专业组/院校，${majors} 个专业${changed.includes(s) ? '' : '（与库中相同，未改动）'}`
  })
  // Returning here also leaves the data version alone, so caches built from it stay valid.
  if (!changed.length) return { lines, changed: false }
  let removed = 0
  let done = 0
  // A failure in any scope rolls back all of them, together with the version bump and the derived
  // updates.
  await db.kysely.transaction().execute(async (trx) => {
    for (const s of changed) {
      removed += await writeScope(trx, s)
      progress(++done, changed.length, '写入')
    }
    await bumpDataVersion(trx)
    // The home page's updates announce the new data at once, with the import's time.
    await deriveUpdatesIn(trx, Date.now())
  })
  if (removed) lines.push(`${removed} 条志愿表条目的院校专业组或专业已不在新计划中，已从志愿表移除`)
  return { lines, changed: true }
}

export const planImport: ImportKind = {
  description: '招生计划：专业组（或院校）及其专业、计划数、学费、学制、选科要求',
  format: 'docs/import-formats.md#plan',
  run: importPlans,
}
