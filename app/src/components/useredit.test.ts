/*
 * Drives the profile editor as a user would: choose a province, tap subjects, type score and rank,
 * save. Storage and HTTP replies are set before the mount, and the tests then read the chips, the
 * notices on screen, the requests sent and the stored record. The suites follow the form's life:
 * the rules for choosing subjects, the rank lookup that typing sets off, saving a new profile, and
 * editing a stored one with its daily allowance and locked province. The helpers share the mounted
 * wrapper `w` and the counter `saved`, so `open` must come before any of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { getStorageSync, setHttpGet, setStorageSync, type HttpReply } from '@/platform'
import {
  clearNotices,
  fakeHttp,
  restoreHttp,
  settle,
  visibleNotices,
  type FakeHttp,
  ownParams,
  type FakeReplies,
} from '../../test/harness'
import Useredit from './useredit.vue'

let w: VueWrapper | null = null
let saved = 0

/**
 * The save listener comes after the spread, so a case cannot replace it by accident, while
 * `allowBack` may be overridden. The counter starts again with each mount.
 */
function open(props: Record<string, unknown> = {}): VueWrapper {
  saved = 0
  w = mount(Useredit, {
    props: { allowBack: false, ...props, onOnUserSave: () => saved++ },
    attachTo: document.body,
  })
  return w
}

/**
 * The options are looked for only after the menu has been opened and drawn; the second wait lets
 * the form react to the new province.
 */
async function chooseProvince(name: string): Promise<void> {
  await w!.find('[data-test=useredit-province] .van-dropdown-menu__item').trigger('click')
  await settle(2)
  const option = w!.findAll('.van-dropdown-item__option').find((o) => o.text() === name)
  if (!option) throw new Error(`no province ${name}`)
  await option.trigger('click')
  await settle(2)
}

/** Taps subjects by name, in order, in whichever row shows them. */
async function tap(...names: string[]): Promise<void> {
  // Taps run one after another and look the chips up afresh each time, since whether a tap is
  // accepted depends on the ones before it.
  for (const name of names) {
    const option = w!.findAll('.chiprow__chip').find((o) => o.text() === name)
    if (!option) throw new Error(`no subject ${name}`)
    await option.trigger('click')
  }
  await settle(2)
}

/**
 * Gives chips in drawing order, not tap order: tapping 化学, 生物, 物理 reads back as 物理, 化学, 生物.
 */
const chosen = () => w!.findAll('.chiprow__chip--on').map((o) => o.text())
const rank = () => (w!.find('[data-test=useredit-rank] input').element as HTMLInputElement).value

async function type(field: 'score' | 'rank', value: string): Promise<void> {
  await w!.find(`[data-test=useredit-${field}] input`).setValue(value)
  await settle(2)
}

/**
 * Notices are cleared before the tap, so those read afterwards come from this save alone.
 */
async function save(): Promise<void> {
  await clearNotices()
  await w!.find('[data-test=useredit-save]').trigger('click')
  await settle()
}

function storeRecord(record: object): void {
  setStorageSync('userId', 'tok-1')
  setStorageSync('userInfo', JSON.stringify(record))
}

/**
 * A complete profile as the service would send it. Score and rank are numbers here, whereas typed
 * ones are strings, and the save tests compare that difference exactly. `updatecou: 2` is what the
 * title shows as changes left today.
 */
const EDITED = {
  province: '江苏',
  provinceid: '32',
  kelei: '物理类',
  keleiid: 2073,
  score: 600,
  weici: 30000,
  wuli: 1,
  huaxue: 1,
  shengwu: 1,
  zhengzhi: 0,
  lishi: 0,
  dili: 0,
  jishu: 0,
  wenke: 0,
  updatecou: 2,
  phone: '13812345678',
}

beforeEach(async () => {
  await clearNotices()
})

// The wrapper is attached to the document, so it has to be unmounted or the next test would find
// two editors there. Real timers come back here even when a test fails halfway.
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
  restoreHttp()
})

