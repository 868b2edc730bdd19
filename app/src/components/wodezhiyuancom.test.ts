/*
 * Mounts the 志愿表 page as one of two tabs in a small host app and checks what it draws and which
 * requests it sends. A test stores a profile, installs canned replies with `serve`, and then calls
 * `openTab`, in that order, because opening the tab already reads both. Assertions follow from the
 * drawn rows, from the recorded HTTP calls and from the `missing` list of routes the host could
 * not open. The replies stay the same after a move or a deletion, so the tests count requests and
 * check their parameters instead of looking for a new row order. `host` and `missing` are shared
 * by the whole module; `afterEach` unmounts the one and `openTab` renews the other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Picker } from 'vant'
import { switchTab } from '@/platform'
import {
  clearNotices,
  fakeHttp,
  mountHost,
  page,
  restoreHttp,
  settle,
  visibleNotices,
  type DeepPartial,
  type FakeHttp,
  storeSession,
} from '../../test/harness'
import { judgedGroups } from '../../test/zybFixtures'
import type { ZybEntry, ZybGlReply } from '@lumeno/contract'
import Wodezhiyuan from '@/pages/my/wodezhiyuan.vue'

const ZYB = 'src/pages/my/wodezhiyuan'
const HOME = 'src/pages/index/index'
/**
 * Not registered as a page in `openTab`, so opening it ends up in `missing`, where a test can read
 * the route.
 */
const BZY = 'src/pages/baozhiyuan/baozhiyuan'
const Home = defineComponent({ render: () => h('div', 'home') })

let host: VueWrapper | null = null
let missing: string[] = []

// Dialogs and popups can sit in the document outside the host's own tree, so unmounting alone may
// leave them behind. A leftover would be found by the document-wide `.van-dialog` queries of a
// later test.
afterEach(() => {
  host?.unmount()
  host = null
  restoreHttp()
  document.querySelectorAll('.van-dialog, .van-overlay, .van-popup').forEach((el) => el.remove())
})

/**
 * Must run before `openTab`: the province decides whether the page draws groups or single majors.
 * `extra` is spread last, so a `province` in it would win over the first argument.
 */
function storeUser(province = '北京', extra: Record<string, unknown> = {}): void {
  storeSession({ province, ...extra })
}

/** A group list: group 1 with majors at positions 1 and 2, group 2 empty, group 3 with one major and no reassignment. */
const groupReply = [
  {
    zyznum: 1,
    zyzid: 9001,
    zynum: 1,
    schoolName: '北京大学',
    sg_name: '（01组）',
    yxts: '公办',
    istiaoji: 1,
    spname: '数学类',
    zynamenew: '<span>数学类</span>',
    zs: '计划5人',
    score: '最低680',
    type: '冲',
  },
  {
    zyznum: 1,
    zyzid: 9001,
    zynum: 2,
    schoolName: '北京大学',
    sg_name: '（01组）',
    yxts: '公办',
    istiaoji: 1,
    spname: '物理学类',
    zynamenew: '物理学类',
    type: '冲',
  },
  { zyznum: 2 },
  {
    zyznum: 3,
    zyzid: 9003,
    zynum: 1,
    schoolName: '南开大学',
    sg_name: '（03组）',
    yxts: '公办',
    istiaoji: 0,
    spname: '化学',
    zynamenew: '化学',
    type: '保',
  },
  { zyznum: 4 },
]

/**
 * Here each entry is one major, numbered by `zynum` and moved by `zyid`, where the group list uses
 * `zyznum` and `zyzid`. Number 2 carries nothing but its number, which makes it an empty row;
 * number 3 leaves out `sg_name`, `zs` and `score`.
 */
const singleReply = [
  {
    zynum: 1,
    zyid: 71,
    schoolName: '山东大学',
    sg_name: '',
    yxts: '公办',
    zynamenew: '<b>临床医学</b>',
    zs: '计划8人',
    score: '最低630',
    type: '稳',
  },
  { zynum: 2 },
  { zynum: 3, zyid: 73, schoolName: '青岛大学', yxts: '公办', zynamenew: '护理学', type: '保' },
]

/**
 * `code: 1` is the success answer. A test that needs another reply replaces a single name with
 * `http.on`, as the refused move does with `code: 0`. `judged` can be swapped separately because
 * the chances come from their own request, `getzybgl`.
 */
