/*
 * Checks a chain of dependent pickers (year, category, batch) fed from flat condition rows: a
 * choice on one level settles the levels below it, and one delayed load follows with the choices
 * of every level. `chain()` builds the three-level picker and records what each load received. The
 * clock is faked, so a load runs only when a test advances the time, and delays can be checked to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePickerChain, type ChainLevel, type ChainOption, type ChainValue } from './usePickerChain'

interface Cond {
  year: number
  keleiID: number
  kelei: string
  batchid: number
  batch: string
}

/**
 * The order matters, since the first offered value is the usual fallback. The two years share no
 * category or batch id, so changing the year invalidates both lower choices. Under 2026, 历史类
 * offers only batch 7, while 物理类 offers 7 and 8.
 */
const rows: Cond[] = [
  { year: 2026, keleiID: 2073, kelei: '物理类', batchid: 7, batch: '本科批' },
  { year: 2026, keleiID: 2073, kelei: '物理类', batchid: 8, batch: '专科批' },
  { year: 2026, keleiID: 2074, kelei: '历史类', batchid: 7, batch: '本科批' },
  { year: 2024, keleiID: 1, kelei: '理科', batchid: 9, batch: '本科一批' },
  { year: 2024, keleiID: 2, kelei: '文科', batchid: 9, batch: '本科一批' },
  { year: 2024, keleiID: 1, kelei: '理科', batchid: 10, batch: '本科二批' },
]

/** The profile's category rule in small: 物理类 where offered, else its old counterpart 理科, else the first. */
const defaultKelei = (options: ChainOption[]): ChainValue | undefined =>
  (options.find((o) => o.text === '物理类') ?? options.find((o) => o.text === '理科') ?? options[0])?.value

/**
 * By default each level waits 100 ms; the options change only the category level. `loads` and
 * `latest` grow together, so the same index in both belongs to the same load.
 */
