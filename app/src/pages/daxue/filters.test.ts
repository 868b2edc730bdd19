/*
 * Checks how the filter bar's choices turn into request fields, chips and the sort note, without
 * mounting a screen. The area and major trees come from the real tables, loaded once before the
 * cases run, while the tag tree needs no loading. The main table of cases pushes one choice
 * through both `listParams` and `chipsOf`, so what is sent and what is shown are checked against
 * each other. Cases that need city ids are functions, called after the tables are there.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { loadBigTables } from '@/utils/bigTables'
import type { ChoiceValue, Selection } from '@/utils/useXuanze'
import {
  buildAreaTree,
  buildMajorTree,
  buildTagTree,
  chipsOf,
  listParams,
  sortNote,
  type AreaTree,
  type ListChoice,
} from './filters'

/**
 * Unset while the case tables below are being built, since `beforeAll` runs later. Reading them
 * directly in a case object would fail, hence the functions.
 */
let areas: AreaTree
let majors: ReturnType<typeof buildMajorTree>
const tagTree = buildTagTree()

/** City id by province and name, from the built-in city list. */
let cityId: (province: string, city: string) => ChoiceValue

// A city name that the list lacks throws here, so a changed table fails with the name instead of
// comparing undefined ids.
beforeAll(async () => {
  const tables = await loadBigTables()
  areas = buildAreaTree(tables.provinceCity.data)
  majors = buildMajorTree(tables.zyDataLevel1.data)
  cityId = (province, city) => {
    const found = tables.provinceCity.data.find((r) => r.provincename === province && r.chengshi === city)
    if (!found) throw new Error(`no city ${province} ${city}`)
    return found.chengshiid
  }
})

/**
 * The state before anything was confirmed. Sort 0 is already chosen, while the two touched flags
 * keep the area and major fields out of the request.
 */
const NONE: ListChoice = {
  area: [],
  zhuanye: [],
  paixu: [0],
  shaixuan: [],
  areaTouched: false,
  zhuanyeTouched: false,
}

const citiesOf = (province: string): ChoiceValue[] =>
  (areas.provinceMap.get(province) ?? []).map((o) => o.value)

