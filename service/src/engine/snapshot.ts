/**
 * An immutable snapshot of one province, category and batch: the units of the coming
 * season's plan with their history and estimates, best first. Built from plain rows (the
 * loader reads them from the database); everything here is pure.
 *
 * Units by application scheme:
 * - "a": a school's major group (院校专业组) with its majors;
 * - "b": one major at one school (its plan group holds the school's majors of the batch);
 * - "c": the school itself, with its majors (old 理科/文科 exam; no subject requirements).
 */

import {
  borrowedEstimate,
  estimateUnit,
  METHOD,
  type Estimate,
  type HistoryPoint,
  type Method,
  type Scale,
} from './probability.js'
import { ScoreTable, type SegmentRow } from './scoreTable.js'
import { requirementText, type Requirement } from './subjects.js'

export const SCHOOL_FLAGS = ['f985', 'f211', 'syl', 'qjjh', 'sgjh', 'jybzs', 'zybw'] as const
export type SchoolFlag = (typeof SCHOOL_FLAGS)[number]

export interface SchoolInput {
  id: number
  name: string
  provinceId: string
  cityId: number | null
  level: string
  /** 1 公办, 2 民办, 3 中外合作办学, 4 内地与港澳台合作办学 */
  ownership: number
  typeId: number
  flags: Record<SchoolFlag, number>
  /** The school's code of the Ministry of Education, when known. */
  moeCode?: string | null
}

export interface GroupInput {
  id: number
  schoolId: number
  scheme: string
  code: string
  name: string
  unitKey: string
  subjectsAll: number
  subjectsAny: number
  intake: number
  /** Whether the intake is a published plan (the demo plan never moves an estimate). */
  intakeReal: boolean
}

export interface MajorInput {
  id: number
  groupId: number
  majorId: number | null
  name: string
  note: string
  unitKey: string
  intake: number
  /** Whether the intake is a published plan. */
  intakeReal: boolean
  fee: number | null
  years: string
  subjectsAll: number
  subjectsAny: number
  sort: number
}

export interface HistoryInput {
  unitKey: string
  year: number
  kelei: string
  batchId: number
  minScore: number
  minRank: number
  plan: number
  /** Whether `plan` is a published figure (a real row with a plan); only those move the estimate. */
  planReal: boolean
  /** Whether the cut-off is published data (absent: demo). */
  real?: boolean
}

export interface SegmentInput {
  year: number
  kelei: string
  rows: SegmentRow[]
}

export interface SnapshotInput {
  provinceId: string
  kelei: string
  batchId: number
  /** Application scheme of the province. */
  scheme: 'a' | 'b' | 'c'
  planYear: number
  maxScore: number
  schools: SchoolInput[]
  groups: GroupInput[]
  majors: MajorInput[]
  groupHistory: HistoryInput[]
  majorHistory: HistoryInput[]
  segments: SegmentInput[]
  /** Catalog major id → id of its class of majors. */
  classOfMajor: ReadonlyMap<number, number>
  /** The estimation method's parameters (the defaults when absent). */
  method?: Method
}

export type SchoolEntry = SchoolInput

export interface MajorEntry {
  id: number
  groupId: number
  majorId: number | null
  classId: number | null
  name: string
  note: string
  intake: number
  fee: number | null
  years: string
  req: Requirement
  reqText: string
  sort: number
  /** Newest year first. */
  readonly history: readonly HistoryPoint[]
  /** Own estimate, or the group's when the major has no history of its own. */
  estimate: Estimate | null
}

export interface GroupEntry {
  id: number
  school: SchoolEntry
  code: string
  name: string
  req: Requirement
  reqText: string
  intake: number
  /** Whether the plan of the coming season (the group, its code and majors) is published data. */
  planReal: boolean
  majors: MajorEntry[]
  readonly history: readonly HistoryPoint[]
  estimate: Estimate | null
}

/** One unit of application. */
export interface Unit {
  /** The group id (schemes a, c) or the plan major id (scheme b). */
  id: number
  group: GroupEntry
  /** Scheme b: the unit's major. */
  major: MajorEntry | null
  school: SchoolEntry
  req: Requirement
  reqText: string
  intake: number
  /** The history of its group or major. */
  readonly history: readonly HistoryPoint[]
  estimate: Estimate | null
  /** Classes of majors the unit offers (for the major-class filter). */
  classIds: number[]
}

