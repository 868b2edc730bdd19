/**
 * The filter bar of the simulated application as state: the batch, area, type and major-class
 * entries, their choice trees and labels, the panels they open, and the request fields they
 * turn into. The screen hands over what to do when the filters change (load the list again).
 * Opened from the exclusive application, the filters start from its wishes, and the first list
 * waits until the tables the wishes are read through (cities, catalog, the batch's classes) are in.
 */
import { computed, reactive, ref } from 'vue'
import { measure } from '@/platform'
import { ServiceApi, type ParamsOf } from '@/utils/serviceApi'
import type { UserInfo } from '@/utils/userSession'
import {
  useXuanze,
  type ChoiceCategory,
  type ChoiceOption,
  type ChoiceValue,
  type SelecterChange,
} from '@/utils/useXuanze'
import type { CityRow } from '@/utils/tables/cities'
import type { MajorRow } from '@/utils/tables/majors'
import {
  areaFields,
  batchOptions,
  buildAreaTree,
  buildTypeTree,
  buildZhuanyeTree,
  majorClassOp,
  selectionLabel,
  typeFields,
  type AreaTree,
  type BatchOption,
  type BatchRow,
  type MajorClassRow,
} from './filters'
import { areaAndType, hasWishes, majorClasses, type Wishes } from './wishes'

export type FilterKey = 'pici' | 'area' | 'type' | 'zhuanye'

/** The filter fields of a proposal request (everything but the page and the class). */
export type FilterParams = Omit<ParamsOf<'getmnzy'>, 'page' | 'type'>

