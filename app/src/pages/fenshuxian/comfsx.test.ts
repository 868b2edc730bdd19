/*
 * Runs two entry pages through one shared set of tests, with the search and detail pages replaced
 * by stubs so that just the entries' own work is checked: showing stored schools, opening the
 * search, taking a picked school back over the event channel and clearing. Seeded storage is
 * written before `reLaunch`, and `settle` runs after a navigation or tap before the DOM, storage
 * or page stack is read. The table gives each entry its own storage key and the other entry's, so
 * using the wrong key fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import {
  getCurrentRoute,
  getOpenerEventChannel,
  getStorageSync,
  navigateBack,
  reLaunch,
  setStorageSync,
} from '@/platform'
import { state } from '@/platform/navigation/pageStack'
import { mountHost, page, restoreHttp, settle } from '../../../test/harness'
import Fenshuxian from './fenshuxian.vue'
import Zhaoshengjh from './zhaoshengjh.vue'

const FENSHUXIAN = 'src/pages/fenshuxian/fenshuxian'
const ZHAOSHENGJH = 'src/pages/fenshuxian/zhaoshengjh'
const SEARCH = 'src/pages/fenshuxian/fsxsearch'
const DETAIL = 'src/pages/fenshuxian/fsxdetail'

/** The search page as its opener sees it: a tap on a button picks the school it names. */
let searchedWith: string | undefined
const SearchStub = defineComponent({
  setup() {
    const channel = getOpenerEventChannel()
    // Read during setup, while this page is on top of the stack, so it is the query the entry has
    // just opened it with.
    searchedWith = state.stack.at(-1)?.query.business
    const pick = (id: number, name: string) => () => {
      // The record is sent before going back, while the search page is still open.
      channel.emit('addHisFsxDaxue', { id, name, subName: '河南 · 本科 · 公办', schoolID: id })
      navigateBack()
    }
    return () =>
      h('div', [
        h('button', { class: 'pick-7', onClick: pick(7, '郑州大学') }, '郑州大学'),
        h('button', { class: 'pick-1', onClick: pick(1, '北京大学') }, '北京大学'),
      ])
  },
})
const Blank = defineComponent({ render: () => h('div', 'detail') })

let host: VueWrapper

beforeEach(() => {
  searchedWith = undefined
  host = mountHost([
    page(FENSHUXIAN, Fenshuxian),
    page(ZHAOSHENGJH, Zhaoshengjh),
    page(SEARCH, SearchStub),
    page(DETAIL, Blank),
  ])
})
afterEach(() => restoreHttp())

async function pick(id: 7 | 1): Promise<void> {
  await host.find('[data-test=open-search]').trigger('click')
  await settle()
  await host.find(`.pick-${id}`).trigger('click')
  await settle()
}

const shown = () => host.findAll('[data-test=history-list] [data-test=fsxdxitem]').map((r) => r.text())
/**
 * A key that was never written reads as '', which becomes an empty list here instead of a JSON
 * parse error.
 */
const stored = (key: string) => JSON.parse(String(getStorageSync(key) || '[]')) as { id: number }[]

describe.each([
  ['fenshuxian', FENSHUXIAN, 'hisFsxDaxue', 'hisZsjhDaxue'],
  ['zhaosheng', ZHAOSHENGJH, 'hisZsjhDaxue', 'hisFsxDaxue'],
])('the %s entry', (business, route, key, otherKey) => {
  it('shows its own stored schools and opens the search in its mode', async () => {
    setStorageSync(key, JSON.stringify([{ id: 3, name: '河南大学' }]))
    setStorageSync(otherKey, JSON.stringify([{ id: 9, name: '别的大学' }]))
    await reLaunch(route)
    await settle()
    expect(shown()).toEqual(['河南大学'])
    await host.find('[data-test=open-search]').trigger('click')
    await settle()
    expect(getCurrentRoute()).toBe(SEARCH)
    expect(searchedWith).toBe(business)
  })

  it('keeps a picked school once, oldest first, and a tap on it opens the detail in its mode', async () => {
    await reLaunch(route)
    await settle()
    await pick(7)
    await pick(1)
    // Repeats the first pick: 7, 1, 7 must leave [7, 1], so a repeat neither adds an entry nor
    // moves the school to the end.
    await pick(7)
    expect(shown()).toEqual(['郑州大学河南 · 本科 · 公办', '北京大学河南 · 本科 · 公办'])
    expect(stored(key).map((r) => r.id)).toEqual([7, 1])
    expect(getStorageSync(otherKey)).toBe('')
    await host.findAll('[data-test=history-list] [data-test=fsxdxitem]')[0].trigger('click')
    await settle()
    expect(getCurrentRoute()).toBe(DETAIL)
    // The id was picked as the number 7 but arrives as text in the query.
    expect(state.stack.at(-1)?.query).toEqual({ id: '7', name: '郑州大学', business })
  })

  it('clears its history at once', async () => {
    setStorageSync(key, JSON.stringify([{ id: 3, name: '河南大学' }]))
    setStorageSync(otherKey, JSON.stringify([{ id: 9, name: '别的大学' }]))
    await reLaunch(route)
    await settle()
    await host.find('[data-test=clear-history]').trigger('click')
    await settle()
    expect(shown()).toEqual([])
    expect(getStorageSync(key)).toBe('')
    // The other entry's one seeded school must outlive the clearing.
    expect(stored(otherKey)).toHaveLength(1)
  })
})