function serve(reply: DeepPartial<ZybEntry>[], judged: DeepPartial<ZybGlReply> = judgedGroups): FakeHttp {
  return fakeHttp({
    getzyb: { code: 1, data: reply },
    getzybgl: { code: 1, data: judged },
    getcwb: { code: 1, data: { ccou: 2, wcou: 5, bcou: 1 } },
    tiaoxuzyb: { code: 1, data: null },
    deletezyb: { code: 1, data: null },
  })
}

/**
 * Resolves once the tab is shown and its first requests are answered. It overwrites `host`, so a
 * test that opens twice has to unmount the first one itself.
 */
async function openTab(): Promise<VueWrapper> {
  missing = []
  host = mountHost(
    [page(ZYB, Wodezhiyuan, { topBar: 'platform' }), page(HOME, Home)],
    [
      { route: HOME, text: '首页', icon: 'wap-home-o' },
      { route: ZYB, text: '志愿表', icon: 'orders-o' },
    ],
    (route) => missing.push(route),
  )
  // Mounting and this switch together must cause a single load; the reload test counts exactly one
  // `getzyb` after `openTab`.
  await switchTab(ZYB)
  await settle()
  return host
}

/**
 * The result is a snapshot of the drawn rows, so tests call this again after an action that may
 * redraw the list.
 */
function rows(w: VueWrapper) {
  return w.findAll('[data-test=zyb-row]')
}

/**
 * `trigger` waits for Vue's next tick, which can be earlier than the end of the request a click
 * starts. `settle` follows so that assertions see the page after the reply.
 */
async function tap(el: { trigger(e: string): Promise<void> }): Promise<void> {
  await el.trigger('click')
  await settle()
}

function count(http: FakeHttp, name: string): number {
  return http.names().filter((n) => n === name).length
}

