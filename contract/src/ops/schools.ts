import { Type, type Static } from '@sinclair/typebox'
import { PendingQuery, PendingReply, notServed, served } from '../operation.js'
import { schoolMarkFields } from './fields.js'

const idList = (title: string) =>
  Type.Optional(Type.String({ maxLength: 4000, pattern: '^[0-9,\\s]*$', title }))

export const QueryschoolQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000, title: '页码' })),
  orderbyid: Type.Optional(Type.Integer({ minimum: 0, maximum: 6, title: '排序' })),
  provinceid: idList('省份'),
  chengshi: idList('城市'),
  special_id: idList('专业'),
  level_id: idList('办学层次'),
  bxtype_id: idList('办学类型'),
  schooltype_id: idList('院校类型'),
  ...schoolMarkFields,
})
export type QueryschoolQuery = Static<typeof QueryschoolQuery>

/** A school as the school lists draw it (`xuexiaoitem`). */
export const SchoolItem = Type.Object({
  schoolid: Type.Number(),
  img: Type.String(),
  schoolName: Type.String(),
  provinceName: Type.String(),
  chengshi: Type.String(),
  /** 本科 or 专科. */
  bxType: Type.String(),
  /** Ownership: 公办, 民办, … */
  yxts: Type.String(),
  jybzs: Type.Number(),
  zybw: Type.Number(),
  F985: Type.Number(),
  F211: Type.Number(),
  syl: Type.Number(),
  qjjh: Type.Number(),
  sgjh: Type.Number(),
  /** School type: 综合类, 理工类, … */
  yxtype: Type.String(),
  /** The lowest cut-off in the caller's province (newest year); 0 when there is none. */
  score: Type.Number(),
  /** The group code of that cut-off (scheme a); empty otherwise. */
  zyz: Type.String(),
  /** Popularity, and employment, further-study and abroad rates (per cent). */
  rqz: Type.Number(),
  jyl: Type.Number(),
  sxl: Type.Number(),
  cgl: Type.Number(),
})
export type SchoolItem = Static<typeof SchoolItem>

/** Universities: search, detail and its tabs, rankings, comparison, followed universities. */
export const schoolOperations = {
  /** One page of the school list (20 a page) and how many schools match in all. */
  queryschool: served(QueryschoolQuery, Type.Object({ data: Type.Array(SchoolItem), count: Type.Number() })),
  getschooljianjie: notServed(PendingQuery(), PendingReply()),
  schooljianjieinfo: notServed(PendingQuery(), PendingReply()),
  shoucangschool: notServed(PendingQuery(), PendingReply()),
  unshoucangschool: notServed(PendingQuery(), PendingReply()),
  getprovincetiaojian: notServed(PendingQuery(), PendingReply()),
  getschoolscoretiaojian: notServed(PendingQuery(), PendingReply()),
  getscscorelist: notServed(PendingQuery(), PendingReply()),
  getzyscoretj: notServed(PendingQuery(), PendingReply()),
  getzyfslist: notServed(PendingQuery(), PendingReply()),
  getzsprovincetiaojian: notServed(PendingQuery(), PendingReply()),
  getzstiaojian: notServed(PendingQuery(), PendingReply()),
  getzslist: notServed(PendingQuery(), PendingReply()),
  getzsjzlist: notServed(PendingQuery(), PendingReply()),
  getzsjzinfo: notServed(PendingQuery(), PendingReply()),
  schoolzylist: notServed(PendingQuery(), PendingReply()),
  getschoolzyinfo: notServed(PendingQuery(), PendingReply()),
  getjyinfo: notServed(PendingQuery(), PendingReply()),
  getkoubei: notServed(PendingQuery(), PendingReply()),
  getschoolpblist: notServed(PendingQuery(), PendingReply()),
  getschoollist: notServed(PendingQuery(), PendingReply()),
  getschoolpktj: notServed(PendingQuery(), PendingReply()),
  getschoolpklist: notServed(PendingQuery(), PendingReply()),
  getshoucangschoollist: notServed(PendingQuery(), PendingReply()),
}
