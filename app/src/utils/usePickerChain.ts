/**
 * A chain of pickers over one list of condition rows (year → category → batch, after a
 * province whose conditions the screen asks for), the same way on every screen:
 *
 * - each level's options are the distinct values of the rows that match the choices above
 *   it, in row order;
 * - when a level's options change and its choice is no longer offered (or the level asks to
 *   pick again every time), the level picks anew: `pick(options)`, the first option by default;
 *   an empty option list keeps the choice as it was;
 * - a user's change of a level, or new rows, schedules the screen's load after that level's
 *   delay; a newer schedule replaces an older one, so a burst of changes ends in one load;
 * - the load runs only when every level holds a choice that the rows offer;
 * - rows asked for anew (`expectRows`, e.g. after a change of province) drop a pending load at
 *   once and overtake rows asked for earlier, whose reply is then ignored; `load` learns whether
 *   it is still the newest one when its own reply comes (`isLatest`).
 *
 * ```ts
 * const chain = usePickerChain<Cond>({
 *   levels: [
 *     { value: (r) => r.year, text: (r) => String(r.year), delay: 100 },
 *     { value: (r) => r.keleiID, text: (r) => r.kelei, pick: UserSession.getDefaultKeleiId, delay: 100 },
 *     { value: (r) => r.batchid, text: (r) => r.batch, delay: 100 },
 *   ],
 *   load: ([year, kelei, batch]) => loadList(year, kelei, batch),
 * })
 * const accept = chain.expectRows()
 * ServiceApi.getzyscoretj({ schoolid, provinceID }, (res) => accept(res.data))
 * // template: <picker :options="chain.options.value[1]" :value="chain.chosen.value[1]"
 * //            @change="(v) => chain.choose(1, v)" />
 * ```
 *
 * Timers are cleared when the component that made the chain is unmounted.
 */
import { computed, getCurrentInstance, onUnmounted, ref, type ComputedRef, type Ref } from 'vue'

export type ChainValue = string | number

export interface ChainOption {
  value: ChainValue
  text: string
}

export interface ChainLevel<R> {
  /** The level's value in a row. */
  value(row: R): ChainValue | null | undefined
  /** The option text of that value. */
  text(row: R): string
  /** The choice to make when the options change (default: the first option). */
  pick?(options: ChainOption[]): ChainValue | undefined
  /** Pick anew whenever the options are recomputed, even while the choice is still offered. */
  repick?: boolean
  /** Milliseconds between a change of this level and the load (0: after the current step). */
  delay: number
}

export interface PickerChain<R> {
  /** The condition rows the options come from. */
  rows: Ref<R[]>
  /** The choice of each level (`undefined`: none). */
  chosen: Ref<(ChainValue | undefined)[]>
  /** The options of each level under the current choices. */
  options: ComputedRef<ChainOption[][]>
  /** Every level holds a choice the rows offer. */
  ready: ComputedRef<boolean>
  /**
   * New condition rows: the top level takes its first option (or keeps its choice while offered,
   * with `keepTop`), the levels below settle, then a load after `delay` (default: the top level's).
   */
  setRows(rows: readonly R[] | null | undefined, opts?: { delay?: number; keepTop?: boolean }): void
  /** A user's choice at a level: the levels below it settle, then a load after that level's delay. */
  choose(level: number, value: ChainValue): void
  /** Schedules the load (replacing a pending one); it runs only when `ready`. */
  schedule(delay: number): void
  /** Drops a pending load. */
  cancel(): void
  /**
   * Rows are asked for anew: drops a pending load now; the returned function sets the rows
   * (as `setRows`) unless rows asked for later have overtaken them.
   */
  expectRows(): (rows: readonly R[] | null | undefined, opts?: { delay?: number; keepTop?: boolean }) => void
}

