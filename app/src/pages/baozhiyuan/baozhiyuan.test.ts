/*
 * Drives the proposal screen through its page stack and a scripted transport, and checks both the
 * requests it sends and what it draws. A test stores a session, installs replies, opens the screen
 * with `openScreen`, then clicks and reads the recorded calls. Session and list replies must be in
 * place before the screen opens, because opening already asks for them; the replies of the group
 * sheet can follow, as long as they are there before the sheet is opened. The mounted host is
 * shared through `host`, so that the cleanup after each test can reach it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import {
  getCurrentRoute,
  getOpenerEventChannel,
  navigateBack,
  navigateTo,
  pressBack,
  reLaunch,
  setHttpGet,
} from '@/platform'
import { visibleEntry } from '@/platform/navigation/pageStack'
import { loadBigTables } from '@/utils/bigTables'
import {
  clearNotices,
  fakeHttp,
  mountHost,
  page,
  restoreHttp,
  sequence,
  settle,
  storeSession,
  visibleNotices,
  type FakeHttp,
  type HttpCall,
  type DeepPartial,
  type FakeReplies,
} from '../../../test/harness'
import type { MnzyItem, ZyzRow } from '@lumeno/contract'
import Baozhiyuan from './baozhiyuan.vue'

const BZY = 'src/pages/baozhiyuan/baozhiyuan'
const OTHER = 'src/pages/other/other'
const HOME = 'src/pages/index/index'
// stand-in pages of the test's page table
const Other = defineComponent({ render: () => h('div', 'other') })
const USERPAGE = 'src/pages/my/userpage'
/** A profile editor that saves a new batch into the record and reports back. */
const Userpage = defineComponent({
  setup() {
    const channel = getOpenerEventChannel()
    return () =>
      h(
        'button',
        {
          'data-test': 'fake-save',
          onClick: () => {
            // The record is written before the event goes out, because the listening screen reads
            // the session again when it hears it. Navigating back comes last, while the channel
            // has already done its work.
            storeUser({ batchid: 10, batchname: '专科批', score: 420, weici: 90000 })
            channel.emit('userCallback')
            navigateBack()
          },
        },
        'save',
      )
  },
})

/**
 * Set by `openScreen` and kept outside the tests, so that `afterEach` can unmount it even when an
 * assertion has thrown halfway through.
 */
let host: VueWrapper | null = null

// The city list and the majors catalog live in a chunk of their own. Loading them once up front
// means the area and wish tests find city and major names without waiting for that chunk.
beforeAll(async () => {
  await loadBigTables()
})

afterEach(() => {
  host?.unmount()
  host = null
  restoreHttp()
})

/** The tests' session with 物理 化学 生物 (the stored record leaves out a field set to undefined). */
function storeUser(extra: Record<string, unknown> = {}): void {
  // `extra` is spread last, so a test's own batch, province or score wins over the defaults.
  storeSession({ dili: undefined, shengwu: 1, ...extra })
}

/** A proposal of group `i`; scheme "b" proposals carry their own major `zyid`. */
function proposal(i: number, extra: DeepPartial<MnzyItem> = {}): DeepPartial<MnzyItem> {
  // Index 0 gives id 5000, school 100 and "g0", the values the sheet tests look for in requests.
  // `zyznum: 0` stands for a group not yet in the list, whose button shows the count from `cou`.
  // The suffix in `year_2022` names a slot and not the year drawn: the year comes from the value,
  // here 2026.
  return {
    id: 5000 + i,
    school_id: 100 + i,
    batchid: 8,
    sg_info3: `g${i}`,
    schoolname: `学校${i}`,
    sg_name: '（01组）',
    provincename: '北京',
    yxts: '公办',
    yxtype: '综合类',
    sg_info2: '物理',
    gl: 42,
    cou: 4,
    zyznum: 0,
    year_2022: 2026,
    zsplan_2022: 30,
    score_2022: 600,
    weici_2022: 5100,
    ...extra,
  }
}

/**
 * `from` continues the numbering, so `proposals(5, 20)` follows a first page of ids 5000 to 5019
 * with 5020 to 5024.
 */
function proposals(n: number, from = 0): DeepPartial<MnzyItem>[] {
  return Array.from({ length: n }, (_, i) => proposal(from + i))
}

/**
 * The three batches lead to three different class operations: 8 to `getzybkname2`, 1939 to
 * `getzyname2` and 10 to `getzyzkname2`.
 */
const batches = [
  { batchid: 8, local_batch_name: '本科批', score: 430 },
  { batchid: 10, local_batch_name: '专科批', score: 120 },
  { batchid: 1939, local_batch_name: '常规批', score: 443 },
]
/**
 * These `name2id` values are what the filter sends in `specialidstr`. The replies of the other two
 * class operations share none of them, so a class ticked here is lost when the batch changes.
 */
const classes = [
  { name3: '工学', name2: '计算机类', name2id: 801, type_name: '本科' },
  { name3: '工学', name2: '电子信息类', name2id: 802, type_name: '本科' },
  { name3: '医学', name2: '临床医学类', name2id: 1001, type_name: '本科' },
]

/** Replies as the service gives them; `getmnzy` answers by page from `pages` (empty beyond). */
function replies(
  pages: Record<number, DeepPartial<MnzyItem>[]> = { 1: proposals(3) },
  counts = { ccou: 25, wcou: 12, bcou: 7 },
): FakeReplies {
  return {
    getmnzybatchtiaojian: { code: 1, data: batches },
    getzybkname2: { code: 1, data: classes },
    getzyname2: { code: 1, data: [{ name3: '工学', name2: '机械类', name2id: 901 }] },
    getzyzkname2: { code: 1, data: [{ name3: '装备制造大类', name2: '机械设计制造类', name2id: 4601 }] },
    // A function, so that the reply can depend on the page asked. The counts come along with each
    // page, as the tabs take their figures from the list reply; a page not in the table is a
    // success with no rows, not a failure.
    getmnzy: (call: HttpCall) => ({
      code: 1,
      data: { ...counts, data: pages[Number(call.params.page)] ?? [] },
    }),
    zybcou: { code: 1, data: 3 },
  }
}

function serve(...args: Parameters<typeof replies>): FakeHttp {
  return fakeHttp(replies(...args))
}

/**
 * A transport that answers from `table` but holds every `held` call (the lists by default) until
 * the test releases it, so that a test decides the order in which the replies arrive.
 */
