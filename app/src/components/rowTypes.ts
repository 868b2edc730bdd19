import type { MajorItem, SchoolItem } from '@lumeno/contract'

/** The school record drawn by `xuexiaoitem`: a school of the school lists (a list may carry fewer fields). */
export type SchoolRecord = Partial<SchoolItem>

/** The major record drawn by `zhuanyeitem`: a major of the major lists (a list may carry fewer fields). */
export type MajorRecord = Partial<MajorItem>
