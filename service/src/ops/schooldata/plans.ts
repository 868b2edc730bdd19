/*
 * Serves a school's enrollment plans and its brochures. For plans the calls narrow step by step:
 * the provinces that hold plans, then the years, categories and batches within one province, then
 * the rows of one such choice. The rows come from planRows, shared with the score operations,
 * while the conditions come from the shared scopeConditions. Brochures are read straight from
 * their own table, first as a list and then one by id with its text.
 */
import type { Kysely } from 'kysely'
import { operations, type PlanCond } from '@lumeno/contract'
import type { Database } from '../../db/schema.js'
import { keleiId, PROVINCES, type Province } from '../../domain/provinces.js'
import { knownSchool } from '../schoolFollow.js'
import { defineOp, UserError } from '../op.js'
import { planRows } from '../score/plans.js'
import { rowSource } from '../score/schoolLines.js'
import { batchScope, requireProvince, scopeConditions } from './common.js'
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
  // Filtering PROVINCES by this set, instead of mapping the rows, gives the table's order without
  // a sort and drops ids the table does not know.
  const held = new Set(rows.map((r) => r.province_id))
  return PROVINCES.filter((p) => held.has(p.id))
}

/** The years, categories and batches of a school's plans in a province, newest first. */
export async function planConditions(
  db: Kysely<Database>,
  schoolId: number,
  province: Province,
): Promise<PlanCond[]> {
  // The order is the one scopeConditions returns. A category without an id is sent as 0 but keeps
  // its name.
  return (await scopeConditions(db, 'plan_group', schoolId, province)).map((c) => ({
    year: c.year,
    local_type_id: keleiId(c.kelei) ?? 0,
    local_type_name: c.kelei,
    batchid: c.batchId,
    local_batch_name: c.batchName,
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
      const scope = batchScope(q)
      // With an optional session ctx.user may be null. ownSubjects then gives null, as it does
      // when type is not 1 or the profile yields an empty mask, and no subjects are passed on.
      return planRows(ctx.db, scope.province, q.schoolid, scope.year, scope.kelei, {
        batchId: scope.batchId,
        subjects: ownSubjects(q.type, ctx.user),
      })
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
      // The limit applies after the ordering, so a count of 3 takes the three newest. Without a
      // count the full list is returned, and 0 gives an empty one.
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
      // The brochure is looked up by its own id alone, so a missing row is the one case to report
      // here.
      if (!row) throw new UserError('未找到该招生章程')
      return { id: row.id, title: row.title, neirong: row.content, source: rowSource(row.source) }
    },
  }),
]
