/** Reply rows of the simulated application built from snapshot units. */

import { operations, type Fenxi, type MnzyItem } from '@lumeno/contract'
import { convertedOf, type HistoryPoint } from '../../engine/probability.js'
import { explain } from '../../engine/explain.js'
import type { Proposal } from '../../engine/proposals.js'
import type { GroupEntry, MajorEntry, SchoolEntry, Snapshot, Unit } from '../../engine/snapshot.js'
import { meetsRequirement } from '../../engine/subjects.js'
import { provinceById } from '../../domain/provinces.js'
import { listEncoder } from '../encoded.js'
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

/** Names of the three history years' fields, newest first. */
const SLOTS = [
  { year: 'year_2022', score: 'score_2022', weici: 'weici_2022', zsplan: 'zsplan_2022', plan: 'plan1' },
  { year: 'year_2021', score: 'score_2021', weici: 'weici_2021', zsplan: 'zsplan_2021', plan: 'plan2' },
  { year: 'year_2020', score: 'score_2020', weici: 'weici_2020', zsplan: 'zsplan_2020', plan: 'plan3' },
] as const

/**
 * Why a proposal is in its class (`fenxi` of an item): the candidate's rank `weici`, the expected
 * cut-off rank `yjweici` with the range `yjweici_min`–`yjweici_max` it falls in four times out of
 * five, each history year's cut-off as published (`weici`) and carried to this season's scale
 * (`zsweici`), and the sentence `shuoming`.
 */
export function analysis(snap: Snapshot, p: Proposal, rank: number): Fenxi {
  const u = p.unit
  const est = u.estimate!
  const e = explain(
    est,
    convertedOf(est, snap.scale, snap.method),
    u.history,
    rank,
    p.gl,
    p.cwb,
    u.major !== null,
  )
  return {
    weici: e.rank,
    yjweici: e.expected,
    yjweici_min: e.low,
    yjweici_max: e.high,
    lishi: e.years.map((y) => ({ year: y.year, score: y.score, weici: y.published, zsweici: y.carried })),
    shuoming: e.sentence,
  }
}

/**
 * Items kept encoded with their proposal, without the list's numbers: a proposal belongs to one
 * classing of one snapshot, for one rank and one set of subjects, so its item never changes (a
 * user pages back and forth, and other users of the same rank and subjects share it). Kept as the
 * bytes the reply carries, a page is its items' bytes put together; the items of a page encoded
 * together share one buffer, which goes with the last of their proposals.
 */
const itemsKept = new WeakMap<Proposal, Uint8Array>()

const encodeItems = listEncoder<MnzyItem>(operations.getmnzy, 'data')

/**
 * The `MnzyItem`s of the `getmnzy` reply for proposals `rows`, encoded, for a candidate of rank
 * `rank`: kept ones as kept, the others built and kept, those in the user's list (`numbers`)
 * built with the list's numbers and not kept.
 */
export function pageItems(
  snap: Snapshot,
  rows: readonly Proposal[],
  subjectMask: number,
  numbers: ListNumbers,
  rank: number,
): Uint8Array[] {
  const out = new Array<Uint8Array>(rows.length)
  const built: MnzyItem[] = []
  const at: number[] = []
  const keep: boolean[] = []
  for (let i = 0; i < rows.length; i++) {
    const p = rows[i]
    const listed = listedNumbers(numbers, p)
    const kept = listed ? undefined : itemsKept.get(p)
    if (kept) {
      out[i] = kept
      continue
    }
    const item = proposalItem(snap, p, subjectMask, rank)
    if (listed) {
      item.zyznum = listed.zyznum
      if (p.unit.major) item.zynum = listed.zynum
    }
    built.push(item)
    at.push(i)
    keep.push(!listed)
  }
  if (built.length === 0) return out
  encodeItems(built).forEach((bytes, j) => {
    out[at[j]] = bytes
    if (keep[j]) itemsKept.set(rows[at[j]], bytes)
  })
  return out
}

/**
 * The list's numbers of a proposal's group and major, or null when the list holds neither and the
 * proposal's item is shown as kept (at once for an empty list: a single major is read from its
 * columns only when there is something to look it up in).
 */
export function listedNumbers(numbers: ListNumbers, p: Proposal): { zyznum: number; zynum: number } | null {
  if (numbers.groups.size === 0 && numbers.majors.size === 0) return null
  const zyznum = numbers.groups.get(p.unit.group.id) ?? 0
  const majorId = p.unit.major?.id
  const zynum = majorId !== undefined ? (numbers.majors.get(majorId) ?? 0) : 0
  return zyznum === 0 && zynum === 0 ? null : { zyznum, zynum }
}

function proposalItem(snap: Snapshot, p: Proposal, subjectMask: number, rank: number): MnzyItem {
  const u: Unit = p.unit
  const item = {
    id: u.group.id,
    ...schoolFields(u.school),
    batchid: snap.batchId,
    sg_info3: u.group.code,
    gl: p.gl,
    sg_name: u.group.name,
    sg_info2: u.reqText,
    cou: openMajors(snap, u.group, subjectMask).length,
    zyznum: 0,
    fenxi: analysis(snap, p, rank),
  } as MnzyItem
  const m = u.major
  if (m) {
    item.zyid = m.id
    item.zynum = 0
    item.zynamenew = majorHtml(m)
    item.nianxian = yearsText(m.years)
    item.tuition = feeText(m.fee)
    item.newyear = snap.planYear
    item.numnew = m.intake
    if (m.majorId !== null) item.spe_id = m.majorId
  }
  const history = u.history
  shownYears(snap).forEach((year, i) => {
    const h = pointOf(history, year)
    const slot = SLOTS[i]
    item[slot.year] = year
    item[slot.score] = h?.minScore ?? NO_FIGURE
    item[slot.weici] = h?.minRank ?? NO_FIGURE
    item[m ? slot.plan : slot.zsplan] = h && h.plan > 0 ? h.plan : NO_FIGURE
  })
  return item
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
