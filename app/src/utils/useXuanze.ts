/**
 * The filter-bar opener: one open selection panel at a time, each filter entry with its own
 * selection, a confirmed choice reloading the screen's list.
 *
 * Use it in every screen with a filter bar:
 *
 * ```vue
 * <script setup lang="ts">
 * const xz = useXuanze({ area: [], paixu: [1] }, { reload: () => loadList(1) })
 * </script>
 *
 * <template>
 *   <div :class="{ on: xz.isOpen('area') }" @click="xz.open('area')">位置</div>
 *   <div :class="{ on: xz.isOpen('paixu') }" @click="xz.open('paixu')">排序</div>
 *   <xuanze v-if="xz.isOpen('area')" :data="areaTree" v-bind="xz.panel('area')" />
 *   <selecter v-if="xz.isOpen('paixu')" :data="sortList" v-bind="xz.panel('paixu')" />
 * </template>
 * ```
 *
 * - `open(key)` shows that entry's panel (the open one, if any, goes away; the same key keeps
 *   it open). Draw each panel with `v-if="isOpen(key)"`, so every opening starts afresh from
 *   the entry's selection.
 * - `change(key, list)` (from `xuanze`/`shaixuan`): stores the list, closes, reloads.
 *   `change(key, { value?, fenleiValue? })` (from `selecter`): copies the fields it carries;
 *   a new `value` reloads, a `fenleiValue` only moves the category column. The `selecter`
 *   closes itself through the `onCancel` that follows an option tap.
 * - `cancel()` closes and keeps every selection as it was.
 * - `panel(key)` gives the bindings of a panel: `value` (and `fenleiValue` for the entries
 *   named in `opts.fenlei`) plus both events.
 * - `selections[key]` / `fenlei[key]` are what the screen sends to the service.
 */
import { reactive, ref, type Ref } from 'vue'

/** Identity of a category or an option. */
export type ChoiceValue = string | number

/** An option of a choice tree. Further fields may be shown through `subTextKey`. */
export interface ChoiceOption {
  value: ChoiceValue
  text: string
  /** Further words a search matches (`xuanze`). */
  searchTags?: string[]
  [field: string]: unknown
}

/** A category of a choice tree. */
export interface ChoiceCategory {
  value: ChoiceValue
  text: string
  children?: ChoiceOption[]
  /** `xuanze`: at most one option of this category at a time. */
  isSingle?: boolean
  /** `xuanze`: no "all" row in this category. */
  hideAll?: boolean
  /** `xuanze`: label of the "all" row ("全部" when absent). */
  allText?: string
}

/** Selected option values, in the order they were added. */
export type Selection = ChoiceValue[]

/** What `selecter` reports: a picked option, or (two levels) a tapped category. */
export interface SelecterChange {
  value?: Selection
  fenleiValue?: Selection
}

export interface XuanzeOptions<K extends string> {
  /** Runs after a confirmed choice changed an entry's selection (reload from the first page). */
  reload?: (key: K) => void
  /** Starting categories of the two-level `selecter` entries; `panel()` passes them as `fenleiValue`. */
  fenlei?: Partial<Record<K, Selection>>
}

export interface Xuanze<K extends string> {
  /** The entry whose panel is open, or null. */
  xuanzeKey: Ref<K | null>
  selections: Record<K, Selection>
  fenlei: Record<K, Selection>
  open(key: K): void
  isOpen(key: K): boolean
  change(key: K, payload: Selection | SelecterChange): void
  cancel(): void
  panel(key: K): Record<string, unknown>
}

function sameSelection(a: Selection, b: Selection): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i])
}

export function useXuanze<K extends string>(
  initial: Record<K, Selection>,
  opts: XuanzeOptions<K> = {},
): Xuanze<K> {
  const xuanzeKey = ref<K | null>(null) as Ref<K | null>
  const selections = reactive({ ...initial }) as Record<K, Selection>
  const fenlei = reactive(
    Object.fromEntries(Object.keys(initial).map((k) => [k, opts.fenlei?.[k as K] ?? ['all']])),
  ) as Record<K, Selection>

  function open(key: K): void {
    xuanzeKey.value = key
  }

  function isOpen(key: K): boolean {
    return xuanzeKey.value === key
  }

  function cancel(): void {
    xuanzeKey.value = null
  }

  function change(key: K, payload: Selection | SelecterChange): void {
    if (Array.isArray(payload)) {
      selections[key] = [...payload]
      xuanzeKey.value = null
      opts.reload?.(key)
      return
    }
    if (payload.fenleiValue) fenlei[key] = [...payload.fenleiValue]
    if (payload.value && !sameSelection(payload.value, selections[key])) {
      selections[key] = [...payload.value]
      opts.reload?.(key)
    }
  }

  const twoLevel = new Set(Object.keys(opts.fenlei ?? {}))

  function panel(key: K): Record<string, unknown> {
    return {
      value: selections[key],
      ...(twoLevel.has(key) ? { fenleiValue: fenlei[key] } : {}),
      onOnChange: (payload: Selection | SelecterChange) => change(key, payload),
      onOnCancel: cancel,
    }
  }

  return { xuanzeKey, selections, fenlei, open, isOpen, change, cancel, panel }
}