describe('choice rules', () => {
  // Scheme 1 is a choice of one, and a second tap on it keeps it. Scheme 2 has one first subject,
  // which another replaces, plus up to two more that can be tapped off again. Schemes 3 and 4
  // allow any three, with 技术 offered in the latter. A tap over the limit changes nothing and shows
  // a notice: 技术, 物理, 地理 and then 历史 leaves the first three.
  it.each([
    { scheme: 1, province: '新疆', taps: ['理科'], marked: ['理科'], notice: [] },
    { scheme: 1, province: '新疆', taps: ['理科', '文科', '文科'], marked: ['文科'], notice: [] },
    {
      scheme: 2,
      province: '江苏',
      taps: ['物理', '化学', '生物'],
      marked: ['物理', '化学', '生物'],
      notice: [],
    },
    {
      scheme: 2,
      province: '江苏',
      taps: ['物理', '化学', '生物', '历史'],
      marked: ['历史', '化学', '生物'],
      notice: [],
    },
    { scheme: 2, province: '江苏', taps: ['历史', '历史'], marked: ['历史'], notice: [] },
    { scheme: 2, province: '江苏', taps: ['物理', '化学', '化学'], marked: ['物理'], notice: [] },
    {
      scheme: 2,
      province: '江苏',
      taps: ['化学', '生物', '政治'],
      marked: ['化学', '生物'],
      notice: ['最多选择二科再选科目'],
    },
    {
      scheme: 2,
      province: '江苏',
      taps: ['物理', '化学', '生物', '地理'],
      marked: ['物理', '化学', '生物'],
      notice: ['最多选择二科再选科目'],
    },
    {
      scheme: 2,
      province: '江苏',
      taps: ['化学', '生物', '物理'],
      marked: ['物理', '化学', '生物'],
      notice: [],
    },
    {
      scheme: 3,
      province: '北京',
      taps: ['物理', '化学', '生物', '政治'],
      marked: ['物理', '化学', '生物'],
      notice: ['最多选择三科'],
    },
    {
      scheme: 3,
      province: '北京',
      taps: ['物理', '化学', '生物', '化学'],
      marked: ['物理', '生物'],
      notice: [],
    },
    {
      scheme: 4,
      province: '浙江',
      taps: ['技术', '物理', '地理', '历史'],
      marked: ['物理', '地理', '技术'],
      notice: ['最多选择三科'],
    },
  ])('scheme $scheme ($province): $taps → $marked', async ({ province, taps, marked, notice }) => {
    fakeHttp({})
    open()
    await settle()
    await chooseProvince(province)
    // Drops whatever choosing the province may have shown, so the comparison covers only the
    // subject taps.
    await clearNotices()
    await tap(...taps)
    expect(chosen()).toEqual(marked)
    expect(visibleNotices()).toEqual(notice)
  })

  it('shows the rows of each scheme', async () => {
    fakeHttp({})
    open()
    await settle()
    // A function rather than a value, because the labels must be read again after each change of
    // province.
    const labels = () => w!.findAll('.useredit__label').map((l) => l.text())
    // No province yet: the first-subject scheme.
    expect(labels()).toContain('首选科目')
    expect(labels()).toContain('再选科目（请选择二科）')
    await chooseProvince('新疆')
    expect(labels()).toContain('选科')
    // A scheme with a single choice has no second row at all.
    expect(w!.find('[data-test=useredit-second]').exists()).toBe(false)
    await chooseProvince('浙江')
    expect(labels()).toContain('选科（请选择三科）')
    expect(w!.findAll('[data-test=useredit-first] .chiprow__chip').map((o) => o.text())).toEqual([
      '物理',
      '化学',
      '生物',
      '政治',
      '历史',
      '地理',
      '技术',
    ])
  })

  // 天津 shares the scheme of 北京, so all three subjects stay. 江苏 offers the same three subjects but
  // under another scheme, and the choice is cleared.
  it.each([
    ['天津', ['物理', '化学', '生物']],
    ['江苏', []],
  ])('changing 北京 to %s keeps the subjects only within the same scheme', async (next, marked) => {
    fakeHttp({})
    open()
    await settle()
    await chooseProvince('北京')
    await tap('物理', '化学', '生物')
    await chooseProvince(next)
    expect(chosen()).toEqual(marked)
  })
})

