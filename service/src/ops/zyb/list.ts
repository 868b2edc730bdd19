import type { Kysely, Selectable } from 'kysely'
import type { Database, ZybEntryTable, ZybMajorTable } from '../../db/schema.js'
import { listForm } from '../../domain/provinces.js'
import type { PlanningUser } from '../planning/profile.js'

/**
 * The application list of a user for one province, category and batch: numbered entries
 * (`zyb_entry`), and in groups the majors chosen into positions (`zyb_major`).
 */

export interface ListKey {
  userId: number
  provinceId: string
  kelei: string
  batchId: number
}

export type EntryRow = Pick<
  Selectable<ZybEntryTable>,
  'num' | 'group_id' | 'plan_major_id' | 'istiaoji' | 'type' | 'gl' | 'created_at'
>

export type ChosenMajorRow = Pick<Selectable<ZybMajorTable>, 'num' | 'position' | 'plan_major_id'>

/** The app draws six major rows per group, so a group holds at most six majors. */
export const APP_MAJORS_PER_GROUP = 6

export interface Form {
  capacity: number
  majorsPerGroup: number
}

export function listKey(p: PlanningUser, batchId = p.batchId): ListKey {
  return { userId: p.user.id, provinceId: p.provinceId, kelei: p.kelei, batchId }
}

/** The list form of the user's province for a batch (majors per group capped at the app's six). */
export function formOf(p: PlanningUser, batchId = p.batchId): Form {
  const f = listForm(p.provinceName, batchId)
  return { capacity: f.capacity, majorsPerGroup: Math.min(APP_MAJORS_PER_GROUP, f.majorsPerGroup) }
}

/** The equality filter of one list, for `where((eb) => eb.and(inList(key)))` on either table. */
export function inList(key: ListKey) {
  return { user_id: key.userId, province_id: key.provinceId, kelei: key.kelei, batch_id: key.batchId }
}

export async function readEntries(db: Kysely<Database>, key: ListKey): Promise<EntryRow[]> {
  return db
    .selectFrom('zyb_entry')
    .select(['num', 'group_id', 'plan_major_id', 'istiaoji', 'type', 'gl', 'created_at'])
    .where((eb) => eb.and(inList(key)))
    .orderBy('num')
    .execute()
}

export async function readChosenMajors(db: Kysely<Database>, key: ListKey): Promise<ChosenMajorRow[]> {
  return db
    .selectFrom('zyb_major')
    .select(['num', 'position', 'plan_major_id'])
    .where((eb) => eb.and(inList(key)))
    .orderBy('num')
    .orderBy('position')
    .execute()
}

/** The lowest empty number from 1 to the capacity; 0 when every number is filled. */
export function lowestFree(entries: readonly Pick<EntryRow, 'num'>[], capacity: number): number {
  const taken = new Set(entries.map((e) => e.num))
  for (let n = 1; n <= capacity; n++) if (!taken.has(n)) return n
  return 0
}
