/**
 * Pages of the simulated application kept encoded. A page of proposals that holds none of the
 * user's own list entries is the same for every user of the same snapshot, rank, subjects and
 * filter, and for the same user asking again (a student goes back and forth between the three
 * classes and the pages): asked for again, it is kept as a `KeptReply` of its items' bytes
 * (compressed once), with its proposals, so that the next request only checks them against the
 * user's list.
 *
 * Kept per service, the most recently used `PAGES_KEPT` pages. A page holds its items' bytes,
 * shared with its proposals while they are kept (a full page of 山东's single majors is 18.7 KB),
 * and once it is sent again its own bytes and compressed form: some 44 KB a page at most, under
 * 6 MB in all. A page is keyed by its snapshot object, so a new data version (new snapshots)
 * never meets an old page; old pages age out.
 */

import type { MnzyReply } from '@lumeno/contract'
import type { Filter, Proposal } from '../../engine/proposals.js'
import type { Cwb } from '../../engine/classes.js'
import type { Snapshot } from '../../engine/snapshot.js'
import { KeptReply } from '../op.js'
import { listedNumbers, type ListNumbers } from './items.js'

/** Pages kept at most per service. */
export const PAGES_KEPT = 128

/** Keys of the pages asked for once, remembered at most per service (a page is kept when asked again). */
export const PAGES_SEEN = 2048

export interface KeptPage {
  reply: KeptReply<MnzyReply>
  /** The page's proposals, for the check against the user's list. */
  rows: readonly Proposal[]
}

/** Whether a row of the page is in the user's list (its reply then carries the list's numbers). */
export function holdsListed(page: KeptPage, numbers: ListNumbers): boolean {
  return page.rows.some((p) => listedNumbers(numbers, p) !== null)
}

/** A small number for each snapshot seen, for the keys. */
const snapshotIds = new WeakMap<Snapshot, number>()
let lastSnapshotId = 0

function sorted(set: ReadonlySet<string | number> | undefined): string {
  return set ? [...set].map(String).sort().join(',') : '-'
}

/** The key of a page: everything its reply depends on (the class rules are the service's own). */
export function pageKey(
  snap: Snapshot,
  rank: number,
  subjectMask: number,
  filter: Filter,
  cwb: Cwb,
  page: number,
): string {
  let id = snapshotIds.get(snap)
  if (id === undefined) snapshotIds.set(snap, (id = ++lastSnapshotId))
  const f = filter
  return [
    id,
    rank,
    subjectMask,
    cwb,
    page,
    sorted(f.provinceIds),
    sorted(f.cityIds),
    f.flags ? [...f.flags].sort().join(',') : '-',
    sorted(f.ownerships),
    sorted(f.types),
    sorted(f.classIds),
  ].join('|')
}