describe('the rows as drawn', () => {
  // Both provinces use the group scheme with the same reply and differ in the word alone: 专业组1
  // against 志愿1. The picker repeats that word behind 院校.
  it.each([
    {
      province: '北京',
      label: ['院校', '专业组1'],
      picker: ['院校专业组1', '院校专业组2', '院校专业组3', '院校专业组4'],
    },
    {
      province: '新疆',
      label: ['院校', '志愿1'],
      picker: ['院校志愿1', '院校志愿2', '院校志愿3', '院校志愿4'],
    },
  ])(
    'groups in $province: six major rows per group and one label per group',
    async ({ province, label, picker }) => {
      storeUser(province)
      serve(groupReply)
      const w = await openTab()
      // Numbers 1 and 3 are filled and 2 and 4 hold only a number, hence 2 of 4. The two majors of
      // group 1 count as one entry.
      expect(w.find('[data-test=zyb-title]').text()).toBe('本科批（2/4）')
      expect(rows(w)).toHaveLength(4)
      const [first, second, third] = rows(w)
      expect(first.findAll('.zyb__num span').map((e) => e.text())).toEqual(label)
      // A position holds either a major's name or the 立即添加 prompt, so the selector accepts both.
      // Group 1 has majors at 1 and 2, and positions 3 to 6 become prompts.
      const majors = first
        .findAll('[data-test=major-row]')
        .map((m) => `${m.find('.zyb__disc').text()} ${m.find('.zyb__major, .zyb__now').text()}`)
      expect(majors).toEqual([
        '1 数学类',
        '2 物理学类',
        '3 立即添加',
        '4 立即添加',
        '5 立即添加',
        '6 立即添加',
      ])
      // Only the first major of the group has `zs` and `score`; the second must not draw an empty
      // line for them.
      expect(first.findAll('.zyb__zs')).toHaveLength(1)
      // `textContent` is not trimmed as `text()` is, so stray white space around the two parts
      // would fail here.
      expect(first.find('.zyb__zs').element.textContent).toBe('计划5人  最低680')
      // `istiaoji` 1 reads 服从 and 0 reads 不服从.
      expect(first.find('[data-test=zyb-grey]').text()).toBe('公办专业调剂服从')
      expect(third.find('[data-test=zyb-grey]').text()).toBe('公办专业调剂不服从')
      expect(third.findAll('[data-test=major-row]').map((m) => m.find('.zyb__disc').text())).toEqual([
        '1',
        '2',
        '3',
        '4',
        '5',
        '6',
      ])
      expect(second.find('[data-test=add-zhiyuan]').text()).toContain('添加志愿')
      await tap(first.find('[data-test=action-order]'))
      const pick = w.findComponent(Picker)
      // The picker offers all four numbers, empty ones included, since a row may be moved onto an
      // empty number. The model value is the zero-based index of the tapped row.
      expect(pick.props('columns').map((c) => (c as { text: string }).text)).toEqual(picker)
      expect(pick.props('modelValue')).toEqual([0])
    },
  )

  it('scheme "b": one row per major, numbered "志愿N", no reassignment text', async () => {
    storeUser('山东')
    serve(singleReply)
    const w = await openTab()
    expect(w.find('[data-test=zyb-title]').text()).toBe('本科批（2/3）')
    const [first, second] = rows(w)
    expect(first.find('.zyb__pill').text()).toBe('志愿1')
    // The reply wraps this name in `<b>` tags, which must not appear as text.
    expect(first.find('.zyb__major').text()).toBe('临床医学')
    expect(first.find('.zyb__zs').element.textContent).toBe('计划8人  最低630')
    expect(first.find('[data-test=zyb-grey]').text()).toBe('公办')
    expect(first.findAll('[data-test=major-row]')).toHaveLength(0)
    expect(second.find('[data-test=add-zhiyuan]').exists()).toBe(true)
  })

  it('a list of empty numbers only shows 0 filled and one "添加志愿" each, which opens the simulated application', async () => {
    storeUser()
    serve([{ zyznum: 1 }, { zyznum: 2 }, { zyznum: 3 }])
    const w = await openTab()
    expect(w.find('[data-test=zyb-title]').text()).toBe('本科批（0/3）')
    expect(w.findAll('[data-test=add-zhiyuan]')).toHaveLength(3)
    // An empty row has no move buttons. Other tests rely on this to pick out the filled rows.
    expect(w.findAll('[data-test=action-up]')).toHaveLength(0)
    await tap(w.find('[data-test=add-zhiyuan]'))
    expect(missing).toEqual([BZY])
  })

  it('the head shows the profile and the class counts; the picture opens the exclusive application', async () => {
    storeUser()
    serve(groupReply)
    const w = await openTab()
    // `storeUser` passes just the province, so the score and subjects expected here come from what
    // `storeSession` fills in.
    expect(w.findAll('[data-test=zyb-user] span').map((s) => s.text())).toEqual([
      '北京',
      '612',
      '物/化/地',
      '本科批',
    ])
    expect(['cc', 'wc', 'bc'].map((k) => w.find(`[data-test=count-${k}]`).text())).toEqual([
      '冲冲刺2所',
      '稳稳妥5所',
      '保保底1所',
    ])
    await tap(w.find('[data-test=zhuanshu]'))
    expect(missing).toEqual(['src/pages/baozhiyuan/zhuanshu'])
  })

  it('notes demo score data of the province beside the title, asking once', async () => {
    storeUser()
    const http = serve(groupReply)
    // Set before `openTab`, because the question about the data source goes out while the tab
    // opens.
    http.on('getdatasource', { code: 1, data: { scoreData: 'demo' } })
    const w = await openTab()
    expect(w.find('[data-test=demo-note]').text()).toBe('演示数据')
    // Leaving and returning reloads the list but must not repeat this question, so the count stays
    // at 1.
    await switchTab(HOME)
    await switchTab(ZYB)
    await settle()
    expect(count(http, 'getdatasource')).toBe(1)
  })

  it('stays blank without a user record and asks nothing', async () => {
    const http = serve(groupReply)
    const w = await openTab()
    expect(w.find('.zyb').exists()).toBe(false)
    // The replies are installed all the same, so a request sent without a profile would be
    // recorded and fail this check.
    expect(http.calls).toHaveLength(0)
  })
})

