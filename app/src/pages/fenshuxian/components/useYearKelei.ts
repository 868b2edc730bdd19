import { computed, onMounted, ref, type Ref } from 'vue'
import type { YearCategory } from '@lumeno/contract'
import type { PickerItem } from '@/components/pickerbar.vue'
import { usePickerChain, type ChainValue } from '@/utils/usePickerChain'
import { UserSession } from '@/utils/userSession'

export interface YearKeleiSource<R> {
  /** Asks for the condition rows of the school in the province; `done` takes the reply's rows. */
  conditions(province: string, done: (rows: YearCategory[] | null | undefined) => void): void
  /** Asks for the table of a year and category; `done` takes the reply's rows. */
  rows(province: string, year: ChainValue, kelei: string, done: (rows: R[] | null | undefined) => void): void
}

/**
 * A table of a school in the user's province behind a year → category picker chain (the major
 * score-line and plan tabs): on mount the conditions (`year`, `local_type_name`) are asked for;
 * the first year is chosen, then the profile's default category of that year (chosen again
 * whenever the year changes); each change loads the table on the next tick.
 */
export function useYearKeleiTable<R>(source: YearKeleiSource<R>): {
  province: Ref<string>
  list: Ref<R[]>
  pickers: Ref<PickerItem[]>
  choose(key: string, value: ChainValue): void
} {
  const province = ref('')
  const list = ref([]) as Ref<R[]>
  const chain = usePickerChain<YearCategory>({
    levels: [
      { value: (r) => r.year, text: (r) => String(r.year), delay: 0 },
      {
        value: (r) => r.local_type_name,
        text: (r) => r.local_type_name,
        pick: UserSession.getDefaultKeleiName,
        repick: true,
        delay: 0,
      },
    ],
    load: ([year, kelei]) =>
      source.rows(province.value, year, String(kelei), (rows) => {
        list.value = Array.isArray(rows) ? rows : []
      }),
  })
  const pickers = computed<PickerItem[]>(() => [
    { key: 'year', placeholder: '选择年份', options: chain.options.value[0], value: chain.chosen.value[0] },
    { key: 'kemu', placeholder: '选择科类', options: chain.options.value[1], value: chain.chosen.value[1] },
  ])
  onMounted(() => {
    province.value = UserSession.getUserInfo()?.province ?? ''
    source.conditions(province.value, (rows) => chain.setRows(rows))
  })
  return {
    province,
    list,
    pickers,
    choose(key, value) {
      chain.choose(key === 'year' ? 0 : 1, value)
    },
  }
}