export interface Snapshot {
  provinceId: string
  kelei: string
  batchId: number
  scheme: 'a' | 'b' | 'c'
  planYear: number
  /** The newest history years, newest first (at most three): the years the lists show. */
  historyYears: number[]
  scale: Scale
  /** The estimation method the estimates were made with (probabilities use it too). */
  method: Method
  /** The newest history year's score table of the category. */
  newestTable: ScoreTable | null
  /** The plan season's own score table, once published (before applications open); null before. */
  currentTable: ScoreTable | null
  /** Units with an estimate, best first (lowest expected cut-off rank). */
  units: Unit[]
  /** Units without any estimate (no history, nothing to borrow from): never proposed. */
  unestimated: Unit[]
  unitById: ReadonlyMap<number, Unit>
  groups: ReadonlyMap<number, GroupEntry>
  majors: MajorLookup
  schools: ReadonlyMap<number, SchoolEntry>
}

/** The plan majors of a snapshot by id. */
export interface MajorLookup {
  get(id: number): MajorEntry | undefined
  readonly size: number
}

/** Per year one history point of a unit key: the row of the snapshot's batch when there is one. */
function historyIndex(rows: readonly HistoryInput[], batchId: number): Map<string, HistoryPoint[]> {
  const chosen = new Map<string, HistoryInput>()
  for (const r of rows) {
    const key = `${r.unitKey}\u0000${r.year}`
    const prev = chosen.get(key)
    if (!prev || (prev.batchId !== batchId && r.batchId === batchId)) chosen.set(key, r)
  }
  const out = new Map<string, HistoryPoint[]>()
  for (const r of chosen.values()) {
    const list = out.get(r.unitKey) ?? []
    list.push({
      year: r.year,
      kelei: r.kelei,
      minScore: r.minScore,
      minRank: r.minRank,
      plan: r.plan,
      planReal: r.planReal,
      real: r.real === true,
    })
    out.set(r.unitKey, list)
  }
  for (const list of out.values()) list.sort((a, b) => b.year - a.year)
  return out
}

/**
 * Seats of the snapshot's batch per year: the plan season's units and each history year's rows of
 * the batch (one per unit), summed over their published plans. A year where any unit lacks a
 * published plan has no figure: a partial sum would read as a change of seats.
 */
function seatsByYear(input: SnapshotInput): Map<number, number> {
  const out = new Map<number, number>()
  const units: { intake: number; intakeReal: boolean }[] = input.scheme === 'b' ? input.majors : input.groups
  if (units.length > 0 && units.every((u) => u.intakeReal && u.intake > 0))
    out.set(
      input.planYear,
      units.reduce((sum, u) => sum + u.intake, 0),
    )
  const rows = input.scheme === 'b' ? input.majorHistory : input.groupHistory
  const byYear = new Map<number, Map<string, HistoryInput>>()
  for (const r of rows) {
    if (r.batchId !== input.batchId) continue
    const year = byYear.get(r.year) ?? new Map<string, HistoryInput>()
    year.set(r.unitKey, r)
    byYear.set(r.year, year)
  }
  for (const [year, list] of byYear) {
    const all = [...list.values()]
    if (all.every((r) => r.planReal && r.plan > 0))
      out.set(
        year,
        all.reduce((sum, r) => sum + r.plan, 0),
      )
  }
  return out
}

/** A column of numbers in the narrowest typed array that holds every one exactly. */
type Column = Int8Array | Int16Array | Int32Array | Float64Array

function column(values: readonly number[]): Column {
  let min = 0
  let max = 0
  let whole = true
  for (const x of values) {
    if ((x | 0) !== x) whole = false
    if (x < min) min = x
    if (x > max) max = x
  }
  if (!whole) return Float64Array.from(values)
  if (min >= -0x80 && max < 0x80) return Int8Array.from(values)
  if (min >= -0x8000 && max < 0x8000) return Int16Array.from(values)
  return Int32Array.from(values)
}

/**
 * The history points of a snapshot's units, packed in columns of numbers (year, min score,
 * min rank, plan, and the category's index with the published marks): as objects they were
 * the largest part of a snapshot, about a million small ones across the provinces. Units read
 * their points out when asked, a few rows of a reply at a time.
 */