function holdLists(
  table: FakeReplies,
  held = 'getmnzy',
): {
  lists: HttpCall[]
  release(i: number, body: unknown): void
} {
  // `lists` and `waiting` grow together, so index `i` means the same held request in both, in the
  // order the requests were sent.
  const lists: HttpCall[] = []
  const waiting: ((body: unknown) => void)[] = []
  setHttpGet(async (url, params) => {
    // The operation name is cut out of the `/api/<name>.json` part of the address. An address of
    // another shape is looked up whole, finds no entry in the table and gets null below.
    const name = /\/api\/([^/?]+)\.json/.exec(url)?.[1] ?? url
    const call: HttpCall = { url, name, params: { ...params } }
    if (name === held) {
      lists.push(call)
      // Nothing is answered here: the resolver is put aside and the request stays pending until
      // `release` is called with its index.
      return new Promise((resolve) => waiting.push((body) => resolve({ statusCode: 200, data: body })))
    }
    // A table entry is either a finished body or a function of the call. An operation without an
    // entry resolves to null instead of a 200 response.
    const reply = (table as Record<string, unknown>)[name]
    const body = typeof reply === 'function' ? (reply as (c: HttpCall) => unknown)(call) : reply
    return body === undefined || body === null ? null : { statusCode: 200, data: body }
  })
  // `release` only resolves the promise, so a test has to settle before it looks at the screen. An
  // index whose request has not been sent yet throws, which exposes a wrong assumption about the
  // calls.
  return { lists, release: (i, body) => waiting[i](body) }
}

/**
 * Opens another page first and navigates from there, so that the screen has a page beneath it: the
 * tests of going back and of the menu's way home need one. The home route is also registered as
 * the single tab. The returned wrapper is the whole host, so it finds elements of whichever page
 * is drawn.
 */
async function openScreen(url = BZY): Promise<VueWrapper> {
  host = mountHost(
    [
      page(BZY, Baozhiyuan, { topBar: 'platform' }),
      page(OTHER, Other),
      page(USERPAGE, Userpage),
      page(HOME, Other),
    ],
    [{ route: HOME, text: '首页', icon: 'wap-home-o' }],
  )
  await reLaunch(OTHER)
  await navigateTo(url)
  await settle()
  return host
}

function listCalls(http: FakeHttp): Record<string, string | number>[] {
  return http.calls.filter((c) => c.name === 'getmnzy').map((c) => c.params)
}

function lastList(http: FakeHttp): Record<string, string | number> {
  const all = listCalls(http)
  return all[all.length - 1]
}

/**
 * A selector that matches too few elements throws with its name and index, so the test stops at
 * the click and not at some later, unrelated assertion. The settle afterwards lets the resulting
 * requests and redraws finish.
 */
async function click(w: VueWrapper, selector: string, index = 0): Promise<void> {
  const found = w.findAll(selector)
  if (!found[index]) throw new Error(`nothing at ${selector}[${index}]`)
  await found[index].trigger('click')
  await settle()
}

function texts(w: VueWrapper, selector: string): string[] {
  return w.findAll(selector).map((e) => e.text())
}

/** Ticks options of an open `xuanze` panel: `[category, option label]` pairs, then "确定". */
async function choose(w: VueWrapper, picks: [string, string][]): Promise<void> {
  // The category is opened before its option is looked up by its label. Picks are ticked in the
  // given order, which matters for majors: 医学 before 工学 must send "1001,801". A tick is a toggle,
  // so an option that is already on would be switched off.
  for (const [category, label] of picks) {
    const cat = w.findAll('[data-test=category]').find((c) => c.text() === category)
    if (!cat) throw new Error(`no category ${category}`)
    await cat.trigger('click')
    const box = w.find(`[data-test=check][aria-label="${label}"]`)
    if (!box.exists()) throw new Error(`no option ${label}`)
    await box.trigger('click')
  }
  await click(w, '.xz__ok')
}

/**
 * Calls the bottom hooks of the page on top directly instead of scrolling. The hooks are copied
 * first, so that one registered or removed by a running hook does not disturb the loop; without a
 * visible page nothing runs.
 */
async function reachBottom(): Promise<void> {
  for (const fn of [...(visibleEntry()?.hooks.reachBottom ?? [])]) fn()
  await settle()
}

