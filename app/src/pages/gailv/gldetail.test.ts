/*
 * Opens the result page with canned replies and checks its school head, cards, plan table, data
 * note and failure states. `beforeEach` stores a user record and mounts the pages; a test then
 * installs its replies and calls `openResult`, which goes straight to the page with a fixed query.
 * Tests of a special case override a single reply or the stored record. The last test takes the
 * whole path instead, from the form through search and result and back, to check that a newly
 * picked school reaches the form without a second test being run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { getCurrentRoute, navigateTo, setStorageSync, switchTab } from '@/platform'
import { Circle } from '@/platform/controls'
import { state } from '@/platform/navigation/pageStack'
import {
  clearNotices,
  fakeHttp,
  mountHost,
  ok,
  page,
  restoreHttp,
  settle,
  type FakeHttp,
  visibleNotices,
  type FakeReplies,
} from '../../../test/harness'
import Fsxsearch from '../fenshuxian/fsxsearch.vue'
import Gailv from './gailv.vue'
import Gldetail from './gldetail.vue'

const GAILV = 'src/pages/gailv/gailv'
const RESULT = 'src/pages/gailv/gldetail'
const SEARCH = 'src/pages/fenshuxian/fsxsearch'
const DXDETAIL = 'src/pages/daxue/dxdetail'
const Blank = defineComponent({ render: () => h('div', 'page') })

/**
 * This province and subject type lead to scheme "a" in the tests below; the scheme "c" test
 * replaces both.
 */
const USER = {
  province: '河南',
  kelei: '物理类',
  score: 612,
  wuli: 1,
  huaxue: 1,
  shengwu: 1,
  batchid: 8,
  glcou: 3,
}
/**
 * `F985` is 0, so that tag has to be missing from the head. `year` feeds both the plan line of the
 * cards and the title of the table.
 */
const SCHOOLINFO = {
  schoolid: 7,
  schoolName: '郑州大学',
  img: '',
  year: 2027,
  yxtype: '综合类',
  yxts: '公办',
  F211: 1,
  syl: 1,
  F985: 0,
}
/**
 * The second card has 0.5, which is above zero but has no whole percent, so it tests the grey look
 * and the empty ring.
 */
const CARDS = [
  {
    gl: 85,
    schoolname: '郑州大学',
    sg_name: '01组',
    sg_info2: '物理+化学',
    num: 6,
    jianyi: '可作为稳妥志愿',
  },
  { gl: 0.5, schoolname: '郑州大学', sg_name: '02组', sg_info2: '不限', num: 4, jianyi: '录取希望很小' },
]
/**
 * The last major belongs to 01组 but comes after the one of 02组, so the table must gather the group
 * and not just start a new one when the name changes. Its subject requirement differs too, which
 * must not split the group in scheme "a".
 */
const ZYLIST = [
  {
    schoolname: '郑州大学',
    sg_name: '01组',
    sg_info2: '物理+化学',
    zynamenew: '临床医学<b>(五年)</b>',
    gl: 45,
    num: 2,
  },
  { schoolname: '郑州大学', sg_name: '01组', sg_info2: '物理+化学', zynamenew: '口腔医学', gl: 80, num: 3 },
  { schoolname: '郑州大学', sg_name: '02组', sg_info2: '不限', zynamenew: '法学', gl: 0.5, num: 4 },
  { schoolname: '郑州大学', sg_name: '01组', sg_info2: '物理', zynamenew: '护理学', gl: 62, num: 1 },
]
const REPLY = ok<'testgl'>({ schoolinfo: SCHOOLINFO, schoollist: CARDS, zylist: ZYLIST })

let host: VueWrapper

// The user record has to be in storage beforehand, because most tests open the result without
// passing through the form that would load it.
beforeEach(async () => {
  setStorageSync('userId', 'tok-1')
  setStorageSync('userInfo', JSON.stringify(USER))
  host = mountHost(
    [page(GAILV, Gailv), page(RESULT, Gldetail), page(SEARCH, Fsxsearch), page(DXDETAIL, Blank)],
    [{ route: GAILV, text: '测评', icon: 'chart-trending-o' }],
  )
  await clearNotices()
})

afterEach(() => restoreHttp())

/**
 * `extra` is spread last, so a test's own reply replaces the default of the same name.
 */
function replies(extra: FakeReplies = {}): FakeHttp {
  return fakeHttp({
    getuserinfo: ok(USER),
    getmnzybatchtiaojian: ok([{ batchid: 8, local_batch_name: '本科批' }]),
    gethotschoollist: ok([]),
    testgl: REPLY,
    getdatasource: ok({ provinceName: '河南', scoreData: 'real' }),
    ...extra,
  })
}

