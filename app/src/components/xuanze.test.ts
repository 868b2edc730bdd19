/*
 * Mounts the choice panel on its own and drives it as a user would, by clicking categories, check
 * boxes and buttons. The selection inside the panel is seen in two ways: `ticked` reads the
 * options drawn at the moment, and `confirm` presses 确定 and returns the whole list from the
 * `onChange` event. Ticks in a category that is not shown can therefore be checked only through
 * `confirm` or by switching back. All tests start from `open`, which supplies `areaTree` unless a
 * test passes its own data.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Xuanze from './xuanze.vue'
import type { ChoiceCategory, ChoiceValue } from '@/utils/useXuanze'

/**
 * 北京 (110100) and 南京 (320100) are each listed in two categories, which lets the tests check that
 * options are told apart by value. The other flags each serve a case: `hideAll` drops the "all"
 * row, `allText` renames it, and `isSingle` limits one category to one tick.
 */
const areaTree: ChoiceCategory[] = [
  {
    value: 'hot',
    text: '热门城市',
    hideAll: true,
    children: [
      { value: 110100, text: '北京' },
      { value: 320100, text: '南京' },
    ],
  },
  { value: '11', text: '北京', children: [{ value: 110100, text: '北京' }] },
  {
    value: '32',
    text: '江苏',
    allText: '江苏全部',
    children: [
      { value: 320100, text: '南京' },
      { value: 320500, text: '苏州' },
      { value: 320200, text: '无锡' },
    ],
  },
  {
    value: 'kind',
    text: '办学',
    isSingle: true,
    children: [
      { value: 'gb', text: '公办' },
      { value: 'mb', text: '民办' },
    ],
  },
]

type Wrapper = VueWrapper<InstanceType<typeof Xuanze>>

/**
 * `props` is spread after `data`, so a test can replace the tree as well as add settings.
 */
function open(props: Record<string, unknown> = {}): Wrapper {
  return mount(Xuanze, { props: { data: areaTree, ...props } }) as Wrapper
}

async function category(w: Wrapper, text: string): Promise<void> {
  const cat = w.findAll('[data-test=category]').find((c) => c.text() === text)
  // Throws with the label, so that a wrong name is reported as such and not as a call on
  // undefined.
  if (!cat) throw new Error(`no category ${text}`)
  await cat.trigger('click')
}

/**
 * Compares the whole label, so 软件 would not find 软件工程. It sees only drawn rows: options of another
 * category or beyond the current slice count as absent.
 */
function optionRow(w: Wrapper, text: string) {
  const row = w.findAll('[data-test=option]').find((r) => r.find('.xz__text').text() === text)
  if (!row) throw new Error(`no option ${text}`)
  return row
}

/**
 * Clicks the check box itself, because a click on the label or on the row changes nothing.
 */
async function tick(w: Wrapper, text: string): Promise<void> {
  await optionRow(w, text).find('[data-test=check]').trigger('click')
}

function ticked(w: Wrapper): string[] {
  return w
    .findAll('[data-test=option]')
    .filter((r) => r.find('[data-test=check]').attributes('aria-checked') === 'true')
    .map((r) => r.find('.xz__text').text())
}

function allRow(w: Wrapper) {
  return w.find('[data-test=all-row]')
}

/**
 * `emitted` keeps all events since mounting, so the last one belongs to this press. Its first
 * argument is the list of selected values, in the order they were added.
 */
async function confirm(w: Wrapper): Promise<ChoiceValue[]> {
  await w
    .findAll('button')
    .find((b) => b.text() === '确定')!
    .trigger('click')
  const events = w.emitted('onChange') as ChoiceValue[][][]
  return events[events.length - 1][0]
}