describe('rank lookup', () => {
  it('asks once the typed score passes 100 and on first-row taps, and fills the rank', async () => {
    const http = fakeHttp({ getweici: { code: 1, data: { ljrs: 12345 } } })
    open()
    await settle()
    await chooseProvince('江苏')
    await tap('物理', '化学')
    expect(http.names()).toEqual([]) // no score yet
    // 65 is below the threshold, so neither a request nor the tip about the matched rank may
    // appear; adding one digit to make 650 brings both.
    await type('score', '65')
    expect(http.names()).toEqual([])
    expect(w!.find('[data-test=useredit-weici-tip]').exists()).toBe(false)
    await type('score', '650')
    // `studenttype` follows from the first-row subject: 物理 is sent as 物理类, and after the later tap
    // 历史 is sent as 历史类.
    expect(http.calls.map((c) => ownParams(c.params))).toEqual([
      { provinceName: '江苏', score: '650', studenttype: '物理类' },
    ])
    expect(rank()).toBe('12345')
    expect(w!.find('[data-test=useredit-weici-tip]').text()).toContain('系统根据最新一分一段自动匹配位次')
    await tap('生物') // second row: no lookup
    expect(http.calls).toHaveLength(1)
    await tap('历史') // first row: the category changes
    expect(ownParams(http.calls[1].params)).toEqual({
      provinceName: '江苏',
      score: '650',
      studenttype: '历史类',
    })
  })

  // Each pair is one point above a province's highest score and that score itself, so the limit is
  // tested as inclusive.
  it.each([
    ['北京', '751', '750'],
    ['上海', '661', '660'],
    ['海南', '901', '900'],
  ])(
    'never looks up a score that %s refuses (%s), but does its highest (%s)',
    async (province, over, top) => {
      const http = fakeHttp({ getweici: { code: 1, data: { ljrs: 7 } } })
      open()
      await settle()
      await chooseProvince(province)
      await type('score', over)
      await tap('物理') // a first-row tap would look the rank up too
      expect(http.names()).toEqual([])
      expect(rank()).toBe('')
      expect(w!.find('[data-test=useredit-weici-tip]').exists()).toBe(false)
      await type('score', top)
      // The list covers every request since the mount, so a single entry also confirms that the
      // refused score was never sent.
      expect(http.calls.map((c) => ownParams(c.params).score)).toEqual([top])
      expect(rank()).toBe('7')
    },
  )

  it('keeps the rank of the reply that arrives last', async () => {
    // Each lookup parks its resolver here in the order of the requests, 600 first and 610 second,
    // which lets the test decide the order of the replies.
    const pending: ((reply: HttpReply) => void)[] = []
    setHttpGet(() => new Promise<HttpReply>((resolve) => pending.push(resolve)))
    open()
    await settle()
    await chooseProvince('北京')
    await type('score', '600')
    await type('score', '610')
    expect(pending).toHaveLength(2)
    pending[1]({ statusCode: 200, data: { code: 1, data: { ljrs: 800 } } })
    await settle()
    pending[0]({ statusCode: 200, data: { code: 1, data: { ljrs: 900 } } })
    await settle()
    expect(rank()).toBe('900')
  })

  it('leaves the rank as it was when the lookup fails', async () => {
    fakeHttp({ getweici: { code: 0, state: '暂无该省份的一分一段数据' } })
    open()
    await settle()
    await chooseProvince('北京')
    // The rank goes in before the score, because a score of 600 starts the lookup whose failure
    // must leave 5000 standing.
    await type('rank', '5000')
    await type('score', '600')
    expect(rank()).toBe('5000')
    expect(visibleNotices()).toEqual(['暂无该省份的一分一段数据'])
  })
})