function chain(opts: { keleiDelay?: number; repickKelei?: boolean } = {}) {
  const loads: ChainValue[][] = []
  const latest: (() => boolean)[] = []
  const levels: ChainLevel<Cond>[] = [
    { value: (r) => r.year, text: (r) => String(r.year), delay: 100 },
    {
      value: (r) => r.keleiID,
      text: (r) => r.kelei,
      pick: defaultKelei,
      repick: opts.repickKelei,
      delay: opts.keleiDelay ?? 100,
    },
    { value: (r) => r.batchid, text: (r) => r.batch, delay: 100 },
  ]
  const c = usePickerChain<Cond>({
    levels,
    load: (choice, isLatest) => {
      loads.push(choice)
      latest.push(isLatest)
    },
  })
  return { c, loads, latest }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('usePickerChain', () => {
  it('settles every level from new rows and loads once, after the delay', () => {
    const { c, loads } = chain()
    c.setRows(rows)
    // 2026 and 7 are the first values offered, while 2073 comes from `defaultKelei` finding 物理类.
    expect(c.chosen.value).toEqual([2026, 2073, 7])
    expect(c.options.value.map((o) => o.map((x) => x.text))).toEqual([
      ['2026', '2024'],
      ['物理类', '历史类'],
      ['本科批', '专科批'],
    ])
    vi.advanceTimersByTime(99)
    expect(loads).toEqual([])
    vi.advanceTimersByTime(1)
    expect(loads).toEqual([[2026, 2073, 7]])
  })

  it.each([
    ['the default category rule finds the old counterpart', 0, 2024, [2024, 1, 9]],
    ['a batch no longer offered gives way to the first batch', 1, 2074, [2026, 2074, 7]],
  ])('%s', (_name, level, value, expected) => {
    const { c } = chain()
    c.setRows(rows)
    // Moves the batch off its default, so both cases start from 2026, 2073, 8. Year 2024 offers
    // neither 2073 nor 8, which leads to 理科 (1) and batch 9; category 2074 keeps the year but
    // lacks batch 8, which leads to 7.
    c.choose(2, 8)
    c.choose(level, value)
    expect(c.chosen.value).toEqual(expected)
  })

  it('keeps a lower choice that is still offered, unless the level picks anew', () => {
    const kept = chain()
    kept.c.setRows(rows)
    kept.c.choose(1, 2074)
    // The same rows in a new array: 2074 is still offered under 2026, so it stays although the
    // default rule would give 2073.
    kept.c.setRows([...rows], { keepTop: true })
    expect(kept.c.chosen.value[1]).toBe(2074)

    const repicked = chain({ repickKelei: true })
    repicked.c.setRows(rows)
    repicked.c.choose(1, 2074)
    // Choosing the year that is already chosen still settles the levels below, and with `repick`
    // the category returns to 物理类 (2073).
    repicked.c.choose(0, 2026)
    expect(repicked.c.chosen.value[1]).toBe(2073)
  })

  it('a burst of changes ends in one load with the last choices; a newer schedule replaces an older one', () => {
    const { c, loads } = chain({ keleiDelay: 0 })
    c.setRows(rows)
    // The load from `setRows` is due at 100 ms. The year change at 50 moves it to 150, and the
    // category change at 100, with a delay of 0, replaces that one and runs at once.
    vi.advanceTimersByTime(50)
    c.choose(0, 2024)
    vi.advanceTimersByTime(50)
    c.choose(1, 2)
    vi.advanceTimersByTime(0)
    expect(loads).toEqual([[2024, 2, 9]])
    // Goes well past 150 ms to show that the replaced schedule does not fire later.
    vi.advanceTimersByTime(500)
    expect(loads).toHaveLength(1)
  })

  it('loads nothing while a level has no choice, and empty or missing rows keep the choices', () => {
    const { c, loads } = chain()
    // The only row has a null batch id, so the batch level ends up without a choice and the chain
    // is not ready.
    c.setRows([{ year: 2026, keleiID: 2073, kelei: '物理类', batchid: null as unknown as number, batch: '' }])
    expect(c.ready.value).toBe(false)
    vi.advanceTimersByTime(200)
    expect(loads).toEqual([])

    c.setRows(rows)
    vi.advanceTimersByTime(100)
    expect(loads).toHaveLength(1)
    c.setRows(null)
    expect(c.chosen.value).toEqual([2026, 2073, 7])
    expect(c.options.value).toEqual([[], [], []])
    // the kept choices are offered by no rows: nothing is asked for with them
    expect(c.ready.value).toBe(false)
    vi.advanceTimersByTime(200)
    expect(loads).toHaveLength(1)
  })

  it('keeps a top choice picked from outside the rows, and loads nothing with it', () => {
    const loads: ChainValue[][] = []
    const c = usePickerChain<Cond>({
      levels: [
        { value: (r) => r.keleiID, text: (r) => r.kelei, pick: () => 99, delay: 0 },
        { value: (r) => r.batchid, text: (r) => r.batch, delay: 0 },
      ],
      load: (choice) => loads.push(choice),
    })
    c.setRows(rows)
    // 99 matches no row, so the batch level has nothing to offer and stays undefined.
    expect(c.chosen.value).toEqual([99, undefined])
    vi.advanceTimersByTime(10)
    expect(loads).toEqual([])
    // Picking an offered category makes the chain complete again, and the load runs with its only
    // batch, 7.
    c.choose(0, 2074)
    vi.advanceTimersByTime(0)
    expect(loads).toEqual([[2074, 7]])
  })

  it('cancel drops the pending load', () => {
    const { c, loads } = chain()
    c.setRows(rows)
    c.cancel()
    vi.advanceTimersByTime(1000)
    expect(loads).toEqual([])
  })

  it('rows asked for anew drop the pending load, and a reply overtaken by a newer request is ignored', () => {
    const { c, loads } = chain()
    c.setRows(rows)
    vi.advanceTimersByTime(50)
    // another province: its conditions are on their way, the old province's load must not run
    const first = c.expectRows()
    vi.advanceTimersByTime(500)
    expect(loads).toEqual([])
    const second = c.expectRows()
    // The replies arrive in reverse order: the newer request is answered with the 2024 rows, and
    // the older reply that follows must not bring 2026 back.
    second(rows.slice(3))
    first(rows)
    expect(c.options.value[0].map((o) => o.value)).toEqual([2024])
    vi.advanceTimersByTime(100)
    expect(loads).toEqual([[2024, 1, 9]])
    // rows set directly overtake a request still on its way
    const late = c.expectRows()
    c.setRows(rows)
    late(rows.slice(3))
    expect(c.chosen.value).toEqual([2026, 2073, 7])
  })

  it('tells a load whether a newer load or newer rows came after it', () => {
    const { c, latest } = chain()
    c.setRows(rows)
    vi.advanceTimersByTime(100)
    expect(latest[0]()).toBe(true)
    c.choose(0, 2024)
    vi.advanceTimersByTime(100)
    // The check is asked again after the second load has run: the same function that answered true
    // before now answers false.
    expect(latest[0]()).toBe(false)
    expect(latest[1]()).toBe(true)
    // Merely asking for new rows outdates the last load; no reply is needed.
    c.expectRows()
    expect(latest[1]()).toBe(false)
  })
})
