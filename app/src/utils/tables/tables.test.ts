/*
 * Checks the built-in tables (provinces, cities, majors, university tags and sort orders) against
 * ids, names, sizes and orders written out by hand. `PROVINCE_ORDER` is the backbone: the province
 * table must equal it, and the expected group sizes of the city list take their names from it by
 * position. The tests only read the shared tables, so none depends on another having run. A
 * checked id, count or order that changes in a table has to change here as well.
 */
import { describe, expect, it } from 'vitest'
import { provinceCity, type CityRow } from './cities'
import { zyDataLevel1, type MajorRow } from './majors'
import { provinceData } from './provinces'
import { sort, tags } from './schoolTags'

/**
 * Code and name pairs; the order counts, because `GROUP_SIZES` pairs its numbers with these
 * entries by index. Inserting or moving an entry shifts the later sizes to the wrong provinces.
 */
const PROVINCE_ORDER = [
  ['11', '北京'],
  ['12', '天津'],
  ['13', '河北'],
  ['14', '山西'],
  ['15', '内蒙古'],
  ['21', '辽宁'],
  ['22', '吉林'],
  ['23', '黑龙江'],
  ['31', '上海'],
  ['32', '江苏'],
  ['33', '浙江'],
  ['34', '安徽'],
  ['35', '福建'],
  ['36', '江西'],
  ['37', '山东'],
  ['41', '河南'],
  ['42', '湖北'],
  ['43', '湖南'],
  ['44', '广东'],
  ['45', '广西'],
  ['46', '海南'],
  ['50', '重庆'],
  ['51', '四川'],
  ['52', '贵州'],
  ['53', '云南'],
  ['54', '西藏'],
  ['61', '陕西'],
  ['62', '甘肃'],
  ['63', '青海'],
  ['64', '宁夏'],
  ['65', '新疆'],
]

/** Vocational majors held: the transcribed part of the 744 majors of the 2021 catalog. */
const VOCATIONAL_MAJORS = 725

/**
 * Name, id and home province. The order is that of the first 11 city rows, and each tuple is also
 * spread into the three arguments of the `it.each` test below.
 */
const HOT_CITIES: [string, number, string][] = [
  ['北京市', 217, '北京'],
  ['西安市', 215, '陕西'],
  ['重庆市', 287, '重庆'],
  ['上海市', 232, '上海'],
  ['广州市', 296, '广东'],
  ['深圳市', 227, '广东'],
  ['成都市', 103, '四川'],
  ['杭州市', 289, '浙江'],
  ['南京市', 323, '江苏'],
  ['天津市', 206, '天津'],
  ['武汉市', 40, '湖北'],
]

/**
 * Expected run lengths of the city list. The bare numbers follow `PROVINCE_ORDER`: the fifth, 12,
 * belongs to 内蒙古. The sizes add up to the 359 rows: 11 hot cities, 341 in the provinces and 7 in
 * the last three groups.
 */
const GROUP_SIZES: [string, number][] = [
  ['热门城市', 11],
  ...(
    [
      1, 1, 11, 11, 12, 14, 9, 13, 1, 13, 11, 16, 9, 11, 16, 18, 14, 14, 21, 14, 5, 1, 21, 9, 16, 7, 10, 14,
      8, 5, 15,
    ] as const
  ).map((n, i): [string, number] => [PROVINCE_ORDER[i][1], n]),
  ['香港', 3],
  ['澳门', 3],
  ['台湾', 1],
]

/**
 * Counts runs of neighbouring rows instead of totals per name: 北京, 北京, 天津, 北京 gives 北京 2, 天津 1, 北京
 * 1. A province whose rows are split over two places therefore shows up as an extra entry and
 * fails the comparison.
 */
function groups(rows: readonly CityRow[]): [string, number][] {
  const out: [string, number][] = []
  for (const r of rows) {
    const last = out[out.length - 1]
    // For the first row `out` is still empty and `last` is undefined, so the row opens a run;
    // later rows of the same group raise the count inside the stored tuple.
    if (last && last[0] === r.provincename) last[1]++
    else out.push([r.provincename, 1])
  }
  return out
}

