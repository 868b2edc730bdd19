/*
 * Mounts a small filter screen with the real panel components and drives it by clicks, so the
 * opener's state and the panels' events are checked together. A click on an entry opens its panel,
 * the panel's own clicks come back through the bindings of `panel(key)`, and the tests then read
 * the rendered DOM, the stored selections and the log of reloads. Each test mounts its own screen,
 * so no selection carries over.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import Xuanze from '@/components/xuanze.vue'
import Shaixuan from '@/components/shaixuan.vue'
import Selecter from '@/components/selecter.vue'
import { useXuanze, type ChoiceCategory, type Xuanze as Opener } from './useXuanze'

const areaTree: ChoiceCategory[] = [
  {
    value: '32',
    text: '江苏',
    children: [
      { value: 320100, text: '南京' },
      { value: 320500, text: '苏州' },
    ],
  },
]
const tags: ChoiceCategory[] = [{ value: 'ts', text: '特色', children: [{ value: 'ts-985', text: '985' }] }]
/**
 * The starting choice 0 is falsy, but it travels inside a list, so the truthiness check on
 * `payload.value` in `change` still lets [0] through.
 */
const sorts: ChoiceCategory[] = [
  { value: 0, text: '综合' },
  { value: 1, text: '分数' },
]
const classes: ChoiceCategory[] = [
  { value: 'gx', text: '工学', children: [{ value: 801, text: '计算机类' }] },
  { value: 'yx', text: '医学', children: [{ value: 1001, text: '临床医学类' }] },
]

type Key = 'area' | 'shaixuan' | 'paixu' | 'zhuanye'

/** A filter screen: four entries, one panel drawn at a time, a reload per confirmed choice. */
function mountScreen() {
  // Keeps the keys in call order, so comparing the whole list checks both which entry reloaded and
  // how often.
  const reloads: Key[] = []
  // Assigned in `setup`, which runs during `mount`, so it can be read only after that call.
  let xz!: Opener<Key>
  const Screen = defineComponent({
    setup() {
      // Only `zhuanye` is named in `fenlei`, so its panel alone is given a `fenleiValue`.
      xz = useXuanze<Key>(
        { area: [320100], shaixuan: [], paixu: [0], zhuanye: [] },
        { reload: (key) => reloads.push(key), fenlei: { zhuanye: ['gx'] } },
      )
      return () =>
        h('div', [
          ...(['area', 'shaixuan', 'paixu', 'zhuanye'] as Key[]).map((k) =>
            h(
              'div',
              { class: ['entry', { on: xz.isOpen(k) }], 'data-entry': k, onClick: () => xz.open(k) },
              k,
            ),
          ),
          xz.isOpen('area') ? h(Xuanze, { data: areaTree, ...xz.panel('area') }) : null,
          xz.isOpen('shaixuan') ? h(Shaixuan, { tagsData: tags, ...xz.panel('shaixuan') }) : null,
          xz.isOpen('paixu') ? h(Selecter, { data: sorts, ...xz.panel('paixu') }) : null,
          xz.isOpen('zhuanye') ? h(Selecter, { data: classes, ceng: 2, ...xz.panel('zhuanye') }) : null,
        ])
    },
  })
  const w = mount(Screen)
  return { w, reloads, xz: () => xz }
}

/**
 * Texts of the ticked rows in the order they are drawn, not the order they were ticked.
 */
function checked(w: ReturnType<typeof mount>): string[] {
  return w
    .findAll('[data-test=option]')
    .filter((r) => r.find('[data-test=check]').attributes('aria-checked') === 'true')
    .map((r) => r.find('.xz__text').text())
}

/**
 * Toggles a row: ticking one that is already ticked clears it.
 */
async function tick(w: ReturnType<typeof mount>, text: string) {
  const row = w.findAll('[data-test=option]').find((r) => r.find('.xz__text').text() === text)!
  await row.find('[data-test=check]').trigger('click')
}