describe('xuanze: working selection', () => {
  it('starts empty without a value and confirms an empty list', async () => {
    const w = open()
    expect(ticked(w)).toEqual([])
    expect(await confirm(w)).toEqual([])
  })

  it('keeps the order in which options were added, across categories', async () => {
    const w = open()
    await category(w, '江苏')
    await tick(w, '苏州')
    await tick(w, '南京')
    await category(w, '北京')
    await tick(w, '北京')
    // 苏州 was ticked before 南京, though the tree lists them the other way round. The tick in the
    // other category goes to the end.
    expect(await confirm(w)).toEqual([320500, 320100, 110100])
  })

  it('starts from a copy of the value and never changes the given list', async () => {
    const value = [320200]
    const w = open({ value })
    await category(w, '江苏')
    expect(ticked(w)).toEqual(['无锡'])
    await tick(w, '无锡')
    await tick(w, '南京')
    // The panel has dropped 无锡 and added 南京 by now, yet the caller's array must still hold 320200
    // alone.
    expect(value).toEqual([320200])
    expect(await confirm(w)).toEqual([320100])
  })

  it('shows an option listed in two categories as one option', async () => {
    const w = open()
    await tick(w, '南京') // in the hot-cities group
    await category(w, '江苏')
    expect(ticked(w)).toEqual(['南京'])
    // Unticking in one category must clear the other too, since both rows stand for the single
    // value 320100.
    await tick(w, '南京')
    await category(w, '热门城市')
    expect(ticked(w)).toEqual([])
  })

  it('reacts only to the check box, not to the label', async () => {
    const w = open()
    // The label and the row are clicked in turn; a handler on either would leave 北京 ticked.
    await optionRow(w, '北京').find('.xz__label').trigger('click')
    await optionRow(w, '北京').trigger('click')
    expect(ticked(w)).toEqual([])
  })

  it('keeps ticks of other categories when the category changes', async () => {
    const w = open({ value: [110100] })
    await category(w, '江苏')
    await tick(w, '无锡')
    await category(w, '北京')
    expect(ticked(w)).toEqual(['北京'])
    // The value given at the start keeps its place, and 无锡 follows it although 北京 is the category
    // shown last.
    expect(await confirm(w)).toEqual([110100, 320200])
  })
})

describe('xuanze: the "all" row', () => {
  it('is ticked when every option of the category is selected, and follows unticking', async () => {
    // The order of the given values, 南京, 苏州, 无锡, plays no part; the row is ticked because all
    // three are present.
    const w = open({ value: [320100, 320500, 320200] })
    await category(w, '江苏')
    expect(allRow(w).text()).toBe('江苏全部')
    expect(allRow(w).find('[data-test=check]').attributes('aria-checked')).toBe('true')
    await tick(w, '苏州')
    expect(allRow(w).find('[data-test=check]').attributes('aria-checked')).toBe('false')
  })

  it('appends only the missing options, in list order', async () => {
    const w = open({ value: [110100, 320500] })
    await category(w, '江苏')
    await allRow(w).find('[data-test=check]').trigger('click')
    // 苏州 is already selected and keeps its place. 南京 and 无锡 are added behind it in the order of
    // the tree, so no value appears twice.
    expect(await confirm(w)).toEqual([110100, 320500, 320100, 320200])
  })

  it('removes the whole category when ticked, keeping other selections', async () => {
    // The values of 江苏 are scattered between others on purpose: the three go, and 110100 and `gb`
    // stay in their order.
    const w = open({ value: [320100, 110100, 320500, 320200, 'gb'] })
    await category(w, '江苏')
    await allRow(w).find('[data-test=check]').trigger('click')
    expect(await confirm(w)).toEqual([110100, 'gb'])
  })

  // 江苏 does draw the row in a normal panel, so in the second case its absence is due to `isSingle`
  // alone.
  it.each([
    ['a category with hideAll', '热门城市', {}],
    ['a single-choice panel', '江苏', { isSingle: true }],
  ])('is not drawn in %s', async (_name, cat, props) => {
    const w = open(props)
    await category(w, cat)
    expect(allRow(w).exists()).toBe(false)
  })

  it('reads "全部" without an allText', async () => {
    const w = open()
    await category(w, '北京')
    expect(allRow(w).text()).toBe('全部')
  })

  it('counts the options beyond the drawn slice', async () => {
    const big: ChoiceCategory[] = [
      {
        value: 'c',
        text: '大类',
        children: Array.from({ length: 120 }, (_, i) => ({ value: i, text: `选项${i}` })),
      },
    ]
    const w = open({ data: big })
    // Only 50 of the 120 options are drawn, but ticking the "all" row must select all 120. Working
    // from the drawn rows would give 50.
    expect(w.findAll('[data-test=option]')).toHaveLength(50)
    await allRow(w).find('[data-test=check]').trigger('click')
    expect(await confirm(w)).toHaveLength(120)
  })
})

