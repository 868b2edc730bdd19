import { Type, type Static } from '@sinclair/typebox'
import { PendingQuery, PendingReply, notServed } from '../operation.js'

/**
 * A major as the major lists draw it (`zhuanyeitem`): the catalog id (`special_id`, or `zyid`
 * where a list has only that), name and code, level, discipline and class, length of study,
 * degree, popularity and the share of men and women. The lists that send it are not served yet;
 * their issue may narrow which fields each list carries.
 */
export const MajorItem = Type.Object({
  special_id: Type.Optional(Type.Number()),
  zyid: Type.Optional(Type.Number()),
  special_name: Type.String(),
  zycode: Type.String(),
  type_name: Type.String(),
  xueke: Type.String(),
  xuelei: Type.String(),
  nianxian: Type.String(),
  xuewei: Type.String(),
  rank: Type.Number(),
  bl: Type.String(),
})
export type MajorItem = Static<typeof MajorItem>

/** Majors: the catalog, a major's detail, followed majors. */
export const majorOperations = {
  getzytiaojian: notServed(PendingQuery(), PendingReply()),
  /** The fifth letter is "t": the name is spelled so on the wire. */
  quertzylist: notServed(PendingQuery(), PendingReply()),
  getzyinfo: notServed(PendingQuery(), PendingReply()),
  getzyxiangqing: notServed(PendingQuery(), PendingReply()),
  getzyjyinfo: notServed(PendingQuery(), PendingReply()),
  getzysctiaojian: notServed(PendingQuery(), PendingReply()),
  getzyyxlist: notServed(PendingQuery(), PendingReply()),
  shoucangzy: notServed(PendingQuery(), PendingReply()),
  unshoucangzy: notServed(PendingQuery(), PendingReply()),
  getshoucangzylist: notServed(PendingQuery(), PendingReply()),
}
