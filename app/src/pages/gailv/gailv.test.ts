/*
 * Runs the form page inside a mounted host and checks what it shows, which requests it makes and
 * where its taps lead. A test installs its canned replies first and then shows the form, since
 * showing it is what sends the requests. School picks go through the real search page, while the
 * result and profile pages are stubs. The stored token and the shared `host` are set up afresh
 * before each test. Pages opened above the tab sit in `state.stack`, where tests read the query
 * and channel of the top entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import {
  getCurrentRoute,
  getOpenerEventChannel,
  getStorageSync,
  navigateBack,
  setStorageSync,
  switchTab,
} from '@/platform'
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
  type DeepPartial,
} from '../../../test/harness'
import type { UserRecord } from '@lumeno/contract'
import Fsxsearch from '../fenshuxian/fsxsearch.vue'
import Gailv from './gailv.vue'

const GAILV = 'src/pages/gailv/gailv'
const RESULT = 'src/pages/gailv/gldetail'
const SEARCH = 'src/pages/fenshuxian/fsxsearch'
const PROFILE = 'src/pages/my/userpage'
const OTHER = 'src/pages/other/other'

const Blank = { render: () => h('div', 'page') }
/** The profile editor as its opener sees it: saving reports `userCallback`. */
const ProfileStub = defineComponent({
  setup() {
    const channel = getOpenerEventChannel()
    // The event goes out before the page closes, so the report is sent while the editor is still
    // the open page.
    return () =>
      h(
        'button',
        {
          class: 'stub-save',
          onClick: () => {
            channel.emit('userCallback')
            navigateBack()
          },
        },
        '保存',
      )
  },
})

/**
 * The three subject flags give the initials 物/化/生, `batchid` 8 matches the first entry of
 * `BATCHES`, and `glcou` is the count shown as tests left today.
 */
const USER = {
  secretkey: 'tok-1',
  province: '河南',
  kelei: '物理类',
  score: 612,
  wuli: 1,
  huaxue: 1,
  shengwu: 1,
  batchid: 8,
  glcou: 2,
}
const BATCHES = ok<'getmnzybatchtiaojian'>([
  { batchid: 8, local_batch_name: '本科批' },
  { batchid: 10, local_batch_name: '专科批' },
])
/**
 * The same two schools come back whatever text is searched, so a test chooses between them by
 * index and not by its search text.
 */
const SCHOOLS = ok<'queryschoollist'>([
  { schoolID: 7, schoolName: '郑州大学', subName: '河南 · 本科 · 公办' },
  { schoolID: 8, schoolName: '河南大学', subName: '河南 · 本科 · 公办' },
])

let host: VueWrapper

/**
 * Installs the fake service. A test passes its own record to change or drop a field, and can use
 * the returned fake to swap a reply later or to look at the calls made.
 */
function replies(user: DeepPartial<UserRecord> = USER): FakeHttp {
  return fakeHttp({
    getuserinfo: ok(user),
    getmnzybatchtiaojian: BATCHES,
    gethotschoollist: ok([]),
    queryschoollist: SCHOOLS,
  })
}

// The token is stored before the host is mounted, so a session exists when the form first shows.
// Two routes are tabs; the search, result and profile pages open on top of them. Notices left from
// earlier are cleared so that they can't be counted in this test.
beforeEach(async () => {
  setStorageSync('userId', 'tok-1')
  host = mountHost(
    [
      page(GAILV, Gailv),
      page(SEARCH, Fsxsearch),
      page(RESULT, Blank),
      page(PROFILE, ProfileStub),
      page(OTHER, Blank),
    ],
    [
      { route: GAILV, text: '测评', icon: 'chart-trending-o' },
      { route: OTHER, text: '我的', icon: 'user-o' },
    ],
  )
  await clearNotices()
})

afterEach(() => restoreHttp())

/**
 * Install the replies before calling this. It also serves to come back from the other tab, which
 * counts as a new show of the form.
 */
async function showForm(): Promise<void> {
  await switchTab(`/${GAILV}`)
  await settle()
}

