/**
 * The lists the app keeps in the store for the user's own history: the searched texts of the
 * search page (one list per search purpose) and the schools picked on the score-line and
 * enrollment-plan entry pages. Each is a JSON list, oldest first, without two entries alike;
 * an entry already in the list stays where it is. A list keeps at most its cap of entries: the
 * oldest go first.
 */
import { getStorageSync, setStorageSync } from '@/platform'
import type { ResultRecord } from './serviceApi'
import type { StoreKey } from './storeKeys'

/** Searched texts kept per search purpose. */
export const SEARCH_HISTORY_CAP = 20
/** Picked schools kept per entry page. */
export const PICKED_SCHOOLS_CAP = 50

export interface HistoryKind<T> {
  /** Whether a stored value is an entry of the list (anything else in the stored list is skipped). */
  is(value: unknown): value is T
  /** Whether two entries are the same entry. */
  same(a: T, b: T): boolean
  cap: number
}

/** Searched texts: non-empty texts, compared as they are. */
export const searchTexts: HistoryKind<string> = {
  is: (v): v is string => typeof v === 'string' && v !== '',
  same: (a, b) => a === b,
  cap: SEARCH_HISTORY_CAP,
}

/** Picked schools: records with an id and a name, the same school by id (7 and "7" alike). */
export const pickedSchools: HistoryKind<ResultRecord> = {
  is: (v): v is ResultRecord =>
    v !== null &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    (typeof (v as ResultRecord).id === 'number' || typeof (v as ResultRecord).id === 'string') &&
    String((v as ResultRecord).id) !== '' &&
    typeof (v as ResultRecord).name === 'string',
  same: (a, b) => String(a.id) === String(b.id),
  cap: PICKED_SCHOOLS_CAP,
}

/** The stored list; empty when nothing (or something unreadable) is stored. */
export function readHistory<T>(key: StoreKey, kind: HistoryKind<T>): T[] {
  const raw = getStorageSync(key)
  if (typeof raw !== 'string' || raw === '') return []
  try {
    const list = JSON.parse(raw) as unknown
    return Array.isArray(list) ? list.filter((v): v is T => kind.is(v)) : []
  } catch {
    return []
  }
}

/**
 * Appends an entry unless the list holds it already, dropping the oldest beyond the cap, and
 * writes the list back; gives the list as stored.
 */
export function addToHistory<T>(key: StoreKey, kind: HistoryKind<T>, entry: T): T[] {
  const list = readHistory(key, kind)
  if (!kind.is(entry) || list.some((e) => kind.same(e, entry))) return list
  const next = [...list, entry].slice(-kind.cap)
  setStorageSync(key, JSON.stringify(next))
  return next
}
