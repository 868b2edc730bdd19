/*
 * Mounts the small display components and compares what they draw with fixed expectations: a
 * band's opacity and colour, an arrow's stroke, a margin, and the texts of a school row and a
 * major row. Most suites mount one component alone and read its DOM. The last suite instead puts a
 * list page and two detail pages into a host, taps a row there and looks at which page was opened
 * and with what query. The `school` record is shared between suites, and a test that needs other
 * values spreads it into a copy, so the cases stay independent of each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { onLoad, reLaunch } from '@/platform'
import { mountHost, page, settle } from '../../test/harness'
import emptycontent from './emptycontent.vue'
import fanhui from './fanhui.vue'
import topempty from './topempty.vue'
import topopacity from './topopacity.vue'
import xuexiaoitem from './xuexiaoitem.vue'
import zhuanyeitem from './zhuanyeitem.vue'
import type { SchoolRecord } from './rowTypes'

describe('topopacity', () => {
  // The stub below reads this variable at each call, so a test can change the band's height after
  // the mount. It is set back before each test because one of them raises it to 300.
  let bandHeight = 60
  beforeEach(() => {
    bandHeight = 60
    // happy-dom draws nothing: the band's drawn height is given here.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ width: 375, height: bandHeight, top: 0, left: 0, right: 375, bottom: bandHeight }) as DOMRect,
    )
  })
  // The stub sits on the prototype that all HTML elements share; left in place it would also
  // answer for the components of the later suites.
  afterEach(() => vi.restoreAllMocks())

  // Calls the scroll method the component exposes, then waits for the render, because Vue writes
  // the new style only after the call has returned.
  async function scrolled(wrapper: ReturnType<typeof mount>, scrollTop: number): Promise<number> {
    ;(wrapper.vm as unknown as { onComScroll(e: { scrollTop: number }): void }).onComScroll({ scrollTop })
    await settle(2)
    return Number((wrapper.element as HTMLElement).style.opacity)
  }

  it('fades in linearly over its own height, measured once', async () => {
    const wrapper = mount(topopacity)
    expect(Number((wrapper.element as HTMLElement).style.opacity)).toBe(0)
    expect(await scrolled(wrapper, 30)).toBe(0.5)
    // With the height still remembered as 60, a scroll of 15 gives 15 / 60 = 0.25; a new
    // measurement would give 15 / 300 = 0.05 and fail the next line.
    bandHeight = 300
    expect(await scrolled(wrapper, 15)).toBe(0.25)
    expect(await scrolled(wrapper, 60)).toBe(1)
    // Opacity is clamped at both ends: 500 / 60 stays at 1, and a negative scroll position stays
    // at 0.
    expect(await scrolled(wrapper, 500)).toBe(1)
    expect(await scrolled(wrapper, -40)).toBe(0)
  })

  it('is drawn in the accent orange unless given a colour', () => {
    expect((mount(topopacity).element as HTMLElement).style.backgroundColor).toBe('#ff4e00')
    expect(
      (mount(topopacity, { props: { backgroundColor: '#123456' } }).element as HTMLElement).style
        .backgroundColor,
    ).toBe('#123456')
  })
})

describe('small chrome', () => {
  it('topempty is white only for "white"', () => {
    expect(mount(topempty, { props: { backgroundColor: 'white' } }).classes()).toContain('topempty--white')
    expect(mount(topempty).classes()).not.toContain('topempty--white')
  })

  it.each([
    [undefined, '#222'],
    ['black', '#222'],
    ['white', '#fff'],
  ])('fanhui with color %s draws a %s arrow', (color, stroke) => {
    // The undefined case leaves the prop out altogether, so it exercises the component's own
    // default.
    const wrapper = mount(fanhui, { props: color ? { color } : {} })
    expect(wrapper.find('path').attributes('stroke')).toBe(stroke)
  })

  it.each([
    [undefined, 'calc(var(--rpx) * 100)'],
    [40, 'calc(var(--rpx) * 40)'],
  ])('emptycontent with marginTop %s sits %s below', (marginTop, css) => {
    const wrapper = mount(emptycontent, { props: marginTop === undefined ? {} : { marginTop } })
    expect((wrapper.element as HTMLElement).style.marginTop).toBe(css)
    expect(wrapper.find('img').attributes('src')).toBeTruthy()
  })
})

/**
 * The five figures (655, 9876, 96.5, 40.2, 5.1) all differ, so the text of a row tells which field
 * it came from. `qjjh` and `sgjh` are 0 on purpose: the marks test expects nothing for them.
 */
const school: SchoolRecord = {
  schoolid: 101,
  img: 'https://img.example/logo.png',
  schoolName: '示例大学',
  provinceName: '湖北',
  chengshi: '武汉市',
  bxType: '本科',
  yxts: '公办',
  jybzs: 1,
  zybw: 0,
  F985: 1,
  F211: 1,
  syl: 1,
  qjjh: 0,
  sgjh: 0,
  yxtype: '综合类',
  score: 655,
  zyz: '第01组',
  rqz: 9876,
  jyl: 96.5,
  sxl: 40.2,
  cgl: 5.1,
}