describe('provinceData', () => {
  it('holds the 31 mainland provinces in code order, value and text equal to the name', () => {
    expect(provinceData.map((p) => [p.id, p.value])).toEqual(PROVINCE_ORDER)
    // The comparison above covers only `id` and `value`, so `text` is checked on its own.
    for (const p of provinceData) expect(p.text).toBe(p.value)
  })

  it('has no 香港, 澳门 or 台湾', () => {
    expect(provinceData.some((p) => ['香港', '澳门', '台湾'].includes(p.value))).toBe(false)
  })
})

describe('provinceCity', () => {
  const rows = provinceCity.data

  it('is a successful reply of 359 rows, grouped hot cities, provinces, then 香港, 澳门, 台湾', () => {
    expect(provinceCity.code).toBe(1)
    expect(provinceCity.state).toBe('成功')
    expect(rows).toHaveLength(359)
    // Each group appears as one run, so the run list is the group list.
    expect(groups(rows)).toEqual(GROUP_SIZES)
  })

  it('gives each group the province code as provinceid (10 for hot cities; 66, 67, 68 outside the mainland)', () => {
    // The province table keeps its codes as text and the city rows carry numbers, hence the
    // conversion: '11' becomes 11.
    const ids = new Map(provinceData.map((p) => [p.value, Number(p.id)]))
    // These four groups are not in the province table, so their codes are added by hand.
    ids.set('热门城市', 10).set('香港', 66).set('澳门', 67).set('台湾', 68)
    // The group name stands on both sides of the comparison so that a failure tells which group is
    // wrong. A group the map does not know yields undefined and fails too.
    for (const r of rows)
      expect([r.provincename, r.provinceid]).toEqual([r.provincename, ids.get(r.provincename)])
  })

  it('lists the hot cities first with their fixed ids', () => {
    expect(rows.slice(0, 11).map((r) => [r.chengshi, r.chengshiid])).toEqual(
      HOT_CITIES.map(([n, id]) => [n, id]),
    )
  })

  it.each(HOT_CITIES)(
    'lists %s (%i) again in %s with the same id, and nowhere else',
    (name, id, province) => {
      // Looks the city up by id, not by name, so a foreign city using the same id would appear as
      // an extra row. Exactly two rows must come back, the hot one first because that group leads
      // the list: id 217 gives 热门城市 and then 北京.
      const again = rows.filter((r) => r.chengshiid === id)
      expect(again.map((r) => [r.provincename, r.chengshi])).toEqual([
        ['热门城市', name],
        [province, name],
      ])
    },
  )

  it('gives id 78 to 省直辖县级行政区划 of 河南, 湖北 and 海南, and another id to 新疆 自治区直辖县级行政区划', () => {
    const shared = rows.filter((r) => r.chengshiid === 78)
    expect(shared.map((r) => [r.provincename, r.chengshi])).toEqual([
      ['河南', '省直辖县级行政区划'],
      ['湖北', '省直辖县级行政区划'],
      ['海南', '省直辖县级行政区划'],
    ])
    const xinjiang = rows.find((r) => r.chengshi === '自治区直辖县级行政区划')
    // A missing row makes this undefined and fails here; the next check alone would let undefined
    // pass as "not 78".
    expect(xinjiang?.provincename).toBe('新疆')
    expect(xinjiang?.chengshiid).not.toBe(78)
  })

  it('keeps every other id unique to one city', () => {
    const byId = new Map<number, Set<string>>()
    // Collects the distinct names under each id. A hot city listed twice adds the same name again,
    // and so do the three rows of id 78, so their sets stay at size 1.
    for (const r of rows) byId.set(r.chengshiid, (byId.get(r.chengshiid) ?? new Set()).add(r.chengshi))
    for (const [id, names] of byId) expect([id, names.size]).toEqual([id, 1])
    // The name sets cannot see two rows with the same id and the same name. Without the intended
    // repeats (hot cities and id 78), the number of distinct ids must equal the number of rows.
    const outsideHot = rows.filter((r) => r.provincename !== '热门城市' && r.chengshiid !== 78)
    expect(new Set(outsideHot.map((r) => r.chengshiid)).size).toBe(outsideHot.length)
  })

  it.each([
    ['北京', '北京市'],
    ['江苏', '苏州市'],
    ['四川', '凉山彝族自治州'],
    ['香港', '九龙'],
    ['台湾', '台湾省'],
  ])('names cities as the division list does (%s %s)', (province, city) => {
    expect(rows.some((r) => r.provincename === province && r.chengshi === city)).toBe(true)
  })
})

