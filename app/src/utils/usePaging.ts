import { ref, type Ref } from 'vue'

/**
 * One paged list, the same way on every screen: pages count from 1; the next page is asked for
 * only while more may exist and no page is on its way; a page with fewer rows than the page size,
 * or none, ends the list; `reload` starts again from the first page, and replies of requests it
 * overtook are dropped. A failed request (the frame shows its notice and gives no rows) leaves
 * everything as it was, so the next reach of the end asks for the same page again.
 *
 * Usage: `const paging = usePaging(20, (page, accept) => ServiceApi.op({ page, … }, (res) => accept(rows)))`,
 * then `paging.next()` on reach bottom and `paging.reload()` when the filters change; draw
 * `paging.list`, and the footer from `paging.hasNext` ("加载中..." / "已经到底啦...").
 */
export interface Paging<T> {
  /** Rows loaded so far, in reply order. */
  list: Ref<T[]>
  /** Pages loaded. */
  page: Ref<number>
  /** A further page may exist. */
  hasNext: Ref<boolean>
  /** A reply has arrived since the list was last emptied. */
  hasLoaded: Ref<boolean>
  /** A page is on its way. */
  loading: Ref<boolean>
  /** Asks for the next page, when there may be one and none is on its way. */
  next(): Promise<void>
  /** Asks for the first page again; its rows replace the list when they arrive. */
  reload(): Promise<void>
  /** Empties the list at once, as new (no request). */
  reset(): void
}

/**
 * `request(page, accept)` sends the page's request and calls `accept(rows)` from its success
 * callback (`accept` answers false for a reply a reload overtook, which the caller then ignores
 * too); its promise settles when the call has ended, answered or not.
 */
export function usePaging<T>(
  pageSize: number,
  request: (page: number, accept: (rows: T[]) => boolean) => Promise<unknown> | void,
): Paging<T> {
  const list = ref<T[]>([]) as Ref<T[]>
  const page = ref(0)
  const hasNext = ref(true)
  const hasLoaded = ref(false)
  const loading = ref(false)
  let generation = 0

  async function load(first: boolean): Promise<void> {
    if (first) generation++
    else if (!hasNext.value || loading.value) return
    const gen = generation
    loading.value = true
    try {
      await request(first ? 1 : page.value + 1, (rows) => {
        if (gen !== generation) return false
        const got = Array.isArray(rows) ? rows : []
        if (got.length > 0) {
          list.value = first ? got : [...list.value, ...got]
          page.value = first ? 1 : page.value + 1
          hasNext.value = got.length >= pageSize
        } else {
          hasNext.value = false
          if (first) {
            list.value = []
            page.value = 0
          }
        }
        hasLoaded.value = true
        return true
      })
    } finally {
      if (gen === generation) loading.value = false
    }
  }

  function reset(): void {
    generation++
    list.value = []
    page.value = 0
    hasNext.value = true
    hasLoaded.value = false
    loading.value = false
  }

  return { list, page, hasNext, hasLoaded, loading, next: () => load(false), reload: () => load(true), reset }
}
