import { operations } from '@lumeno/contract'
import { shanghaiDayStart } from '../auth/day.js'
import { defineOp, lockUser, UserError } from './op.js'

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
      const now = ctx.services.now()
      const today = await ctx.db
        .selectFrom('feedback')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', ctx.user.id)
        .where('created_at', '>=', shanghaiDayStart(now))
        .executeTakeFirstOrThrow()
      if (Number(today.n) >= FEEDBACK_PER_DAY) throw new UserError('今日反馈次数已达上限，请明天再试')

      await ctx.db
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