describe('zyDataLevel1', () => {
  const rows = zyDataLevel1.data
  const undergrad = rows.filter((r) => r.kelei === '本科')
  const vocational = rows.filter((r) => r.kelei === '专科（高职）')
  // Number of distinct values of a field, such as the disciplines or classes of one level.
  const count = (list: MajorRow[], key: (r: MajorRow) => string) => new Set(list.map(key)).size

  it('is a successful reply with the 771 undergraduate majors first, then the vocational ones', () => {
    expect(zyDataLevel1.code).toBe(1)
    expect(zyDataLevel1.state).toBe('成功')
    expect(undergrad).toHaveLength(771)
    expect(vocational).toHaveLength(VOCATIONAL_MAJORS)
    // A row with a third `kelei` value would be in neither filtered list; comparing the total
    // exposes it.
    expect(rows.length).toBe(undergrad.length + vocational.length)
    // With exactly 771 undergraduate rows in all, finding them in the first 771 places proves that
    // the vocational ones come after.
    expect(rows.slice(0, 771).every((r) => r.kelei === '本科')).toBe(true)
  })

  it.each([
    ['本科', ['临床医学', '计算机科学与技术', '英语', '软件工程', '法学']],
    ['专科（高职）', ['临床医学', '口腔医学', '中医学', '计算机应用技术']],
  ])('starts the %s level with its leading majors', (level, names) => {
    const ofLevel = rows.filter((r) => r.kelei === level)
    expect(ofLevel.slice(0, names.length).map((r) => r.special_name)).toEqual(names)
  })

  it.each([
    ['临床医学', '本科', '医学', '临床医学类', 267],
    ['计算机科学与技术', '本科', '工学', '计算机类', 172],
    ['英语', '本科', '文学', '外国语言文学类', 45],
    ['哲学', '本科', '哲学', '哲学类', 1],
    ['金融工程', '本科', '经济学', '金融学类', 9],
    ['计算机应用技术', '专科（高职）', '电子与信息大类', '计算机类', 783],
    ['临床医学', '专科（高职）', '医药卫生大类', '临床医学类', 803],
  ])('has %s / %s / %s / %s / %i', (name, level, discipline, className, id) => {
    // The name alone is not enough: 临床医学 exists at both levels, with id 267 and id 803. Comparing
    // with a one-element list also rules out a second row of the same name and level.
    const found = rows.filter((r) => r.special_name === name && r.kelei === level)
    expect(found).toEqual([
      { special_name: name, kelei: level, xuekei: discipline, dalei: className, special_id: id },
    ])
  })

  it('gives every major its own id (音乐教育 and 计量测试与应用技术 do not share 1 and 9)', () => {
    expect(new Set(rows.map((r) => r.special_id)).size).toBe(rows.length)
    const vocationalId = (name: string) => vocational.find((r) => r.special_name === name)?.special_id
    // The ids 1 and 9 belong to 哲学 and 金融工程 at 本科, so these two vocational majors must lie above
    // that range.
    expect(vocationalId('音乐教育')).toBeGreaterThan(771)
    expect(vocationalId('计量测试与应用技术')).toBeGreaterThan(771)
  })

  it('has 12 disciplines and 92 classes at 本科, 19 大类 and 97 classes at 专科（高职）', () => {
    expect(count(undergrad, (r) => r.xuekei)).toBe(12)
    expect(undergrad.some((r) => r.xuekei === '数学')).toBe(false)
    expect(count(undergrad, (r) => r.dalei)).toBe(92)
    expect(count(vocational, (r) => r.xuekei)).toBe(19)
    expect(vocational.every((r) => r.xuekei.endsWith('大类'))).toBe(true)
    expect(count(vocational, (r) => r.dalei)).toBe(97)
  })

  it('introduces the disciplines of each level in the catalog order', () => {
    // A Set keeps insertion order, so this lists the disciplines by first appearance. The leading
    // majors shape the result: 临床医学 puts 医学 first, then 计算机科学与技术 brings 工学 and 英语 brings 文学.
    const firstSeen = (level: typeof rows) => [...new Set(level.map((r) => r.xuekei))]
    expect(firstSeen(undergrad)).toEqual([
      '医学',
      '工学',
      '文学',
      '法学',
      '经济学',
      '哲学',
      '理学',
      '教育学',
      '管理学',
      '历史学',
      '艺术学',
      '农学',
    ])
    // Of the 19 vocational groups only the first six and the last are pinned; the order between
    // them is not checked here.
    expect(firstSeen(vocational).slice(0, 6)).toEqual([
      '医药卫生大类',
      '电子与信息大类',
      '交通运输大类',
      '土木建筑大类',
      '教育与体育大类',
      '公共管理与服务大类',
    ])
    expect(firstSeen(vocational).at(-1)).toBe('水利大类')
  })

  it('ends each level with its highest ids', () => {
    for (const level of [undergrad, vocational]) {
      const last = level[level.length - 1].special_id
      expect(Math.max(...level.map((r) => r.special_id))).toBe(last)
    }
    // Beyond each level ending on its own maximum, the two id ranges must not overlap: the highest
    // undergraduate id lies below the lowest vocational one.
    expect(Math.max(...undergrad.map((r) => r.special_id))).toBeLessThan(
      Math.min(...vocational.map((r) => r.special_id)),
    )
  })
})