describe('the list request', () => {
  it('opens on the user line, the batch of the profile and the first page of reach proposals', async () => {
    storeUser()
    const http = serve()
    const w = await openScreen()
    expect(w.find('[data-test=user-line]').text()).toBe('北京 · 本科批 · 物/化/生 · 612分 · 5230名')
    expect(listCalls(http)).toEqual([expect.objectContaining({ page: 1, batchid: 8, type: 1 })])
    const first = listCalls(http)[0]
    // Filters the user has not touched are left out of the request altogether. That differs from a
    // reset, after which the area and major fields are sent as empty strings.
    for (const field of ['provinceid', 'chengshi', 'syl', 'yxtypeidstr', 'yxtsid', 'specialidstr']) {
      expect(first).not.toHaveProperty(field)
    }
    expect(texts(w, '[data-test^=filter-]')).toEqual(['本科批', '位置', '类型', '专业'])
    expect(w.find('[data-test=zyb-count]').text()).toBe('3')
  })

  // Each case ticks options in one panel: `sent` must be in the last request, the `absent` fields
  // must not occur even with an empty value, and `label` is what the filter then reads. A fully
  // chosen province travels as `provinceid`, single cities as `chengshi`. 北京市 counts as its whole
  // province, so together with 南京市 and 苏州市 it gives "11" and "323,75".
  it.each<{
    name: string
    entry: string
    picks: [string, string][]
    sent: Record<string, string | number>
    absent: string[]
    label: string
  }>([
    {
      name: 'every city of a province goes by the province id',
      entry: 'area',
      picks: [['江苏', '全部']],
      sent: { provinceid: '32', chengshi: '' },
      absent: [],
      label: '南京市,无锡市,徐州市,常州市,苏州市,南通市,连云港市,淮安市,盐城市,扬州市,镇江市,泰州市,宿迁市',
    },
    {
      name: 'one city of a province with several goes by the city id',
      entry: 'area',
      picks: [['江苏', '苏州市']],
      sent: { provinceid: '', chengshi: '75' },
      absent: [],
      label: '苏州市',
    },
    {
      name: '北京市 among the hot cities is the whole of 北京; a hot city of a larger province stays a city',
      entry: 'area',
      picks: [
        ['热门城市', '北京市'],
        ['热门城市', '南京市'],
        ['江苏', '苏州市'],
      ],
      sent: { provinceid: '11', chengshi: '323,75' },
      absent: [],
      label: '北京市,南京市,苏州市',
    },
    {
      name: '双一流 with two school types sends the flag and the type ids, no ownership',
      entry: 'type',
      picks: [
        ['大学特色', '双一流'],
        ['大学类型', '综合类'],
        ['大学类型', '理工类'],
      ],
      sent: { syl: 1, yxtypeidstr: '1,2' },
      absent: ['yxtsid', 'F985', 'F211'],
      label: '双一流,综合类,理工类',
    },
    {
      name: 'an ownership goes into yxtsid',
      entry: 'type',
      picks: [
        ['大学特色', '985'],
        ['办学性质', '民办院校'],
      ],
      sent: { F985: 1, yxtsid: '2' },
      absent: ['syl', 'yxtypeidstr'],
      label: '985,民办院校',
    },
    {
      name: 'major classes go into specialidstr in the order chosen',
      entry: 'zhuanye',
      picks: [
        ['医学', '临床医学类'],
        ['工学', '计算机类'],
      ],
      sent: { specialidstr: '1001,801' },
      absent: ['provinceid', 'chengshi'],
      label: '临床医学类,计算机类',
    },
  ])('$name', async ({ entry, picks, sent, absent, label }) => {
    storeUser()
    const http = serve()
    const w = await openScreen()
    await click(w, `[data-test=filter-${entry}]`)
    expect(w.find(`[data-test=filter-${entry}]`).classes()).toContain('bzy__filter--on')
    await choose(w, picks)
    expect(w.find('.xz').exists()).toBe(false)
    expect(lastList(http)).toMatchObject({ page: 1, batchid: 8, type: 1, ...sent })
    for (const field of absent) expect(lastList(http)).not.toHaveProperty(field)
    expect(w.find(`[data-test=filter-${entry}]`).text()).toBe(label)
  })

  it('after "重置" sends the empty area and major fields, and no type field', async () => {
    storeUser()
    const http = serve()
    const w = await openScreen()
    for (const entry of ['area', 'type', 'zhuanye']) {
      await click(w, `[data-test=filter-${entry}]`)
      await click(w, '.xz__reset')
    }
    // One request from opening the screen and one for each of the three resets. A reset asks the
    // list again even though nothing had been chosen.
    expect(listCalls(http)).toHaveLength(4)
    const last = lastList(http)
    expect(last).toMatchObject({ provinceid: '', chengshi: '', specialidstr: '' })
    for (const field of ['syl', 'F985', 'yxtsid', 'yxtypeidstr']) expect(last).not.toHaveProperty(field)
    expect(texts(w, '[data-test^=filter-]')).toEqual(['本科批', '位置', '类型', '专业'])
  })

  it('closing a panel by its mask keeps the selection and sends nothing', async () => {
    storeUser()
    const http = serve()
    const w = await openScreen()
    await click(w, '[data-test=filter-area]')
    const box = w.find('[data-test=check][aria-label="北京市"]')
    await box.trigger('click')
    await click(w, '.xz [data-test=mask]')
    // Only the opening request is on record: the tick on 北京市 belonged to the open panel and went
    // away with it, without reaching the filter.
    expect(listCalls(http)).toHaveLength(1)
    expect(w.find('[data-test=filter-area]').text()).toBe('位置')
  })
})

describe('batches and major classes', () => {
  // Both cases get the same batch reply with the same scores; the province of the user alone
  // decides whether the score line is added to the name.
  it.each([
    {
      province: '北京',
      texts: ['本科批（批次选线430分）', '专科批（批次选线120分）', '常规批（批次选线443分）'],
    },
    { province: '浙江', texts: ['本科批', '专科批', '常规批'] },
  ])('the batch options of a user in $province', async ({ province, texts: expected }) => {
    storeUser({ province })
    serve()
    const w = await openScreen()
    await click(w, '[data-test=filter-pici]')
    expect(w.findAll('[data-test=option]').map((o) => o.text())).toEqual(expected)
  })

  // Batch 1571 does not occur in the batch reply and still has its operation, so the choice
  // depends on the batch id of the session and not on that reply.
  it.each([
    { batchid: 8, op: 'getzybkname2' },
    { batchid: 1939, op: 'getzyname2' },
    { batchid: 10, op: 'getzyzkname2' },
    { batchid: 1571, op: 'getzyzkname2' },
  ])('batch $batchid takes its classes from $op', async ({ batchid, op }) => {
    storeUser({ batchid })
    const http = serve()
    await openScreen()
    const classOps = http.names().filter((n) => /^get(zybk|zy|zyzk)name2$/.test(n))
    expect(classOps).toEqual([op])
  })

  it('another batch loads its classes first, then the list of that batch; classes it lacks leave the selection', async () => {
    storeUser()
    const http = serve()
    const w = await openScreen()
    await click(w, '[data-test=filter-zhuanye]')
    await choose(w, [['工学', '计算机类']])
    expect(lastList(http)).toMatchObject({ batchid: 8, specialidstr: '801' })
    await click(w, '[data-test=filter-pici]')
    const option = w.findAll('[data-test=option]').find((o) => o.text().startsWith('常规批'))
    await option!.trigger('click')
    await settle()
    expect(w.find('.sl').exists()).toBe(false)
    const names = http.names()
    // From the last class call onward the order must be classes, then list. The selection can only
    // be checked against the new batch once its classes are known: 常规批 offers just 901, so 801
    // drops out and the list is asked with an empty `specialidstr`.
    expect(names.slice(names.lastIndexOf('getzyname2'))).toEqual(['getzyname2', 'getmnzy'])
    expect(lastList(http)).toMatchObject({ page: 1, batchid: 1939, specialidstr: '' })
    expect(texts(w, '[data-test^=filter-]')).toEqual(['常规批', '位置', '类型', '专业'])
  })
})

