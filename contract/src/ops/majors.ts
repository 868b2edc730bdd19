import { PendingQuery, PendingReply, notServed } from '../operation.js'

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
