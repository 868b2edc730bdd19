import { operations } from '@lumeno/contract'
import type { Generated, Kysely } from 'kysely'
import { shanghaiDayStart } from '../auth/day.js'
import type { Database } from '../db/schema.js'
import { defineOp, lockUser, UserError } from './op.js'

/** One message from the "问题反馈" page; owned by its account and deleted with it. */
export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  /** 1 使用疑问, 2 功能故障, 3 数据错误, 4 注销账号, 5 投诉, 6 提建议. */
  type: number
  description: string
  /** The app's version code and platform at the time, for whoever answers the message. */
  version: string
  platform: string
  created_at: number
}

export type FeedbackDatabase = Database & { feedback: FeedbackTable }

/** The database with the feedback table. */
export function feedbackDb(db: Kysely<Database>): Kysely<FeedbackDatabase> {
  return db.withTables<{ feedback: FeedbackTable }>()
}

export const MAX_DESCRIPTION = 100
/** Messages one account may send per Asia/Shanghai day. */
export const FEEDBACK_PER_DAY = 20

const NO_DESCRIPTION = '请填写问题描述'

// eslint-disable-next-line no-control-regex -- these are exactly what is removed
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g

/** Control characters other than line breaks and tabs are dropped; line breaks become "\n". */
function cleanText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(CONTROL_CHARACTERS, '').trim()
}

export const feedbackOps = [
  /**
   * `wentifankui`: stores a feedback message of the caller: its type (1–6) and a description
   * of 1 to 100 characters.
   */
  defineOp(operations.wentifankui, {
    session: 'required',
    write: true,
    async handler(q, ctx) {
      const description = cleanText(q.desc ?? '')
      const length = [...description].length
      if (length === 0) throw new UserError(NO_DESCRIPTION)
      if (length > MAX_DESCRIPTION) throw new UserError(`问题描述不能超过${MAX_DESCRIPTION}字`)

      await lockUser(ctx)
      const db = feedbackDb(ctx.db)
      const now = ctx.services.now()
      const today = await db
        .selectFrom('feedback')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', ctx.user.id)
        .where('created_at', '>=', shanghaiDayStart(now))
        .executeTakeFirstOrThrow()
      if (Number(today.n) >= FEEDBACK_PER_DAY) throw new UserError('今日反馈次数已达上限，请明天再试')

      await db
        .insertInto('feedback')
        .values({
          user_id: ctx.user.id,
          type: q.type,
          description,
          version: ctx.common.version.slice(0, 32),
          platform: ctx.common.platform.slice(0, 32),
          created_at: now,
        })
        .execute()
      return null
    },
  }),
]
