/** Reply rows of the simulated application built from snapshot units. */

import type { MnzyItem } from '@lumeno/contract'
import type { HistoryPoint } from '../../engine/probability.js'
import type { Proposal } from '../../engine/proposals.js'
import type { GroupEntry, MajorEntry, SchoolEntry, Snapshot, Unit } from '../../engine/snapshot.js'
import { meetsRequirement } from '../../engine/subjects.js'
import { provinceById } from '../../domain/provinces.js'
import { feeText, majorHtml, ownershipText, schoolLogo, schoolTypeText, yearsText } from './display.js'

/** Shown where a year has no figure. */
export const NO_FIGURE = '--'

/**
 * The three history years the lists show, newest first. The reply fields keep fixed names
 * (`year_2022` newest, `year_2021` second, `year_2020` third) whatever the years are.
 */
export function shownYears(snap: Snapshot): number[] {
  const newest = snap.historyYears[0] ?? (snap.planYear ? snap.planYear - 1 : 0)
  return [0, 1, 2].map((i) => snap.historyYears[i] ?? newest - i)
}

function pointOf(history: readonly HistoryPoint[], year: number): HistoryPoint | undefined {
  return history.find((h) => h.year === year)
}

export function schoolFields(s: SchoolEntry) {
  return {
    school_id: s.id,
    img: schoolLogo(s),
    schoolname: s.name,
    provincename: provinceById(s.provinceId)?.name ?? '',
    yxts: ownershipText(s.ownership),
    yxtype: schoolTypeText(s.typeId),
  }
}

/** Majors of a group whose subject requirement the user meets. */
export function openMajors(snap: Snapshot, group: GroupEntry, subjectMask: number): MajorEntry[] {
  return group.majors.filter((m) => meetsRequirement(subjectMask, m.req, snap.scheme))
}

export interface ListNumbers {
  /** Group id → its number (schemes a, c). */
  groups: ReadonlyMap<number, number>
  /** Plan major id → its entry number (scheme b). */
  majors: ReadonlyMap<number, number>
}

/** One `MnzyItem` of the `getmnzy` reply. */
export function mnzyItem(snap: Snapshot, p: Proposal, subjectMask: number, numbers: ListNumbers): MnzyItem {
  const u: Unit = p.unit
  const years = shownYears(snap)
  const point = (i: number) => pointOf(u.history, years[i])
  const byYear = (f: (h: HistoryPoint | undefined) => number | string) =>
    [f(point(0)), f(point(1)), f(point(2))] as const
  const score = byYear((h) => h?.minScore ?? NO_FIGURE)
  const weici = byYear((h) => h?.minRank ?? NO_FIGURE)
  const plan = byYear((h) => (h && h.plan > 0 ? h.plan : NO_FIGURE))
  const item: MnzyItem = {
    id: u.group.id,
    ...schoolFields(u.school),
    batchid: snap.batchId,
    sg_info3: u.group.code,
    gl: p.gl,
    sg_name: u.group.name,
    sg_info2: u.reqText,
    cou: openMajors(snap, u.group, subjectMask).length,
    zyznum: numbers.groups.get(u.group.id) ?? 0,
    year_2022: years[0],
    year_2021: years[1],
    year_2020: years[2],
    score_2022: score[0],
    score_2021: score[1],
    score_2020: score[2],
    weici_2022: weici[0],
    weici_2021: weici[1],
    weici_2020: weici[2],
  }
  if (!u.major) return { ...item, zsplan_2022: plan[0], zsplan_2021: plan[1], zsplan_2020: plan[2] }
  const m = u.major
  return {
    ...item,
    zyid: m.id,
    zynum: numbers.majors.get(m.id) ?? 0,
    zynamenew: majorHtml(m),
    nianxian: yearsText(m.years),
    tuition: feeText(m.fee),
    newyear: snap.planYear,
    numnew: m.intake,
    ...(m.majorId !== null ? { spe_id: m.majorId } : {}),
    plan1: plan[0],
    plan2: plan[1],
    plan3: plan[2],
  }
}

/**
 * Two short lines under a major of the list (`zs`, `score`): its plan of the coming season,
 * and its newest cut-off, or its group's when the major has no history of its own.
 */
export function majorFigures(snap: Snapshot, m: MajorEntry): { zs: string; score: string } {
  const own = m.history[0]
  const group = snap.groups.get(m.groupId)?.history[0]
  const zs = `${snap.planYear}年计划${m.intake}人`
  if (own) return { zs, score: `${own.year}年最低分${own.minScore} 位次${own.minRank}` }
  if (group && snap.scheme !== 'b')
    return { zs, score: `${group.year}年专业组最低分${group.minScore} 位次${group.minRank}` }
  return { zs, score: '暂无往年分数' }
}
