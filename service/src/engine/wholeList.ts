/**
 * A whole application list judged for one candidate: each entry's own probability and class as
 * the simulated application gives them now, the list's chance under parallel admission
 * (`listChance`), and the health check (志愿体检): findings, each with what it means and what to
 * do about it.
 */

import type { Bands, Cwb } from './classes.js'
import {
  LIST_METHOD,
  listChance,
  type ListChance,
  type ListEntryInput,
  type ListMethod,
} from './listChance.js'
import { probability } from './probability.js'
import { isEligible, type ClassRules, type Profile } from './proposals.js'
import type { MajorEntry, Snapshot, Unit } from './snapshot.js'
import { meetsRequirement } from './subjects.js'

export interface ListEntry {
  /** The entry's number in the list. */
  num: number
  /** The unit; null when it is no longer in this season's plan. */
  unit: Unit | null
  /** Groups (schemes a, c): the chosen majors in position order. Scheme b: none (the unit is the major). */
  majors: readonly MajorEntry[]
  /** Groups: "服从调剂". Scheme b has no reassignment and counts as true. */
  tiaoji: boolean
}

export interface JudgedEntry {
  num: number
  /** The unit's own probability now (whole percent, as `gl` everywhere); null when it cannot be judged. */
  gl: number | null
  /** Its class now; null below the reach band or without a probability. */
  cwb: Cwb | null
  /** Chance (0–1) that this entry is the one that admits the candidate. */
  chance: number
  /** Chance (0–1) that the file is placed here and sent back (服从调剂 off). */
  returned: number
}

export type FindingKind =
  'empty' | 'gone' | 'subjects' | 'duplicate' | 'risk' | 'order' | 'tiaoji' | 'thin' | 'few'

export interface Finding {
  kind: FindingKind
  /** `error`: an entry that cannot work; `warn`: a risk to the list; `info`: worth knowing. */
  level: 'error' | 'warn' | 'info'
  /** The entries concerned, in list order. */
  nums: number[]
  message: string
  /** What to do about it. */
  advice: string
}

export interface JudgedList {
  chance: ListChance
  entries: JudgedEntry[]
  findings: Finding[]
}

export interface CheckRules {
  bands: Bands
  /** Numbers the list of the batch holds. */
  capacity: number
  /** A chance of no admission above this (0–1) asks for more safety entries. */
  maxNone: number
  /** A list holding fewer than this share of its numbers is short. */
  fewShare: number
}

export const CHECK = { maxNone: 0.05, fewShare: 0.5 } as const

/** How safe a probability is: 3 保, 2 稳, 1 冲, 0 below the reach band. */
function safety(gl: number, bands: Bands): number {
  if (gl >= bands.safe.min) return 3
  if (gl >= bands.match.min) return 2
  if (gl >= bands.reach.min) return 1
  return 0
}

const CWB_BY_SAFETY: readonly (Cwb | null)[] = [null, '冲', '稳', '保']

/** A chance (0–1) as the findings print it. */
export function percentText(p: number): string {
  if (p > 0 && p < 0.0005) return '不到0.1%'
  if (p < 1 && p > 0.9995) return '超过99.9%'
  return `${(100 * p).toFixed(1)}%`
}

function numsText(nums: readonly number[]): string {
  const shown = nums.slice(0, 6).map((n) => `志愿${n}`)
  return nums.length > 6 ? `${shown.join('、')}等${nums.length}个志愿` : shown.join('、')
}

/** The unit as the findings name it: the school with its group, or with its major in scheme b. */
export function unitLabel(unit: Unit): string {
  return `${unit.school.name}${unit.major ? unit.major.name : unit.group.name}`
}

interface Row {
  entry: ListEntry
  unit: Unit | null
  /** The unit's subject requirement is met. */
  eligible: boolean
  /** Chosen majors whose own requirement is not met. */
  closedMajors: MajorEntry[]
  /** The number of an earlier entry of the same unit. */
  duplicateOf: number | null
  gl: number | null
  safety: number | null
}