export function useFilterBar(onChange: () => void) {
  const piciData = ref<BatchOption[]>([])
  const areaTree = ref<AreaTree>({ areas: [], citiesMap: new Map(), provinceMap: new Map() })
  const { types, typesMap } = buildTypeTree()
  const zhuanyes = ref<ChoiceCategory[]>([])
  const zhuanyesMap = ref(new Map<ChoiceValue, ChoiceOption>())

  /** Filters the user has confirmed at least once, or the wishes set (only those are sent). */
  const touched = reactive({ area: false, type: false, zhuanye: false })
  /**
   * What the wishes became, said above the list: null when the screen opened without wishes or
   * once the user has set a filter of their own.
   */
  const wishNotes = ref<string[] | null>(null)
  const xz = useXuanze<FilterKey>(
    { pici: [], area: [], type: [], zhuanye: [] },
    {
      reload: (key) => {
        if (key !== 'pici') {
          touched[key] = true
          wishNotes.value = null
        }
        onChange()
      },
    },
  )

  /** Wished majors waiting for the catalog and the batch's classes. */
  let wishedMajors: Wishes | null = null
  let catalog: MajorRow[] | null = null
  let classRows: MajorClassRow[] | null = null
  /** Wished cities waiting for the city table. */
  let areasPending = false
  let areasLoaded = false
  /** The batches came while wishes were still waiting: the first list is asked once they are in. */
  let loadWaiting = false

  const wishesPending = () => wishedMajors !== null || (areasPending && !areasLoaded)

  function loadOrWait(): void {
    if (wishesPending()) loadWaiting = true
    else onChange()
  }

  function wishesIn(): void {
    if (!loadWaiting || wishesPending()) return
    loadWaiting = false
    onChange()
  }

  function applyWishedMajors(): void {
    if (!wishedMajors || !catalog || !classRows) return
    const { zhuanye, notes } = majorClasses(wishedMajors, catalog, classRows)
    wishedMajors = null
    xz.selections.zhuanye = zhuanye
    touched.zhuanye = zhuanye.length > 0
    wishNotes.value = [...(wishNotes.value ?? []), ...notes]
    wishesIn()
  }

  /** The exclusive application's wishes as the starting filters (call before the first load). */
  function seedWishes(w: Wishes): void {
    if (!hasWishes(w)) return
    const { area, type, notes } = areaAndType(w)
    xz.selections.area = area
    touched.area = area.length > 0
    areasPending = touched.area
    xz.selections.type = type
    touched.type = type.length > 0
    wishNotes.value = notes
    if (w.zhuanye.length === 0) return
    wishedMajors = w
    ServiceApi.getzylist(null, (res) => {
      catalog = Array.isArray(res.data) ? (res.data as MajorRow[]) : []
      applyWishedMajors()
    })
  }

  const piciLabel = computed(() => {
    const id = xz.selections.pici[0]
    return piciData.value.find((o) => String(o.value) === String(id))?.shortText ?? '批次'
  })
  const areaLabel = computed(() =>
    selectionLabel(xz.selections.area, (v) => areaTree.value.citiesMap.get(v)?.city, '位置'),
  )
  const typeLabel = computed(() => selectionLabel(xz.selections.type, (v) => typesMap.get(v), '类型'))
  const zhuanyeLabel = computed(() =>
    selectionLabel(xz.selections.zhuanye, (v) => zhuanyesMap.value.get(v)?.text, '专业'),
  )
  const entries = computed<{ key: FilterKey; label: string }[]>(() => [
    { key: 'pici', label: piciLabel.value },
    { key: 'area', label: areaLabel.value },
    { key: 'type', label: typeLabel.value },
    { key: 'zhuanye', label: zhuanyeLabel.value },
  ])

  /** The bar itself (bound by the screen's template). */
  const filterBar = ref<HTMLElement | null>(null)
  /** Where the panels start: just below the filter bar. */
  const panelTop = ref('186rpx')

  async function openPanel(key: FilterKey): Promise<void> {
    const size = await measure(filterBar.value)
    if (size) panelTop.value = `${Math.round(size.top + size.height)}px`
    xz.open(key)
  }

  /** A new batch: its major classes come first, then the list follows the batch. */
  function onPiciChange(change: SelecterChange): void {
    xz.cancel()
    const id = change.value?.[0]
    if (id === undefined || String(id) === String(xz.selections.pici[0])) return
    loadMajorClasses(id, () => {
      xz.selections.pici = [id]
      onChange()
    })
  }

  const piciPanel = computed(() => ({ ...xz.panel('pici'), onOnChange: onPiciChange }))

  /** The batches of the user's province; the profile's batch is chosen, then the list loads. */
  function loadBatches(user: UserInfo): void {
    void ServiceApi.getmnzybatchtiaojian(null, (res) => {
      const rows: BatchRow[] = Array.isArray(res.data) ? (res.data as BatchRow[]) : []
      piciData.value = batchOptions(rows, user.province)
      xz.selections.pici = user.batchid === undefined || user.batchid === null ? [] : [user.batchid]
      loadOrWait()
    })
  }

  function loadMajorClasses(batchid: unknown, then?: () => void): void {
    const op = majorClassOp(batchid)
    void ServiceApi[op](null, (res) => {
      const rows: MajorClassRow[] = Array.isArray(res.data) ? (res.data as MajorClassRow[]) : []
      const tree = buildZhuanyeTree(rows)
      zhuanyes.value = tree.zhuanyes
      zhuanyesMap.value = tree.zhuanyesMap
      // Classes the new batch does not offer leave the selection, so label and request agree.
      xz.selections.zhuanye = xz.selections.zhuanye.filter((v) => tree.zhuanyesMap.has(v))
      classRows = rows
      applyWishedMajors()
      then?.()
    })
  }

  function loadAreas(): void {
    ServiceApi.getchengshi(null, (res) => {
      areaTree.value = buildAreaTree(Array.isArray(res.data) ? (res.data as CityRow[]) : [])
      areasLoaded = true
      wishesIn()
    })
  }

  /** No batch chosen yet: nothing can be asked. */
  const hasBatch = computed(() => xz.selections.pici.length > 0)

  /** The request fields of the filters: the batch, and each filter the user has confirmed. */
  function params(): FilterParams {
    const out: FilterParams = { batchid: xz.selections.pici[0] as string | number }
    const tree = areaTree.value
    if (touched.area) Object.assign(out, areaFields(xz.selections.area, tree.citiesMap, tree.provinceMap))
    if (touched.type) Object.assign(out, typeFields(xz.selections.type))
    if (touched.zhuanye) out.specialidstr = xz.selections.zhuanye.join(',')
    return out
  }

  return {
    xz,
    entries,
    piciData,
    areaTree,
    types,
    zhuanyes,
    filterBar,
    panelTop,
    openPanel,
    piciPanel,
    hasBatch,
    loadBatches,
    loadMajorClasses,
    loadAreas,
    seedWishes,
    wishNotes,
    params,
  }
}