describe('xuexiaoitem', () => {
  // Returns the value followed by its labels, or null when the box is not drawn at all, which
  // keeps "no figure" apart from an empty one.
  const figure = (props: object) => {
    const wrapper = mount(xuexiaoitem, { props: { item: school, ...props } })
    const box = wrapper.find('.xuexiaoitem__figure')
    return box.exists()
      ? [box.find('.xuexiaoitem__value').text(), ...box.findAll('.xuexiaoitem__label').map((l) => l.text())]
      : null
  }

  // `paixu` picks the field: 1 and 2 show the score, 3 to 6 show `rqz`, `jyl`, `sxl` and `cgl`,
  // and 0 or nothing shows no box. Under a score sort `gaokaoType` decides the labels, and without
  // it the score stands alone.
  it.each([
    [{ paixu: 1, gaokaoType: 'a' }, ['655分', '专业组', '第01组']],
    [{ paixu: 2, gaokaoType: 'b' }, ['655分', '专业分']],
    [{ paixu: 1, gaokaoType: 'c', keilei: '理科' }, ['655分', '理科']],
    [{ paixu: 1 }, ['655分']],
    [{ paixu: 3 }, ['9876', '热度']],
    [{ paixu: 4 }, ['96.5%', '就业率']],
    [{ paixu: 5 }, ['40.2%', '升学率']],
    [{ paixu: 6 }, ['5.1%', '出国率']],
    [{ paixu: 0 }, null],
    [{}, null],
  ])('figure for %j: %j', (props, expected) => expect(figure(props)).toEqual(expected))

  // Zero counts as "no score known": the number gives way to dashes while the unit stays.
  it('a score of 0 under a score sort shows "--分"', () => {
    const wrapper = mount(xuexiaoitem, { props: { item: { ...school, score: 0 }, paixu: 2 } })
    expect(wrapper.find('.xuexiaoitem__value').text()).toBe('--分')
  })

  it('draws place, level, ownership and the marks the school has', () => {
    const wrapper = mount(xuexiaoitem, { props: { item: school } })
    expect(wrapper.find('.xuexiaoitem__name').text()).toBe('示例大学')
    expect(wrapper.findAll('.xuexiaoitem__place').map((p) => p.text())).toEqual([
      '湖北·武汉市',
      '本科',
      '公办',
      '教育部直属',
    ])
    expect(wrapper.findAll('.xuexiaoitem__mark').map((p) => p.text())).toEqual([
      '综合类',
      '985',
      '211',
      '双一流',
    ])
  })

  // An empty province drops the whole first entry, the city included, although `chengshi` is still
  // set; `jybzs: 0` drops the last one.
  it('without provinceName the line starts with the level', () => {
    const wrapper = mount(xuexiaoitem, { props: { item: { ...school, provinceName: '', jybzs: 0 } } })
    expect(wrapper.findAll('.xuexiaoitem__place').map((p) => p.text())).toEqual(['本科', '公办'])
  })
})

describe('zhuanyeitem', () => {
  const major = {
    special_id: 172,
    zyid: 9,
    special_name: '计算机科学与技术',
    zycode: '080901',
    type_name: '本科',
    xueke: '工学',
    xuelei: '计算机类',
    nianxian: '四年',
    xuewei: '工学学士',
    rank: 12345,
    bl: '7:3',
  }

  it('draws title, class line and the four facts', () => {
    const wrapper = mount(zhuanyeitem, { props: { item: major } })
    expect(wrapper.find('.zhuanyeitem__title').text()).toBe('计算机科学与技术-080901')
    expect(wrapper.find('.zhuanyeitem__sub').text()).toBe('专业类别：本科-工学-计算机类')
    expect(wrapper.findAll('.zhuanyeitem__fact').map((f) => f.text())).toEqual([
      '修业年限：四年',
      '授予学位：工学学士',
      '人气值：12345',
      '男女比例：7:3',
    ])
  })

  it('draws nothing without an item', () => {
    expect(mount(zhuanyeitem).find('.zhuanyeitem').exists()).toBe(false)
  })
})

describe('rows open their detail screens', () => {
  let opened: { route: string; query: Record<string, string> }[] = []
  // Builds an empty page that notes its route name and the query it was loaded with.
  const detail = (route: string) =>
    defineComponent({
      setup() {
        onLoad((query) => opened.push({ route, query }))
        return () => h('div')
      },
    })
  // The second row carries both ids and must open with `special_id` (172); the third has only
  // `zyid` and must fall back to it (9).
  const List = defineComponent({
    setup: () => () =>
      h('div', [
        h(xuexiaoitem, { item: school, class: 'row-school' }),
        h(zhuanyeitem, { item: { special_id: 172, zyid: 9 }, class: 'row-major' }),
        h(zhuanyeitem, { item: { zyid: 9 }, class: 'row-zyid' }),
      ]),
  })

  beforeEach(async () => {
    opened = []
    mountHost([
      page('src/pages/list/list', List),
      page('src/pages/daxue/dxdetail', detail('dxdetail')),
      page('src/pages/zhuanye/zydetail', detail('zydetail')),
    ])
    await reLaunch('src/pages/list/list')
    await settle()
  })

  // The ids are numbers in the records but strings here, since they travel through the route's
  // query.
  it.each([
    ['.row-school', { route: 'dxdetail', query: { id: '101' } }],
    ['.row-major', { route: 'zydetail', query: { id: '172' } }],
    ['.row-zyid', { route: 'zydetail', query: { id: '9' } }],
  ])('%s', async (selector, expected) => {
    document.querySelector<HTMLElement>(selector)!.click()
    await nextTick()
    await settle()
    // Comparing the whole list also proves that one tap opened exactly one detail page.
    expect(opened).toEqual([expected])
  })
})
