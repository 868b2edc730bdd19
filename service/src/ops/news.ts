/**
 * News and the home page's content: the two article feeds, one article, today's plan and
 * score updates of the caller's province, and the newest app version.
 */
import { operations } from '@lumeno/contract'
import { sql } from 'kysely'
import { shanghaiDayStart } from '../auth/day.js'
import { NATIONWIDE } from '../content/articles.js'
import { UPDATE_TYPE } from '../content/updates.js'
import { provinceById, provinceByName } from '../domain/provinces.js'
import { defineOp, UserError, type OpContext } from './op.js'

export const NEWS_PAGE_SIZE = 10
/** Updates listed per reply. */
const UPDATE_LIST_SIZE = 20
const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000

/** Reads in units of ten thousand, exactly (37 reads: 0.0037; the app words small counts itself). */
function yuedu(reads: number): number {
  return reads / 10_000
}

/**
 * Counts a read of the article by the caller's account: once per account and Asia/Shanghai
 * day, so opening an article again the same day changes nothing. The day's marks are all that
 * is kept; older ones of the article go as it is read.
 */
async function countRead(ctx: OpContext, articleId: number): Promise<void> {
  const user = ctx.user
  if (!user) return
  const day = shanghaiDayStart(ctx.services.now())
  await ctx.db.deleteFrom('news_read').where('article_id', '=', articleId).where('day', '<', day).execute()
  const marked = await ctx.db
    .insertInto('news_read')
    .values({ article_id: articleId, user_id: user.id, day })
    .onConflict((oc) => oc.columns(['article_id', 'day', 'user_id']).doNothing())
    .executeTakeFirst()
  if (Number(marked.numInsertedOrUpdatedRows ?? 0) === 0) return
  await ctx.db
    .updateTable('news_article')
    .set({ reads: sql`reads + 1` })
    .where('id', '=', articleId)
    .execute()
}

async function feed(ctx: OpContext, page: number, provinceName: string, homeOnly: boolean) {
  const provinces = [NATIONWIDE]
  const own = provinceByName(provinceName.trim())
  if (own) provinces.push(own.name)
  let q = ctx.db
    .selectFrom('news_article')
    .select(['id', 'title', 'date', 'reads', 'image'])
    .where('province', 'in', provinces)
  if (homeOnly) q = q.where('home', '=', 1)
  const rows = await q
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .limit(NEWS_PAGE_SIZE)
    .offset((page - 1) * NEWS_PAGE_SIZE)
    .execute()
  return rows.map((r) => ({ id: r.id, title: r.title, date: r.date, yuedu: yuedu(r.reads), imgurl: r.image }))
}

/** "MM-DD HH:mm" in Asia/Shanghai time; "MM-DD" for a day whose time is not known. */
function updateTime(epochMs: number, dayOnly: boolean): string {
  const iso = new Date(epochMs + SHANGHAI_OFFSET_MS).toISOString()
  return dayOnly ? iso.slice(5, 10) : `${iso.slice(5, 10)} ${iso.slice(11, 16)}`
}

export const newsOps = [
  defineOp(operations.getzixunlist, {
    session: 'none',
    handler: (q, ctx) => feed(ctx, q.page ?? 1, q.provinceName ?? '', true),
  }),
  defineOp(operations.getdongtailist, {
    session: 'none',
    handler: (q, ctx) => feed(ctx, q.page ?? 1, q.provinceName ?? '', false),
  }),
  defineOp(operations.getdongtaiinfo, {
    session: 'optional',
    write: true,
    async handler(q, ctx) {
      const a = await ctx.db
        .selectFrom('news_article')
        .select(['id', 'title', 'source', 'date', 'content'])
        .where('id', '=', q.id)
        .executeTakeFirst()
      if (!a) throw new UserError('文章不存在或已下架')
      await countRead(ctx, a.id)
      return { id: a.id, title: a.title, suoshu: a.source, date: a.date, contect: a.content }
    },
  }),
  defineOp(operations.dongtaizx, {
    session: 'optional',
    async handler(q, ctx) {
      const reply = {
        isenable: '0',
        plantitle: '招生计划',
        plancou: 0,
        scoretitle: '录取分数',
        scorecou: 0,
        list: [] as { updatetime: string; provincename: string; neirong: string; schoolid: number }[],
      }
      const province =
        (ctx.user?.provinceid ? provinceById(ctx.user.provinceid) : undefined) ??
        (ctx.user?.province ? provinceByName(ctx.user.province) : undefined)
      if (!province) return reply
      reply.isenable = '1'
      const today = shanghaiDayStart(ctx.services.now())
      const counts = await ctx.db
        .selectFrom('news_update')
        .select(['type', (eb) => eb.fn.countAll<number>().as('cou')])
        .where('province_id', '=', province.id)
        .where('updated_at', '>=', today)
        .groupBy('type')
        .execute()
      for (const c of counts) {
        if (c.type === UPDATE_TYPE.plan) reply.plancou = Number(c.cou)
        if (c.type === UPDATE_TYPE.score) reply.scorecou = Number(c.cou)
      }
      const rows = await ctx.db
        .selectFrom('news_update')
        .select(['school_id', 'neirong', 'updated_at', 'day_only'])
        .where('province_id', '=', province.id)
        .where('type', '=', q.type)
        .orderBy('updated_at', 'desc')
        .orderBy('weight', 'desc')
        .orderBy('school_id')
        .limit(UPDATE_LIST_SIZE)
        .execute()
      reply.list = rows.map((r) => ({
        updatetime: updateTime(Number(r.updated_at), Number(r.day_only) === 1),
        provincename: province.name,
        neirong: r.neirong,
        schoolid: r.school_id,
      }))
      return reply
    },
  }),
  defineOp(operations.getappversion, {
    session: 'none',
    handler: (_q, ctx) => {
      const s = ctx.services.settings
      return {
        versionCode: s.appLatestVersionCode,
        versionName: s.appLatestVersionName,
        notes: s.appUpdateNotes,
        url: s.appUpdateUrl,
      }
    },
  }),
]