/**
 * Looks inside the form's own route, because other pages can be in the same host. Being a
 * function, it searches again at each call and sees the current rendering.
 */
const form = () => host.find(`[data-route="${GAILV}"]`)
const row = (name: string) => form().find(`[data-test=row-${name}]`).text()

async function tap(selector: string): Promise<void> {
  await host.find(selector).trigger('click')
  await settle()
}

/** Picks a school the way the user does: the "院校" row, the search page, a result. */
async function pickSchool(text: string, index = 0): Promise<void> {
  await tap(`[data-route="${GAILV}"] [data-test=row-school]`)
  // Checked here so that a failure to open the search page shows up at this step and not as a
  // missing input below.
  expect(getCurrentRoute()).toBe(SEARCH)
  await host.find(`[data-route="${SEARCH}"] input`).setValue(text)
  await settle()
  await host.findAll(`[data-route="${SEARCH}"] [data-test=fsxdxitem]`)[index].trigger('click')
  await settle()
}

describe('the form', () => {
  it('shows the score with the subject initials, the user batch, no school and the tests left today', async () => {
    const http = replies()
    await showForm()
    expect(row('score')).toBe('成绩612 物/化/生')
    expect(row('batch')).toBe('批次本科批')
    expect(row('school')).toBe('院校请选择目标大学')
    expect(form().find('[data-test=count]').text()).toBe('今日剩余 2 次')
    // The exact list also proves that showing the form asks for no schools; that waits for the
    // search page.
    expect(http.names()).toEqual(['getuserinfo', 'getmnzybatchtiaojian'])
    // the fresh record is stored; the token stays as it was
    expect(JSON.parse(String(getStorageSync('userInfo')))).toMatchObject({ glcou: 2, score: 612 })
    expect(getStorageSync('userId')).toBe('tok-1')
  })

  it('draws nothing before a user record is there', async () => {
    // Neither a reply nor a stored record exists here, so the form has nothing to draw from.
    fakeHttp({})
    await showForm()
    expect(form().find('.gl').exists()).toBe(false)
  })

  it('keeps to the stored record when the refresh fails', async () => {
    // Score 598 and count 1 differ from `USER`, so seeing them proves that they came from storage.
    // The batch list still loads, which is why the batch name can be shown.
    setStorageSync('userInfo', JSON.stringify({ ...USER, score: 598, glcou: 1 }))
    fakeHttp({ getuserinfo: { code: 0, state: '服务繁忙，请稍后再试' }, getmnzybatchtiaojian: BATCHES })
    await showForm()
    expect(row('score')).toBe('成绩598 物/化/生')
    expect(row('batch')).toBe('批次本科批')
    expect(form().find('[data-test=count]').text()).toBe('今日剩余 1 次')
  })

  it('says "请选择批次" when the user batch is not offered', async () => {
    // `BATCHES` offers 8 and 10, so 9 finds no name and the prompt appears in its place.
    replies({ ...USER, batchid: 9 })
    await showForm()
    expect(row('batch')).toBe('批次请选择批次')
  })

  it('picks a batch in the panel below the batch row', async () => {
    replies()
    await showForm()
    await tap(`[data-route="${GAILV}"] [data-test=row-batch]`)
    const options = form().findAll('.sl [data-test=option]')
    expect(options.map((o) => o.text())).toEqual(['本科批', '专科批'])
    expect(form().find('.sl__option--on').text()).toBe('本科批')
    await options[1].trigger('click')
    await settle()
    expect(form().find('.sl').exists()).toBe(false)
    expect(row('batch')).toBe('批次专科批')
  })

  it('on every show resets the batch to the user batch and keeps the school', async () => {
    const http = replies()
    await showForm()
    await pickSchool('郑州')
    expect(getCurrentRoute()).toBe(GAILV)
    expect(row('school')).toBe('院校郑州大学')
    await tap(`[data-route="${GAILV}"] [data-test=row-batch]`)
    await form().findAll('.sl [data-test=option]')[1].trigger('click')
    await settle()
    expect(row('batch')).toBe('批次专科批')

    // The count drops from 2 to 1 in the new reply, so the last check fails unless the second show
    // really fetches the record again.
    http.on('getuserinfo', ok({ ...USER, glcou: 1 }))
    await switchTab(`/${OTHER}`)
    await showForm()
    expect(row('batch')).toBe('批次本科批')
    expect(row('school')).toBe('院校郑州大学')
    expect(form().find('[data-test=count]').text()).toBe('今日剩余 1 次')
  })

  it('loads the user again when the profile editor reports a save', async () => {
    const http = replies()
    await showForm()
    await tap(`[data-route="${GAILV}"] [data-test=row-score]`)
    expect(getCurrentRoute()).toBe(PROFILE)
    expect(state.stack.at(-1)?.query).toEqual({ isEdit: '1' })
    // Swapped after the first load and before the save, so 640 can only come from the request that
    // the save sets off.
    http.on('getuserinfo', ok({ ...USER, score: 640 }))
    await tap('.stub-save')
    expect(getCurrentRoute()).toBe(GAILV)
    expect(row('score')).toBe('成绩640 物/化/生')
  })
})

