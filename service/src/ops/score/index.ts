/*
 * Answers questions about scores, ranks, batch lines and plans in a province. Every handler turns
 * the province name or id of the query into a Province and stops with a UserError if there is
 * none. Some then query the score tables themselves, the rank look-ups go through the in-memory
 * snapshots, and the rest hand over to the line, plan and special-list functions. Several
 * operations come in pairs: one lists the conditions that hold data, the other returns the rows
 * for a chosen condition.
 */
import { operations } from '@lumeno/contract'
import {
  categoriesOf,
  keleiId,
  keleiName,
  provinceById,
  provinceByName,
  type Province,
} from '../../domain/provinces.js'
import { defineOp, UserError } from '../op.js'
import { batchLinesByYear, lineCategories } from './lines.js'
import { findRankTable, loadScoreTable } from './rank.js'
import { planRows } from './plans.js'
import {
  heldConditions,
  majorLineRows,
  rowsOfCondition,
  schoolLineCategories,
  schoolLineRows,
} from './schoolLines.js'
import { specialRows } from './special.js'

/**
 * Spaces around the name are ignored. Throwing here means callers always get a Province and need
 * no check of their own.
 */
function provinceNamed(name: string): Province {
  const p = provinceByName(name.trim())
  if (!p) throw new UserError('未知的省份')
  return p
}

/**
 * Ids arrive as text or as numbers; only text is trimmed, and a number goes to the look-up
 * unchanged.
 */
function provinceWithId(id: string | number): Province {
  const p = provinceById(typeof id === 'string' ? id.trim() : id)
  if (!p) throw new UserError('未知的省份')
  return p
}

/**
 * Score-to-rank tables (一分一段), batch lines (批次线), a school's score lines and plan in a
 * province, and the early-batch and art and sport lists.
 */