describe('xuanze: single choice', () => {
  it('replaces the option of a single-choice category and keeps ticks elsewhere', async () => {
    const w = open({ value: [110100] })
    await category(w, '办学')
    await tick(w, '公办')
    await tick(w, '民办')
    expect(ticked(w)).toEqual(['民办'])
    // `isSingle` on a category limits that category only: `mb` replaces `gb`, and 110100 from
    // another category stays.
    expect(await confirm(w)).toEqual([110100, 'mb'])
  })

  // Set on the whole panel, the limit crosses categories. 苏州 pushes out the given 110100, then 无锡
  // pushes out 苏州.
  it('keeps one option across the whole panel when isSingle is set', async () => {
    const w = open({ isSingle: true, value: [110100] })
    await category(w, '江苏')
    await tick(w, '苏州')
    await tick(w, '无锡')
    expect(await confirm(w)).toEqual([320200])
  })

  // Single choice does not force an answer: a second tap on the selected option leaves the list
  // empty.
  it('unticks the single selected option', async () => {
    const w = open({ isSingle: true, value: [320500] })
    await category(w, '江苏')
    await tick(w, '苏州')
    expect(await confirm(w)).toEqual([])
  })
})

describe('xuanze: one searchable list', () => {
  const majors: ChoiceCategory[] = [
    {
      value: 'bk',
      text: '本科',
      children: [
        { value: 1, text: '软件工程', code: '080902', searchTags: ['计算机类', '工学'] },
        { value: 2, text: '计算机科学与技术', code: '080901', searchTags: ['计算机类', '工学'] },
        { value: 3, text: '汉语言文学', code: '050101', searchTags: ['中国语言文学类', '文学'] },
      ],
    },
    {
      value: 'zk',
      text: '专科',
      children: [{ value: 4, text: '软件技术', code: '510203', searchTags: ['计算机类'] }],
    },
  ]

  function texts(w: Wrapper): string[] {
    return w.findAll('[data-test=option] .xz__text').map((t) => t.text())
  }

  it('lists every option of every category without a category column or "all" row', () => {
    const w = open({ data: majors, hideFenlei: true, showSearch: true })
    expect(w.findAll('[data-test=category]')).toHaveLength(0)
    expect(allRow(w).exists()).toBe(false)
    // With `hideFenlei` the categories are joined in tree order, so 软件技术 of the second category
    // comes last.
    expect(texts(w)).toEqual(['软件工程', '计算机科学与技术', '汉语言文学', '软件技术'])
  })

  it.each([
    ['计算机类', ['软件工程', '计算机科学与技术', '软件技术']],
    ['软件', ['软件工程', '软件技术']],
    ['文学', ['汉语言文学']],
    ['医学', []],
  ])('finds %s in labels and search tags', async (key, expected) => {
    const w = open({ data: majors, hideFenlei: true, showSearch: true })
    await w.find('input').setValue(key)
    expect(texts(w)).toEqual(expected)
  })

  it('lists every option again once the search text is cleared, keeping the ticks', async () => {
    // Vue treats an undefined prop as not given, so the default placeholder has to appear.
    const w = open({ data: majors, hideFenlei: true, showSearch: true, placeholder: undefined })
    await w.find('input').setValue('计算机类')
    await tick(w, '软件技术')
    await w.find('input').setValue('')
    expect(texts(w)).toHaveLength(4)
    expect(ticked(w)).toEqual(['软件技术'])
    expect(w.find('input').attributes('placeholder')).toBe('请输入搜索内容')
  })

  it('shows the subTextKey field as a second line', () => {
    const w = open({ data: majors, hideFenlei: true, subTextKey: 'code' })
    expect(w.findAll('.xz__sub').map((s) => s.text())).toEqual(['080902', '080901', '050101', '510203'])
    // The data still has a `code` field here; without `subTextKey` it must not be drawn.
    expect(open({ data: majors, hideFenlei: true }).find('.xz__sub').exists()).toBe(false)
  })
})