describe('opened from the exclusive application', () => {
  // The wishes arrive as ids in the query. Cities 40 and 75 are 武汉市 and 苏州市; majors 172 and 267
  // lead to the classes 801 and 1001, while 3 (法学) has no class in this batch. The other fields
  // cover level, ownership, features and school type.
  const WISHES = `${BZY}?chengshi=40,75&zhuanye=172,267,3&cengci=1&bxtype=1&tese=1,3&leixing=2`

  it('starts from the wishes: cities as the area, features, ownership and types as the type, majors as their classes; a note says so until the user sets a filter', async () => {
    storeUser()
    const http = serve()
    const w = await openScreen(WISHES)
    // One request in total: the wishes have to be turned into filters before the first list is
    // asked, or an unfiltered list would be fetched and thrown away.
    expect(listCalls(http)).toHaveLength(1)
    expect(lastList(http)).toMatchObject({
      page: 1,
      batchid: 8,
      provinceid: '',
      chengshi: '40,75',
      F985: 1,
      yxtsid: '1',
      yxtypeidstr: '2',
      specialidstr: '801,1001',
    })
    expect(lastList(http)).not.toHaveProperty('syl')
    expect(texts(w, '[data-test^=filter-]')).toEqual([
      '本科批',
      '武汉市,苏州市',
      '985,公办院校,理工类',
      '计算机类,临床医学类',
    ])
    expect(w.find('[data-test=wishes]').text()).toContain('已按专属志愿的意向筛选')
    // Each note tells of a wish that could not be sent as given: of the two features only 985 is
    // used, the level follows from the batch, and 法学 belongs to none of the batch's classes.
    expect(texts(w, '.bzy__wish-note')).toEqual([
      '院校特色一次只能按一项筛选，已按“985”筛选',
      '办学层次（本科）由批次决定，请在“批次”中选择',
      '本批次没有“法学”所在的专业类，未按它们筛选',
    ])

    // The panels open on the wishes, and the user's own choice replaces them.
    await click(w, '[data-test=filter-area]')
    await w
      .findAll('[data-test=category]')
      .find((c) => c.text() === '江苏')!
      .trigger('click')
    await settle()
    expect(w.find('[data-test=check][aria-label="苏州市"]').attributes('aria-checked')).toBe('true')
    // The wish had already ticked 苏州市, so this click takes it off and `chengshi` shrinks from
    // "40,75" to "40". The filters from the other wishes stay, but the note disappears, since the
    // filters are now the user's own.
    await click(w, '[data-test=check][aria-label="苏州市"]')
    await click(w, '.xz__ok')
    expect(lastList(http)).toMatchObject({ chengshi: '40', F985: 1, specialidstr: '801,1001' })
    expect(w.find('[data-test=wishes]').exists()).toBe(false)
  })

  it('asks the first list only once the batch’s classes are in, so the wished majors are sent with it', async () => {
    storeUser()
    const table = replies()
    // The class operation is held here in place of the list, so `held.lists` collects class calls
    // in this test.
    const held = holdLists(table, 'getzybkname2')
    const w = await openScreen(`${BZY}?zhuanye=172`)
    expect(held.lists).toHaveLength(1)
    // With the classes still pending no proposals may be drawn. Major 172 can only be sent as a
    // class id, and that id comes with the reply released below.
    expect(w.find('[data-test=proposal]').exists()).toBe(false)
    held.release(0, table.getzybkname2)
    await settle()
    expect(w.findAll('[data-test=proposal]')).toHaveLength(3)
    expect(texts(w, '[data-test^=filter-]')).toEqual(['本科批', '位置', '类型', '计算机类'])
    expect(w.find('[data-test=wishes]').text()).toBe('已按专属志愿的意向筛选，可在上方的筛选中修改')
  })

  it('a query without wishes (or with broken ones) opens as from anywhere else', async () => {
    storeUser()
    const http = serve()
    // `x` is no city id and `from` is no wish. The broken value has to be dropped completely, so
    // that the request lacks `chengshi` instead of carrying it empty.
    const w = await openScreen(`${BZY}?chengshi=x&from=index`)
    expect(listCalls(http)).toEqual([expect.objectContaining({ page: 1, batchid: 8, type: 1 })])
    expect(listCalls(http)[0]).not.toHaveProperty('chengshi')
    expect(w.find('[data-test=wishes]').exists()).toBe(false)
  })
})

describe('paging and tabs', () => {
  it('a page of 20 keeps going; the next, empty page ends the list and nothing more is asked', async () => {
    storeUser()
    const http = serve({ 1: proposals(20) })
    const w = await openScreen()
    expect(w.findAll('[data-test=proposal]')).toHaveLength(20)
    // Twenty rows are a full page, so the footer goes on promising more although no request is
    // running.
    expect(w.find('[data-test=footer]').text()).toBe('加载中...')
    await reachBottom()
    expect(lastList(http)).toMatchObject({ page: 2 })
    expect(w.findAll('[data-test=proposal]')).toHaveLength(20)
    expect(w.find('[data-test=footer]').text()).toBe('已经到底啦...')
    // The empty page 2 has ended the list. Another bottom must not ask for page 3, so the count of
    // list calls stays at two.
    await reachBottom()
    expect(listCalls(http)).toHaveLength(2)
  })

  it('a short page is the last one', async () => {
    storeUser()
    const http = serve({ 1: proposals(20), 2: proposals(5, 20) })
    const w = await openScreen()
    await reachBottom()
    expect(w.findAll('[data-test=proposal]')).toHaveLength(25)
    expect(w.find('[data-test=footer]').text()).toBe('已经到底啦...')
    await reachBottom()
    // Five rows on page 2 are fewer than 20 and end the list by themselves, which saves the extra
    // request that a full last page would need.
    expect(listCalls(http)).toHaveLength(2)
  })

  it('a first reply without proposals shows the empty picture and the counts as reported', async () => {
    storeUser()
    // With no pages in the table even page 1 is empty. The counts are still taken from that reply,
    // so the other tabs show 4 and 9 beside an empty first tab.
    serve({}, { ccou: 0, wcou: 4, bcou: 9 })
    const w = await openScreen()
    expect(w.find('[data-test=empty]').exists()).toBe(true)
    expect(w.findAll('[data-test=proposal]')).toHaveLength(0)
    expect(texts(w, '[data-test^=tab-]')).toEqual(['可冲击0', '较稳妥4', '可保底9'])
  })

  it('the current tab sends nothing; another empties the list at once and asks its first page', async () => {
    storeUser()
    const held = holdLists(replies())
    const w = await openScreen()
    held.release(0, { code: 1, data: { ccou: 25, wcou: 12, bcou: 7, data: proposals(20) } })
    await settle()
    await click(w, '[data-test=tab-cc]')
    expect(held.lists).toHaveLength(1)
    await click(w, '[data-test=tab-bc]')
    expect(w.findAll('[data-test=proposal]')).toHaveLength(0)
    // The list is empty here because its reply is still pending. The empty picture stands for a
    // reply without proposals and would be a false message at this point.
    expect(w.find('[data-test=empty]').exists()).toBe(false)
    expect(held.lists[1].params).toMatchObject({ page: 1, type: 3 })
    held.release(1, { code: 1, data: { ccou: 25, wcou: 12, bcou: 1, data: [proposal(9)] } })
    await settle()
    expect(w.findAll('[data-test=proposal]')).toHaveLength(1)
    // The figure on the tab follows the newest reply: 可保底 stood at 7 after the first one and drops
    // to 1 with this one.
    expect(w.find('.bzy__tab--on').text()).toBe('可保底1')
    expect(w.find('.mnzy__cwb').text()).toBe('保')
  })

  it('a reply overtaken by a tab change is dropped', async () => {
    storeUser()
    const held = holdLists(replies())
    const w = await openScreen()
    await click(w, '[data-test=tab-wc]')
    await click(w, '[data-test=tab-bc]')
    // Three requests are pending: 0 from opening the screen, 1 from 较稳妥 and 2 from 可保底, the
    // current tab. They are answered newest first. If the late replies 1 and 0 were accepted,
    // schools of another class would stand under 可保底.
    held.release(2, {
      code: 1,
      data: { ccou: 1, wcou: 2, bcou: 3, data: [proposal(7, { schoolname: '保底学校' })] },
    })
    await settle()
    held.release(1, {
      code: 1,
      data: { ccou: 1, wcou: 2, bcou: 3, data: [proposal(8, { schoolname: '稳妥学校' })] },
    })
    held.release(0, {
      code: 1,
      data: { ccou: 1, wcou: 2, bcou: 3, data: [proposal(6, { schoolname: '冲刺学校' })] },
    })
    await settle()
    expect(texts(w, '.mnzy__name')).toEqual(['保底学校（01组）'])
  })

  it('coming back to the screen reloads the first page of the current tab and the entry count', async () => {
    storeUser()
    const http = serve({ 1: proposals(20) })
    const w = await openScreen()
    await click(w, '[data-test=tab-bc]')
    await navigateTo(OTHER)
    await settle()
    navigateBack()
    await settle()
    // The return starts again at page 1 but keeps the tab, hence type 3. The entry count is asked
    // once on opening and once on the return, because the application list may have changed in
    // between.
    expect(lastList(http)).toMatchObject({ page: 1, type: 3 })
    expect(http.names().filter((n) => n === 'zybcou')).toHaveLength(2)
    expect(w.find('.bzy__tab--on').text()).toBe('可保底7')
  })
})