class HistoryPack {
  private count = 0
  private adding: number[][] | null = [[], [], [], [], []]
  private year: Column = new Int8Array(0)
  private minScore: Column = new Int8Array(0)
  private minRank: Column = new Int8Array(0)
  private plan: Column = new Int8Array(0)
  private mark: Column = new Int8Array(0)
  private readonly keleis: string[] = []

  /** Adds a unit's points; answers where they start. */
  add(points: readonly HistoryPoint[]): number {
    const at = this.count
    const [year, minScore, minRank, plan, mark] = this.adding!
    for (const p of points) {
      let k = this.keleis.indexOf(p.kelei)
      if (k < 0) k = this.keleis.push(p.kelei) - 1
      year.push(p.year)
      minScore.push(p.minScore)
      minRank.push(p.minRank)
      plan.push(p.plan)
      mark.push(4 * k + (p.real ? 2 : 0) + (p.planReal ? 1 : 0))
    }
    this.count += points.length
    return at
  }

  /** Ends adding: the points move to typed arrays. */
  seal(): void {
    const [year, minScore, minRank, plan, mark] = this.adding!
    this.year = column(year)
    this.minScore = column(minScore)
    this.minRank = column(minRank)
    this.plan = column(plan)
    this.mark = column(mark)
    this.adding = null
  }

  read(at: number, count: number): HistoryPoint[] {
    const out: HistoryPoint[] = []
    for (let i = at, end = at + count; i < end; i++) {
      const mark = this.mark[i]
      out.push({
        year: this.year[i],
        kelei: this.keleis[mark >> 2],
        minScore: this.minScore[i],
        minRank: this.minRank[i],
        plan: this.plan[i],
        planReal: (mark & 1) === 1,
        real: (mark & 2) === 2,
      })
    }
    return out
  }
}

/** A unit's history in its snapshot's pack. */
class PackedHistory {
  constructor(
    private readonly pack: HistoryPack,
    private readonly at: number,
    private readonly count: number,
  ) {}
  get history(): HistoryPoint[] {
    return this.pack.read(this.at, this.count)
  }
}

/** A major of a snapshot's plan as the build takes it, before it goes into columns. */
interface MajorRow {
  input: MajorInput
  classId: number | null
  req: number
  history: readonly HistoryPoint[]
  estimate: Estimate | null
}

/**
 * The plan majors of a snapshot in columns, a group's majors side by side (in their order):
 * as one object each with its estimate they took about half of a snapshot's memory, and a
 * request reads a few of them. A major is made as an object (`MajorView`) when it is read.
 */
class MajorTable implements MajorLookup {
  readonly size: number
  readonly id: Column
  readonly groupId: Column
  /** -1: none. */
  readonly majorId: Column
  readonly classId: Column
  readonly intake: Column
  readonly sort: Column
  /** NaN: none. */
  readonly fee: Float64Array
  /** Indexes into `texts`. */
  readonly name: Column
  readonly note: Column
  readonly years: Column
  readonly texts: readonly string[]
  /** Index into `reqs`. */
  readonly req: Column
  readonly reqs: readonly { req: Requirement; text: string }[]
  readonly histAt: Column
  readonly histCount: Column
  /**
   * The major's own estimate (`estYears` 0: none); its centre is exp(`estLog`), as the estimate
   * makes it.
   */
  readonly estLog: Float64Array
  readonly estSigma: Float64Array
  readonly estYears: Column
  /** Rows by id: ids ascending, and the row of each. */
  private readonly sortedIds: Column
  private readonly rowOfSorted: Int32Array
  /** Scheme b: a major is a unit, and its estimate is the unit's. */
  units: ReadonlyMap<number, Unit> | null = null

