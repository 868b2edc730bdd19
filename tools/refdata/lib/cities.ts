/*
 * Builds two city tables from the source provinces: one for the app, which repeats the hot cities
 * in a leading group, and one for the service, which holds each source city once under its
 * province. City ids come from the id map, where the fixed ones are set before any other id is
 * requested. Groups run in a set order, the app's provinces first and then the outlying regions,
 * and that order decides the order of the rows. The finished app rows are then checked against
 * expected counts and ids, with problems collected in the shared `Checks`. Later build steps look
 * up city and province ids through the two functions returned with the tables.
 */
import type { ProvinceRow } from '../../../app/src/utils/tables/provinces'
import type { CityRow } from '../../../app/src/utils/tables/cities'
import { type Checks, countBy } from './checks'
import type { IdMap } from './idmap'
import type { SourceProvince } from './sources'

/** Hot cities, in the order of their group, with their fixed ids and the GB code of their province. */
export const HOT_CITIES: readonly { name: string; province: string; id: number }[] = [
  { name: '北京市', province: '110000', id: 217 },
  { name: '西安市', province: '610000', id: 215 },
  { name: '重庆市', province: '500000', id: 287 },
  { name: '上海市', province: '310000', id: 232 },
  { name: '广州市', province: '440000', id: 296 },
  { name: '深圳市', province: '440000', id: 227 },
  { name: '成都市', province: '510000', id: 103 },
  { name: '杭州市', province: '330000', id: 289 },
  { name: '南京市', province: '320000', id: 323 },
  { name: '天津市', province: '120000', id: 206 },
  { name: '武汉市', province: '420000', id: 40 },
]

/**
 * Rows of this group are told apart by `provincename`, which the checks below use to separate the
 * repeated hot cities from the entries in their provinces.
 */
export const HOT_GROUP = { name: '热门城市', id: 10 }

/** "省直辖县级行政区划" has one id in 河南, 湖北 and 海南 (新疆's 自治区直辖县级行政区划 has its own). */
export const SHARED_DIRECT_COUNTY_ID = 78
const DIRECT_COUNTY = '省直辖县级行政区划'
/**
 * 新疆 is absent because its entry has a different name and keeps an id of its own.
 */
const DIRECT_COUNTY_PROVINCES = ['410000', '420000', '460000']

/** Groups after the 31 provinces: GB code, group name and the province id used for it. */
const OUTLYING: readonly { code: string; name: string; id: string }[] = [
  { code: '810000', name: '香港', id: '66' },
  { code: '820000', name: '澳门', id: '67' },
  { code: '710000', name: '台湾', id: '68' },
]

/** Rows per group, in group order. */
export const GROUP_COUNTS: readonly [string, number][] = [
  ['热门城市', 11],
  ['北京', 1],
  ['天津', 1],
  ['河北', 11],
  ['山西', 11],
  ['内蒙古', 12],
  ['辽宁', 14],
  ['吉林', 9],
  ['黑龙江', 13],
  ['上海', 1],
  ['江苏', 13],
  ['浙江', 11],
  ['安徽', 16],
  ['福建', 9],
  ['江西', 11],
  ['山东', 16],
  ['河南', 18],
  ['湖北', 14],
  ['湖南', 14],
  ['广东', 21],
  ['广西', 14],
  ['海南', 5],
  ['重庆', 1],
  ['四川', 21],
  ['贵州', 9],
  ['云南', 16],
  ['西藏', 7],
  ['陕西', 10],
  ['甘肃', 14],
  ['青海', 8],
  ['宁夏', 5],
  ['新疆', 15],
  ['香港', 3],
  ['澳门', 3],
  ['台湾', 1],
]

/**
 * `id` alone does not identify a row, since id 78 occurs in three provinces; use it together with
 * `province_id`.
 */
export interface ServiceCity {
  id: number
  province_id: string
  name: string
  gb_code: string | null
}

export interface CityTables {
  appRows: CityRow[]
  serviceRows: ServiceCity[]
  /** City id by GB province code and city name, as the source data names them. */
  idOf(provinceCode: string, name: string): number | undefined
  /** Province id ('11'…'68') by GB province code. */
  provinceIdOf(provinceCode: string): string | undefined
}

/**
 * The same key is used in the saved id map, for example `440000:深圳市`. Changing its form would cut
 * cities off from their stored ids.
 */
const cityKey = (provinceCode: string, name: string) => `${provinceCode}:${name}`

