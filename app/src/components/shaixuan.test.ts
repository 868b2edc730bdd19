/*
 * Checks a filter panel whose chips can be ticked in any number across several groups. Ticks are
 * gathered inside the panel and reach the parent as one flat list only when a button is pressed; a
 * tap on the mask drops them. The helpers find chips and buttons by their visible text and read
 * the ticked state from `aria-checked`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Shaixuan from './shaixuan.vue'
import type { ChoiceCategory } from '@/utils/useXuanze'

/**
 * Each chip's value starts with its group's value, which keeps entries of different groups apart
 * once they share one flat list.
 */
const tags: ChoiceCategory[] = [
  {
    value: 'cengci',
    text: '院校层次',
    children: [
      { value: 'cengci-本科', text: '本科' },
      { value: 'cengci-专科', text: '专科' },
    ],
  },
  {
    value: 'tese',
    text: '院校特色',
    children: [
      { value: 'tese-985', text: '985' },
      { value: 'tese-211', text: '211' },
      { value: 'tese-syl', text: '双一流' },
    ],
  },
]

function chip(w: ReturnType<typeof mount>, text: string) {
  const c = w.findAll('[data-test=chip]').find((x) => x.text() === text)
  if (!c) throw new Error(`no chip ${text}`)
  return c
}

/**
 * Lists ticked chips in the order they are drawn, which need not be the order in which they were
 * tapped.
 */
const onChips = (w: ReturnType<typeof mount>) =>
  w
    .findAll('[data-test=chip]')
    .filter((c) => c.attributes('aria-checked') === 'true')
    .map((c) => c.text())

async function press(w: ReturnType<typeof mount>, label: string): Promise<void> {
  await w
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')
}

describe('shaixuan', () => {
  it('draws every group with its title and chips', () => {
    const w = mount(Shaixuan, { props: { tagsData: tags } })
    expect(w.findAll('.sx__title').map((t) => t.text())).toEqual(['院校层次', '院校特色'])
    expect(w.findAll('[data-test=group]')[1].findAll('[data-test=chip]')).toHaveLength(3)
  })

  // Starting from `tese-211`, the taps add `tese-syl` and `cengci-本科`, take `tese-211` out again
  // and add `cengci-专科`. The event keeps that tap order, while the chips on screen read 本科, 专科,
  // 双一流.
  it('toggles chips into one flat list in tap order, across groups', async () => {
    const w = mount(Shaixuan, { props: { tagsData: tags, value: ['tese-211'] } })
    expect(onChips(w)).toEqual(['211'])
    await chip(w, '双一流').trigger('click')
    await chip(w, '本科').trigger('click')
    await chip(w, '211').trigger('click')
    await chip(w, '专科').trigger('click')
    expect(onChips(w)).toEqual(['本科', '专科', '双一流'])
    await press(w, '确定')
    // The nesting is by calls, then arguments, then the list itself: one event with one argument.
    expect(w.emitted('onChange')).toEqual([[['tese-syl', 'cengci-本科', 'cengci-专科']]])
  })

  it('"重置" reports an empty list whatever is ticked', async () => {
    const w = mount(Shaixuan, { props: { tagsData: tags, value: ['tese-985'] } })
    await chip(w, '211').trigger('click')
    await press(w, '重置')
    expect(w.emitted('onChange')).toEqual([[[]]])
  })

  // The test keeps its own reference to the array it passes in, so a toggle that changed the prop
  // in place would show in the last expectation.
  it('a mask tap cancels and leaves the given value untouched', async () => {
    const value = ['cengci-本科']
    const w = mount(Shaixuan, { props: { tagsData: tags, value } })
    await chip(w, '985').trigger('click')
    await w.find('[data-test=mask]').trigger('click')
    expect(w.emitted('onCancel')).toHaveLength(1)
    expect(w.emitted('onChange')).toBeUndefined()
    expect(value).toEqual(['cengci-本科'])
  })

  it('sits on the bottom edge over the whole screen in bottom-sheet mode', () => {
    const w = mount(Shaixuan, { props: { tagsData: tags, modalType: 2, top: '400rpx', height: 700 } })
    const root = w.element as HTMLElement
    // The given `top` of 400rpx has no effect in this mode, whereas `height` still applies to the
    // panel.
    expect(root.style.top).toBe('0px')
    expect(root.firstElementChild?.classList.contains('sx__mask')).toBe(true)
    expect((root.querySelector('.sx__panel') as HTMLElement).style.height).toBe('calc(var(--rpx) * 700)')
  })

  it('confirms an empty list for empty data', async () => {
    const w = mount(Shaixuan, { props: {} })
    expect(w.findAll('[data-test=chip]')).toHaveLength(0)
    await press(w, '确定')
    expect(w.emitted('onChange')).toEqual([[[]]])
  })
})
