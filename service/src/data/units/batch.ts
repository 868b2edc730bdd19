/*
 * Settles the batch by early returns: an explicit batch on the unit wins, then the 专科 cases, then
 * 山东 and zhejiang, and last the old-exam years.
 */
import { BATCH, batchesOf } from '../../domain/provinces.js'
import { isOldExam } from '../scores.js'
import { schoolProvince } from './enrolment.js'
import type { Frame, Unit } from './types.js'

/** The application batch a unit belongs to in a year (batch ids in service/src/data/README.md). */
export function batchOf(f: Frame, u: Unit, year: number): number {
  const { province, zhejiang } = f
  if (u.batch !== undefined) return u.batch
  if (u.level === '专科') {
    if (province === '山东') return BATCH.mixed
    if (zhejiang)
      return u.share < 0.62 && schoolProvince(u.st.school) === province ? BATCH.mixed : BATCH.segment2
    return BATCH.vocational
  }
  if (province === '山东' || zhejiang) return BATCH.mixed
  if (isOldExam(province, year) && batchesOf(province, year).some((b) => b.batch_id === BATCH.undergrad2)) {
    const s = u.st.school
    // The bound is strict: with ownership 1 and no national flag, a share of 0.19 gives undergrad
    // and 0.2 gives undergrad2.
    const first = s.ownership === 1 && (u.st.national || u.share < 0.2)
    return first ? BATCH.undergrad : BATCH.undergrad2
  }
  return BATCH.undergrad
}