describe('drawing a proposal', () => {
  // Demo and mixed data get their tag whatever the note says. Real data gets one only when there
  // is a note to cite, so the last case shows no tag at all.
  it.each([
    { scoreData: 'demo', note: '', tags: ['演示数据'] },
    {
      scoreData: 'mixed',
      note: '北京的一分一段表为公开发布的真实数据。其余的为演示数据。',
      tags: ['部分为演示数据'],
    },
    { scoreData: 'real', note: '数据来自北京教育考试院，依 CC BY 4.0 许可使用。', tags: ['数据来源'] },
    { scoreData: 'real', note: '', tags: [] },
  ])(
    'score data "$scoreData" of the province shows $tags beside the history, explained on a tap',
    async ({ scoreData, note, tags }) => {
      storeUser()
      const http = serve({ 1: [proposal(1)] })
      http.on('getdatasource', {
        code: 1,
        data: { provinceName: '北京', scoreData: scoreData as 'real', note },
      })
      const w = await openScreen()
      expect(http.calls.filter((c) => c.name === 'getdatasource').map((c) => c.params.provinceName)).toEqual([
        '北京',
      ])
      expect(texts(w, '[data-test=demo-note]')).toEqual(tags)
      // Nothing is left to tap or compare: either no tag is drawn, or the case has a tag but no
      // note text.
      if (note === '' || tags.length === 0) return
      await click(w, '[data-test=demo-note]')
      expect(document.querySelector('[data-test=demo-note-text]')?.textContent).toBe(note)
    },
  )

  it('groups: history lines, subject requirement and the group button', async () => {
    storeUser()
    serve({
      1: [
        proposal(1, { year_2021: 2025, zsplan_2021: 28, score_2021: 598, weici_2021: 5300 }),
        proposal(2, { zyznum: 4 }),
      ],
    })
    const w = await openScreen()
    const [first, second] = w.findAll('[data-test=proposal]')
    expect(first.findAll('[data-test=history-line]').map((l) => l.text())).toEqual([
      '2026 招生30人 最低分600 / 位次5100',
      '2025 招生28人 最低分598 / 位次5300',
    ])
    expect(first.find('[data-test=group-button]').text()).toBe('可填专业(4)')
    // A group that already has a number in the application list shows that number, here 4, in
    // place of the count of majors open for choice.
    expect(second.find('[data-test=group-button]').text()).toBe('院校志愿4')
    expect(first.find('.mnzy__gl').text()).toBe('42%')
  })

  it('scheme "b": the major, the facts and the two buttons', async () => {
    // The province puts the session into scheme "b", where a proposal is a single major and not a
    // group. Batch 1939 goes with it.
    storeUser({ province: '山东', batchid: 1939, batchname: '常规批' })
    serve({
      1: [
        proposal(1, {
          zyid: 71,
          zynum: 0,
          zynamenew: '<b>计算机科学与技术</b>',
          nianxian: '四年',
          tuition: '5000元/年',
          newyear: 2027,
          numnew: 6,
          plan1: 5,
        }),
      ],
    })
    const w = await openScreen()
    const item = w.find('[data-test=proposal]')
    // The name arrives with markup around it. The screen has to show the bare name, without the
    // tags as visible text.
    expect(item.find('[data-test=major-name]').text()).toBe('计算机科学与技术')
    expect(item.text()).toContain('2027专业招生6')
    expect(item.find('[data-test=history-line]').text()).toBe('2026 最低分600 / 位次5100 招5人')
    expect(item.find('[data-test=other-majors]').text()).toBe('其它专业')
    expect(item.find('[data-test=entry-button]').text()).toBe('填报')
  })
})

/** Major rows of a group; `id`s chosen so that their text order differs from their numeric order. */
const groupRows: DeepPartial<ZyzRow>[] = [
  { id: 305, spe_id: 11, spname2: '计算机科学与技术', year: 2027, num: 4, zyznum: 2, istiaoji: 1 },
  { id: 41, spe_id: 12, spname2: '软件工程', year: 2027, num: 3 },
  { id: 1200, spname2: '人工智能', year: 2027, num: 2 },
  { id: 9, spname2: '数据科学与大数据技术', year: 2027, num: 2 },
  { id: 77, spname2: '网络工程', year: 2027, num: 1 },
  { id: 500, spname2: '信息安全', year: 2027, num: 1 },
  { id: 64, spname2: '物联网工程', year: 2027, num: 1 },
]

/**
 * Adds the replies needed once the sheet opens, so it has to run before the click that opens it.
 * `tianbao` succeeds by default; a test that wants another answer registers its own afterwards,
 * and the later registration counts.
 */