export const scoreOps = [
  defineOp(operations.getyfydyear, {
    session: 'none',
    async handler(q, ctx) {
      const p = provinceNamed(q.provinceName)
      const rows = await ctx.db
        .selectFrom('score_segment')
        .select('year')
        .distinct()
        .where('province_id', '=', p.id)
        .orderBy('year', 'desc')
        .execute()
      return rows.map((r) => ({ year: Number(r.year) }))
    },
  }),

  defineOp(operations.getyfydtiaojian, {
    session: 'none',
    async handler(q, ctx) {
      const p = provinceNamed(q.provinceName)
      const rows = await ctx.db
        .selectFrom('score_segment')
        .select('kelei')
        .distinct()
        .where('province_id', '=', p.id)
        .where('year', '=', q.year)
        .execute()
      const order: string[] = categoriesOf(p.name, q.year)
      // Known categories take their position for that year and others get order.length, so they
      // come last, sorted by name. With two known categories the positions are 0 and 1, and any
      // other gets 2.
      const rankOfName = (k: string) => (order.includes(k) ? order.indexOf(k) : order.length)
      return rows
        .map((r) => r.kelei)
        .sort((a, b) => rankOfName(a) - rankOfName(b) || a.localeCompare(b))
        .map((k) => ({ studenttype: k }))
    },
  }),

  defineOp(operations.getweicilist, {
    session: 'none',
    async handler(q, ctx) {
      const p = provinceNamed(q.provinceName)
      // Kept in memory with the data version, as getweici keeps its tables.
      const store = ctx.services.snapshots
      const kelei = q.studenttype.trim()
      // Only the categories there are: the memo's keys stay few whatever is asked.
      if (keleiId(kelei) === undefined) return []
      // The key holds the year as asked, or nothing when none was given, so a request without a
      // year has its own entry. getweici builds the same key with the same loader, so both share
      // the table found.
      const table = await store.memo(`rank-table|${p.id}|${kelei}|${q.year ?? ''}`, (db) =>
        findRankTable(db, p.id, kelei, q.year),
      )
      if (!table) return []
      // Keyed by the year and category of the table found, not by those asked for. A request
      // without a year and one naming that year therefore share one list. The prefix differs from
      // getweici's rank-rows because the stored values have different shapes.
      return store.memo(`rank-list|${p.id}|${table.year}|${table.kelei}`, async (db) => {
        const rows = await db
          .selectFrom('score_segment')
          .select(['label', 'count', 'cumulative'])
          .where('province_id', '=', p.id)
          .where('year', '=', table.year)
          .where('kelei', '=', table.kelei)
          .orderBy('score', 'desc')
          .execute()
        // A published band keeps its label ("696分以上", "140→149") as the row's score.
        return rows.map((r) => ({ score: r.label, bdrs: Number(r.count), ljrs: Number(r.cumulative) }))
      })
    },
  }),

  defineOp(operations.getweici, {
    session: 'none',
    async handler(q, ctx) {
      const p = provinceNamed(q.provinceName)
      // Tables are kept in memory with the data version, as the proposal engine keeps its data.
      const store = ctx.services.snapshots
      const kelei = q.studenttype.trim()
      // Only the categories there are: the memo's keys stay few whatever is asked.
      if (keleiId(kelei) === undefined) throw new UserError('暂无该省份的一分一段数据')
      const table = await store.memo(`rank-table|${p.id}|${kelei}|${q.year ?? ''}`, (db) =>
        findRankTable(db, p.id, kelei, q.year),
      )
      // Without a table the && passes the empty result on and nothing is loaded. Otherwise the
      // rows are loaded under the table's own year and category.
      const t =
        table &&
        (await store.memo(`rank-rows|${p.id}|${table.year}|${table.kelei}`, (db) =>
          loadScoreTable(db, p.id, table),
        ))
      // A missing table is an error here, while getweicilist answers the same case with an empty
      // list: a single rank has no empty form.
      if (!table || !t) throw new UserError('暂无该省份的一分一段数据')
      const found = t.lookup(q.score)
      // Year and category are those of the table used, so the caller can see which one answered
      // when no year was given.
      return { ljrs: found.rank, bdrs: found.count, year: table.year, studenttype: table.kelei }
    },
  }),

  defineOp(operations.getskxtiaojian, {
    session: 'none',
    async handler(q, ctx) {
      return lineCategories(ctx.db, provinceWithId(q.provinceid))
    },
  }),

  defineOp(operations.getskx, {
    session: 'none',
    async handler(q, ctx) {
      return batchLinesByYear(ctx.db, provinceNamed(q.provinceName), q.keleiId)
    },
  }),

  defineOp(operations.getschoolscoretj, {
    session: 'none',
    handler: (q, ctx) => schoolLineCategories(ctx.db, provinceWithId(q.provinceid), q.schoolid),
  }),

  defineOp(operations.getschoolscorelist, {
    session: 'none',
    async handler(q, ctx) {
      // An id without a category name is refused before the province is resolved or a query is
      // run.
      const kelei = keleiName(q.keleiid)
      if (!kelei) throw new UserError('参数有误：科类')
      return schoolLineRows(ctx.db, provinceWithId(q.provinceid), q.schoolId, kelei)
    },
  }),

  defineOp(operations.getzyscoretiaojian, {
    session: 'none',
    handler: (q, ctx) => heldConditions(ctx.db, 'admission_major', provinceNamed(q.provinceName), q.schoolid),
  }),

  defineOp(operations.getzyscorelist, {
    session: 'none',
    async handler(q, ctx) {
      const p = provinceNamed(q.provinceName)
      const held = await heldConditions(ctx.db, 'admission_major', p, q.schoolid)
      // The year and category for majorLineRows are handed in by rowsOfCondition, which receives
      // the held conditions together with the query; they are not taken straight from q.
      return rowsOfCondition(held, q, (year, kelei) => majorLineRows(ctx.db, p, q.schoolid, year, kelei))
    },
  }),

  defineOp(operations.getschoolplantiaojian, {
    session: 'none',
    handler: (q, ctx) => heldConditions(ctx.db, 'plan_group', provinceNamed(q.provinceName), q.schoolid),
  }),

  defineOp(operations.getschoolplanlist, {
    session: 'none',
    async handler(q, ctx) {
      const p = provinceNamed(q.provinceName)
      const held = await heldConditions(ctx.db, 'plan_group', p, q.schoolid)
      // Works like getzyscorelist, but with the conditions held in plan_group, so the choice is
      // made among plans and not among scores.
      return rowsOfCondition(held, q, (year, kelei) => planRows(ctx.db, p, q.schoolid, year, kelei))
    },
  }),

  defineOp(operations.gettqplist, {
    session: 'none',
    // Shares specialRows with getytlist; the kind passed in is what separates the two lists.
    // Without a page number the first page is meant.
    handler: (q, ctx) => specialRows(ctx.db, provinceNamed(q.provinceName), 'tqp', q.page ?? 1, q.schoolid),
  }),

  defineOp(operations.getytlist, {
    session: 'none',
    handler: (q, ctx) => specialRows(ctx.db, provinceNamed(q.provinceName), 'yt', q.page ?? 1, q.schoolid),
  }),
]
