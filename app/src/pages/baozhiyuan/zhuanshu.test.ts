/*
 * Checks the wishes twice over: through the mounted page, whose rows, panels and generate button
 * are driven as a user would, and through the pure functions that turn wishes into a query and
 * then into filter selections. In the page tests the simulated application is an empty component,
 * so what counts is the route and the query it was opened with.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getCurrentRoute, navigateTo } from '@/platform'
import { state } from '@/platform/navigation/pageStack'
import { loadBigTables } from '@/utils/bigTables'
import type { MajorClassRow } from '@lumeno/contract'
import xuanze from '@/components/xuanze.vue'
import shaixuan from '@/components/shaixuan.vue'
import { mountHost, page, settle, storeSession } from '../../../test/harness'
import Zhuanshu from './zhuanshu.vue'
import { areaAndType, majorClasses, readWishes, wishQuery, NO_WISHES } from './wishes'

const ZS = 'src/pages/baozhiyuan/zhuanshu'
const BZY = 'src/pages/baozhiyuan/baozhiyuan'
const Blank = defineComponent({ render: () => h('div') })

let host: VueWrapper | null = null
afterEach(() => {
  host?.unmount()
  host = null
})

/**
 * The big tables and the session are in place before the page mounts, and the navigation comes
 * after the host exists. The session has no `weici`, and the score row expected below shows none.
 */
async function open(): Promise<VueWrapper> {
  await loadBigTables()
  storeSession({ weici: undefined })
  host = mountHost([page(ZS, Zhuanshu, { topBar: 'platform' }), page(BZY, Blank)])
  await navigateTo(`/${ZS}`)
  await settle()
  return host
}

/**
 * Row keys are the page's own: `area` and `bx` here end up as `chengshi` and `bxtype` in the
 * query.
 */
const value = (w: VueWrapper, key: string) => w.find(`[data-test=wish-${key}] .zs__value`).text()

describe('the exclusive application', () => {
  it('shows the score and a placeholder per wish; a confirmed panel fills its row, "重置" empties it', async () => {
    const w = await open()
    expect(value(w, 'fenshu')).toBe('北京 612 物/化/地')
    expect(['area', 'zhuanye', 'cengci', 'bx', 'tese', 'leixing'].map((k) => value(w, k))).toEqual([
      '设置意向城市',
      '设置意向专业',
      '设置办学层次',
      '设置办学类型',
      '设置院校特色',
      '设置院校类型',
    ])
    await w.find('[data-test=wish-area]').trigger('click')
    const area = w.findComponent(xuanze)
    expect(area.props('modalType')).toBe(2)
    const beijing = area.props('data')!.find((c: { text: string }) => c.text === '北京')!
    // Emitting the panel's event stands for a confirmed choice. The id is taken from the panel's
    // own data, so the test does not depend on the numbering of the cities.
    area.vm.$emit('onChange', [beijing.children![0].value])
    await settle()
    expect(value(w, 'area')).toBe(beijing.children![0].text)

    await w.find('[data-test=wish-tese]').trigger('click')
    w.findComponent(shaixuan).vm.$emit('onChange', ['tese_1', 'tese_3'])
    await settle()
    expect(value(w, 'tese')).toBe('985,双一流')
    await w.find('[data-test=wish-tese]').trigger('click')
    w.findComponent(shaixuan).vm.$emit('onChange', [])
    await settle()
    expect(value(w, 'tese')).toBe('设置院校特色')
  })

  it('offers every major of the catalog with its class line, searchable by its class names', async () => {
    const w = await open()
    await w.find('[data-test=wish-zhuanye]').trigger('click')
    const panel = w.findComponent(xuanze)
    expect(panel.props()).toMatchObject({
      hideFenlei: true,
      showSearch: true,
      subTextKey: 'subText',
      searchPlaceHolder: '搜索院校开设专业',
    })
    // All majors sit in one category, so the first entry holds the whole catalog.
    const majors = panel.props('data')![0].children!
    const cs = majors.find((m: { text: string }) => m.text === '计算机科学与技术')!
    expect(cs.subText).toBe('专业类别：本科-工学-计算机类')
    expect(cs.searchTags).toEqual(['本科', '工学', '计算机类'])
  })

  it('"立即生成志愿" opens the simulated application with the wishes, and without any', async () => {
    const w = await open()
    await w.find('[data-test=generate]').trigger('click')
    await settle()
    expect(getCurrentRoute()).toBe(BZY)
    // With nothing chosen, `wishQuery` leaves every key out and the query is an empty object.
    expect(state.stack.at(-1)!.query).toEqual({})
    // `afterEach` only knows the host mounted last, so the first one has to be unmounted before
    // `open` replaces it.
    host?.unmount()

    const again = await open()
    await again.find('[data-test=wish-bx]').trigger('click')
    again.findComponent(shaixuan).vm.$emit('onChange', ['bxtype_1'])
    await settle()
    await again.find('[data-test=wish-area]').trigger('click')
    again.findComponent(xuanze).vm.$emit('onChange', [1, 2])
    await settle()
    await again.find('[data-test=generate]').trigger('click')
    await settle()
    expect(state.stack.at(-1)!.query).toEqual({ chengshi: '1,2', bxtype: '1' })
  })
})