describe('the opener protocol', () => {
  it('keeps one panel open; the open entry is highlighted and stays open when tapped again', async () => {
    const { w } = mountScreen()
    expect(w.find('.xz').exists()).toBe(false)
    await w.find('[data-entry=area]').trigger('click')
    expect(w.find('.xz').exists()).toBe(true)
    expect(w.find('.entry.on').text()).toBe('area')
    await w.find('[data-entry=area]').trigger('click')
    expect(w.find('.xz').exists()).toBe(true)
    await w.find('[data-entry=shaixuan]').trigger('click')
    expect(w.find('.xz').exists()).toBe(false)
    expect(w.find('.sx').exists()).toBe(true)
    expect(w.findAll('.entry.on').map((e) => e.text())).toEqual(['shaixuan'])
  })

  it('a mask tap keeps the selection and the list; reopening shows the kept selection', async () => {
    const { w, reloads, xz } = mountScreen()
    await w.find('[data-entry=area]').trigger('click')
    // 南京 (320100) starts ticked, so adding 苏州 and then toggling 南京 leaves only 苏州. These ticks
    // live in the panel, which is why `selections.area` is still [320100] after the mask tap.
    await tick(w, '苏州')
    await tick(w, '南京')
    expect(checked(w)).toEqual(['苏州'])
    await w.find('[data-test=mask]').trigger('click')
    expect(xz().xuanzeKey.value).toBe(null)
    expect(xz().selections.area).toEqual([320100])
    expect(reloads).toEqual([])
    await w.find('[data-entry=area]').trigger('click')
    expect(checked(w)).toEqual(['南京'])
  })

  it('switching panels discards the unconfirmed ticks of the one left', async () => {
    const { w, xz } = mountScreen()
    await w.find('[data-entry=area]').trigger('click')
    await tick(w, '苏州')
    // Opening another key never passes through `change`; the ticks vanish with the unmounted
    // panel.
    await w.find('[data-entry=paixu]').trigger('click')
    await w.find('[data-entry=area]').trigger('click')
    expect(checked(w)).toEqual(['南京'])
    expect(xz().selections.area).toEqual([320100])
  })

  // Both buttons report a plain list, which `change` stores and reloads without comparing it to
  // the old one. An empty list therefore counts as a confirmed choice too.
  it.each([
    ['确定', [320100, 320500]],
    ['重置', []],
  ])('"%s" stores the reported list, closes and reloads', async (button, expected) => {
    const { w, reloads, xz } = mountScreen()
    await w.find('[data-entry=area]').trigger('click')
    await tick(w, '苏州')
    await w
      .findAll('button')
      .find((b) => b.text() === button)!
      .trigger('click')
    expect(xz().selections.area).toEqual(expected)
    expect(xz().xuanzeKey.value).toBe(null)
    expect(reloads).toEqual(['area'])
  })

  it('a selecter option stores the value, reloads once and closes', async () => {
    const { w, reloads, xz } = mountScreen()
    await w.find('[data-entry=paixu]').trigger('click')
    await w
      .findAll('[data-test=option]')
      .find((o) => o.text() === '分数')!
      .trigger('click')
    // [1] differs from the stored [0], so it is stored and reloaded. An object payload does not
    // close the panel; that takes the cancel event.
    expect(xz().selections.paixu).toEqual([1])
    expect(reloads).toEqual(['paixu'])
    expect(w.find('.sl').exists()).toBe(false)
  })

  it('the current selecter option closes without a reload', async () => {
    const { w, reloads } = mountScreen()
    await w.find('[data-entry=paixu]').trigger('click')
    await w
      .findAll('[data-test=option]')
      .find((o) => o.text() === '综合')!
      .trigger('click')
    // Even when [0] is reported, `change` finds it equal to the stored [0] and skips the reload.
    expect(reloads).toEqual([])
    expect(w.find('.sl').exists()).toBe(false)
  })

  it('a selecter category moves the option column and keeps the panel open', async () => {
    const { w, reloads, xz } = mountScreen()
    await w.find('[data-entry=zhuanye]').trigger('click')
    expect(w.find('.sl__cat--on').text()).toBe('工学')
    await w
      .findAll('[data-test=category]')
      .find((c) => c.text() === '医学')!
      .trigger('click')
    // A payload with only `fenleiValue` leaves the selection alone. The reload comes later, when
    // the option's [1001] replaces the empty list.
    expect(xz().fenlei.zhuanye).toEqual(['yx'])
    expect(w.find('.sl__cat--on').text()).toBe('医学')
    expect(w.findAll('[data-test=option]').map((o) => o.text())).toEqual(['临床医学类'])
    expect(reloads).toEqual([])
    await w.findAll('[data-test=option]')[0].trigger('click')
    expect(xz().selections.zhuanye).toEqual([1001])
    expect(reloads).toEqual(['zhuanye'])
  })
})
