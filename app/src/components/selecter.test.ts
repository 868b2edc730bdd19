/*
 * Checks an option panel with one level of options and with categories above them: which entries
 * it marks, and which events it sends in what order. The panel works from its props and reports a
 * pick through `onChange` and closing through `onCancel`; the tests play the parent that would
 * hand new values back. `open` keeps both events in one log because their order is part of what is
 * checked.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Selecter from './selecter.vue'
import type { ChoiceCategory } from '@/utils/useXuanze'

/**
 * The values skip 2, so the last option has index 2 but value 3; a mix-up of index and value would
 * fail the tests.
 */
const sorts: ChoiceCategory[] = [
  { value: 0, text: '综合排序' },
  { value: 1, text: '分数从高到低' },
  { value: 3, text: '热度' },
]

const classes: ChoiceCategory[] = [
  {
    value: 'gx',
    text: '工学',
    children: [
      { value: 801, text: '计算机类' },
      { value: 802, text: '电子信息类' },
    ],
  },
  { value: 'yx', text: '医学', children: [{ value: 1001, text: '临床医学类' }] },
]

/**
 * Matches the whole text and throws with the missing label, which says more than a failed click on
 * undefined. The returned promise lets callers wait for the render.
 */
function tap(w: ReturnType<typeof mount>, selector: string, text: string) {
  const el = w.findAll(selector).find((x) => x.text() === text)
  if (!el) throw new Error(`no ${selector} ${text}`)
  return el.trigger('click')
}

/** Mounts the panel with listeners that record its events in the order they were sent. */
function open(props: Record<string, unknown>) {
  // `emitted()` of the test utils keeps a separate list for each event name and so could not show
  // that `onChange` came before `onCancel`.
  const log: [string, unknown][] = []
  const w = mount(Selecter, {
    props: {
      ...props,
      // Vue listens to an event through a prop named `on` plus the capitalised event name, hence
      // the doubled `onOn` for `onChange`.
      onOnChange: (p: unknown) => log.push(['onChange', p]),
      onOnCancel: () => log.push(['onCancel', undefined]),
    },
  })
  return { w, log }
}

describe('selecter, one level', () => {
  it('marks the option named by value', () => {
    const w = mount(Selecter, { props: { data: sorts, value: [1] } })
    const on = w.findAll('.sl__option--on').map((o) => o.text())
    expect(on).toEqual(['分数从高到低'])
    expect(w.find('.sl__fenlei').exists()).toBe(false)
  })

  it('sends the picked option, then closes', async () => {
    const { w, log } = open({ data: sorts, value: [0] })
    await tap(w, '[data-test=option]', '热度')
    expect(log).toEqual([
      ['onChange', { value: [3] }],
      ['onCancel', undefined],
    ])
  })

  // Tapping what is already chosen is no change, so the parent gets no needless `onChange`, only
  // the request to close.
  it('closes without a change when the current option is tapped', async () => {
    const { w, log } = open({ data: sorts, value: [3] })
    await tap(w, '[data-test=option]', '热度')
    expect(log).toEqual([['onCancel', undefined]])
  })

  it('closes on a mask tap', async () => {
    const { w, log } = open({ data: sorts })
    await w.find('[data-test=mask]').trigger('click')
    expect(log).toEqual([['onCancel', undefined]])
  })
})

describe('selecter, two levels', () => {
  it('highlights the category of fenleiValue and lists its options', () => {
    const w = mount(Selecter, { props: { data: classes, ceng: 2, fenleiValue: ['yx'], value: [1001] } })
    expect(w.find('.sl__cat--on').text()).toBe('医学')
    expect(w.findAll('[data-test=option]').map((o) => o.text())).toEqual(['临床医学类'])
    expect(w.find('.sl__option--on').text()).toBe('临床医学类')
  })

  it('sends only fenleiValue for another category and stays open', async () => {
    const { w, log } = open({ data: classes, ceng: 2, fenleiValue: ['gx'] })
    await tap(w, '[data-test=category]', '医学')
    expect(log).toEqual([['onChange', { fenleiValue: ['yx'] }]])
    // Plays the parent, which takes the reported category and passes it back as a prop; the
    // options read next are those of 医学.
    await w.setProps({ fenleiValue: ['yx'] })
    expect(w.findAll('[data-test=option]').map((o) => o.text())).toEqual(['临床医学类'])
  })

  it('sends nothing for the current category', async () => {
    const { w, log } = open({ data: classes, ceng: 2, fenleiValue: ['gx'] })
    await tap(w, '[data-test=category]', '工学')
    expect(log).toEqual([])
  })

  it('sends the option of the current category, then closes', async () => {
    const { w, log } = open({ data: classes, ceng: 2, fenleiValue: ['gx'], value: [801] })
    await tap(w, '[data-test=option]', '电子信息类')
    expect(log).toEqual([
      ['onChange', { value: [802] }],
      ['onCancel', undefined],
    ])
  })

  // The last column is the number of categories still drawn: both stay visible when none is
  // current, but no options are listed until one is.
  it.each([
    ['the default fenleiValue', { data: classes, ceng: 2 }, 2],
    ['a fenleiValue that names no category', { data: classes, ceng: 2, fenleiValue: ['zz'] }, 2],
    ['empty data', { data: [], ceng: 2 }, 0],
  ])('shows no current category and no options with %s', (_n, props, categories) => {
    const w = mount(Selecter, { props })
    expect(w.findAll('[data-test=category]')).toHaveLength(categories)
    expect(w.find('.sl__cat--on').exists()).toBe(false)
    expect(w.findAll('[data-test=option]')).toHaveLength(0)
  })

  it('hangs from top with its height', () => {
    const w = mount(Selecter, { props: { data: sorts, top: '250rpx', height: 500 } })
    // A string with the unit and a bare number both end as a CSS calculation on the `--rpx`
    // variable.
    expect((w.element as HTMLElement).style.top).toBe('calc(var(--rpx) * 250)')
    expect((w.find('.sl__panel').element as HTMLElement).style.height).toBe('calc(var(--rpx) * 500)')
  })
})