function serveSheet(http: FakeHttp, rows: DeepPartial<ZyzRow>[] = groupRows): void {
  http.on('getzyzinfo', { code: 1, data: rows })
  http.on('getlishiscore', {
    code: 1,
    data: {
      yearlist: [{ year: 2026 }, { year: 2025 }],
      list: [{ zyname3: '计算机科学与技术', local_batch_name: '本科批', score: 601 }],
    },
  })
  http.on('tianbao', { code: 1, data: null })
}

/**
 * Finds a row by its complete name, as several names share the ending 工程 and a partial match could
 * hit the wrong one. An unknown name throws at once.
 */
function rowButton(w: VueWrapper, name: string) {
  const row = w.findAll('[data-test=plan-row]').find((r) => r.find('.zs__name').text() === name)
  if (!row) throw new Error(`no row ${name}`)
  return row.find('[data-test=row-button]')
}

async function pick(w: VueWrapper, ...names: string[]): Promise<void> {
  // A click toggles: naming a major that is already chosen releases it and frees its position. The
  // pause after each click matters, because the next number depends on the positions held by then.
  for (const name of names) {
    await rowButton(w, name).trigger('click')
    await settle(2)
  }
}

function buttonTexts(w: VueWrapper): string[] {
  return w.findAll('[data-test=row-button]').map((b) => b.text())
}

describe('the group sheet', () => {
  it('asks the group and the history of the proposal, and totals the plan', async () => {
    storeUser()
    const http = serve()
    const w = await openScreen()
    serveSheet(http)
    await click(w, '[data-test=group-button]')
    const info = http.calls.find((c) => c.name === 'getzyzinfo')!.params
    expect(info).toMatchObject({ id: 5000, sg_info3: 'g0', batchid: 8, school_id: 100 })
    const history = http.calls.find((c) => c.name === 'getlishiscore')!.params
    expect(history).toMatchObject({ schoolid: 100 })
    // The first history request leaves the year out, which lets the service decide what to return;
    // a year is sent once the user taps one.
    expect(history).not.toHaveProperty('year')
    // The total adds the `num` of all seven rows: 4 + 3 + 2 + 2 + 1 + 1 + 1 = 14. The group number
    // checked next comes from the first row, the only one that carries `zyznum`; the proposal
    // itself still has 0.
    expect(w.find('[data-test=plan-total]').text()).toBe('2027年招生 14人')
    expect(w.find('[data-test=group-label]').text()).toBe('院校专业组2')
    expect(w.findAll('[data-test=plan-row]')).toHaveLength(7)
  })

  it('numbers chosen majors from the lowest free position and refuses a seventh', async () => {
    storeUser()
    const http = serve()
    const w = await openScreen()
    serveSheet(http)
    await click(w, '[data-test=group-button]')
    await pick(w, '计算机科学与技术', '软件工程', '人工智能')
    expect(buttonTexts(w).slice(0, 3)).toEqual(['专业1', '专业2', '专业3'])
    // 软件工程 is clicked again and gives up position 2. 数据科学与大数据技术 takes it as the lowest free one,
    // while 人工智能 keeps 3: releasing a major does not renumber the others.
    await pick(w, '软件工程', '数据科学与大数据技术')
    expect(buttonTexts(w)).toEqual(['专业1', '填报', '专业3', '专业2', '填报', '填报', '填报'])
    // These three take 4, 5 and 6, which fills the group. The next pick must be refused with a
    // notice and leave all buttons as they are; nothing is sent either, since a group is saved as
    // a whole.
    await pick(w, '网络工程', '信息安全', '物联网工程')
    await clearNotices()
    await pick(w, '软件工程')
    expect(visibleNotices()).toEqual(['最多填报6个志愿'])
    expect(buttonTexts(w)).toEqual(['专业1', '填报', '专业3', '专业2', '专业4', '专业5', '专业6'])
    expect(http.names()).not.toContain('tianbao')
  })

  it('saves the group with idzynum in ascending numeric order of the ids, then closes and shows the number', async () => {
    storeUser()
    const http = serve()
    const w = await openScreen()
    serveSheet(http)
    await click(w, '[data-test=group-button]')
    expect(w.findComponent({ name: 'van-switch' }).props('modelValue')).toBe(true)
    // The order of the clicks gives the numbers: id 1200 gets 1, 305 gets 2, 41 gets 3 and 9 gets
    // 4.
    await pick(w, '人工智能', '计算机科学与技术', '软件工程', '数据科学与大数据技术')
    // The switch starts on, following `istiaoji: 1` in the first row. One tap turns it off, so the
    // save must carry 0.
    await w.find('[data-test=tiaoji]').trigger('click')
    await clearNotices()
    await click(w, '.zs__save')
    const sent = http.calls.find((c) => c.name === 'tianbao')!.params
    expect(sent).toMatchObject({ zyzid: 5000, zyznum: 2, istiaoji: 0, type: '冲', gl: 42 })
    // Compared as a string, because parsing would hide the order of the keys. Sorted as text the
    // ids would run 1200, 305, 41, 9; the expected order is numeric.
    expect(sent.idzynum).toBe('{"9":4,"41":3,"305":2,"1200":1}')
    expect(visibleNotices()).toEqual(['保存成功'])
    expect(w.find('[data-test=zhaosheng]').exists()).toBe(false)
    expect(w.find('[data-test=group-button]').text()).toBe('院校志愿2')
    expect(http.names().filter((n) => n === 'zybcou')).toHaveLength(2)
  })

  it('a group saved without majors sends no idzynum and reads "可填专业" again', async () => {
    storeUser()
    const http = serve({ 1: [proposal(0, { zyznum: 2 })] })
    const w = await openScreen()
    // The first two rows come with positions 1 and 2, as for a group saved earlier, so the sheet
    // opens with them chosen and the reset has something to clear.
    serveSheet(
      http,
      groupRows.map((r, i) => ({ ...r, zynum: i < 2 ? i + 1 : 0 })),
    )
    await click(w, '[data-test=group-button]')
    expect(buttonTexts(w).slice(0, 3)).toEqual(['专业1', '专业2', '填报'])
    await click(w, '.zs__reset')
    expect(buttonTexts(w).every((t) => t === '填报')).toBe(true)
    await click(w, '.zs__save')
    const sent = http.calls.find((c) => c.name === 'tianbao')!.params
    // `idzynumText` would turn an empty choice into "{}". The request must leave the field out
    // instead, and afterwards the button goes back from the group number to the count of majors.
    expect(sent).not.toHaveProperty('idzynum')
    expect(sent).toMatchObject({ zyzid: 5000, zyznum: 2, istiaoji: 1 })
    expect(w.find('[data-test=group-button]').text()).toBe('可填专业(4)')
  })

  it('closing without saving discards the choice; the back key closes the sheet and keeps the screen', async () => {
    storeUser()
    const http = serve()
    const w = await openScreen()
    serveSheet(http)
    await click(w, '[data-test=group-button]')
    await pick(w, '软件工程')
    // The back key is taken by the open sheet first. If it went on to the page stack, the whole
    // screen would close along with the sheet.
    pressBack()
    await settle()
    expect(w.find('[data-test=zhaosheng]').exists()).toBe(false)
    expect(visibleEntry()?.route).toBe(BZY)
    await click(w, '[data-test=group-button]')
    // The sheet was opened afresh, so the earlier pick must be gone: a choice lives in the sheet
    // until it is saved.
    expect(buttonTexts(w)).not.toContain('专业1')
    await click(w, '[data-test=zs-mask]')
    expect(w.find('[data-test=zhaosheng]').exists()).toBe(false)
    expect(http.names()).not.toContain('tianbao')
  })

  it('filters plan rows and history rows by the search text; a year tag asks that year', async () => {
    storeUser()
    const http = serve()
    const w = await openScreen()
    serveSheet(http)
    await click(w, '[data-test=group-button]')
    await w.find('.zs__search input').setValue('工程')
    await settle(2)
    expect(texts(w, '[data-test=plan-row] .zs__name')).toEqual(['软件工程', '网络工程', '物联网工程'])
    await click(w, '.zs__tab', 1)
    expect(texts(w, '[data-test=year]')).toEqual(['2026录取', '2025录取'])
    // The search applies to both tabs. The single history row is 计算机科学与技术, which does not contain
    // 工程, so it returns only after the text is cleared.
    expect(w.findAll('[data-test=history-row]')).toHaveLength(0)
    await w.find('.zs__search input').setValue('')
    await settle(2)
    expect(w.findAll('[data-test=history-row]')).toHaveLength(1)
    await click(w, '[data-test=year]', 1)
    // Two history requests: the one made on opening the sheet has no year, hence `undefined`, and
    // the tap on the second tag asks for 2025.
    expect(http.calls.filter((c) => c.name === 'getlishiscore').map((c) => c.params.year)).toEqual([
      undefined,
      2025,
    ])
    expect(w.find('.zs__year--on').text()).toBe('2025录取')
  })

  it('the history tab says why the group is in its class: past cut-offs as published and carried, the expected one, the user’s rank', async () => {
    storeUser()
    // Figures that agree with each other: rank 4100 against the expected 5000 is (5000 − 4100) /
    // 5000 = 18% ahead, as the sentence in `shuoming` says. In `lishi`, `weici` is the published
    // rank and `zsweici` the one carried over.
    const fenxi = {
      weici: 4100,
      yjweici: 5000,
      yjweici_min: 4300,
      yjweici_max: 5900,
      lishi: [
        { year: 2026, score: 612, weici: 4800, zsweici: 5010 },
        { year: 2025, score: 609, weici: 4500, zsweici: 4950 },
      ],
      shuoming: '你的位次比预计最低位次靠前 18%，录取概率 86%，属于“保”档',
    }
    const http = serve({ 1: [proposal(0, { fenxi })] })
    const w = await openScreen()
    serveSheet(http)
    await click(w, '[data-test=group-button]')
    await click(w, '.zs__tab', 1)
    const block = w.find('[data-test=fenxi]')
    expect(block.find('.zs__fenxi-title').text()).toBe('该专业组录取分析')
    expect(w.findAll('[data-test=fenxi-year]').map((r) => r.findAll('td').map((td) => td.text()))).toEqual([
      ['2026', '612', '4800', '5010'],
      ['2025', '609', '4500', '4950'],
    ])
    expect(block.find('[data-test=fenxi-expected]').text()).toBe('预计最低位次 5000（八成把握在 4300–5900）')
    expect(block.find('[data-test=fenxi-rank]').text()).toBe('你的位次 4100')
    // The explanation is shown word for word as the service sent it; the screen does not work out
    // the percentage or the class itself.
    expect(block.find('[data-test=fenxi-why]').text()).toBe(fenxi.shuoming)
    // the search narrows the majors, not the analysis
    await w.find('.zs__search input').setValue('工程')
    await settle(2)
    expect(w.find('[data-test=fenxi]').exists()).toBe(true)
  })

  it('a proposal without an analysis shows the history alone', async () => {
    storeUser()
    const http = serve()
    const w = await openScreen()
    serveSheet(http)
    await click(w, '[data-test=group-button]')
    await click(w, '.zs__tab', 1)
    expect(w.find('[data-test=fenxi]').exists()).toBe(false)
    expect(w.findAll('[data-test=history-row]')).toHaveLength(1)
  })

  it('offers no history tab when the school has no history', async () => {
    storeUser()
    const http = serve()
    const w = await openScreen()
    serveSheet(http)
    // Replaces the history that `serveSheet` has just registered, so it has to come after it. With
    // neither years nor rows the tab is left out, and the user is not led to an empty page.
    http.on('getlishiscore', { code: 1, data: { yearlist: [], list: [] } })
    await click(w, '[data-test=group-button]')
    expect(texts(w, '.zs__tab')).toEqual(['招生计划'])
  })
})

