import type { Kysely } from 'kysely'
import {
  operations,
  type MajorScoreCond,
  type MajorScoreRow,
  type SchoolScoreCond,
  type SchoolScoreRow,
  type SimilarSchoolRow,
} from '@lumeno/contract'
import type { Database } from '../../db/schema.js'
import { applicationScheme, keleiId, PROVINCES, type Province } from '../../domain/provinces.js'
import { meetsRequirement, parseRequirement, subjectMask } from '../../engine/subjects.js'
import { schoolCatalog } from '../schoolCatalog.js'
import { knownSchool } from '../schoolFollow.js'
import type { Services } from '../../services.js'
import {
  admissionType,
  heldConditions,
  majorRequirements,
  rowSource,
  scoreRankText,
} from '../score/schoolLines.js'
import { defineOp, type UserRow } from '../op.js'
import { batchNames } from '../planning/batches.js'
import { majorHtml } from '../planning/display.js'
import {
  batchOrder,
  batchScope,
  requireKelei,
  requireProvince,
  requirementShown,
  scopeConditions,
} from './common.js'

/**
 * A school's admission scores in a province: the lowest score and rank of each of its units
 * (groups, or the school itself) by year, category and batch, and of each of its majors. They
 * are read from the same tables as the simulated application's history (`admission_group`,
 * `admission_major`), so both show the same figures for the same unit.
 */

export const MAJOR_PAGE_SIZE = 20
/** Schools of similar score listed beside a school's own scores. */
const SIMILAR_COUNT = 10

const provinceOrder = (id: string) => PROVINCES.findIndex((p) => p.id === id)

/** The provinces where the school has rows in a table, in the province table's order. */
async function provincesWith(
  db: Kysely<Database>,
  table: 'admission_group' | 'admission_major',
  schoolId: number,
): Promise<Province[]> {
  const rows = await db
    .selectFrom(table)
    .select('province_id')
    .distinct()
    .where('school_id', '=', schoolId)
    .execute()
  return rows
    .map((r) => PROVINCES.find((p) => p.id === r.province_id))
    .filter((p): p is Province => p !== undefined)
    .sort((a, b) => provinceOrder(a.id) - provinceOrder(b.id))
}

/** The years and categories of a school's unit scores in a province, newest first. */
export async function schoolScoreConditions(
  db: Kysely<Database>,
  schoolId: number,
  province: Province,
): Promise<SchoolScoreCond[]> {
  const held = await heldConditions(db, 'admission_group', province, schoolId)
  return held.map((c) => ({
    year: c.year,
    keleiID: keleiId(c.local_type_name) ?? 0,
    kelei: c.local_type_name,
  }))
}

export interface ScoreScope {
  province: Province
  kelei: string
  year: number
}

/** The batch names of a scope and its batch ids in admission order. */
async function batchesOfScope(db: Kysely<Database>, s: ScoreScope) {
  const names = await batchNames(db, s.province.id, s.province.name, s.kelei, s.year)
  return { names, order: [...names.keys()] }
}

/**
 * Each unit's lowest score of a school in a scope, in admission order of the batches and best
 * first within a batch; with the batch of the first row and that batch's lowest score.
 */
export async function schoolScoreRows(
  db: Kysely<Database>,
  schoolId: number,
  s: ScoreScope,
): Promise<{ rows: SchoolScoreRow[]; base: { batchId: number; score: number } | null }> {
  const scheme = applicationScheme(s.province.name)
  const units = await db
    .selectFrom('admission_group')
    .select(['batch_id', 'group_code', 'unit_key', 'req_text', 'min_score', 'min_rank', 'source'])
    .where('province_id', '=', s.province.id)
    .where('kelei', '=', s.kelei)
    .where('year', '=', s.year)
    .where('school_id', '=', schoolId)
    .execute()
  const { names, order } = await batchesOfScope(db, s)
  units.sort(
    (a, b) =>
      batchOrder(order, a.batch_id) - batchOrder(order, b.batch_id) ||
      b.min_score - a.min_score ||
      a.group_code.localeCompare(b.group_code),
  )
  const rows = units.map((u): SchoolScoreRow => ({
    batch: names.get(u.batch_id) ?? '',
    type: admissionType(u.unit_key, u.req_text),
    zyz: scheme === 'a' ? u.group_code : '',
    xuanke: scheme === 'a' ? requirementShown(u.req_text) : '',
    score: scoreRankText(u.min_score, u.min_rank),
    source: rowSource(u.source),
  }))
  if (!units.length) return { rows, base: null }
  const batchId = units[0].batch_id
  const score = Math.min(...units.filter((u) => u.batch_id === batchId).map((u) => Number(u.min_score)))
  return { rows, base: { batchId, score } }
}