describe('the wishes in the simulated application', () => {
  it('travel as a query and back; anything but lists of ids is no wish', () => {
    const w = { ...NO_WISHES, chengshi: [1, 2], tese: [3], leixing: [1, 5] }
    const q = wishQuery(w)
    expect(q).toEqual({ chengshi: '1,2', tese: '3', leixing: '1,5' })
    expect(readWishes(q)).toEqual(w)
    // One bad entry voids its whole list: in `1,x` the `x` becomes NaN and the valid 1 goes with
    // it. `-3` is not positive, the empty text is skipped, and an array is not a string.
    expect(readWishes({ chengshi: '1,x', tese: '-3', zhuanye: '', leixing: ['1'] })).toEqual(NO_WISHES)
  })

  it('become the area and type selections; one feature and one ownership at a time, and levels are the batches’', () => {
    // The features are out of id order on purpose: the first wished one wins, so [2, 1] gives
    // `tese_2`. Levels yield a note but no selection.
    const w = { ...NO_WISHES, chengshi: [7], tese: [2, 1], bxtype: [1, 3], leixing: [4], cengci: [2] }
    const { area, type, notes } = areaAndType(w)
    expect(area).toEqual([7])
    expect(type).toEqual(['tese_2', 'bxtype_1', 'schooltype_4'])
    expect(notes).toEqual([
      '院校特色一次只能按一项筛选，已按“211”筛选',
      '办学类型一次只能按一项筛选，已按“公办院校”筛选',
      '办学层次（专科（高职））由批次决定，请在“批次”中选择',
    ])
  })

  it('majors become their classes of the batch; a major whose class the batch lacks is said', () => {
    const catalog = [
      { special_id: 172, special_name: '计算机科学与技术', kelei: '本科', xuekei: '工学', dalei: '计算机类' },
      { special_id: 359, special_name: '软件工程', kelei: '本科', xuekei: '工学', dalei: '计算机类' },
      { special_id: 30, special_name: '法学', kelei: '本科', xuekei: '法学', dalei: '法学类' },
    ]
    const classes: MajorClassRow[] = [{ name3: '工学', name2: '计算机类', name2id: 172, type_name: '本科' }]
    // Majors 359 and 172 share the class 计算机类, so its id appears once; the 172 expected below is
    // that `name2id`, not the major's id. Major 30 finds no class and goes into the note.
    const w = { ...NO_WISHES, zhuanye: [359, 172, 30] }
    expect(majorClasses(w, catalog, classes)).toEqual({
      zhuanye: [172],
      notes: ['本批次没有“法学”所在的专业类，未按它们筛选'],
    })
  })
})
