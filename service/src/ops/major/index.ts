import { operations, type MajorItem } from '@lumeno/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { defineOp, lockUser, UserError, type OpContext, type UserRow } from '../op.js'
import { catalogList, majorCatalog, type CatalogMajor, type MajorCatalog } from './catalog.js'
import { zyInfo, zyJobInfo, zyXiangqing } from './detail.js'
import { scoreConditions, scoreLinesOffering, schoolsOffering } from './schools.js'

/**
 * Majors: the catalog with its filters and orders, a major's page with its overview, employment
 * and schools, and the majors an account follows. A follow belongs to the account of the session
 * that made it, as a followed school does: following twice keeps one row (the first time stays),
 * unfollowing what is not followed changes nothing; follows move with a login merge
 * (`auth/merge.ts`) and go with the account (`on delete cascade`).
 */

const NO_MAJOR = '该专业不存在'
/** Followed majors per page. */
export const FOLLOW_PAGE_SIZE = 20

async function majorOf(ctx: OpContext, id: number): Promise<{ catalog: MajorCatalog; major: CatalogMajor }> {
  const catalog = await majorCatalog(ctx)
  const major = catalog.byId.get(id)
  if (!major) throw new UserError(NO_MAJOR)
  return { catalog, major }
}

/** Whether the account follows the major. */
async function follows(db: Kysely<Database>, user: UserRow | null, majorId: number): Promise<boolean> {
  if (!user) return false
  const row = await db
    .selectFrom('major_follow')
    .select('major_id')
    .where('user_id', '=', user.id)
    .where('major_id', '=', majorId)
    .executeTakeFirst()
  return row !== undefined
}

/** A page of the majors an account follows, the latest followed first (majors no longer in the catalog left out). */
async function followedMajors(
  db: Kysely<Database>,
  catalog: MajorCatalog,
  userId: number,
  page: number,
): Promise<MajorItem[]> {
  const rows = await db
    .selectFrom('major_follow as f')
    .innerJoin('major as m', 'm.id', 'f.major_id')
    .select('f.major_id')
    .where('f.user_id', '=', userId)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.major_id', 'desc')
    .limit(FOLLOW_PAGE_SIZE)
    .offset((page - 1) * FOLLOW_PAGE_SIZE)
    .execute()
  return rows.flatMap((r) => {
    const m = catalog.byId.get(Number(r.major_id))
    return m ? [m.item] : []
  })
}

export const majorOps = [
  defineOp(operations.getzytiaojian, {
    session: 'none',
    handler: async (_q, ctx) => (await majorCatalog(ctx)).filterRows,
  }),

  defineOp(operations.quertzylist, {
    session: 'none',
    handler: async (q, ctx) => catalogList(await majorCatalog(ctx), q),
  }),

  /** `getzyinfo`: the major's page; `isguanzhu` is the caller's own follow (false without a session). */
  defineOp(operations.getzyinfo, {
    session: 'optional',
    async handler(q, ctx) {
      const { catalog, major } = await majorOf(ctx, q.specialid)
      const followed = await follows(ctx.db, ctx.user, major.ref.id)
      return zyInfo(catalog, major, followed)
    },
  }),

  defineOp(operations.getzyxiangqing, {
    session: 'none',
    async handler(q, ctx) {
      const { catalog, major } = await majorOf(ctx, q.specialid)
      return { xiangjie: zyXiangqing(catalog, major) }
    },
  }),

  defineOp(operations.getzyjyinfo, {
    session: 'none',
    handler: async (q, ctx) => zyJobInfo((await majorOf(ctx, q.specialid)).major),
  }),

  defineOp(operations.getzysctiaojian, {
    session: 'none',
    handler: (q, ctx) => scoreConditions(ctx.db, q.zyid, q.provinceID),
  }),

  /** `getzyyxlist`: a page of the schools offering the major; an unknown major has none. */
  defineOp(operations.getzyyxlist, {
    session: 'optional',
    async handler(q, ctx) {
      const catalog = await majorCatalog(ctx)
      if (!catalog.byId.has(q.specialid)) return []
      return (q.orderbyid ?? 0) === 1
        ? scoreLinesOffering(ctx, q.specialid, q)
        : schoolsOffering(ctx, q.specialid, q)
    },
  }),

  /** `shoucangzy`: the caller follows the major (again: nothing changes). */
  defineOp(operations.shoucangzy, {
    session: 'required',
    write: true,
    async handler(q, ctx) {
      const { major } = await majorOf(ctx, q.zyid)
      await lockUser(ctx)
      await ctx.db
        .insertInto('major_follow')
        .values({ user_id: ctx.user.id, major_id: major.ref.id, created_at: ctx.services.now() })
        .onConflict((oc) => oc.columns(['user_id', 'major_id']).doNothing())
        .execute()
      return null
    },
  }),

  /** `unshoucangzy`: the caller no longer follows the major (not followed: nothing changes). */
  defineOp(operations.unshoucangzy, {
    session: 'required',
    write: true,
    async handler(q, ctx) {
      await ctx.db
        .deleteFrom('major_follow')
        .where('user_id', '=', ctx.user.id)
        .where('major_id', '=', q.zyid)
        .execute()
      return null
    },
  }),

  defineOp(operations.getshoucangzylist, {
    session: 'required',
    handler: async (q, ctx) => followedMajors(ctx.db, await majorCatalog(ctx), ctx.user.id, q.page ?? 1),
  }),
]