/**
 * A case without `sent` expects that no save request goes out. `score` and `rank` are typed only
 * when given, so leaving one out means an untouched field.
 */
interface SaveCase {
  label: string
  province: string
  taps: string[]
  score?: string
  rank?: string
  notice: string
  sent?: Record<string, string | number>
}

/**
 * `sent` holds just the chosen subjects, each as 1; the others are absent rather than 0. Typed
 * values are sent as strings, while a looked-up rank stays a number (77777). The last case uses a
 * score of 90 because it is too low to start a lookup while typing, which leaves the rank empty
 * until the save.
 */
const saveCases: SaveCase[] = [
  { label: 'no province', province: '', taps: [], score: '600', notice: '请选择您的生源地' },
  {
    label: 'two subjects of three',
    province: '江苏',
    taps: ['物理', '化学'],
    score: '600',
    notice: '请选择您的学科',
  },
  { label: 'scheme 1 without a choice', province: '新疆', taps: [], score: '500', notice: '请选择您的学科' },
  { label: 'no score', province: '北京', taps: ['物理', '化学', '生物'], notice: '请填写您的预估分数' },
  {
    label: '上海 661',
    province: '上海',
    taps: ['物理', '化学', '生物'],
    score: '661',
    rank: '100',
    notice: '预估分数不能超过660',
  },
  {
    label: '海南 901',
    province: '海南',
    taps: ['物理', '化学', '生物'],
    score: '901',
    rank: '100',
    notice: '预估分数不能超过900',
  },
  {
    label: '北京 751',
    province: '北京',
    taps: ['物理', '化学', '生物'],
    score: '751',
    rank: '100',
    notice: '预估分数不能超过750',
  },
  {
    label: '上海 660 is accepted',
    province: '上海',
    taps: ['物理', '化学', '生物'],
    score: '660',
    rank: '100',
    notice: '保存成功',
    sent: { province: '上海', score: '660', weici: '100', wuli: 1, huaxue: 1, shengwu: 1 },
  },
  {
    label: '海南 800 is accepted',
    province: '海南',
    taps: ['历史', '地理', '政治'],
    score: '800',
    rank: '2000',
    notice: '保存成功',
    sent: { province: '海南', score: '800', weici: '2000', lishi: 1, dili: 1, zhengzhi: 1 },
  },
  {
    label: 'scheme 1 理科 is sent as lke',
    province: '新疆',
    taps: ['理科'],
    score: '500',
    rank: '3000',
    notice: '保存成功',
    sent: { province: '新疆', score: '500', weici: '3000', lke: 1 },
  },
  {
    label: 'scheme 1 文科 is sent as wenke',
    province: '西藏',
    taps: ['文科'],
    score: '480',
    rank: '900',
    notice: '保存成功',
    sent: { province: '西藏', score: '480', weici: '900', wenke: 1 },
  },
  {
    label: 'an empty rank is looked up first',
    province: '江苏',
    taps: ['物理', '化学', '地理'],
    score: '90',
    notice: '保存成功',
    sent: { province: '江苏', score: '90', weici: 77777, wuli: 1, huaxue: 1, dili: 1 },
  },
]