describe('the school list request', () => {
  it.each<{
    name: string
    choice: () => Partial<ListChoice>
    /** A function where it names cities, whose ids the city list gives once loaded. */
    sent: Record<string, unknown> | (() => Record<string, unknown>)
    absent: string[]
    chips: string[]
  }>([
    {
      name: 'no choice: the page and the default sort, nothing else',
      // Sort id 0 must still be sent: `listParams` tests the length of the choice, not the truth
      // of the id.
      choice: () => ({}),
      sent: { page: 1, orderbyid: 0 },
      absent: ['provinceid', 'chengshi', 'special_id', 'level_id', 'bxtype_id', 'schooltype_id', 'F985'],
      chips: [],
    },
    {
      name: '"全部" under 广东 sends 广东 by its id and none of its cities',
      choice: () => ({ area: citiesOf('广东'), areaTouched: true }),
      sent: { provinceid: '44', chengshi: '' },
      absent: [],
      chips: ['广东(全部)'],
    },
    {
      name: '北京市 ticked among the hot cities is the whole of 北京',
      // The hot cities are listed under their own group name, 热门城市, but a tick there counts for
      // the real province: 北京市 alone yields province 11 and no city.
      choice: () => ({ area: [cityId('热门城市', '北京市')], areaTouched: true }),
      sent: { provinceid: '11', chengshi: '' },
      absent: [],
      chips: ['北京(全部)'],
    },
    {
      name: 'two of 广东’s cities and all of 海南: 海南 by id, the two cities by theirs, in choice order',
      choice: () => ({
        area: [cityId('广东', '深圳市'), cityId('广东', '珠海市'), ...citiesOf('海南')],
        areaTouched: true,
      }),
      // The whole province goes to `provinceid` and leaves `chengshi`, while the partly chosen one
      // does the reverse; 广东 is absent from `provinceid`.
      sent: () => ({ provinceid: '46', chengshi: `${cityId('广东', '深圳市')},${cityId('广东', '珠海市')}` }),
      absent: [],
      chips: ['广东(2)', '海南(全部)'],
    },
    {
      name: 'a hot city of a larger province stays a city of that province',
      choice: () => ({ area: [cityId('热门城市', '广州市'), cityId('广东', '深圳市')], areaTouched: true }),
      // The city is ticked by its entry among the hot cities, yet the request must carry the id it
      // has under 广东.
      sent: () => ({ provinceid: '', chengshi: `${cityId('广东', '广州市')},${cityId('广东', '深圳市')}` }),
      absent: [],
      chips: ['广东(2)'],
    },
    {
      name: 'an area choice confirmed empty still sends both fields, empty',
      // Touched but empty differs from never touched: the fields go out as empty strings instead
      // of being left out.
      choice: () => ({ area: [], areaTouched: true }),
      sent: { provinceid: '', chengshi: '' },
      absent: [],
      chips: [],
    },
    {
      name: '"985" and "理工类" send the flag and the type id, no level or ownership',
      // The part before "_" picks the group and the rest is the id: tese_1 becomes the flag F985,
      // schooltype_2 becomes `schooltype_id` '2'.
      choice: () => ({ shaixuan: ['tese_1', 'schooltype_2'] }),
      sent: { F985: 1, schooltype_id: '2' },
      absent: ['level_id', 'bxtype_id', 'F211', 'provinceid'],
      chips: ['985', '理工类'],
    },
    {
      name: 'every feature goes to its own flag',
      choice: () => ({ shaixuan: ['tese_2', 'tese_3', 'tese_4', 'tese_5', 'tese_6', 'tese_7'] }),
      sent: { F211: 1, syl: 1, qjjh: 1, sgjh: 1, jybzs: 1, zybw: 1 },
      absent: ['F985'],
      chips: ['211', '双一流', '强基院校', '双高计划', '教育部直属', '中央部委'],
    },
    {
      name: 'tags of one group are joined in choice order',
      // The groups are mixed on purpose. The fields collect ids per group, so level_2 and level_1
      // give '2,1', while the chips follow the selection as a whole.
      choice: () => ({ shaixuan: ['level_2', 'bxtype_3', 'level_1', 'schooltype_4', 'schooltype_1'] }),
      sent: { level_id: '2,1', bxtype_id: '3', schooltype_id: '4,1' },
      absent: ['F985'],
      chips: ['专科（高职）', '中外合作办学', '本科', '医药类', '综合类'],
    },
    {
      name: 'majors are sent joined in choice order once chosen, then also when emptied',
      // Ids are joined in the order chosen; 172 comes first here and in the chips.
      choice: () => ({ zhuanye: [172, 267], zhuanyeTouched: true }),
      sent: { special_id: '172,267' },
      absent: ['provinceid'],
      chips: ['计算机科学与技术', '临床医学'],
    },
    {
      name: 'an emptied major choice sends an empty field',
      choice: () => ({ zhuanye: [], zhuanyeTouched: true }),
      sent: { special_id: '' },
      absent: [],
      chips: [],
    },
    {
      name: 'the sort id goes as orderbyid',
      choice: () => ({ paixu: [5] }),
      sent: { orderbyid: 5 },
      absent: [],
      chips: [],
    },
    {
      name: 'after "清除" no sort is sent',
      choice: () => ({ paixu: [] as Selection }),
      sent: { page: 1 },
      absent: ['orderbyid'],
      chips: [],
    },
  ])('$name', ({ choice, sent, absent, chips }) => {
    // The case overrides the neutral choice, so whatever it does not name stays untouched.
    const c = { ...NONE, ...choice() }
    const params = listParams(1, c, areas)
    // `toMatchObject` tolerates extra fields, which is why each case also lists those that must be
    // absent. An empty string counts as present.
    expect(params).toMatchObject(typeof sent === 'function' ? sent() : sent)
    for (const field of absent) expect(params).not.toHaveProperty(field)
    expect(chipsOf(c, areas, majors.zhuanyeMap, tagTree.shaixuanMap).map((x) => x.text)).toEqual(chips)
  })

  it('an area chip stands for every chosen city of its province, hot cities included', () => {
    const hot = cityId('热门城市', '广州市')
    const shenzhen = cityId('广东', '深圳市')
    const hangzhou = cityId('浙江', '杭州市')
    const chips = chipsOf(
      { area: [hot, hangzhou, shenzhen], zhuanye: [], shaixuan: [] },
      areas,
      majors.zhuanyeMap,
      tagTree.shaixuanMap,
    )
    // The chip's values are what a tap removes, so they must keep the ids as chosen, including the
    // hot-city one. 浙江 was chosen between the two 广东 cities, yet those share one chip, placed
    // where the first of them stood.
    expect(chips.map((c) => [c.text, c.values])).toEqual([
      ['广东(2)', [hot, shenzhen]],
      ['浙江(1)', [hangzhou]],
    ])
  })

  it('builds the tag panel in four groups whose option values carry their group', () => {
    expect(tagTree.tagsData.map((g) => g.text)).toEqual(['办学层次', '办学类型', '院校特色', '院校类型'])
    // Index 3 is the fourth group, 院校类型, whose key prefixes the value.
    const medicine = tagTree.tagsData[3].children!.find((o) => o.text === '医药类')
    expect(medicine?.value).toBe('schooltype_4')
  })

  it('offers the whole catalog in the major panel, searchable by level, discipline and class', () => {
    const options = majors.zhuanyes[0].children!
    const clinical = options.find((o) => o.value === 267)!
    expect(clinical).toMatchObject({ text: '临床医学' })
    expect(clinical.subText).toMatch(/^专业类别：本科-医学-/)
    // The subtitle ends in level-discipline-class, so the third piece after splitting at "-" is
    // the class, which must also be searchable.
    expect(clinical.searchTags).toEqual(['本科', '医学', String(clinical.subText).split('-')[2]])
  })
})

describe('the sort-score note', () => {
  it.each([
    ['河南', '理科', '当前排序分数为：河南 物理类录取分'],
    ['河南', '文科', '当前排序分数为：河南 历史类录取分'],
    ['新疆', '理科', '当前排序分数为：新疆 理科录取分'],
    ['西藏', '文科', '当前排序分数为：西藏 文科录取分'],
    ['北京', '综合', '当前排序分数为：北京 综合录取分'],
    ['广东', '物理类', '当前排序分数为：广东 物理类录取分'],
  ])('%s with %s reads "%s"', (province, kelei, note) => {
    // Outside 新疆 and 西藏, 理科 reads 物理类 and 文科 reads 历史类; 综合 and names already new pass through
    // unchanged.
    expect(sortNote({ province, kelei })).toBe(note)
  })
})