describe('the whole list’s chance', () => {
  // Chances are matched to rows by number, not by position among the filled ones: the entry for
  // number 3 lands on the third row, and the empty second row gets none.
  it('the head card shows the chance of admission and of none, with the findings; each entry its own chance', async () => {
    storeUser()
    serve(groupReply)
    const w = await openTab()
    const card = w.find('[data-test=zgl-card]')
    expect(card.find('[data-test=zgl]').text()).toBe('整表录取概率97.3%')
    expect(card.find('[data-test=wlq]').text()).toBe('本批次未录取2.7%')
    expect(card.find('[data-test=zgl-more]').text()).toContain('预计在志愿3前后录取')
    expect(card.find('[data-test=zgl-more]').text()).toContain('其中退档 0.5%')
    const findings = card.findAll('[data-test=finding]')
    expect(findings.map((f) => f.attributes('data-kind'))).toEqual(['tiaoji', 'few'])
    expect(findings[0].text()).toBe(
      '注意志愿3（南开大学（03组））没有服从调剂建议：在模拟填报中打开这些专业组，打开“服从调剂”后重新保存',
    )
    const [first, , third] = rows(w)
    expect(first.find('[data-test=entry-chance]').text()).toBe('被该志愿录取的可能 32.1%（本身录取概率32%）')
    expect(third.find('[data-test=entry-chance]').text()).toBe(
      '被该志愿录取的可能 65.3%（本身录取概率95%）退档风险 0.5%',
    )
    expect(rows(w)[1].find('[data-test=entry-chance]').exists()).toBe(false)
  })

  it('an entry that cannot admit says so; the extremes never read 0 or 100', async () => {
    storeUser('山东')
    // The entry numbers 1 and 3 match the filled numbers of `singleReply`. With one decimal, 99.97
    // would round to 100.0 and 0.03 to 0.0, so the page writes >99.9% and <0.1% instead. An exact
    // 0 for an entry is still written as 0%, with the reason behind it.
    serve(singleReply, {
      ...judgedGroups,
      zgl: 99.97,
      wlq: 0.03,
      tijian: [],
      list: [
        { num: 1, gl: 0, cwb: '', lqgl: 0, tdgl: 0 },
        { num: 3, gl: 99, cwb: '保', lqgl: 99.97, tdgl: 0 },
      ],
    })
    const w = await openTab()
    expect(w.find('[data-test=zgl]').text()).toBe('整表录取概率>99.9%')
    expect(w.find('[data-test=wlq]').text()).toBe('本批次未录取<0.1%')
    expect(w.find('[data-test=no-finding]').text()).toBe('志愿体检未发现问题')
    expect(rows(w)[0].find('[data-test=entry-chance]').text()).toBe('被该志愿录取的可能 0%（不能录取）')
  })

  it('follows every change: a move asks the chance again; "打印 / 导出" opens the form', async () => {
    storeUser()
    const http = serve(groupReply)
    const w = await openTab()
    expect(count(http, 'getzybgl')).toBe(1)
    await tap(rows(w)[0].find('[data-test=action-down]'))
    expect(count(http, 'getzybgl')).toBe(2)
    await tap(w.find('[data-test=export]'))
    expect(missing).toEqual(['src/pages/my/zybdayin'])
  })
})

describe('reloading', () => {
  it('reads the list once on opening and again on every show, with the scheme of the current profile', async () => {
    storeUser()
    const http = serve(groupReply)
    const w = await openTab()
    expect([count(http, 'getzyb'), count(http, 'getcwb')]).toEqual([1, 1])
    await switchTab(HOME)
    // Profile and list are both changed while the other tab is shown. The next show must read them
    // anew, and the 志愿1 pill, which belongs to the single-major scheme, proves that it did.
    storeUser('山东')
    http.on('getzyb', { code: 1, data: singleReply })
    await switchTab(ZYB)
    await settle()
    expect([count(http, 'getzyb'), count(http, 'getcwb')]).toEqual([2, 2])
    expect(rows(w)[0].find('.zyb__pill').text()).toBe('志愿1')
  })
})