describe('xuanze: slices of a long list', () => {
  // The values of the second category start at 5000, clear of 0 to 1499, so no option is shared
  // between the two.
  const long: ChoiceCategory[] = [
    {
      value: 'a',
      text: '甲',
      children: Array.from({ length: 1500 }, (_, i) => ({ value: i, text: `专业${i}` })),
    },
    {
      value: 'b',
      text: '乙',
      children: Array.from({ length: 80 }, (_, i) => ({ value: 5000 + i, text: `乙${i}` })),
    },
  ]

  /** Scrolls the option list so that `remaining` px are left below the visible part. */
  async function scrollTo(w: Wrapper, remaining: number): Promise<void> {
    // A test DOM does no layout, so both heights are set by hand. For 800 px remaining,
    // `scrollTop` becomes 10000 - 500 - 800 = 8700.
    const el = w.find('[data-test=list]').element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 10_000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
    el.scrollTop = 10_000 - 500 - remaining
    await w.find('[data-test=list]').trigger('scroll')
  }

  const rows = (w: Wrapper) => w.findAll('[data-test=option]').length

  it('draws 50 rows and 50 more each time the list comes within 500 px of its end', async () => {
    const w = open({ data: long })
    expect(rows(w)).toBe(50)
    await scrollTo(w, 800)
    expect(rows(w)).toBe(50)
    // Exactly 500 px left already counts as near the end. One scroll event adds one step of 50,
    // even at 120 px.
    await scrollTo(w, 500)
    expect(rows(w)).toBe(100)
    await scrollTo(w, 120)
    expect(rows(w)).toBe(150)
  })

  it('keeps the grown slice when the category or the search changes', async () => {
    const w = open({ data: long })
    await scrollTo(w, 0)
    await scrollTo(w, 0)
    expect(rows(w)).toBe(150)
    await category(w, '乙')
    // The limit is still 150, but 乙 has only 80 options, so all are drawn. Back in 甲 the same
    // limit gives 150 again.
    expect(rows(w)).toBe(80)
    await category(w, '甲')
    expect(rows(w)).toBe(150)

    const flat = open({ data: long, hideFenlei: true, showSearch: true })
    await scrollTo(flat, 10)
    await flat.find('input').setValue('专业1')
    // One scroll raised the limit to 100. 专业1 matches 611 labels (1, 10 to 19, 100 to 199 and 1000
    // to 1499), so the limit decides the count.
    expect(rows(flat)).toBe(100)
  })
})

describe('xuanze: buttons, mask and layout', () => {
  it('"重置" reports an empty selection at once', async () => {
    const w = open({ value: [110100] })
    await tick(w, '南京')
    await w
      .findAll('button')
      .find((b) => b.text() === '重置')!
      .trigger('click')
    // One event with one argument, an empty list. It is sent without pressing 确定, and neither the
    // given value nor the new tick survives.
    expect(w.emitted('onChange')).toEqual([[[]]])
  })

  it('a mask tap cancels without a change', async () => {
    const w = open()
    await tick(w, '北京')
    await w.find('[data-test=mask]').trigger('click')
    expect(w.emitted('onCancel')).toHaveLength(1)
    expect(w.emitted('onChange')).toBeUndefined()
  })

  // Without settings the panel hangs at 186 and is 950 high. `modalType` 2 puts the mask first and
  // starts at 0px, even though `top` is given.
  it.each([
    [1, {}, 'calc(var(--rpx) * 186)', 'panel first'],
    [1, { top: '300rpx', height: 600 }, 'calc(var(--rpx) * 300)', 'panel first'],
    [2, { top: '300rpx' }, '0px', 'mask first'],
  ])('modalType %i %o hangs at %s with the %s', (modalType, props, top, order) => {
    const w = open({ modalType, ...props })
    const root = w.element as HTMLElement
    expect(root.style.top).toBe(top)
    const first = root.firstElementChild as HTMLElement
    expect(first.classList.contains('xz__mask')).toBe(order === 'mask first')
    const height = (props as { height?: number }).height ?? 950
    expect((root.querySelector('.xz__panel') as HTMLElement).style.height).toBe(
      `calc(var(--rpx) * ${height})`,
    )
  })

  it('draws the category column at fenleiWidth', () => {
    const w = open({ fenleiWidth: 240 })
    expect((w.find('.xz__fenlei').element as HTMLElement).style.width).toBe('calc(var(--rpx) * 240)')
  })

  it('takes the first category of a tree that arrives after opening', async () => {
    const w = open({ data: [] })
    // Nothing could be chosen as the current category at mounting, so the panel has to pick one
    // when the data changes. The first has two options, 北京 and 南京.
    await w.setProps({ data: areaTree })
    expect(w.find('.xz__cat--on').text()).toBe('热门城市')
    expect(w.findAll('[data-test=option]')).toHaveLength(2)
  })

  it('shows no category and no option for empty data', async () => {
    const w = open({ data: [] })
    expect(w.findAll('[data-test=category]')).toHaveLength(0)
    expect(w.findAll('[data-test=option]')).toHaveLength(0)
    expect(allRow(w).exists()).toBe(false)
    // The 确定 button still works with nothing to choose and reports an empty list.
    expect(await confirm(w)).toEqual([])
  })
})
