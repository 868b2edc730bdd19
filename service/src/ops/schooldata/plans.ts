import type { Kysely } from 'kysely'
import { operations, type PlanCond, type PlanRow } from '@lumeno/contract'
import type { Database } from '../../db/schema.js'
import { applicationScheme, keleiId, PROVINCES, type Province } from '../../domain/provinces.js'
import { meetsRequirement } from '../../engine/subjects.js'
import { knownSchool } from '../schoolFollow.js'
import { defineOp, UserError } from '../op.js'
import { feeText, majorHtml, yearsText } from '../planning/display.js'
import { batchScope, requireProvince, requirementShown, rowSource, scopeConditions } from './common.js'
import { ownSubjects } from './scores.js'

/** A school's enrollment plans by province (the plan tables of the proposals) and its brochures. */

/** The provinces the school has plans in, in the province table's order. */
async function planProvinces(db: Kysely<Database>, schoolId: number): Promise<Province[]> {
  const rows = await db
    .selectFrom('plan_group')
    .select('province_id')
    .distinct()
    .where('school_id', '=', schoolId)
    .execute()
  const held = new Set(rows.map((r) => r.province_id))
  return PROVINCES.filter((p) => held.has(p.id))
}

/** The years, categories and batches of a school's plans in a province, newest first. */
export async function planConditions(
  db: Kysely<Database>,
  schoolId: number,
  province: Province,
): Promise<PlanCond[]> {
  return (await scopeConditions(db, 'plan_group', schoolId, province)).map((c) => ({
    year: c.year,
    local_type_id: keleiId(c.kelei) ?? 0,
    local_type_name: c.kelei,
    batchid: c.batchId,
    local_batch_name: c.batchName,
  }))
}

export interface PlanQuery {
  province: Province
  kelei: string
  year: number
  batchId: number
  /** Only the majors these subjects may apply for (a mask; null: every major). */
  subjects: number | null
}

/** The majors of a school's plan in one province, year, category and batch, group by group. */
export async function planRows(db: Kysely<Database>, schoolId: number, q: PlanQuery): Promise<PlanRow[]> {
  const scheme = applicationScheme(q.province.name)
  const rows = await db
    .selectFrom('plan_major as m')
    .innerJoin('plan_group as g', 'g.id', 'm.group_id')
    .select([
      'm.name',
      'm.note',
      'm.req_text',
      'm.years',
      'm.fee',
      'm.intake',
      'm.subjects_all',
      'm.subjects_any',
      'g.group_code',
      'm.sort',
      'm.id',
      'g.source',
    ])
    .where('g.province_id', '=', q.province.id)
    .where('g.kelei', '=', q.kelei)
    .where('g.year', '=', q.year)
    .where('g.batch_id', '=', q.batchId)
    .where('g.school_id', '=', schoolId)
    .execute()
  return rows
    .filter(
      (r) =>
        q.subjects === null ||
        meetsRequirement(q.subjects, { all: r.subjects_all, any: r.subjects_any }, scheme),
    )
    .sort((a, b) => a.group_code.localeCompare(b.group_code) || a.sort - b.sort || a.id - b.id)
    .map((r) => ({
      zynamenew: majorHtml(r),
      sg_info2: scheme === 'c' ? '' : requirementShown(r.req_text),
      length: yearsText(r.years),
      tuition: feeText(r.fee === null ? null : Number(r.fee)),
      num: Number(r.intake),
      source: rowSource(r.source),
    }))
}

export const planDataOps = [
  defineOp(operations.getzsprovincetiaojian, {
    session: 'none',
    async handler(q, ctx) {
      await knownSchool(ctx, q.schoolid)
      const list = await planProvinces(ctx.db, q.schoolid)
      return list.map((p) => ({ province_ID: Number(p.id), provinceName: p.name }))
    },
  }),
  defineOp(operations.getzstiaojian, {
    session: 'none',
    async handler(q, ctx) {
      await knownSchool(ctx, q.schoolid)
      return planConditions(ctx.db, q.schoolid, requireProvince(q.provinceID))
    },
  }),
  defineOp(operations.getzslist, {
    session: 'optional',
    async handler(q, ctx) {
      await knownSchool(ctx, q.schoolid)
      return planRows(ctx.db, q.schoolid, { ...batchScope(q), subjects: ownSubjects(q.type, ctx.user) })
    },
  }),
  defineOp(operations.getzsjzlist, {
    session: 'none',
    async handler(q, ctx) {
      await knownSchool(ctx, q.schoolid)
      let query = ctx.db
        .selectFrom('brochure')
        .select(['id', 'title', 'source'])
        .where('school_id', '=', q.schoolid)
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
      if (q.cou !== undefined) query = query.limit(q.cou)
      const rows = await query.execute()
      return rows.map((r) => ({ id: r.id, title: r.title, source: rowSource(r.source) }))
    },
  }),
  defineOp(operations.getzsjzinfo, {
    session: 'none',
    async handler(q, ctx) {
      const row = await ctx.db
        .selectFrom('brochure')
        .select(['id', 'title', 'content', 'source'])
        .where('id', '=', q.zsjzid)
        .executeTakeFirst()
      if (!row) throw new UserError('未找到该招生章程')
      return { id: row.id, title: row.title, neirong: row.content, source: rowSource(row.source) }
    },
  }),
]