/**
 * Each school's lowest cut-off in one batch of a scope, with the admission type and source of
 * that unit; kept with the data version (a batch holds up to a few thousand units).
 */
interface BatchLowest {
  ids: Int32Array
  scores: Float64Array
  types: string[]
  sources: string[]
}

function batchLowest(services: Services, s: ScoreScope, batchId: number): Promise<BatchLowest> {
  return services.snapshots.memo(
    `batch-lowest|${s.province.id}|${s.kelei}|${s.year}|${batchId}`,
    async (db) => {
      const rows = await db
        .selectFrom('admission_group')
        .select(['school_id', 'unit_key', 'req_text', 'min_score', 'source'])
        .where('province_id', '=', s.province.id)
        .where('kelei', '=', s.kelei)
        .where('year', '=', s.year)
        .where('batch_id', '=', batchId)
        .orderBy('school_id')
        .orderBy('min_score')
        .orderBy('unit_key')
        .execute()
      const ids: number[] = []
      const scores: number[] = []
      const types: string[] = []
      const sources: string[] = []
      for (const r of rows) {
        // rows come by school, lowest first: the first row of a school is its lowest unit
        if (ids[ids.length - 1] === r.school_id) continue
        ids.push(r.school_id)
        scores.push(Number(r.min_score))
        types.push(admissionType(r.unit_key, r.req_text))
        sources.push(r.source === 'real' ? 'real' : 'demo')
      }
      return { ids: Int32Array.from(ids), scores: Float64Array.from(scores), types, sources }
    },
  )
}

/** The schools whose lowest score in the same batch lies nearest to the school's, best first. */
export async function similarSchools(
  services: Services,
  db: Kysely<Database>,
  schoolId: number,
  s: ScoreScope,
  base: { batchId: number; score: number },
): Promise<SimilarSchoolRow[]> {
  const lowest = await batchLowest(services, s, base.batchId)
  const { byId } = await schoolCatalog(services)
  const near: number[] = []
  for (let i = 0; i < lowest.ids.length; i++) {
    if (lowest.ids[i] !== schoolId && byId.has(lowest.ids[i])) near.push(i)
  }
  const distance = (i: number) => Math.abs(lowest.scores[i] - base.score)
  const { names } = await batchesOfScope(db, s)
  const batch = names.get(base.batchId) ?? ''
  return near
    .sort((a, b) => distance(a) - distance(b) || lowest.ids[a] - lowest.ids[b])
    .slice(0, SIMILAR_COUNT)
    .sort((a, b) => lowest.scores[b] - lowest.scores[a] || lowest.ids[a] - lowest.ids[b])
    .map((i) => ({
      schoolID: lowest.ids[i],
      schoolname: byId.get(lowest.ids[i])!.name,
      type: lowest.types[i],
      batch,
      score: lowest.scores[i],
      source: rowSource(lowest.sources[i]),
    }))
}

/** The years, categories and batches of a school's major scores in a province, newest first. */
export async function majorScoreConditions(
  db: Kysely<Database>,
  schoolId: number,
  province: Province,
): Promise<MajorScoreCond[]> {
  return (await scopeConditions(db, 'admission_major', schoolId, province)).map((c) => ({
    year: c.year,
    keleiID: keleiId(c.kelei) ?? 0,
    kelei: c.kelei,
    batchid: c.batchId,
    batch: c.batchName,
  }))
}

export interface MajorScoreQuery extends ScoreScope {
  batchId: number
  page: number
  /** Narrow to the majors these subjects may apply for (a mask; null: no narrowing). */
  subjects: number | null
}