export interface PickerChainOptions<R> {
  levels: ChainLevel<R>[]
  /**
   * Runs with the choice of every level; `isLatest()` tells, when the load's reply comes,
   * whether no newer load or newer rows have come since.
   */
  load(choices: ChainValue[], isLatest: () => boolean): void
}

/** The distinct values of one level among the rows matching the choices above it, in row order. */
function levelOptions<R>(
  levels: ChainLevel<R>[],
  rows: readonly R[],
  chosen: (ChainValue | undefined)[],
  level: number,
): ChainOption[] {
  const seen = new Set<ChainValue>()
  const out: ChainOption[] = []
  for (const row of rows) {
    let matches = true
    for (let above = 0; above < level && matches; above++) {
      matches = levels[above].value(row) === chosen[above]
    }
    if (!matches) continue
    const v = levels[level].value(row)
    if (v === null || v === undefined || seen.has(v)) continue
    seen.add(v)
    out.push({ value: v, text: levels[level].text(row) })
  }
  return out
}

/** A single pending timer: a newer `run` replaces the older one. */
export function useLatestTimer(): { run(fn: () => void, delay: number): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  if (getCurrentInstance()) onUnmounted(cancel)
  return {
    run(fn, delay) {
      cancel()
      timer = setTimeout(
        () => {
          timer = undefined
          fn()
        },
        Math.max(0, delay),
      )
    },
    cancel,
  }
}

export function usePickerChain<R>(opts: PickerChainOptions<R>): PickerChain<R> {
  const { levels } = opts
  const rows = ref([]) as Ref<R[]>
  const chosen = ref<(ChainValue | undefined)[]>(levels.map(() => undefined))
  const timer = useLatestTimer()
  /** Counts loads and row requests: a reply is current while no newer one has started. */
  let generation = 0
  let rowsAsked = 0

  const options = computed(() => levels.map((_, i) => levelOptions(levels, rows.value, chosen.value, i)))
  // a choice the rows do not offer (kept from rows before, or picked from outside them) loads nothing
  const ready = computed(
    () =>
      chosen.value.length === levels.length &&
      chosen.value.every((v, i) => v !== undefined && options.value[i].some((o) => o.value === v)),
  )

  /** Settles every level from `from` down, each against the options under the choices above it. */
  function settle(from: number, pickFirst: boolean): void {
    const next = [...chosen.value]
    for (let i = from; i < levels.length; i++) {
      const offered = levelOptions(levels, rows.value, next, i)
      if (offered.length === 0) continue
      const stillOffered = offered.some((o) => o.value === next[i])
      if (!stillOffered || (pickFirst && i === from) || levels[i].repick) {
        const picked = levels[i].pick ? levels[i].pick!(offered) : offered[0].value
        next[i] = picked ?? offered[0].value
      }
    }
    chosen.value = next
  }

  function schedule(delay: number): void {
    timer.run(() => {
      if (!ready.value) return
      const gen = ++generation
      opts.load(chosen.value as ChainValue[], () => gen === generation)
    }, delay)
  }

  function applyRows(
    newRows: readonly R[] | null | undefined,
    o?: { delay?: number; keepTop?: boolean },
  ): void {
    rows.value = Array.isArray(newRows) ? [...newRows] : []
    settle(0, !o?.keepTop)
    schedule(o?.delay ?? levels[0]?.delay ?? 0)
  }

  return {
    rows,
    chosen,
    options,
    ready,
    setRows(newRows, o) {
      rowsAsked++
      applyRows(newRows, o)
    },
    choose(level, value) {
      if (level < 0 || level >= levels.length) return
      const next = [...chosen.value]
      next[level] = value
      chosen.value = next
      settle(level + 1, false)
      schedule(levels[level].delay)
    },
    schedule,
    cancel: timer.cancel,
    expectRows() {
      timer.cancel()
      generation++
      const asked = ++rowsAsked
      return (newRows, o) => {
        if (asked === rowsAsked) applyRows(newRows, o)
      }
    },
  }
}
