/**
 * What the tabs of the school detail share: the school record they receive, the user's own
 * province and subjects (for the "仅看" switch), and the data-source tag of a table's rows.
 */
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import type { RowSource } from '@lumeno/contract'
import { loadDataSource, type DataSource } from '@/components/zhiyuan'
import type { ChainOption, ChainValue, PickerChain } from '@/utils/usePickerChain'
import { UserSession } from '@/utils/userSession'
import { xuekeInitials } from '@/utils/xuekeData'

/** The part of the school record (`getschooljianjie`) the tabs read. */
export interface TabSchool {
  infohead: { schoolid: number | string; schoolName: string }
}

/** Provinces of the new exam, where a list can be narrowed to the user's own subject choice. */
export const NEW_EXAM_PROVINCES: ReadonlySet<number> = new Set([
  11, 12, 31, 32, 35, 42, 43, 44, 46, 13, 21, 33, 37, 50,
])

export interface OwnProfile {
  /** Id of the user's province; undefined without a stored record. */
  provinceId: number | undefined
  provinceName: string
  /** The subjects as initials: 物/化/生. */
  userStr: string
}

/** The stored user's province and subjects, as the tabs read them when they are created. */
export function ownProfile(): OwnProfile {
  const record = UserSession.getUserInfo()
  const provinceName = String(record?.province ?? '')
  return {
    provinceId: record ? UserSession.getProvinceId(provinceName) : undefined,
    provinceName,
    userStr: xuekeInitials(record),
  }
}

/** Whether a list of the shown province may be narrowed to the user's subjects. */
export function canNarrow(shown: number | string | undefined, own: number | undefined): boolean {
  return own !== undefined && Number(shown) === own && NEW_EXAM_PROVINCES.has(own)
}

const DEMO_NOTE = '演示数据：按公开规律生成，仅供体验功能，不代表真实录取情况。'

/**
 * The tag beside a table of score or plan rows: "数据来源" when every row is published data (the
 * note names its sources), "演示数据" when every row is demo, "部分为演示数据" for a mix (the demo
 * rows are marked one by one); nothing for no rows. The note is the province's own (`getdatasource`).
 */
export function useRowSource(
  provinceName: () => string,
  rows: () => readonly { source: RowSource }[],
): { source: ComputedRef<DataSource>; mixed: ComputedRef<boolean> } {
  const note = ref('')
  watch(
    provinceName,
    (name) => {
      note.value = ''
      loadDataSource(name || undefined, (s) => {
        if (name === provinceName()) note.value = s.note
      })
    },
    { immediate: true },
  )
  const real = computed(() => rows().filter((r) => r.source === 'real').length)
  const mixed = computed(() => real.value > 0 && real.value < rows().length)
  const source = computed<DataSource>(() => {
    const n = rows().length
    if (n === 0) return { tag: '', note: '' }
    if (real.value === 0) return { tag: '演示数据', note: note.value || DEMO_NOTE }
    if (real.value < n) return { tag: '部分为演示数据', note: note.value || DEMO_NOTE }
    return { tag: note.value ? '数据来源' : '', note: note.value }
  })
  return { source, mixed }
}

/** The tag of figures that are demo data wherever they are shown (graduates, reviews, brochures). */
export function demoSource(what: string): DataSource {
  return {
    tag: '演示数据',
    note: `${what}为演示数据：按公开规律生成，仅供体验功能，不代表该校的真实情况。`,
  }
}

export interface ProvinceChain {
  /** The provinces the school has data in. */
  provinceData: Ref<ChainOption[]>
  /** The chosen province id; '' or undefined: none. */
  province: Ref<ChainValue | undefined>
  /** The province table's name of the chosen province. */
  provinceName: ComputedRef<string>
  /** The province picker's options: the school's provinces, and the chosen one when it is not among them. */
  provinceOptions: ComputedRef<ChainOption[]>
  /** A province chosen: its conditions are asked for and become the chain's rows. */
  choose(id: ChainValue | undefined): void
  /**
   * The school's provinces arrived: the user's own is chosen (also when the school lacks it), else
   * the first; with `skipWhenEmpty` nothing is chosen when the school has none.
   */
  setProvinces(list: ChainOption[], opts?: { skipWhenEmpty?: boolean }): void
}

/**
 * The province picker in front of a picker chain: each province chosen asks for its conditions
 * (`conditions`), whose reply becomes the chain's rows unless a later province overtook it.
 */
export function useProvinceChain<R>(opts: {
  chain: PickerChain<R>
  conditions(province: ChainValue, accept: (rows: readonly R[] | null | undefined) => void): void
  onProvince?(province: ChainValue): void
}): ProvinceChain {
  const provinceData = ref<ChainOption[]>([])
  const province = ref<ChainValue | undefined>(undefined)
  const provinceName = computed(() => {
    const name = province.value === '' ? undefined : UserSession.getProvinceName(province.value)
    return typeof name === 'string' ? name : ''
  })
  const provinceOptions = computed(() =>
    province.value === undefined ||
    provinceName.value === '' ||
    provinceData.value.some((o) => o.value === province.value)
      ? provinceData.value
      : [{ value: province.value, text: provinceName.value }, ...provinceData.value],
  )
  function choose(id: ChainValue | undefined): void {
    province.value = id
    if (id === undefined || id === '') return
    opts.onProvince?.(id)
    const accept = opts.chain.expectRows()
    opts.conditions(id, (rows) => accept(Array.isArray(rows) ? rows : []))
  }
  function setProvinces(list: ChainOption[], o?: { skipWhenEmpty?: boolean }): void {
    provinceData.value = list
    if (list.length === 0 && o?.skipWhenEmpty) return
    choose(ownProfile().provinceId ?? list[0]?.value ?? '')
  }
  return { provinceData, province, provinceName, provinceOptions, choose, setProvinces }
}