describe('scheme "b"', () => {
  function serveB(zynum = 0): FakeHttp {
    storeUser({ province: '山东', batchid: 1939, batchname: '常规批' })
    // Both proposals have id 5001 and differ in their major, 71 and 72. They therefore belong to
    // one group, and a change made in the sheet of the first can show on the button of the second.
    const http = serve({
      1: [proposal(1, { zyid: 71, zynum }), proposal(2, { id: 5001, zyid: 72, zynum: 0 })],
    })
    // Batch 1939 takes its classes from `getzyname2`; this gives it the same three classes that
    // the other batch has.
    http.on('getzyname2', { code: 1, data: classes })
    http.on('tianbao', { code: 1, data: null })
    http.on('deletezyb', { code: 1, data: null })
    http.on('untianbao', { code: 1, data: null })
    return http
  }

  it('a full list refuses a major and sends nothing', async () => {
    const http = serveB()
    // The service answers with the lowest free number, and 0 means that there is none. The screen
    // has to stop there, before any `tianbao` is sent.
    http.on('minzynum', { code: 1, data: 0 })
    const w = await openScreen()
    await clearNotices()
    await click(w, '[data-test=entry-button]')
    expect(visibleNotices()).toEqual(['志愿已报满'])
    expect(http.names()).not.toContain('tianbao')
    expect(w.find('[data-test=entry-button]').text()).toBe('填报')
  })

  it('adds the major at the lowest free number and removes it again by that number', async () => {
    const http = serveB()
    http.on('minzynum', { code: 1, data: 5 })
    const w = await openScreen()
    // The tab is changed first because the class character comes from it: the entry must be saved
    // with 稳, not with the 冲 of the opening tab.
    await click(w, '[data-test=tab-wc]')
    await clearNotices()
    await click(w, '[data-test=entry-button]')
    expect(http.calls.find((c) => c.name === 'tianbao')!.params).toMatchObject({
      type: '稳',
      gl: 42,
      idzynum: '{"71":5}',
    })
    expect(visibleNotices()).toEqual(['保存成功'])
    expect(w.find('[data-test=entry-button]').text()).toBe('志愿5')
    await clearNotices()
    await click(w, '[data-test=entry-button]')
    // Removal from the list goes by the position number, so the 5 assigned on saving has to be
    // remembered with the proposal.
    expect(http.calls.find((c) => c.name === 'deletezyb')!.params).toMatchObject({ num: 5 })
    expect(visibleNotices()).toEqual(['删除成功'])
    expect(w.find('[data-test=entry-button]').text()).toBe('填报')
    // The entry count is asked on opening, after the save and after the removal. Changing the tab
    // does not ask it again.
    expect(http.names().filter((n) => n === 'zybcou')).toHaveLength(3)
  })

  it('the sheet adds and removes single majors at once, stays open, and the list follows', async () => {
    const http = serveB()
    http.on('minzynum', { code: 1, data: 2 })
    const rows = [
      { id: 71, spname2: '计算机科学与技术', year: 2027, num: 3, zynum: 0 },
      { id: 72, spname2: '软件工程', year: 2027, num: 2, zynum: 0 },
    ]
    // The sheet reads its rows again after each change. The three replies are the state on
    // opening, after 72 was added at position 2, and after it was removed.
    http.on(
      'getzyzinfo',
      sequence(
        { code: 1, data: rows },
        { code: 1, data: [rows[0], { ...rows[1], zynum: 2 }] },
        { code: 1, data: rows },
      ),
    )
    http.on('getlishiscore', { code: 1, data: { yearlist: [], list: [] } })
    const w = await openScreen()
    await click(w, '[data-test=other-majors]')
    expect(w.find('[data-test=group-label]').exists()).toBe(false)
    // Each click is sent at once, so there is no collected choice to save and no save button. For
    // the same reason the sheet stays open after a change.
    expect(w.find('.zs__save').exists()).toBe(false)
    await click(w, '[data-test=row-button]', 1)
    expect(http.calls.filter((c) => c.name === 'tianbao').map((c) => c.params.idzynum)).toEqual(['{"72":2}'])
    expect(w.find('[data-test=zhaosheng]').exists()).toBe(true)
    expect(buttonTexts(w)).toEqual(['填报', '专业2'])
    // The sheet was opened from the first proposal, but major 72 belongs to the second. Its button
    // in the list behind the sheet has to change without the list being fetched again.
    expect(texts(w, '[data-test=entry-button]')).toEqual(['填报', '志愿2'])
    await click(w, '[data-test=row-button]', 1)
    // The sheet removes by major id through `untianbao`, unlike the button in the list, which
    // sends the position number to `deletezyb`.
    expect(http.calls.find((c) => c.name === 'untianbao')!.params).toMatchObject({ zyid: 72 })
    expect(buttonTexts(w)).toEqual(['填报', '填报'])
    expect(texts(w, '[data-test=entry-button]')).toEqual(['填报', '填报'])
  })
})

