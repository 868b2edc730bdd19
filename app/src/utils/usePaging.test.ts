/*
 * Checks which page is asked for, what the list keeps and which replies count. The `manual`
 * request records every call and leaves it pending until the test answers or fails it, so replies
 * can arrive late or after a reload. Calls are indexed from 0 in the order made, while pages count
 * from 1.
 */
import { describe, expect, it } from 'vitest'
import { usePaging } from './usePaging'

/** A request whose replies the test hands out by hand: `answer(i, rows)` or `fail(i)`. */
function manual<T>() {
  const calls: { page: number; accept: (rows: T[]) => boolean; done: () => void }[] = []
  const request = (page: number, accept: (rows: T[]) => boolean) =>
    new Promise<void>((resolve) => calls.push({ page, accept, done: resolve }))
  const answer = async (i: number, rows: T[]) => {
    const taken = calls[i].accept(rows)
    calls[i].done()
    // Gives the awaiting `load` a turn to run its `finally`, which clears `loading`; otherwise a
    // `next()` right afterwards could still be turned away.
    await Promise.resolve()
    return taken
  }
  // Settles the promise without calling `accept`, as a failed call gives no rows.
  const fail = async (i: number) => {
    calls[i].done()
    await Promise.resolve()
  }
  return { calls, request, answer, fail }
}

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

describe('usePaging', () => {
  it.each([
    [20, true],
    [19, false],
    [0, false],
  ])('a first page of %i rows leaves hasNext %s', async (n, more) => {
    const m = manual<number>()
    const p = usePaging(20, m.request)
    void p.next()
    await m.answer(0, rows(n))
    expect(p.hasNext.value).toBe(more)
    expect(p.list.value).toHaveLength(n)
    expect(p.hasLoaded.value).toBe(true)
  })

  it('appends the next page, asks for nothing while one is on its way, and stops after a short page', async () => {
    const m = manual<number>()
    const p = usePaging(2, m.request)
    void p.next()
    // Returns without a request, because the first call has already set `loading`.
    void p.next()
    expect(m.calls.map((c) => c.page)).toEqual([1])
    await m.answer(0, rows(2))
    void p.next()
    await m.answer(1, rows(1, 2))
    expect(m.calls.map((c) => c.page)).toEqual([1, 2])
    expect(p.list.value).toEqual([0, 1, 2])
    expect(p.page.value).toBe(2)
    void p.next()
    expect(m.calls).toHaveLength(2)
  })

  it('keeps everything after a failed request and asks for the same page again', async () => {
    const m = manual<number>()
    const p = usePaging(2, m.request)
    void p.next()
    await m.answer(0, rows(2))
    void p.next()
    await m.fail(1)
    expect(p.list.value).toEqual([0, 1])
    expect(p.hasNext.value).toBe(true)
    void p.next()
    // The failed call left `page` at 1, so the retry asks for 1 + 1 = 2 again.
    expect(m.calls.map((c) => c.page)).toEqual([1, 2, 2])
  })

  it('reloads from the first page, drops the replies it overtook, and empties the list on an empty reload', async () => {
    const m = manual<number>()
    const p = usePaging(2, m.request)
    void p.next()
    await m.answer(0, rows(2))
    void p.next()
    void p.reload()
    // The reload raised the generation after call 1 was sent, so its row 99 is refused; call 2
    // belongs to the current generation.
    expect(await m.answer(1, [99])).toBe(false)
    expect(await m.answer(2, [7, 8])).toBe(true)
    expect(p.list.value).toEqual([7, 8])
    expect(p.page.value).toBe(1)
    void p.reload()
    await m.answer(3, [])
    expect(p.list.value).toEqual([])
    expect(p.hasNext.value).toBe(false)
  })

  it('reset empties the list at once and forgets a reply on its way', async () => {
    const m = manual<number>()
    const p = usePaging(2, m.request)
    void p.next()
    p.reset()
    // `reset` raises the generation as well, so the reply finds itself outdated.
    expect(await m.answer(0, [1, 2])).toBe(false)
    expect(p.list.value).toEqual([])
    expect(p.hasLoaded.value).toBe(false)
    expect(p.hasNext.value).toBe(true)
  })
})