describe('saving a new profile', () => {
  it.each(saveCases)('$label → $notice', async ({ province, taps, score, rank: typedRank, notice, sent }) => {
    // The allowance is 0 here and the valid cases still save: using it up blocks only changes to
    // an existing profile.
    storeRecord({ secretkey: 'tok-1', updatecou: 0 })
    const http = fakeHttp({
      getweici: { code: 1, data: { ljrs: 77777 } },
      // Echoes the province of the request, so the merged record can be compared with the case's
      // own province.
      edituserinfo: (call) => ({
        code: 1,
        data: { province: String(call.params.province), kelei: '综合', batchname: '本科批' },
      }),
    })
    open()
    await settle()
    if (province) await chooseProvince(province)
    await tap(...taps)
    if (score !== undefined) await type('score', score)
    // Typed after the score, the rank replaces the one looked up for it.
    if (typedRank !== undefined) await type('rank', typedRank)
    // Forgets the lookups that filling in the form has caused; what is recorded from here on
    // belongs to the save.
    http.calls.length = 0
    await save()
    expect(visibleNotices()).toEqual([notice])
    const edits = http.calls.filter((c) => c.name === 'edituserinfo')
    // Refused cases end here, since there is no reply to merge and the parent must not have been
    // told of a save.
    if (!sent) {
      expect(edits).toEqual([])
      expect(saved).toBe(0)
      return
    }
    expect(edits.map((c) => ownParams(c.params))).toEqual([sent])
    expect(saved).toBe(1)
    // The reply is merged into the stored record.
    expect(JSON.parse(String(getStorageSync('userInfo')))).toMatchObject({
      secretkey: 'tok-1',
      province,
      batchname: '本科批',
    })
  })

  it('does not save when the rank lookup of an empty rank fails', async () => {
    storeRecord({ secretkey: 'tok-1' })
    const http = fakeHttp({
      getweici: { code: 0, state: '暂无该省份的一分一段数据' },
      edituserinfo: { code: 1 },
    })
    open()
    await settle()
    await chooseProvince('北京')
    await tap('物理', '化学', '生物')
    // At 90 typing starts no lookup, so the save finds the rank empty and asks for it itself. When
    // that fails, the save stops before `edituserinfo`.
    await type('score', '90')
    await save()
    expect(http.names()).toEqual(['getweici'])
    expect(visibleNotices()).toEqual(['暂无该省份的一分一段数据'])
    expect(saved).toBe(0)
  })

  it('keeps the editor open and the record unchanged when the service refuses', async () => {
    storeRecord({ secretkey: 'tok-1' })
    fakeHttp({ edituserinfo: { code: 0, state: '请选择您的学科' } })
    open()
    await settle()
    await chooseProvince('北京')
    await tap('物理', '化学', '生物')
    // With the rank filled in and a score too low for a lookup, the save goes straight to
    // `edituserinfo`, and the only failure is the service's refusal.
    await type('rank', '10')
    await type('score', '90')
    await save()
    expect(visibleNotices()).toEqual(['请选择您的学科'])
    expect(saved).toBe(0)
    expect(JSON.parse(String(getStorageSync('userInfo')))).toEqual({ secretkey: 'tok-1' })
  })
})