describe('tags and sort', () => {
  // Reduces entries to id and name in list order, so a moved option fails as much as a renumbered
  // one.
  const pairs = (list: readonly { id: number; name: string }[]) => list.map((t) => [t.id, t.name])

  it('offers the university tag lists', () => {
    expect(pairs(tags.level)).toEqual([
      [1, '本科'],
      [2, '专科（高职）'],
    ])
    expect(pairs(tags.bxtype)).toEqual([
      [1, '公办院校'],
      [2, '民办院校'],
      [3, '中外合作办学'],
      [4, '内地与港澳台合作办学'],
    ])
    expect(pairs(tags.tese)).toEqual([
      [1, '985'],
      [2, '211'],
      [3, '双一流'],
      [4, '强基院校'],
      [5, '双高计划'],
      [6, '教育部直属'],
      [7, '中央部委'],
    ])
    expect(pairs(tags.schooltype).map(([id, name]) => `${id} ${name}`)).toEqual([
      '1 综合类',
      '2 理工类',
      '3 农林类',
      '4 医药类',
      '5 师范类',
      '6 语言类',
      '7 财经类',
      '8 政法类',
      '9 体育类',
      '10 艺术类',
      '11 民族类',
      '12 军事类',
      '13 其他',
    ])
  })

  it('offers the seven sort orders from 0', () => {
    expect(pairs(sort)).toEqual([
      [0, '默认排序'],
      [1, '分数由高到低'],
      [2, '分数由低到高'],
      [3, '热度由高到低'],
      [4, '就业率由高到低'],
      [5, '国内升学率由高到低'],
      [6, '出国率由高到低'],
    ])
  })
})
