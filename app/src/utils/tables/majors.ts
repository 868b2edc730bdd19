import rows from './majors.json'

/**
 * One major of the catalog: `kelei` is the level ("本科" or "专科（高职）"), `xuekei` the discipline (for
 * vocational majors the 大类), `dalei` the class of majors, `special_id` the id the service knows.
 */
export interface MajorRow {
  special_name: string
  kelei: string
  xuekei: string
  dalei: string
  special_id: number
}

export interface MajorReply {
  code: number
  state: string
  data: readonly MajorRow[]
}

/**
 * The majors catalog in reply form: all undergraduate majors, then all vocational ones. Each level
 * starts with its most sought-after majors, continues in catalog code order and ends with the most
 * recently added majors, which have the highest ids.
 */
export const zyDataLevel1: MajorReply = { code: 1, state: '成功', data: rows }