/**
 * Uses the same query keys that the form passes, with batch 8 and school 7. Replies must be
 * installed first, as opening the page sends the requests.
 */
async function openResult(): Promise<void> {
  await navigateTo(`/${RESULT}?pici=8&schoolId=7`)
  await settle()
}

const result = () => host.find(`[data-route="${RESULT}"]`)
const texts = (selector: string) =>
  result()
    .findAll(selector)
    .map((e) => e.text())

describe('the result', () => {
  it('asks for the chosen batch and school once and shows the school head', async () => {
    const http = replies()
    await openResult()
    // Other requests run as well, so the list is narrowed to the test itself before checking that
    // it was sent once.
    const tests = http.calls.filter((c) => c.name === 'testgl')
    expect(tests).toHaveLength(1)
    expect(tests[0].params).toMatchObject({ batchid: '8', schoolid: '7' })
    const head = result().find('[data-test=head]')
    expect(head.find('.gld__name').text()).toBe('郑州大学')
    expect(texts('[data-test=tag]')).toEqual(['211', '双一流'])
    expect(head.find('.gld__kind').text()).toBe('综合类 / 公办')
    await head.trigger('click')
    await settle()
    expect(getCurrentRoute()).toBe(DXDETAIL)
    expect(state.stack.at(-1)?.query).toEqual({ id: '7' })
  })

  it('draws a card per unit, grey with an empty ring when the whole probability is 0', async () => {
    replies()
    await openResult()
    const cards = result().findAll('[data-test=card]')
    expect(cards).toHaveLength(2)
    expect(cards.map((c) => c.classes('gld__card--grey'))).toEqual([false, true])
    // The text keeps the value as sent, 0.5, while the ring below is filled from its whole part,
    // 0.
    expect(texts('[data-test=gl]')).toEqual(['85', '0.5'])
    expect(cards[0].findAll('[data-test=card-line]').map((l) => l.text())).toEqual([
      '郑州大学-01组',
      '2027年招生计划 6人 物理+化学',
      '填报建议：可作为稳妥志愿',
    ])
    // The cast reduces the found components to the one method needed here, reading a prop by name.
    const rings = result().findAllComponents(Circle) as unknown as { props(name: string): unknown }[]
    expect(rings.map((r) => r.props('currentRate'))).toEqual([85, 0])
    expect(rings[0].props('color')).toBe('#ffffff')
    expect(rings[0].props('layerColor')).toBe('rgba(255, 255, 255, 0.2)')
    // 148/750 of the screen-wide bar
    expect(Number(rings[0].props('size'))).toBeGreaterThan(0)
  })

  it('lists the plan by group in scheme "a": highest whole probability and summed intake, then the majors', async () => {
    replies()
    await openResult()
    expect(result().find('.gld__plantitle').text()).toBe('2027年招生专业')
    expect(texts('.gld__tr--head .gld__td')).toEqual(['院校/专业名称', '录取概率', '计划数'])
    const rows = result()
      .findAll('.gld__tr:not(.gld__tr--head)')
      .map((r) => r.findAll('.gld__td').map((c) => c.text()))
    // Group 01组 takes the highest of 45, 80 and 62, so 80%, and the intake 2 + 3 + 1 = 6. In 02组
    // the 0.5 counts as 0% on the group row, while the major's own row still shows 0.5. Group rows
    // carry a percent sign and major rows show the plain value.
    expect(rows).toEqual([
      ['郑州大学-01组', '80%', '6'],
      ['临床医学(五年)', '45', '2'],
      ['口腔医学', '80', '3'],
      ['护理学', '62', '1'],
      ['郑州大学-02组', '0%', '4'],
      ['法学', '0.5', '4'],
    ])
    // the major name is rich text
    expect(result().find('[data-test=major-row] b').text()).toBe('(五年)')
  })

  it('lists the majors without group rows in scheme "c"', async () => {
    // Overwrites the record stored by `beforeEach`, so it must come before the page opens.
    setStorageSync('userInfo', JSON.stringify({ ...USER, province: '新疆', kelei: '理科' }))
    replies()
    await openResult()
    expect(result().findAll('[data-test=group-row]')).toHaveLength(0)
    expect(result().findAll('[data-test=major-row]')).toHaveLength(4)
    // The subject requirement is left out of the plan line in this scheme; in scheme "a" the same
    // card ends with 物理+化学.
    expect(result().find('[data-test=card]').findAll('[data-test=card-line]')[1].text()).toBe(
      '2027年招生计划 6人',
    )
  })

  it('shows the empty picture when the plan has no rows', async () => {
    // School and cards are still present, so the empty picture depends on the plan alone.
    replies({ testgl: ok({ schoolinfo: SCHOOLINFO, schoollist: CARDS, zylist: [] }) })
    await openResult()
    expect(result().find('[data-test=plan]').exists()).toBe(false)
    expect(result().find('.emptycontent').exists()).toBe(true)
  })

  it('keeps to the title bar when the test is refused', async () => {
    // A `code` of 0 is a refusal, and its `state` text is what the user gets to see.
    replies({ testgl: { code: 0, state: '该院校在此批次无招生计划' } })
    await openResult()
    expect(visibleNotices()).toEqual(['该院校在此批次无招生计划'])
    // Search stays within reach after a refusal, so the user can still pick another school.
    expect(result().find('[data-test=search]').exists()).toBe(true)
    expect(result().find('[data-test=head]').exists()).toBe(false)
    expect(result().findAll('[data-test=card]')).toHaveLength(0)
  })

  it('takes the loading indicator away when no reply comes, and says so', async () => {
    // `null` stands for a request that gets no reply, unlike a refusal, which brings its own text.
    replies({ testgl: null })
    await openResult()
    expect(visibleNotices()).toEqual(['网络繁忙，请稍后再试'])
    // The search covers the whole document, not just the page, and skips hidden elements, because
    // a closed indicator may stay in the document with its display set to none.
    const spinning = [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter(
      (el) => el.style.display !== 'none',
    )
    expect(spinning).toEqual([])
    expect(result().find('[data-test=head]').exists()).toBe(false)
  })

  // A `null` note means that the element must be missing altogether, not just empty.
  it.each([
    ['demo', '演示数据'],
    ['mixed', '部分为演示数据'],
    ['real', null],
  ])('notes score data of kind %s', async (scoreData, note) => {
    const http = replies({ getdatasource: ok({ provinceName: '河南', scoreData: scoreData as 'real' }) })
    await openResult()
    // The province asked about is the one in the user's record.
    expect(http.calls.find((c) => c.name === 'getdatasource')?.params.provinceName).toBe('河南')
    const demo = result().find('[data-test=demo]')
    if (note === null) expect(demo.exists()).toBe(false)
    else expect(demo.text()).toBe(note)
  })

  it('shows no notice when the service cannot tell where its data comes from', async () => {
    // This request is refused in the same way as the test above, but it only supports the note, so
    // its failure must stay silent and the page goes without one.
    replies({ getdatasource: { code: 0, state: '未知的操作' } })
    await openResult()
    expect(visibleNotices()).toEqual([])
    expect(result().find('[data-test=demo]').exists()).toBe(false)
  })
})

describe('searching from the result', () => {
  it('sends the picked school back to the form and lands there, not on a new result', async () => {
    const http = replies({
      queryschoollist: ok([{ schoolID: 8, schoolName: '河南大学', subName: '河南 · 本科 · 公办' }]),
    })
    await switchTab(`/${GAILV}`)
    await settle()
    // the form opens the result itself, so the result reports to it
    await host.find(`[data-route="${GAILV}"] [data-test=row-school]`).trigger('click')
    await settle()
    // The default reply of this test offers school 8. It is swapped for school 7 so that the first
    // pick differs from the later one.
    http.on('queryschoollist', ok([{ schoolID: 7, schoolName: '郑州大学', subName: '河南 · 本科 · 公办' }]))
    await host.find(`[data-route="${SEARCH}"] input`).setValue('郑州')
    await settle()
    await host.find(`[data-route="${SEARCH}"] [data-test=fsxdxitem]`).trigger('click')
    await settle()
    await host.find(`[data-route="${GAILV}"] [data-test=start]`).trigger('click')
    await settle()
    expect(getCurrentRoute()).toBe(RESULT)

    // Back to school 8 for the search from the result, so the name on the form shows which pick
    // arrived last.
    http.on('queryschoollist', ok([{ schoolID: 8, schoolName: '河南大学', subName: '河南 · 本科 · 公办' }]))
    await result().find('[data-test=search]').trigger('click')
    await settle()
    expect(getCurrentRoute()).toBe(SEARCH)
    expect(state.stack.at(-1)?.query).toEqual({ business: 'xgkGailv' })
    await host.find(`[data-route="${SEARCH}"] input`).setValue('河南')
    await settle()
    await host.find(`[data-route="${SEARCH}"] [data-test=fsxdxitem]`).trigger('click')
    await settle()

    expect(getCurrentRoute()).toBe(GAILV)
    // An empty stack means that both the search page and the result beneath it were closed,
    // leaving the tab itself.
    expect(state.stack).toHaveLength(0)
    expect(host.find(`[data-route="${GAILV}"] [data-test=row-school]`).text()).toBe('院校河南大学')
    // One `testgl` call in the whole run proves that the second pick did not start another test.
    expect(http.names().filter((n) => n === 'testgl')).toHaveLength(1)
  })
})
