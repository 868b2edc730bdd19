import { Type, type Static } from '@sinclair/typebox'
import { NoQuery, served } from '../operation.js'
import { Id, Int, Text } from './fields.js'

const feedQuery = Type.Object({
  page: Type.Optional(Int({ minimum: 1, maximum: 10_000, default: 1, title: '页码' })),
  provinceName: Type.Optional(Text({ maxLength: 20, title: '省份' })),
})

/** A news article of a feed; `yuedu` is the reads in units of ten thousand. */
export const NewsRow = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  date: Type.String(),
  yuedu: Type.Number(),
  imgurl: Type.String(),
})
export type NewsRow = Static<typeof NewsRow>

export const NewsArticle = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** Shown after "来源：". */
  suoshu: Type.String(),
  date: Type.String(),
  /** The article as HTML. */
  contect: Type.String(),
})
export type NewsArticle = Static<typeof NewsArticle>

/**
 * A plan or score update of one school, at the time of its data: "MM-DD HH:mm" in Asia/Shanghai
 * time, or "MM-DD" for a publication day whose time is not known.
 */
export const UpdateEntry = Type.Object({
  updatetime: Type.String(),
  provincename: Type.String(),
  neirong: Type.String(),
  schoolid: Type.Number(),
})
export type UpdateEntry = Static<typeof UpdateEntry>

export const HomeUpdates = Type.Object({
  /** "1" when the caller has a province, "0" otherwise. */
  isenable: Type.String(),
  plantitle: Type.String(),
  plancou: Type.Number(),
  scoretitle: Type.String(),
  scorecou: Type.Number(),
  list: Type.Array(UpdateEntry),
})
export type HomeUpdates = Static<typeof HomeUpdates>

export const AppVersion = Type.Object({
  versionCode: Type.Number(),
  versionName: Type.String(),
  notes: Type.String(),
  url: Type.String(),
})
export type AppVersion = Static<typeof AppVersion>

/** News, the home page's updates and the newest app version. */
export const contentOperations = {
  dongtaizx: served(
    Type.Object({ type: Int({ minimum: 1, maximum: 2, errorMessage: '参数有误：类型' }) }),
    HomeUpdates,
  ),
  getzixunlist: served(feedQuery, Type.Array(NewsRow)),
  getdongtailist: served(feedQuery, Type.Array(NewsRow)),
  getdongtaiinfo: served(Type.Object({ id: Id({ title: '文章' }) }), NewsArticle),
  getappversion: served(NoQuery(), AppVersion),
}
