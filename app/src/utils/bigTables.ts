import type { CityReply } from './tables/cities'
import type { MajorReply } from './tables/majors'

/**
 * The city list and the majors catalog live in their own chunk, so the first screen does not
 * wait for them. The app loads them once its first screen is drawn (main.ts); a local
 * operation asked for before then answers as soon as they are loaded.
 */
export interface BigTables {
  provinceCity: CityReply
  zyDataLevel1: MajorReply
}

let tables: BigTables | null = null
let loading: Promise<BigTables> | null = null

/** Loads the big tables (once); a failed load is tried again on the next call. */
export function loadBigTables(): Promise<BigTables> {
  if (tables) return Promise.resolve(tables)
  loading ??= import('./bigTablesData').then(
    (mod) => (tables = { provinceCity: mod.provinceCity, zyDataLevel1: mod.zyDataLevel1 }),
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}

/** Runs `fn` with the big tables: at once when they are loaded, else as soon as they are. */
export function withBigTables(fn: (t: BigTables) => void): void {
  if (tables) {
    fn(tables)
    return
  }
  loadBigTables().then(fn, (err: unknown) => console.error('built-in tables could not be loaded', err))
}
