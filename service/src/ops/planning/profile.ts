import { applicationScheme, provinceById, provinceByName } from '../../domain/provinces.js'
import type { ClassRules, Profile } from '../../engine/proposals.js'
import type { Snapshot } from '../../engine/snapshot.js'
import { subjectMask } from '../../engine/subjects.js'
import type { Services } from '../../services.js'
import { UserError, type UserRow } from '../op.js'

export const INCOMPLETE_PROFILE = '请先完善个人信息（省份、选科和分数）'

/** What planning needs of a user record: province, category, batch and subjects. */
export interface PlanningUser {
  user: UserRow
  provinceId: string
  provinceName: string
  kelei: string
  /** The batch of the profile (the batch of the user's application list). */
  batchId: number
  scheme: 'a' | 'b' | 'c'
  subjectMask: number
}

/** The planning view of a user, or null when the profile is not complete. */
export function planningUser(user: UserRow): PlanningUser | null {
  const province =
    (user.provinceid ? provinceById(user.provinceid) : undefined) ??
    (user.province ? provinceByName(user.province) : undefined)
  if (!province || !user.kelei || user.batchid === null || (user.score === null && !user.weici)) return null
  return {
    user,
    provinceId: province.id,
    provinceName: province.name,
    kelei: user.kelei,
    batchId: user.batchid,
    scheme: applicationScheme(province.name),
    subjectMask: subjectMask(user),
  }
}

export function requirePlanningUser(user: UserRow): PlanningUser {
  const p = planningUser(user)
  if (!p) throw new UserError(INCOMPLETE_PROFILE)
  return p
}

/**
 * The user's province rank in the current season: the profile's rank, or the rank of the
 * profile's score in the season's own table (the newest history year's until it is published)
 * when the profile has none.
 */
export function userRank(p: PlanningUser, snap: Snapshot): number | null {
  if (p.user.weici && p.user.weici > 0) return p.user.weici
  const table = snap.currentTable && !snap.currentTable.empty ? snap.currentTable : snap.newestTable
  if (p.user.score !== null && table && !table.empty) return table.rankOf(p.user.score)
  return null
}

export function engineProfile(p: PlanningUser, snap: Snapshot): Profile {
  const rank = userRank(p, snap)
  if (rank === null) throw new UserError('暂时无法确定您的位次，请在个人信息中填写位次')
  return { rank, subjectMask: p.subjectMask }
}

export function classRules(services: Services): ClassRules {
  const s = services.settings
  return { bands: s.glBands, safetyRankFactor: s.safetyRankFactor, safetyKeepMin: s.safetyKeepMin }
}