describe('"开始测评"', () => {
  // The first case lacks both tests and a school yet gives the notice about tests, which fixes
  // that the count is checked before the school. A record without a count is treated like a count
  // of 0.
  it.each([
    {
      label: 'no tests left, no school',
      user: { ...USER, glcou: 0 },
      school: false,
      notice: '今日次数已用完，请您明天再来',
    },
    {
      label: 'no tests left, with a school',
      user: { ...USER, glcou: 0 },
      school: true,
      notice: '今日次数已用完，请您明天再来',
    },
    {
      label: 'no count in the record',
      user: { ...USER, glcou: undefined },
      school: true,
      notice: '今日次数已用完，请您明天再来',
    },
    { label: 'tests left, no school', user: USER, school: false, notice: '请选择目标大学' },
    {
      label: 'tests left and a school, but no batch',
      user: { ...USER, batchid: undefined },
      school: true,
      notice: '请选择批次',
    },
  ])('$label: "$notice" and nothing else', async ({ user, school, notice }) => {
    const http = replies(user)
    await showForm()
    if (school) await pickSchool('郑州')
    // Loading and picking a school may already have left notices and requests behind. Clearing the
    // first and counting the second here ties both checks to the tap on start.
    await clearNotices()
    const before = http.calls.length
    await tap(`[data-route="${GAILV}"] [data-test=start]`)
    expect(visibleNotices()).toEqual([notice])
    expect(getCurrentRoute()).toBe(GAILV)
    expect(http.calls.length).toBe(before)
  })

  it('opens the result with the chosen batch and school, and a school picked there comes back to the form', async () => {
    replies()
    await showForm()
    await pickSchool('郑州', 0)
    await tap(`[data-route="${GAILV}"] [data-test=start]`)
    expect(getCurrentRoute()).toBe(RESULT)
    const result = state.stack.at(-1)!
    // The numeric ids of the fixtures, batch 8 and school 7, arrive as strings in the query.
    expect(result.query).toEqual({ pici: '8', schoolId: '7' })
    // the result page reports a new pick on its channel, as the form listens for it
    result.channel.emit('addHisFsxDaxue', { id: 8, name: '河南大学' })
    navigateBack()
    await settle()
    expect(row('school')).toBe('院校河南大学')
  })

  it('a second tap while the result opens runs no second test', async () => {
    replies()
    await showForm()
    await pickSchool('郑州', 0)
    // Both taps are sent before `settle`, so the second lands while the first is still opening the
    // page. The stack must then hold one result entry, not two.
    const start = host.find(`[data-route="${GAILV}"] [data-test=start]`)
    await start.trigger('click')
    await start.trigger('click')
    await settle()
    expect(state.stack.map((e) => e.route)).toEqual([RESULT])
  })

  it('a school picked again replaces the first', async () => {
    replies()
    await showForm()
    await pickSchool('郑州', 0)
    // Index 1 is 河南大学, a different school from the first pick, so a form that kept the old one
    // would fail.
    await pickSchool('河南', 1)
    expect(row('school')).toBe('院校河南大学')
  })
})