  constructor(
    rows: readonly MajorRow[],
    reqs: readonly { req: Requirement; text: string }[],
    readonly pack: HistoryPack,
    readonly groups: ReadonlyMap<number, GroupEntry>,
  ) {
    this.size = rows.length
    const textIndex = new Map<string, number>()
    const texts: string[] = []
    const text = (t: string) => {
      let i = textIndex.get(t)
      if (i === undefined) textIndex.set(t, (i = texts.push(t) - 1))
      return i
    }
    const of = (f: (r: MajorRow) => number) => column(rows.map(f))
    this.id = of((r) => r.input.id)
    this.groupId = of((r) => r.input.groupId)
    this.majorId = of((r) => r.input.majorId ?? -1)
    this.classId = of((r) => r.classId ?? -1)
    this.intake = of((r) => r.input.intake)
    this.sort = of((r) => r.input.sort)
    this.fee = Float64Array.from(rows, (r) => r.input.fee ?? NaN)
    this.name = of((r) => text(r.input.name))
    this.note = of((r) => text(r.input.note))
    this.years = of((r) => text(r.input.years))
    this.texts = texts
    this.req = of((r) => r.req)
    this.reqs = reqs
    this.histAt = of((r) => pack.add(r.history))
    this.histCount = of((r) => r.history.length)
    this.estLog = Float64Array.from(rows, (r) => r.estimate?.logCentre ?? 0)
    this.estSigma = Float64Array.from(rows, (r) => r.estimate?.sigma ?? 0)
    this.estYears = of((r) => r.estimate?.years ?? 0)
    const order = rows.map((_, i) => i).sort((a, b) => this.id[a] - this.id[b])
    this.sortedIds = column(order.map((i) => this.id[i]))
    this.rowOfSorted = Int32Array.from(order)
  }

  /** The row of a major id, or -1. */
  rowOf(id: number): number {
    const ids = this.sortedIds
    let lo = 0
    let hi = ids.length - 1
    while (lo <= hi) {
      const mid = (lo + hi) >> 1
      if (ids[mid] < id) lo = mid + 1
      else if (ids[mid] > id) hi = mid - 1
      else return this.rowOfSorted[mid]
    }
    return -1
  }

  get(id: number): MajorEntry | undefined {
    const row = this.rowOf(id)
    return row < 0 ? undefined : new MajorView(this, row)
  }

  /** The majors of rows `from` to `to` (excluded). */
  range(from: number, to: number): MajorEntry[] {
    const out: MajorEntry[] = []
    for (let i = from; i < to; i++) out.push(new MajorView(this, i))
    return out
  }
}

/** One major of a `MajorTable`, read out of its columns. */
class MajorView implements MajorEntry {
  private est: Estimate | null | undefined
  constructor(
    private readonly t: MajorTable,
    private readonly row: number,
  ) {}
  get id(): number {
    return this.t.id[this.row]
  }
  get groupId(): number {
    return this.t.groupId[this.row]
  }
  get majorId(): number | null {
    const v = this.t.majorId[this.row]
    return v === -1 ? null : v
  }
  get classId(): number | null {
    const v = this.t.classId[this.row]
    return v === -1 ? null : v
  }
  get name(): string {
    return this.t.texts[this.t.name[this.row]]
  }
  get note(): string {
    return this.t.texts[this.t.note[this.row]]
  }
  get intake(): number {
    return this.t.intake[this.row]
  }
  get fee(): number | null {
    const v = this.t.fee[this.row]
    return Number.isNaN(v) ? null : v
  }
  get years(): string {
    return this.t.texts[this.t.years[this.row]]
  }
  get req(): Requirement {
    return this.t.reqs[this.t.req[this.row]].req
  }
  get reqText(): string {
    return this.t.reqs[this.t.req[this.row]].text
  }
  get sort(): number {
    return this.t.sort[this.row]
  }
  get history(): HistoryPoint[] {
    return this.t.pack.read(this.t.histAt[this.row], this.t.histCount[this.row])
  }
  /** Own estimate, else (scheme b) its unit's, else the group's. */
  get estimate(): Estimate | null {
    if (this.est !== undefined) return this.est
    const t = this.t
    const i = this.row
    const group = () => t.groups.get(t.groupId[i])?.estimate ?? null
    if (t.units) this.est = t.units.get(t.id[i])?.estimate ?? group()
    else if (t.estYears[i] > 0)
      this.est = {
        centre: Math.exp(t.estLog[i]),
        logCentre: t.estLog[i],
        sigma: t.estSigma[i],
        years: t.estYears[i],
        basis: this,
      }
    else this.est = group()
    return this.est
  }
}

