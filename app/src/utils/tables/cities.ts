import rows from './cities.json'

/**
 * One row of the city list. `provincename` is the group (a province's short name, or "热门城市"),
 * `provinceid` the province code as a number (10 for "热门城市"; 66 香港, 67 澳门, 68 台湾).
 */
export interface CityRow {
  provincename: string
  chengshi: string
  provinceid: number
  chengshiid: number
}

export interface CityReply {
  code: number
  state: string
  data: readonly CityRow[]
}

/**
 * The city list in reply form: the hot cities first, then each province in province-table order, then
 * 香港, 澳门 and 台湾. A hot city appears again, with the same id, in its own province; id 78 names
 * "省直辖县级行政区划" in 河南, 湖北 and 海南 alike.
 */
export const provinceCity: CityReply = { code: 1, state: '成功', data: rows }
