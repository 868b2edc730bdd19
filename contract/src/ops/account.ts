import { Type, type Static } from '@sinclair/typebox'
import { Done, NoQuery, served } from '../operation.js'
import { Int, Num, Text } from './fields.js'

/** The user record as the app keeps it; fields not yet known are left out ("no phone" is no `phone`). */
export const UserRecord = Type.Object({
  phone: Type.Optional(Type.String()),
  province: Type.Optional(Type.String()),
  /** The province's id in the province table ("11" 北京). */
  provinceid: Type.Optional(Type.String()),
  kelei: Type.Optional(Type.String()),
  keleiid: Type.Optional(Type.Number()),
  score: Type.Optional(Type.Number()),
  weici: Type.Optional(Type.Number()),
  batchid: Type.Optional(Type.Number()),
  batchname: Type.Optional(Type.String()),
  wuli: Type.Number(),
  huaxue: Type.Number(),
  shengwu: Type.Number(),
  zhengzhi: Type.Number(),
  lishi: Type.Number(),
  dili: Type.Number(),
  jishu: Type.Number(),
  wenke: Type.Number(),
  /** In the 理科/文科 provinces: 1 for 理科 (the editor sends it that way). */
  lke: Type.Optional(Type.Number()),
  /** Schools with at least one proposal for the profile. */
  schoolcou: Type.Number(),
  /** Profile changes left today. */
  updatecou: Type.Number(),
  /** Probability tests left today. */
  glcou: Type.Number(),
})
export type UserRecord = Static<typeof UserRecord>

/** The record with the session token, as the replies that issue a token give it. */
export const LoggedInRecord = Type.Composite([UserRecord, Type.Object({ secretkey: Type.String() })])
export type LoggedInRecord = Static<typeof LoggedInRecord>

/** `cou` 1: a new anonymous account; `cou` 2: the app shows the login sheet instead. */
export const CreatedAccount = Type.Union([
  Type.Object({ cou: Type.Literal(1), userdata: LoggedInRecord }),
  Type.Object({ cou: Type.Literal(2) }),
])
export type CreatedAccount = Static<typeof CreatedAccount>

const BAD_PHONE = '请输入合法手机号'
const phone = Text({ maxLength: 32, errorMessage: BAD_PHONE })

const flag = Type.Optional(Int({ minimum: 0, maximum: 1, errorMessage: '请选择您的学科' }))

/** The profile fields the editor sends. */
export const ProfileQuery = Type.Object({
  province: Text({ minLength: 1, maxLength: 16, errorMessage: '请选择您的生源地' }),
  score: Num({ minimum: 0, maximum: 10_000, errorMessage: '请填写正确的预估分数' }),
  weici: Type.Optional(Int({ minimum: 1, maximum: 9_999_999, errorMessage: '请填写正确的位次' })),
  wuli: flag,
  huaxue: flag,
  shengwu: flag,
  zhengzhi: flag,
  lishi: flag,
  dili: flag,
  jishu: flag,
  wenke: flag,
  lke: flag,
})
export type ProfileQuery = Static<typeof ProfileQuery>

export const accountOperations = {
  createuserinfo: served(NoQuery(), CreatedAccount),
  getuserinfo: served(NoQuery(), UserRecord),
  edituserinfo: served(ProfileQuery, UserRecord),
  /** Sends a login code to a phone number. */
  yzm: served(Type.Object({ phone }), Done()),
  bindingphone: served(
    Type.Object({
      phone,
      yzm: Text({ minLength: 1, maxLength: 16, errorMessage: '请输入验证码' }),
    }),
    LoggedInRecord,
  ),
  /** Carrier one-tap login with the provider's result. */
  login: served(
    Type.Object({
      access_token: Type.Optional(Text({ maxLength: 4096, title: '登录凭证' })),
      openid: Type.Optional(Text({ maxLength: 512, title: '登录凭证' })),
    }),
    LoggedInRecord,
  ),
  /** "1" when the agreement check box starts ticked, else "0". */
  yszcisopen: served(NoQuery(), Type.Union([Type.Literal('0'), Type.Literal('1')])),
  /** Deletes the caller's account. */
  zhuxiao: served(NoQuery(), Done()),
  /** Ends the caller's session on the service (the app then forgets its token); a success for any token. */
  logout: served(NoQuery(), Done()),
}