class GroupRecord extends PackedHistory implements GroupEntry {
  estimate: Estimate | null = null
  /** Its majors' rows in the snapshot's table (set once the table is made). */
  table: MajorTable | null = null
  first = 0
  end = 0
  constructor(
    readonly id: number,
    readonly school: SchoolEntry,
    readonly code: string,
    readonly name: string,
    readonly req: Requirement,
    readonly reqText: string,
    readonly intake: number,
    readonly planReal: boolean,
    pack: HistoryPack,
    at: number,
    count: number,
  ) {
    super(pack, at, count)
  }
  get majors(): MajorEntry[] {
    return this.table ? this.table.range(this.first, this.end) : []
  }
}

class UnitRecord implements Unit {
  constructor(
    readonly id: number,
    readonly group: GroupEntry,
    /** Scheme b: the unit's major, its row in the table. */
    private readonly table: MajorTable | null,
    private readonly row: number,
    readonly school: SchoolEntry,
    readonly req: Requirement,
    readonly reqText: string,
    readonly intake: number,
    public estimate: Estimate | null,
    readonly classIds: number[],
  ) {}
  get major(): MajorEntry | null {
    return this.table ? new MajorView(this.table, this.row) : null
  }
  get history(): readonly HistoryPoint[] {
    return this.table
      ? this.table.pack.read(this.table.histAt[this.row], this.table.histCount[this.row])
      : this.group.history
  }
}

function makeScale(input: SnapshotInput): {
  scale: Scale
  newest: ScoreTable | null
  current: ScoreTable | null
} {
  const tables = new Map<string, ScoreTable>()
  /** Candidates per year, in the category of that year (the snapshot's own when a year has both). */
  const totals = new Map<number, number>()
  let newestYear = 0
  for (const s of input.segments) {
    if (s.rows.length === 0) continue
    // Cut-offs of other years are compared by where a score stands inside a band (an estimate).
    const table = new ScoreTable(s.rows, { maxScore: input.maxScore, bands: 'interpolated' })
    tables.set(`${s.year}|${s.kelei}`, table)
    if (!totals.has(s.year) || s.kelei === input.kelei) totals.set(s.year, table.total)
    if (s.year > newestYear && s.year < input.planYear) newestYear = s.year
  }
  const seats = seatsByYear(input)
  const scale: Scale = {
    newestYear,
    currentYear: input.planYear,
    kelei: input.kelei,
    table: (year, kelei) => tables.get(`${year}|${kelei}`),
    total: (year) => totals.get(year),
    seats: (year) => seats.get(year),
  }
  return {
    scale,
    newest: tables.get(`${newestYear}|${input.kelei}`) ?? null,
    current: tables.get(`${input.planYear}|${input.kelei}`) ?? null,
  }
}

