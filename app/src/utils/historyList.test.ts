/*
 * Checks how the stored history lists take, refuse and drop entries, running one table of cases
 * through both kinds of list. A case fills the store, adds one entry, then compares the list
 * handed back with a fresh read of the same key, so the returned value and the stored one must
 * agree. The store is shared between tests and has to be emptied before each of them. A separate
 * test shows that lists under different keys do not mix.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform'
import {
  PICKED_SCHOOLS_CAP,
  SEARCH_HISTORY_CAP,
  addToHistory,
  pickedSchools,
  readHistory,
  searchTexts,
  type HistoryKind,
} from './historyList'
import { StoreKeys, type StoreKey } from './storeKeys'
import type { ResultRecord } from './serviceApi'

/**
 * The id may be a number or a text, so a case can offer "7" against a stored 7. The name follows
 * from the id unless given.
 */
const school = (id: number | string, name = `学校${id}`): ResultRecord => ({ id, name })
/**
 * Oldest first, as the stored lists are: texts(3) gives 词1, 词2, 词3, and slice(1) then takes away
 * the oldest.
 */
const texts = (n: number) => Array.from({ length: n }, (_, i) => `词${i + 1}`)
const schools = (n: number) => Array.from({ length: n }, (_, i) => school(i + 1))

interface Case<T> {
  label: string
  kind: HistoryKind<T>
  key: StoreKey
  /** What the store holds before (a list, written as JSON, or a raw text). */
  stored: T[] | string | undefined
  add: T
  /** The list as stored afterwards. */
  after: T[]
}

/**
 * Text cases and school cases fit in one array because HistoryKind declares its functions as
 * methods, whose parameters TypeScript compares loosely. Written as a function-valued property,
 * same would be refused here under strict function types.
 */
const cases: Case<unknown>[] = [
  {
    label: 'a first text',
    kind: searchTexts,
    key: StoreKeys.fsxSearch,
    stored: undefined,
    add: '郑州',
    after: ['郑州'],
  },
  {
    label: 'a new text goes last (oldest first)',
    kind: searchTexts,
    key: StoreKeys.zsjhSearch,
    stored: ['北京', '清华'],
    add: '郑州',
    after: ['北京', '清华', '郑州'],
  },
  {
    label: 'a text already held stays where it is',
    kind: searchTexts,
    key: StoreKeys.tiqianpiSearch,
    stored: ['北京', '清华', '郑州'],
    add: '北京',
    after: ['北京', '清华', '郑州'],
  },
  {
    label: 'beyond the cap the oldest texts go',
    kind: searchTexts,
    key: StoreKeys.daxuelistSearch,
    stored: texts(SEARCH_HISTORY_CAP),
    add: '新词',
    after: [...texts(SEARCH_HISTORY_CAP).slice(1), '新词'],
  },
  {
    label: 'an unreadable stored list counts as empty',
    kind: searchTexts,
    key: StoreKeys.zhuanyeSearch,
    stored: '{not json',
    add: '临床医学',
    after: ['临床医学'],
  },
  {
    label: 'stored entries that are no texts are dropped',
    kind: searchTexts,
    key: StoreKeys.xgkGailvSearch,
    stored: JSON.stringify(['甲', 3, null, '', '乙']),
    add: '丙',
    after: ['甲', '乙', '丙'],
  },
  {
    label: 'an empty text is not recorded',
    kind: searchTexts,
    key: StoreKeys.fsxSearch,
    stored: ['甲'],
    add: '',
    after: ['甲'],
  },
  {
    label: 'a first school',
    kind: pickedSchools,
    key: StoreKeys.hisFsxDaxue,
    stored: undefined,
    add: school(7, '郑州大学'),
    after: [school(7, '郑州大学')],
  },
  {
    label: 'a school already held (by id, number or text) leaves the list unchanged',
    kind: pickedSchools,
    key: StoreKeys.hisZsjhDaxue,
    stored: [school(7, '郑州大学'), school(8, '河南大学')],
    add: school('7', '郑州大学（新名）'),
    after: [school(7, '郑州大学'), school(8, '河南大学')],
  },
  {
    label: 'a new school goes last, with the fields its search row had',
    kind: pickedSchools,
    key: StoreKeys.hisFsxDaxue,
    stored: [school(7)],
    add: { id: 1, name: '北京大学', subName: '北京 · 本科 · 公办', schoolID: 1 },
    after: [school(7), { id: 1, name: '北京大学', subName: '北京 · 本科 · 公办', schoolID: 1 }],
  },
  {
    label: 'beyond the cap the oldest schools go',
    kind: pickedSchools,
    key: StoreKeys.hisZsjhDaxue,
    stored: schools(PICKED_SCHOOLS_CAP),
    add: school(999),
    after: [...schools(PICKED_SCHOOLS_CAP).slice(1), school(999)],
  },
  {
    label: 'stored entries without an id are dropped',
    kind: pickedSchools,
    key: StoreKeys.hisFsxDaxue,
    stored: JSON.stringify([{ name: '无编号' }, school(3), { id: '', name: '空编号' }, 'text']),
    add: school(4),
    after: [school(3), school(4)],
  },
]

describe('history lists', () => {
  beforeEach(() => {
    // Several cases use the same key, and those with nothing stored beforehand need it to be
    // absent.
    for (const key of Object.values(StoreKeys)) removeStorageSync(key)
  })

  it.each(cases.map((c) => [c.label, c] as const))('%s', (_label, c) => {
    // A text goes in raw, which lets a case store broken JSON or a list with foreign entries; a
    // list is turned into JSON first.
    if (c.stored !== undefined)
      setStorageSync(c.key, typeof c.stored === 'string' ? c.stored : JSON.stringify(c.stored))
    const returned = addToHistory(c.key, c.kind, c.add)
    expect(returned).toEqual(c.after)
    expect(readHistory(c.key, c.kind)).toEqual(c.after)
    // With 20 texts stored, adding one makes 21 and the slice keeps the last 20.
    expect(returned.length).toBeLessThanOrEqual(c.kind.cap)
  })

  it('keeps each list under its own key', () => {
    addToHistory(StoreKeys.fsxSearch, searchTexts, '北京')
    addToHistory(StoreKeys.zsjhSearch, searchTexts, '清华')
    addToHistory(StoreKeys.hisFsxDaxue, pickedSchools, school(1))
    expect(readHistory(StoreKeys.fsxSearch, searchTexts)).toEqual(['北京'])
    expect(readHistory(StoreKeys.zsjhSearch, searchTexts)).toEqual(['清华'])
    // The school above went under the score-line key, so the enrollment-plan key still reads as
    // empty.
    expect(readHistory(StoreKeys.hisZsjhDaxue, pickedSchools)).toEqual([])
    expect(getStorageSync(StoreKeys.hisFsxDaxue)).toBe(JSON.stringify([school(1)]))
  })
})