/** Judges a list (entries in number order) for a candidate. */
export function judgeList(
  snap: Snapshot,
  list: readonly ListEntry[],
  profile: Profile,
  rules: ClassRules & Pick<CheckRules, 'capacity'> & Partial<CheckRules>,
  method: ListMethod = LIST_METHOD,
): JudgedList {
  const check: CheckRules = { maxNone: CHECK.maxNone, fewShare: CHECK.fewShare, ...rules }
  const firstOf = new Map<number, number>()
  const rows: Row[] = list.map((entry) => {
    const unit = entry.unit
    const eligible = unit !== null && isEligible(unit, profile, snap.scheme)
    const closedMajors = entry.majors.filter(
      (m) => !meetsRequirement(profile.subjectMask, m.req, snap.scheme),
    )
    const duplicateOf = unit ? (firstOf.get(unit.id) ?? null) : null
    if (unit && duplicateOf === null) firstOf.set(unit.id, entry.num)
    const gl = unit?.estimate && eligible ? probability(unit.estimate, profile.rank, snap.method) : null
    return {
      entry,
      unit,
      eligible,
      closedMajors,
      duplicateOf,
      gl,
      safety: gl === null ? null : safety(gl, check.bands),
    }
  })

  const inputs: ListEntryInput[] = rows.map((r) => {
    const open = r.entry.majors.filter((m) => !r.closedMajors.includes(m))
    return {
      num: r.entry.num,
      unitId: r.unit?.id ?? null,
      estimate: r.unit?.estimate ?? null,
      valid: r.eligible,
      majors: r.entry.tiaoji
        ? null
        : open.flatMap((m) => (m.estimate ? [m.estimate] : r.unit?.estimate ? [r.unit.estimate] : [])),
    }
  })
  const chance = listChance(inputs, profile.rank, method)
  const entries: JudgedEntry[] = rows.map((r, i) => ({
    num: r.entry.num,
    gl: r.gl,
    cwb: r.safety === null ? null : CWB_BY_SAFETY[r.safety],
    chance: chance.byEntry[i],
    returned: chance.returnedAt[i],
  }))
  return { chance, entries, findings: findings(rows, entries, chance, profile, check, snap.scheme) }
}