describe('editing the stored profile', () => {
  // The stored record starts with just the key, so any profile data seen later must come from
  // `getuserinfo`. `replies` is spread last, which lets a test replace that answer too. The wait
  // lets the profile load before the caller touches the form.
  async function openEditing(record: object, replies: FakeReplies = {}): Promise<FakeHttp> {
    storeRecord({ secretkey: 'tok-1' })
    const http = fakeHttp({ getuserinfo: { code: 1, data: record }, ...replies })
    open({ isEdit: 1 })
    await settle()
    return http
  }

  it('loads the profile, stores it and shows the allowance with the province locked', async () => {
    await openEditing(EDITED)
    expect(w!.find('.useredit__title').text()).toBe('今天还可更换2次')
    expect(w!.find('[data-test=useredit-province-locked]').text()).toBe('江苏')
    expect(w!.find('[data-test=useredit-province]').exists()).toBe(false)
    expect(chosen()).toEqual(['物理', '化学', '生物'])
    expect(rank()).toBe('30000')
    // The name is derived from the phone number by keeping its first three and last four digits:
    // 13812345678 becomes 138****5678.
    expect(JSON.parse(String(getStorageSync('userInfo')))).toMatchObject({ ...EDITED, name: '138****5678' })
  })

  it('refuses a save without a change, and sends nothing', async () => {
    const http = await openEditing(EDITED, { edituserinfo: { code: 1, data: EDITED } })
    await save()
    expect(visibleNotices()).toEqual(['您未做任何修改'])
    // Filling the form from the loaded profile is not typing: although the score is 600, no rank
    // lookup was sent either.
    expect(http.names()).toEqual(['getuserinfo'])
  })

  it('refuses a change when the day’s allowance is used up', async () => {
    const http = await openEditing({ ...EDITED, updatecou: 0 }, { getweici: { code: 1, data: { ljrs: 1 } } })
    await type('rank', '29000')
    await save()
    expect(visibleNotices()).toEqual(['今日更换次数已用完，请您明天再来'])
    expect(http.names()).toEqual(['getuserinfo'])
  })

  it('saves a change and merges the reply into the stored record', async () => {
    const http = await openEditing(EDITED, {
      edituserinfo: { code: 1, data: { ...EDITED, shengwu: 0, dili: 1, updatecou: 1 } },
    })
    // The order matters: 生物 has to go first to free one of the two places, otherwise 地理 would be
    // refused.
    await tap('生物', '地理')
    await save()
    expect(visibleNotices()).toEqual(['保存成功'])
    // Call 0 was the loading of the profile. Score and rank are numbers because nobody typed them,
    // and the dropped 生物 is left out instead of being sent as 0.
    expect(ownParams(http.calls[1].params)).toEqual({
      province: '江苏',
      score: 600,
      weici: 30000,
      wuli: 1,
      huaxue: 1,
      dili: 1,
    })
    expect(saved).toBe(1)
    expect(JSON.parse(String(getStorageSync('userInfo')))).toMatchObject({
      dili: 1,
      shengwu: 0,
      updatecou: 1,
      phoneNumber: '138****5678',
    })
  })

  it('leaves the fields empty when the profile cannot be loaded', async () => {
    // The empty record is never served, as the failing reply replaces it.
    await openEditing({}, { getuserinfo: { code: 0, state: '服务繁忙，请稍后再试' } })
    expect(w!.find('.useredit__title').text()).toBe('今天还可更换0次')
    expect(chosen()).toEqual([])
    expect(JSON.parse(String(getStorageSync('userInfo')))).toEqual({ secretkey: 'tok-1' })
  })

  describe('province lock', () => {
    const locked = () => w!.find('[data-test=useredit-province-locked]').exists()

    // Only waits for the render and does not advance the clock, so under fake timers all the taps
    // fall in the same instant.
    async function tapTitle(times: number): Promise<void> {
      for (let i = 0; i < times; i++) await w!.find('[data-test=useredit-title]').trigger('click')
      await nextTick()
    }

    it('stays locked after ten quick taps and unlocks on the eleventh', async () => {
      await openEditing(EDITED)
      vi.useFakeTimers()
      await tapTitle(10)
      expect(locked()).toBe(true)
      await tapTitle(1)
      expect(locked()).toBe(false)
      // Once unlocked, the menu opens with the profile's province still chosen.
      expect(w!.find('[data-test=useredit-province] .van-dropdown-menu__title').text()).toBe('江苏')
    })

    // Six taps, 999 ms and four more count as ten in a row, one short of unlocking. The full
    // second then resets the count, so the next ten leave the lock closed and only the eleventh
    // opens it.
    it('starts counting again after a pause of one second', async () => {
      await openEditing(EDITED)
      vi.useFakeTimers()
      await tapTitle(6)
      vi.advanceTimersByTime(999)
      await tapTitle(4)
      vi.advanceTimersByTime(1000)
      await tapTitle(10)
      expect(locked()).toBe(true)
      await tapTitle(1)
      expect(locked()).toBe(false)
    })

    it('clears the subjects when the unlocked province has another scheme', async () => {
      await openEditing(EDITED)
      // Runs on the real clock, where the taps follow each other well within the second that would
      // reset the count.
      await tapTitle(11)
      // 安徽 has the same scheme as 江苏, so the subjects survive this change; 北京 has another one and
      // clears them.
      await chooseProvince('安徽')
      expect(chosen()).toEqual(['物理', '化学', '生物'])
      await chooseProvince('北京')
      expect(chosen()).toEqual([])
    })
  })
})
