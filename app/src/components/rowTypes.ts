/** The school record drawn by `xuexiaoitem` (school-list replies). */
export interface SchoolRecord {
  schoolid?: string | number
  img?: string
  schoolName?: string
  provinceName?: string
  chengshi?: string
  bxType?: string
  yxts?: string
  jybzs?: unknown
  zybw?: unknown
  F985?: unknown
  F211?: unknown
  syl?: unknown
  qjjh?: unknown
  sgjh?: unknown
  yxtype?: string
  score?: number | string
  zyz?: string
  rqz?: number | string
  jyl?: number | string
  sxl?: number | string
  cgl?: number | string
  [field: string]: unknown
}

/** The major record drawn by `zhuanyeitem`. */
export interface MajorRecord {
  special_id?: number | string
  zyid?: number | string
  special_name?: string
  zycode?: string
  type_name?: string
  xueke?: string
  xuelei?: string
  nianxian?: string
  xuewei?: string
  rank?: number | string
  bl?: string
  [field: string]: unknown
}