function findings(
  rows: readonly Row[],
  entries: readonly JudgedEntry[],
  chance: ListChance,
  profile: Profile,
  check: CheckRules,
  scheme: string,
): Finding[] {
  const out: Finding[] = []
  if (rows.length === 0) {
    out.push({
      kind: 'empty',
      level: 'info',
      nums: [],
      message: '志愿表还是空的，本批次还没有任何录取机会',
      advice: '在模拟填报中按“冲、稳、保”的梯度添加志愿',
    })
    return out
  }
  const word = scheme === 'b' ? '专业' : scheme === 'c' ? '院校' : '专业组'

  const gone = rows.filter((r) => r.unit === null)
  if (gone.length) {
    out.push({
      kind: 'gone',
      level: 'error',
      nums: gone.map((r) => r.entry.num),
      message: `${numsText(gone.map((r) => r.entry.num))}已不在今年的招生计划中，不会被录取`,
      advice: '删除这些志愿，再从模拟填报中重新选择',
    })
  }

  const closed = rows.filter((r) => r.unit && (!r.eligible || r.closedMajors.length > 0))
  if (closed.length) {
    const parts = closed.map((r) =>
      !r.eligible
        ? `志愿${r.entry.num}（${unitLabel(r.unit!)}）要求选科${r.unit!.reqText}`
        : `志愿${r.entry.num}所填的${r.closedMajors.map((m) => `“${m.name}”要求选科${m.reqText}`).join('、')}`,
    )
    out.push({
      kind: 'subjects',
      level: 'error',
      nums: closed.map((r) => r.entry.num),
      message: `${parts.join('；')}，您的选科不符合，填了也不会被录取`,
      advice: '删除这些志愿或专业；如果选科填错了，请先在个人信息中改正',
    })
  }

  const twice = rows.filter((r) => r.duplicateOf !== null)
  if (twice.length) {
    out.push({
      kind: 'duplicate',
      level: 'error',
      nums: twice.map((r) => r.entry.num),
      message: `${twice.map((r) => `志愿${r.entry.num}与志愿${r.duplicateOf}是同一个${word}（${unitLabel(r.unit!)}）`).join('；')}，重复填报不会增加录取机会`,
      advice: '删除重复的志愿，把位置留给其他院校',
    })
  }

  if (chance.none > check.maxNone) {
    const safeCount = rows.filter((r) => r.duplicateOf === null && r.safety === 3).length
    const returned =
      chance.returned >= 0.0005 ? `（其中投档后因不服从调剂被退档的可能${percentText(chance.returned)}）` : ''
    out.push({
      kind: 'risk',
      level: 'warn',
      nums: [],
      message: `按当前志愿表，本批次未被录取的可能约为${percentText(chance.none)}${returned}；录取概率${check.bands.safe.min}%以上的“保”档志愿${safeCount > 0 ? `只有${safeCount}个` : '一个也没有'}`,
      advice: `在志愿表末尾补充几个录取概率${check.bands.safe.min}%以上的“保”档志愿，直到未录取的可能降到${Math.round(100 * check.maxNone)}%以下`,
    })
  }

  // A safer entry before a less safe one: whenever the earlier one admits, the later is never reached.
  const judged = rows.filter((r) => r.safety !== null && r.duplicateOf === null)
  const late: { row: Row; before: Row }[] = []
  let safest: Row | null = null
  for (const r of judged) {
    if (safest && safest.safety! > r.safety! && r.safety! < 3) late.push({ row: r, before: safest })
    if (!safest || r.safety! > safest.safety!) safest = r
  }
  if (late.length) {
    const label = (r: Row) => `${CWB_BY_SAFETY[r.safety!] ?? '难度较大'}，录取概率${r.gl}%`
    const byNum = new Map(entries.map((e) => [e.num, e]))
    const shown = late.slice(0, 3).map(({ row, before }) => {
      const own = byNum.get(row.entry.num)!
      return `志愿${row.entry.num}（${label(row)}）排在更稳妥的志愿${before.entry.num}（${label(before)}）之后，它实际被录取的可能只有${percentText(own.chance)}`
    })
    out.push({
      kind: 'order',
      level: 'warn',
      nums: late.map((l) => l.row.entry.num),
      message: `${shown.join('；')}${late.length > 3 ? `，共${late.length}个志愿如此` : ''}：前面的志愿能录取时，就轮不到后面的志愿`,
      advice: '按“冲、稳、保”由前到后排列：把冲刺志愿移到稳妥、保底志愿之前',
    })
  }

  // 服从调剂 off while a chosen major needs a better rank than the candidate's: a file placed in the
  // group may find none of the chosen majors open and be sent back.
  const refusing = rows.flatMap((r, i) => {
    if (r.entry.tiaoji || !r.unit || !r.eligible || r.duplicateOf !== null) return []
    const hard = r.entry.majors.filter(
      (m) => m.estimate && m.estimate !== r.unit!.estimate && m.estimate.centre < profile.rank,
    )
    return hard.length ? [{ row: r, hard, returned: entries[i].returned }] : []
  })
  if (refusing.length) {
    out.push({
      kind: 'tiaoji',
      level: 'warn',
      nums: refusing.map((x) => x.row.entry.num),
      message: `${refusing
        .map(
          (x) =>
            `志愿${x.row.entry.num}（${unitLabel(x.row.unit!)}）没有服从调剂，所填的${x.hard.map((m) => `“${m.name}”`).join('、')}预计最低位次比您的位次${profile.rank}靠前，退档的可能约${percentText(x.returned)}`,
        )
        .join('；')}。投档后所填专业都录不上就会被退档，本批次不再录取`,
      advice: '在模拟填报中打开这些专业组，打开“服从调剂”后重新保存，或换成把握更大的专业',
    })
  }

  const thin = rows.filter(
    (r) => r.unit && r.eligible && r.duplicateOf === null && (r.unit.estimate?.years ?? 0) <= 1,
  )
  if (thin.length) {
    const why = (r: Row) => {
      const years = r.unit!.estimate?.years
      if (years === undefined) return '没有往年数据，无法估算'
      return years === 0 ? `没有往年数据，按该校其他${word}估算` : '往年数据仅一年'
    }
    out.push({
      kind: 'thin',
      level: 'info',
      nums: thin.map((r) => r.entry.num),
      message: `${thin
        .slice(0, 6)
        .map((r) => `志愿${r.entry.num}${why(r)}`)
        .join('；')}${thin.length > 6 ? `等${thin.length}个志愿` : ''}：这些志愿的录取概率只是粗略估计`,
      advice: '不要把它们当作保底；在它们之后安排往年数据充分的稳妥、保底志愿',
    })
  }

  if (rows.length < check.fewShare * check.capacity) {
    out.push({
      kind: 'few',
      level: 'info',
      nums: [],
      message: `志愿表只填了${rows.length}个志愿，本批次最多可以填${check.capacity}个`,
      advice: '平行志愿按顺序投档，多填不会影响前面的志愿：按“冲、稳、保”的梯度补充，尤其是末尾的保底志愿',
    })
  }
  return out
}