export function buildCities(
  source: SourceProvince[],
  provinces: readonly ProvinceRow[],
  ids: IdMap,
  checks: Checks,
): CityTables {
  // Fixed ids must be in the map before the loop below requests any, so that 深圳市 gets 227 both in
  // the hot group and under 广东.
  for (const hot of HOT_CITIES) ids.fix(cityKey(hot.province, hot.name), hot.id)
  for (const code of DIRECT_COUNTY_PROVINCES) ids.fix(cityKey(code, DIRECT_COUNTY), SHARED_DIRECT_COUNTY_ID)

  const byCode = new Map(source.map((p) => [p.code, p]))
  // A province's GB code is its id followed by four zeros: id 11 gives 110000. The outlying
  // regions do not follow this (香港 is 810000 with id 66), so they bring both values.
  const groups = [...provinces.map((p) => ({ code: `${p.id}0000`, name: p.value, id: p.id })), ...OUTLYING]
  const provinceIds = new Map(groups.map((g) => [g.code, g.id]))
  const cityIds = new Map<string, number>()

  const appRows: CityRow[] = HOT_CITIES.map((hot) => ({
    provincename: HOT_GROUP.name,
    chengshi: hot.name,
    provinceid: HOT_GROUP.id,
    chengshiid: hot.id,
  }))
  const serviceRows: ServiceCity[] = []

  for (const group of groups) {
    const province = byCode.get(group.code)
    // A missing province is recorded and skipped, so the run goes on and can report further
    // problems.
    if (!province) {
      checks.fail(`cities: no source province ${group.code} (${group.name})`)
      continue
    }
    checks.equal(`cities: short name of ${group.code}`, province.short, group.name)
    for (const city of province.cities) {
      const id = ids.id(cityKey(group.code, city.name))
      cityIds.set(cityKey(group.code, city.name), id)
      appRows.push({
        provincename: group.name,
        chengshi: city.name,
        provinceid: Number(group.id),
        chengshiid: id,
      })
      serviceRows.push({ id, province_id: group.id, name: city.name, gb_code: city.code })
    }
  }
  // The opposite direction of the test above: a source province outside every group would
  // otherwise drop out of the tables unnoticed.
  for (const p of source) {
    if (!provinceIds.has(p.code)) checks.fail(`cities: source province ${p.code} ${p.name} is in no group`)
  }

  checkCityRows(appRows, ids, checks)
  return {
    appRows,
    serviceRows,
    // Gives undefined for a name the source does not list under that province.
    idOf: (provinceCode, name) => cityIds.get(cityKey(provinceCode, name)),
    provinceIdOf: (provinceCode) => provinceIds.get(provinceCode),
  }
}

function checkCityRows(rows: CityRow[], ids: IdMap, checks: Checks): void {
  checks.equal('cities: rows', rows.length, 359)
  // `countBy` keeps first-seen order, so this compares the order of the groups as well as their
  // sizes. The sizes add up to the 359 rows expected above.
  checks.equal('cities: groups and their sizes', [...countBy(rows, (r) => r.provincename)], GROUP_COUNTS)
  for (const hot of HOT_CITIES) {
    // Each hot city must occur exactly once outside the hot group, with the same id. A missing,
    // doubled or differently numbered entry gives a list other than the single expected id.
    const again = rows.filter((r) => r.provincename !== HOT_GROUP.name && r.chengshi === hot.name)
    checks.equal(
      `cities: ${hot.name} in its province`,
      again.map((r) => r.chengshiid),
      [hot.id],
    )
  }
  const direct = rows.filter((r) => r.chengshiid === SHARED_DIRECT_COUNTY_ID)
  checks.equal(
    'cities: id 78',
    direct.map((r) => `${r.provincename} ${r.chengshi}`),
    ['河南 省直辖县级行政区划', '湖北 省直辖县级行政区划', '海南 省直辖县级行政区划'],
  )
  // This looks at the id map itself, which can hold keys that no current row uses, so the row
  // check below does not replace it.
  checks.equal('cities: ids shared in the id map', ids.sharedIds(new Set([SHARED_DIRECT_COUNTY_ID])), [])
  // Hot cities repeat by design and id 78 is shared, so both are left out before the remaining ids
  // are tested for duplicates.
  checks.unique(
    'cities: city ids outside the hot group',
    rows
      .filter((r) => r.provincename !== HOT_GROUP.name && r.chengshiid !== SHARED_DIRECT_COUNTY_ID)
      .map((r) => r.chengshiid),
  )
}