describe('moving and deleting', () => {
  // Both schemes share one flow and differ in the id that is sent: the group's `zyzid` or the
  // major's `zyid`.
  it.each([
    {
      scheme: 'groups',
      province: '北京',
      reply: groupReply,
      first: { id: 9001, num: 1 },
      second: { id: 9003, num: 3 },
    },
    {
      scheme: 'scheme "b"',
      province: '山东',
      reply: singleReply,
      first: { id: 71, num: 1 },
      second: { id: 73, num: 3 },
    },
  ])(
    '$scheme: up and down move by one, except up on the first row and down on the last',
    async ({ province, reply, first, second }) => {
      storeUser(province)
      const http = serve(reply)
      const w = await openTab()
      // Drops the empty number 2, so `filled[0]` is number 1 and `filled[1]` is number 3.
      const filled = rows(w).filter((r) => r.find('[data-test=action-up]').exists())
      expect(filled[0].find('[data-test=action-up]').classes()).toContain('zyb__action--off')
      // The class only greys the button, which still takes the click; the handler itself has to
      // refuse the move.
      await tap(filled[0].find('[data-test=action-up]'))
      expect(count(http, 'tiaoxuzyb')).toBe(0)
      // Clears whatever is on screen so far, so that the notice checked below can only come from
      // the move.
      await clearNotices()
      await tap(filled[0].find('[data-test=action-down]'))
      expect(http.calls.filter((c) => c.name === 'tiaoxuzyb').map((c) => c.params)).toEqual([
        expect.objectContaining({ id: first.id, tonum: first.num + 1 }),
      ])
      expect(visibleNotices()).toEqual(['操作成功'])
      // A successful move reads the list again but not the class counts.
      expect([count(http, 'getzyb'), count(http, 'getcwb')]).toEqual([2, 1])
      // Number 3 moves to 2, which is empty: the step is one number, not one filled row.
      await tap(
        rows(w)
          .filter((r) => r.find('[data-test=action-up]').exists())[1]
          .find('[data-test=action-up]'),
      )
      expect(http.calls.filter((c) => c.name === 'tiaoxuzyb')[1].params).toMatchObject({
        id: second.id,
        tonum: second.num - 1,
      })
    },
  )

  it('the last filled row moves down onto an empty last number; a filled last row cannot', async () => {
    storeUser('山东')
    // The extra empty number 4 is what allows number 3 to move down. The limit is the last number
    // of the list, not the last filled row.
    const http = serve([...singleReply, { zynum: 4 }])
    let w = await openTab()
    const last = rows(w)[2]
    expect(last.find('[data-test=action-down]').classes()).not.toContain('zyb__action--off')
    await tap(last.find('[data-test=action-down]'))
    expect(http.calls.find((c) => c.name === 'tiaoxuzyb')!.params).toMatchObject({ id: 73, tonum: 4 })

    // The second `openTab` replaces `host`, after which `afterEach` could no longer reach this
    // first one.
    host?.unmount()
    const http2 = serve(singleReply)
    w = await openTab()
    const end = rows(w)[2]
    expect(end.find('[data-test=action-down]').classes()).toContain('zyb__action--off')
    await tap(end.find('[data-test=action-down]'))
    expect(count(http2, 'tiaoxuzyb')).toBe(0)
  })

  it('"调序" moves the row to the number of the chosen label; its own label sends nothing', async () => {
    storeUser()
    const http = serve(groupReply)
    const w = await openTab()
    await tap(rows(w)[2].find('[data-test=action-order]'))
    const pick = w.findComponent(Picker)
    expect(pick.props('modelValue')).toEqual([2])
    // The event is emitted on the picker directly, without scrolling its columns. Value 2 is the
    // index of the row's own number 3, so nothing is sent; value 0 below becomes `tonum` 1.
    pick.vm.$emit('confirm', { selectedValues: [2], selectedOptions: [], selectedIndexes: [2] })
    await settle()
    expect(count(http, 'tiaoxuzyb')).toBe(0)
    await tap(rows(w)[2].find('[data-test=action-order]'))
    w.findComponent(Picker).vm.$emit('confirm', {
      selectedValues: [0],
      selectedOptions: [],
      selectedIndexes: [0],
    })
    await settle()
    expect(http.calls.filter((c) => c.name === 'tiaoxuzyb').map((c) => c.params)).toEqual([
      expect.objectContaining({ id: 9003, tonum: 1 }),
    ])
    expect(count(http, 'getzyb')).toBe(2)
  })

  it('"删除" asks first: cancelling sends nothing, confirming empties that number', async () => {
    storeUser()
    const http = serve(groupReply)
    const w = await openTab()
    await tap(rows(w)[2].find('[data-test=action-delete]'))
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确认删除吗？')
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await settle()
    expect(count(http, 'deletezyb')).toBe(0)
    await tap(rows(w)[2].find('[data-test=action-delete]'))
    await clearNotices()
    // The cancelled dialog may still be in the document, so the last confirm button is taken as
    // the one of the newest dialog.
    const confirm = [...document.querySelectorAll<HTMLElement>('.van-dialog__confirm')].pop()!
    confirm.click()
    await settle()
    // Deleting names the entry by its number, while moving names it by its id.
    expect(http.calls.filter((c) => c.name === 'deletezyb').map((c) => c.params)).toEqual([
      expect.objectContaining({ num: 3 }),
    ])
    expect(visibleNotices()).toEqual(['操作成功'])
    expect(count(http, 'getzyb')).toBe(2)
  })

  it("a refused move shows the service's notice and leaves the rows as they were", async () => {
    storeUser()
    const http = serve(groupReply)
    // The notice text is the `state` of the refused reply. The list is not read again, so `getzyb`
    // stays at the one call made on opening.
    http.on('tiaoxuzyb', { code: 0, state: '目标位置无效' })
    const w = await openTab()
    await clearNotices()
    await tap(rows(w)[0].find('[data-test=action-down]'))
    expect(visibleNotices()).toEqual(['目标位置无效'])
    expect(count(http, 'getzyb')).toBe(1)
    expect(rows(w)).toHaveLength(4)
  })
})