export function buildSnapshot(input: SnapshotInput): Snapshot {
  const { scale, newest, current } = makeScale(input)
  const method = input.method ?? METHOD
  const groupHist = historyIndex(input.groupHistory, input.batchId)
  const majorHist = historyIndex(input.majorHistory, input.batchId)
  const years = new Set<number>()
  for (const r of input.groupHistory) years.add(r.year)
  for (const r of input.majorHistory) years.add(r.year)
  const historyYears = [...years].sort((a, b) => b - a).slice(0, 3)

  const schools = new Map<number, SchoolEntry>(input.schools.map((s) => [s.id, s]))
  const pack = new HistoryPack()
  // Equal requirements, their texts and single classes are one object each: there are few of them.
  const reqs = new Map<string, { req: Requirement; text: string }>()
  const requirement = (all: number, any: number) => {
    const key = `${all}|${any}`
    let r = reqs.get(key)
    if (!r) {
      const req = { all, any }
      r = { req, text: input.scheme === 'c' ? input.kelei : requirementText(req) }
      reqs.set(key, r)
    }
    return r
  }
  const singleClass = new Map<number, number[]>()
  const groups = new Map<number, GroupRecord>()
  for (const g of input.groups) {
    const school = schools.get(g.schoolId)
    if (!school) continue
    const { req, text } = requirement(g.subjectsAll, g.subjectsAny)
    const history = groupHist.get(g.unitKey) ?? []
    const group = new GroupRecord(
      g.id,
      school,
      g.code,
      g.name,
      req,
      text,
      g.intake,
      g.intakeReal,
      pack,
      pack.add(history),
      history.length,
    )
    group.estimate = estimateUnit(history, { now: g.intake, real: g.intakeReal }, scale, method, group)
    groups.set(g.id, group)
  }
  // Majors by group, each group's in their order, into columns.
  const reqList: { req: Requirement; text: string }[] = []
  const reqIndex = new Map<{ req: Requirement; text: string }, number>()
  const byGroup = new Map<number, MajorRow[]>()
  /** Scheme b's units come in the order of the majors (not of their groups). */
  const inOrder: MajorRow[] = []
  for (const m of [...input.majors].sort((a, b) => a.sort - b.sort || a.id - b.id)) {
    const group = groups.get(m.groupId)
    if (!group) continue
    const r = requirement(m.subjectsAll, m.subjectsAny)
    let req = reqIndex.get(r)
    if (req === undefined) reqIndex.set(r, (req = reqList.push(r) - 1))
    const history = majorHist.get(m.unitKey) ?? []
    const row: MajorRow = {
      input: m,
      classId: m.majorId === null ? null : (input.classOfMajor.get(m.majorId) ?? null),
      req,
      history,
      estimate: estimateUnit(history, { now: m.intake, real: m.intakeReal }, scale, method),
    }
    const list = byGroup.get(m.groupId) ?? []
    list.push(row)
    byGroup.set(m.groupId, list)
    inOrder.push(row)
  }
  const rows: MajorRow[] = []
  const rowOf = new Map<MajorRow, number>()
  for (const g of groups.values()) {
    g.first = rows.length
    for (const r of byGroup.get(g.id) ?? []) rowOf.set(r, rows.push(r) - 1)
    g.end = rows.length
  }
  const majors = new MajorTable(rows, reqList, pack, groups)
  for (const g of groups.values()) g.table = majors
  pack.seal()

  const all: Unit[] = []
  if (input.scheme === 'b') {
    for (const r of inOrder) {
      const m = r.input
      const group = groups.get(m.groupId)!
      let classIds = r.classId === null ? [] : singleClass.get(r.classId)
      if (!classIds) singleClass.set(r.classId!, (classIds = [r.classId!]))
      const { req, text } = reqList[r.req]
      const unit = new UnitRecord(
        m.id,
        group,
        majors,
        rowOf.get(r)!,
        group.school,
        req,
        text,
        m.intake,
        r.estimate,
        classIds,
      )
      if (r.estimate) r.estimate.basis = unit
      all.push(unit)
    }
  } else {
    for (const g of groups.values()) {
      const classIds: number[] = []
      for (let i = g.first; i < g.end; i++) {
        const c = majors.classId[i]
        if (c !== -1 && !classIds.includes(c)) classIds.push(c)
      }
      all.push(new UnitRecord(g.id, g, null, -1, g.school, g.req, g.reqText, g.intake, g.estimate, classIds))
    }
  }

  // Units without history borrow their school's typical cut-off, with a wide spread.
  const centresBySchool = new Map<number, number[]>()
  for (const u of all) {
    if (!u.estimate) continue
    const list = centresBySchool.get(u.school.id) ?? []
    list.push(u.estimate.centre)
    centresBySchool.set(u.school.id, list)
  }
  for (const u of all) {
    if (u.estimate) continue
    u.estimate = borrowedEstimate(centresBySchool.get(u.school.id) ?? [], method)
    // Scheme b: the major's estimate is its unit's (`MajorView`).
    if (input.scheme !== 'b') u.group.estimate = u.estimate
  }
  // A major without history of its own shares the group's estimate (`MajorView`).

  const unitById = new Map(all.map((u) => [u.id, u]))
  if (input.scheme === 'b') majors.units = unitById
  const units = all
    .filter((u) => u.estimate)
    .sort((a, b) => a.estimate!.centre - b.estimate!.centre || a.id - b.id)
  return {
    provinceId: input.provinceId,
    kelei: input.kelei,
    batchId: input.batchId,
    scheme: input.scheme,
    planYear: input.planYear,
    historyYears,
    scale,
    method,
    newestTable: newest,
    currentTable: current,
    units,
    unestimated: all.filter((u) => !u.estimate),
    unitById,
    groups,
    majors,
    schools,
  }
}