/** One page of a school's major scores in a scope, best first. */
export async function majorScoreRows(
  db: Kysely<Database>,
  schoolId: number,
  q: MajorScoreQuery,
): Promise<MajorScoreRow[]> {
  const scheme = applicationScheme(q.province.name)
  const majors = await db
    .selectFrom('admission_major')
    .select(['name', 'group_code', 'unit_key', 'min_score', 'min_rank', 'avg_score', 'source'])
    .where('province_id', '=', q.province.id)
    .where('kelei', '=', q.kelei)
    .where('year', '=', q.year)
    .where('batch_id', '=', q.batchId)
    .where('school_id', '=', schoolId)
    .execute()
  if (!majors.length) return []
  const requirement = await majorRequirements(db, q.province, schoolId, q.year, q.kelei)
  const printed = (m: (typeof majors)[number]): string => requirement({ ...m, batch_id: q.batchId })
  const open = (m: (typeof majors)[number]): boolean => {
    if (q.subjects === null || scheme === 'c') return true
    const text = printed(m)
    const parsed = text === '' ? null : parseRequirement(text)
    // a requirement that is not known or cannot be read narrows nothing
    return parsed === null || meetsRequirement(q.subjects, parsed, scheme)
  }
  return majors
    .filter(open)
    .sort(
      (a, b) =>
        b.min_score - a.min_score ||
        a.min_rank - b.min_rank ||
        a.name.localeCompare(b.name) ||
        a.unit_key.localeCompare(b.unit_key),
    )
    .slice((q.page - 1) * MAJOR_PAGE_SIZE, q.page * MAJOR_PAGE_SIZE)
    .map((m) => {
      const text = printed(m)
      return {
        zynamenew: majorHtml({ name: m.name, note: '' }),
        xuanke: scheme === 'c' ? '' : text === '' ? '--' : requirementShown(text),
        avgscore: m.avg_score === null ? '--' : Math.round(Number(m.avg_score)),
        score: scoreRankText(m.min_score, m.min_rank),
        source: rowSource(m.source),
      }
    })
}

/** The caller's subjects when the caller asked to narrow to them and has a profile. */
export function ownSubjects(type: number | undefined, user: UserRow | null): number | null {
  if (type !== 1 || !user) return null
  const mask = subjectMask(user)
  return mask === 0 ? null : mask
}

export const scoreDataOps = [
  defineOp(operations.getprovincetiaojian, {
    session: 'none',
    async handler(q, ctx) {
      await knownSchool(ctx, q.schoolid)
      const school = await provincesWith(ctx.db, 'admission_group', q.schoolid)
      const majors = await provincesWith(ctx.db, 'admission_major', q.schoolid)
      return {
        schoolprovincelist: school.map((p) => ({ provinceID: Number(p.id), provinceName: p.name })),
        zyprovincelist: majors.map((p) => ({ provinceid: Number(p.id), provinceName: p.name })),
      }
    },
  }),
  defineOp(operations.getschoolscoretiaojian, {
    session: 'none',
    async handler(q, ctx) {
      await knownSchool(ctx, q.schoolid)
      return schoolScoreConditions(ctx.db, q.schoolid, requireProvince(q.provinceID))
    },
  }),
  defineOp(operations.getscscorelist, {
    session: 'none',
    async handler(q, ctx) {
      await knownSchool(ctx, q.schoolid)
      const scope = { province: requireProvince(q.provinceid), kelei: requireKelei(q.keleiid), year: q.year }
      const { rows, base } = await schoolScoreRows(ctx.db, q.schoolid, scope)
      const similar = base ? await similarSchools(ctx.services, ctx.db, q.schoolid, scope, base) : []
      return { schoolscorelist: rows, tfschoollist: similar, year: q.year }
    },
  }),
  defineOp(operations.getzyscoretj, {
    session: 'none',
    async handler(q, ctx) {
      await knownSchool(ctx, q.schoolid)
      return majorScoreConditions(ctx.db, q.schoolid, requireProvince(q.provinceID))
    },
  }),
  defineOp(operations.getzyfslist, {
    session: 'optional',
    async handler(q, ctx) {
      await knownSchool(ctx, q.schoolid)
      return majorScoreRows(ctx.db, q.schoolid, {
        ...batchScope(q),
        page: q.page ?? 1,
        subjects: ownSubjects(q.type, ctx.user),
      })
    },
  }),
]