describe('failures', () => {
  it('a refused save keeps the sheet and its choice', async () => {
    storeUser()
    const http = serve()
    const w = await openScreen()
    serveSheet(http)
    // Registered after `serveSheet`, so this refusal takes the place of its successful answer. The
    // `state` text of the reply is what the user gets to read.
    http.on('tianbao', { code: 0, state: '该批次志愿表已满' })
    await click(w, '[data-test=group-button]')
    await pick(w, '软件工程')
    await clearNotices()
    await click(w, '.zs__save')
    expect(visibleNotices()).toEqual(['该批次志愿表已满'])
    expect(w.find('[data-test=zhaosheng]').exists()).toBe(true)
    // The choice must survive the refusal, so that the user can change it or try again. The list
    // button keeps its count too, since nothing was saved.
    expect(buttonTexts(w)[1]).toBe('专业1')
    expect(w.find('[data-test=group-button]').text()).toBe('可填专业(4)')
  })
})

describe('the user line, the menu and the profile editor', () => {
  it('after the profile editor reports a change the screen reads the user again and follows its batch', async () => {
    storeUser()
    const http = serve()
    const w = await openScreen()
    await click(w, '[data-test=edit-user]')
    expect(getCurrentRoute()).toBe(USERPAGE)
    const save = host!.find('[data-test=fake-save]')
    await save.trigger('click')
    await settle()
    expect(getCurrentRoute()).toBe(BZY)
    expect(w.find('[data-test=user-line]').text()).toBe('北京 · 专科批 · 物/化/生 · 420分 · 90000名')
    // The new record has batch 10, so the screen leaves batch 8, loads the classes from
    // `getzyzkname2` and starts again at page 1 of the first tab.
    expect(lastList(http)).toMatchObject({ page: 1, batchid: 10, type: 1 })
    expect(http.names()).toContain('getzyzkname2')
    expect(w.find('[data-test=filter-pici]').text()).toBe('专科批')
  })

  // With `from=index` the page beneath is taken to be the home page, so going home is one step
  // back, which here ends on the other page. Without it the home tab itself is opened.
  it.each([
    { from: 'index', url: `${BZY}?from=index`, route: OTHER },
    { from: 'elsewhere', url: BZY, route: HOME },
  ])('"回到首页" opened from $from returns to $route', async ({ url, route }) => {
    storeUser()
    serve()
    const w = await openScreen(url)
    await click(w, '[data-test=more]')
    expect(texts(w, '.bzy__menu-item')).toEqual(['我的志愿', '意见反馈', '联系客服', '回到首页'])
    await click(w, '.bzy__menu-item', 3)
    expect(getCurrentRoute()).toBe(route)
  })

  it('any tap closes the menu', async () => {
    storeUser()
    serve()
    const w = await openScreen()
    await click(w, '[data-test=more]')
    expect(w.find('[data-test=menu]').exists()).toBe(true)
    // The tap lands outside the menu, on an element with no action of its own in this test, and
    // that alone has to close it.
    await click(w, '[data-test=user-line]')
    expect(w.find('[data-test=menu]').exists()).toBe(false)
  })
})
