import type { Kysely, Selectable } from 'kysely'
import type { Db } from '../db/connect.js'
import type { Database, SchoolTable } from '../db/schema.js'
import {
  applicationScheme,
  categoryInYear,
  counterpartCategory,
  maxScore,
  provinceById,
} from '../domain/provinces.js'
import { METHOD, type Method } from '../engine/probability.js'
import {
  buildSnapshot,
  type HistoryInput,
  type SchoolInput,
  type SegmentInput,
  type Snapshot,
} from '../engine/snapshot.js'
import type { Settings } from '../settings.js'

/**
 * The proposal engine's data in memory, the loader from the database to the engine: one
 * snapshot per (province, category, batch), built on first use and kept until the data version
 * in `meta` (`data_version`, bumped by every import) changes. The version is read at most every
 * `snapshotCheckMs` of the service's clock; requests otherwise never touch the plan and history
 * tables. Small tables of the data version (batches, the catalog's classes, rankings, school
 * overviews) are kept the same way (`memo`).
 *
 * One store per service: it is the service's `snapshots` (`Services`), built by `snapshotStore`.
 *
 * Snapshots load through the database's loading handle (`Db.loader`), never through a
 * request's transaction: a writing request that needs one (a profile save counting its schools)
 * does not make the load part of its transaction, and on SQLite the load reads on a connection
 * of its own beside any open transaction. Requests that arrive during a load share it.
 */

/** One class of majors of the catalog (the major-class filter). */
export interface MajorClass {
  /** Id of the class: the smallest catalog id among its majors (stable while the catalog keeps that major). */
  id: number
  level: string
  discipline: string
  name: string
}

interface Catalog {
  list: MajorClass[]
  ofMajor: Map<number, number>
}

/**
 * Memory a snapshot takes, estimated from its size: about 230 bytes per unit and per major with
 * their packed history and estimates (measured on the generated dataset: all 115 snapshots of
 * the 31 provinces, 190,609 units and 388,425 majors, take 89 MB of heap and 37 MB of columns
 * beside it).
 */
export function snapshotBytes(snap: Snapshot): number {
  return (snap.units.length + snap.unestimated.length + snap.majors.size) * 230
}

/** Small tables kept at most (a school's overview is one; there are about 3,000 schools). */
const SMALL_TABLES = 8192

/** Growth of the heap while warming after which a full collection runs. */
const COLLECT_EVERY_BYTES = 64 * 1024 * 1024

export class SnapshotStore {
  private version: string | null = null
  private checkedAt = -Infinity
  private checking: Promise<void> | null = null
  /** Built snapshots, least recently used first, and the memory they are estimated to take. */
  private readonly snapshots = new Map<string, Snapshot>()
  private keptBytes = 0
  /** Set while warming once a build does not fit the budget. */
  private full = false
  /**
   * One string for every equal text the snapshots hold (category names, major names, notes):
   * each row read from the database brings its own copy, a million of them across the
   * provinces. Kept with the data version.
   */
  private readonly texts = new Map<string, string>()
  private readonly text = (t: string): string => {
    const kept = this.texts.get(t)
    if (kept !== undefined) return kept
    this.texts.set(t, t)
    return t
  }
  /** One object for each school, shared by the snapshots of the data version. */
  private readonly schoolEntries = new Map<number, SchoolInput>()
  /** Loads under way, and the end of the last one queued. */
  private readonly loading = new Map<string, Promise<Snapshot>>()
  private building: Promise<void> = Promise.resolve()
  /** While warming: the history of each province, category and season, shared by its batches. */
  private histories: Map<string, Promise<HistoryData>> | null = null
  /** Small tables of the current data version (the catalog's classes, batches), by key. */
  private readonly small = new Map<string, unknown>()
  private readonly smallLoading = new Map<string, Promise<unknown>>()

  private readonly db: Kysely<Database>
  private readonly checkMs: number
  private readonly method: Method
  /** Memory the kept snapshots may take; the least recently used go first beyond it (the newest always stays). */
  private readonly budgetBytes: number
  /** The clock of the version checks, epoch milliseconds. */
  private readonly now: () => number
  /** A full garbage collection, when the runtime offers one (see `warm`). */
  private readonly collect: (() => void) | undefined

  constructor(opts: {
    /** The handle the store reads through (the database's loading handle). */
    db: Kysely<Database>
    /** How long a look at the data version holds, in milliseconds. */
    checkMs: number
    method?: Method
    budgetBytes?: number
    now: () => number
    /** A full garbage collection, run while warming. */
    collect?: () => void
  }) {
    this.db = opts.db
    this.checkMs = opts.checkMs
    this.method = opts.method ?? METHOD
    this.budgetBytes = opts.budgetBytes ?? Infinity
    this.now = opts.now
    this.collect = opts.collect
  }

  /**
   * Builds the snapshots of the current data ahead of the requests that need them (the service
   * does it before it takes requests): a build holds the event loop for up to a second, and the
   * first users of a season otherwise wait for every build queued before theirs. The largest
   * provinces and batches come first, until one does not fit the budget; a province's history
   * is read once for all its batches. Answers how many were built and kept.
   *
   * Builds back to back leave their rows to the collector faster than it runs on its own: the
   * heap grows to twice what the snapshots take and the process keeps that size. With `collect`,
   * a full collection runs whenever the heap has grown by 64 MB since the last one (about 17
   * for the generated dataset: 390 MB resident at the end instead of 560).
   */
  async warm(): Promise<number> {
    await this.fresh()
    const scopes = await this.db
      .selectFrom('plan_group')
      .select(['province_id', 'kelei', 'batch_id'])
      .select((eb) => eb.fn.countAll<number>().as('units'))
      .groupBy(['province_id', 'kelei', 'batch_id'])
      .execute()
    // By province and category, the largest first, and within one the largest batch first.
    const total = new Map<string, number>()
    const scope = (s: (typeof scopes)[number]) => `${s.province_id}|${s.kelei}`
    for (const s of scopes) total.set(scope(s), (total.get(scope(s)) ?? 0) + Number(s.units))
    scopes.sort(
      (a, b) =>
        total.get(scope(b))! - total.get(scope(a))! ||
        scope(a).localeCompare(scope(b)) ||
        Number(b.units) - Number(a.units) ||
        a.batch_id - b.batch_id,
    )
    this.full = false
    let built = 0
    let collected = process.memoryUsage().heapUsed
    let current = ''
    try {
      for (const s of scopes) {
        // Only the history of the province and category at hand is kept.
        if (scope(s) !== current) {
          current = scope(s)
          this.histories = new Map()
        }
        await this.snapshot(s.province_id, s.kelei, s.batch_id)
        if (this.full) break
        built++
        if (this.collect && process.memoryUsage().heapUsed - collected > COLLECT_EVERY_BYTES) {
          this.collect()
          collected = process.memoryUsage().heapUsed
        }
      }
    } finally {
      this.histories = null
    }
    this.collect?.()
    return built
  }

  /** How many snapshots are kept, and their estimated memory. */
  get held(): { count: number; bytes: number } {
    return { count: this.snapshots.size, bytes: this.keptBytes }
  }

  /** Drops every cached snapshot when the data version has changed since the last look. */
  private async fresh(): Promise<void> {
    if (this.now() - this.checkedAt < this.checkMs) return
    const check = async () => {
      const row = await this.db
        .selectFrom('meta')
        .select('value')
        .where('key', '=', 'data_version')
        .executeTakeFirst()
      const v = row?.value ?? ''
      if (v !== this.version) {
        this.version = v
        this.snapshots.clear()
        this.keptBytes = 0
        this.loading.clear()
        this.small.clear()
        this.smallLoading.clear()
        this.texts.clear()
        this.schoolEntries.clear()
      }
      this.checkedAt = this.now()
    }
    this.checking ??= check().finally(() => (this.checking = null))
    return this.checking
  }

  async snapshot(provinceId: string, kelei: string, batchId: number): Promise<Snapshot> {
    await this.fresh()
    const key = `${provinceId}|${kelei}|${batchId}`
    const built = this.snapshots.get(key)
    if (built) {
      this.snapshots.delete(key)
      this.snapshots.set(key, built)
      return built
    }
    const version = this.version
    const keep = (snap: Snapshot) => {
      if (this.histories && this.keptBytes + snapshotBytes(snap) > this.budgetBytes) {
        // Warming: what is kept stays, and warming ends.
        this.full = true
        return snap
      }
      if (this.version === version && !this.snapshots.has(key)) {
        this.snapshots.set(key, snap)
        this.keptBytes += snapshotBytes(snap)
        while (this.keptBytes > this.budgetBytes && this.snapshots.size > 1) {
          const [oldest, dropped] = this.snapshots.entries().next().value as [string, Snapshot]
          this.snapshots.delete(oldest)
          this.keptBytes -= snapshotBytes(dropped)
        }
      }
      return snap
    }
    let p = this.loading.get(key)
    if (!p) {
      p = this.oneAtATime(() => this.load(provinceId, kelei, batchId))
        .then(keep)
        .finally(() => this.loading.get(key) === p && this.loading.delete(key))
      this.loading.set(key, p)
    }
    return p
  }

  /** The catalog's classes of majors, in catalog order. */
  async majorClasses(): Promise<MajorClass[]> {
    await this.fresh()
    return (await this.catalog()).list
  }

  /** A small table of the current data version, loaded once. */
  async memo<T>(key: string, load: (db: Kysely<Database>) => Promise<T>): Promise<T> {
    await this.fresh()
    return this.kept(key, load)
  }

  private async kept<T>(key: string, load: (db: Kysely<Database>) => Promise<T>): Promise<T> {
    if (this.small.has(key)) {
      const value = this.small.get(key) as T
      this.small.delete(key)
      this.small.set(key, value)
      return value
    }
    const version = this.version
    let p = this.smallLoading.get(key) as Promise<T> | undefined
    if (!p) {
      p = load(this.db)
        .then((value) => {
          if (this.version === version) {
            this.small.set(key, value)
            // Keys may come from what is asked (a year of a table): the least recently used go.
            if (this.small.size > SMALL_TABLES) this.small.delete(this.small.keys().next().value as string)
          }
          return value
        })
        .finally(() => this.smallLoading.delete(key))
      this.smallLoading.set(key, p)
    }
    return p
  }

  private catalog(): Promise<Catalog> {
    return this.kept('catalog', loadCatalog)
  }

  /**
   * Builds run one after the other. A build holds every row of a province's plans and history
   * until it is done, and the event loop runs one at a time anyway: side by side they would
   * only multiply the memory in use at once (which the process then keeps).
   */
  private oneAtATime<T>(build: () => Promise<T>): Promise<T> {
    const run = this.building.then(build)
    this.building = run.then(
      () => undefined,
      () => undefined,
    )
    return run
  }

  private async load(provinceId: string, kelei: string, batchId: number): Promise<Snapshot> {
    const db = this.db
    const text = this.text
    const province = provinceById(provinceId)?.name ?? ''
    const { ofMajor } = await this.catalog()
    const planRow = await db
      .selectFrom('plan_group')
      .select((eb) => eb.fn.max('year').as('year'))
      .where('province_id', '=', provinceId)
      .where('kelei', '=', kelei)
      .where('batch_id', '=', batchId)
      .executeTakeFirst()
    const planYear = Number(planRow?.year ?? 0)

    const groups = await db
      .selectFrom('plan_group')
      .selectAll()
      .where('province_id', '=', provinceId)
      .where('kelei', '=', kelei)
      .where('batch_id', '=', batchId)
      .where('year', '=', planYear)
      .execute()
    const majors = await db
      .selectFrom('plan_major')
      .innerJoin('plan_group', 'plan_group.id', 'plan_major.group_id')
      .selectAll('plan_major')
      .where('plan_group.province_id', '=', provinceId)
      .where('plan_group.kelei', '=', kelei)
      .where('plan_group.batch_id', '=', batchId)
      .where('plan_group.year', '=', planYear)
      .execute()
    const realPlan = new Set(groups.filter((g) => g.source === 'real').map((g) => g.id))
    const schools = groups.length
      ? await db
          .selectFrom('school')
          .selectAll()
          .where('id', 'in', (eb) =>
            eb
              .selectFrom('plan_group')
              .select('school_id')
              .where('province_id', '=', provinceId)
              .where('kelei', '=', kelei)
              .where('batch_id', '=', batchId)
              .where('year', '=', planYear),
          )
          .execute()
      : []

    const scheme = applicationScheme(province)
    const query: HistoryQuery = {
      provinceId,
      province,
      kelei,
      planYear,
      groups: scheme === 'b' ? false : groups.length > 0,
      majors: groups.length > 0,
    }
    const shared = `${provinceId}|${kelei}|${planYear}|${query.groups}|${query.majors}`
    let history = this.histories?.get(shared)
    if (!history) {
      history = loadHistory(db, query)
      this.histories?.set(shared, history)
    }
    const { groupHistory, majorHistory, segments } = await history

    return buildSnapshot({
      provinceId,
      kelei,
      batchId,
      scheme,
      planYear,
      maxScore: maxScore(province),
      schools: schools.map((s) => {
        let entry = this.schoolEntries.get(s.id)
        if (!entry) this.schoolEntries.set(s.id, (entry = schoolInput(s)))
        return entry
      }),
      groups: groups.map((g) => ({
        id: g.id,
        schoolId: g.school_id,
        scheme: g.scheme,
        code: text(g.group_code),
        name: text(g.name),
        unitKey: g.unit_key,
        subjectsAll: g.subjects_all,
        subjectsAny: g.subjects_any,
        intake: g.intake,
        intakeReal: g.source === 'real',
      })),
      majors: majors.map((m) => ({
        intakeReal: realPlan.has(m.group_id),
        id: m.id,
        groupId: m.group_id,
        majorId: m.major_id,
        name: text(m.name),
        note: text(m.note),
        unitKey: m.unit_key,
        intake: m.intake,
        fee: m.fee,
        years: text(m.years),
        subjectsAll: m.subjects_all,
        subjectsAny: m.subjects_any,
        sort: m.sort,
      })),
      groupHistory,
      majorHistory,
      segments,
      classOfMajor: ofMajor,
      method: this.method,
    })
  }
}

/** A school row as the engine takes it. */
export function schoolInput(s: Selectable<SchoolTable>): SchoolInput {
  return {
    id: s.id,
    name: s.name,
    provinceId: s.province_id,
    cityId: s.city_id,
    level: s.level,
    ownership: s.ownership,
    typeId: s.type_id,
    moeCode: s.moe_code,
    flags: {
      f985: s.f985,
      f211: s.f211,
      syl: s.syl,
      qjjh: s.qjjh,
      sgjh: s.sgjh,
      jybzs: s.jybzs,
      zybw: s.zybw,
    },
  }
}

/** The `basis` of a cut-off whose rank was read from a table that is not real. */
export const ESTIMATED = 'rank_estimated'

export interface HistoryQuery {
  provinceId: string
  /** The province's name. */
  province: string
  /** Category of the plan season. */
  kelei: string
  /** The plan season: history is read from the years before it. */
  planYear: number
  /** Whether to read the group history (admission_group) and the major history (admission_major). */
  groups: boolean
  majors: boolean
  /**
   * Only rows of real published data whose rank is not estimated from a table that is not real
   * (the back-test judges the engine on real outcomes alone).
   */
  realOnly?: boolean
}

export interface HistoryData {
  /** The three newest history years before the plan season, newest first. */
  historyYears: number[]
  groupHistory: HistoryInput[]
  majorHistory: HistoryInput[]
  /** Score tables of the history years and of the plan season itself (when published). */
  segments: SegmentInput[]
}

/**
 * The history a snapshot of a plan season rests on: the three newest years before it, each row
 * in the category of its year (a 2024 理科 row for a 物理类 unit of a switched province), and the
 * score tables of those years and of the plan season (published before applications open).
 */
export async function loadHistory(db: Kysely<Database>, q: HistoryQuery): Promise<HistoryData> {
  const { provinceId, province, kelei, planYear } = q
  const cats = [kelei, counterpartCategory(kelei)].filter((k): k is string => !!k)
  const sources = q.realOnly ? ['real'] : ['real', 'demo']
  const realOnly = !!q.realOnly
  const yearRows = await db
    .selectFrom('admission_group')
    .select('year')
    .distinct()
    .where('province_id', '=', provinceId)
    .where('kelei', 'in', cats)
    .where('source', 'in', sources)
    .$if(realOnly, (qb) => qb.where('basis', '!=', ESTIMATED))
    .union(
      db
        .selectFrom('admission_major')
        .select('year')
        .distinct()
        .where('province_id', '=', provinceId)
        .where('kelei', 'in', cats)
        .where('source', 'in', sources)
        .$if(realOnly, (qb) => qb.where('basis', '!=', ESTIMATED)),
    )
    .execute()
  const historyYears = yearRows
    .map((r) => Number(r.year))
    .filter((y) => !planYear || y < planYear)
    .sort((a, b) => b - a)
    .slice(0, 3)
  const inYear = (row: { year: number; kelei: string }) =>
    categoryInYear(province, kelei, Number(row.year)) === row.kelei
  const history = async (table: 'admission_group' | 'admission_major'): Promise<HistoryInput[]> => {
    if (historyYears.length === 0) return []
    const rows = await db
      .selectFrom(table)
      .select(['unit_key', 'year', 'kelei', 'batch_id', 'min_score', 'min_rank', 'plan', 'source'])
      .where('province_id', '=', provinceId)
      .where('kelei', 'in', cats)
      .where('year', 'in', historyYears)
      .where('source', 'in', sources)
      .$if(realOnly, (qb) => qb.where('basis', '!=', ESTIMATED))
      .execute()
    return rows.filter(inYear).map((r) => ({
      unitKey: r.unit_key,
      year: Number(r.year),
      // One string per category, not one per row (a snapshot keeps the history points).
      kelei: cats.find((c) => c === r.kelei) ?? r.kelei,
      batchId: Number(r.batch_id),
      minScore: Number(r.min_score),
      minRank: Number(r.min_rank),
      plan: Number(r.plan),
      planReal: r.source === 'real' && Number(r.plan) > 0,
      real: r.source === 'real',
    }))
  }
  const groupHistory = q.groups ? await history('admission_group') : []
  const majorHistory = q.majors ? await history('admission_major') : []

  const segmentYears = [...(historyYears.length ? historyYears : [planYear - 1]), planYear]
  const segRows = await db
    .selectFrom('score_segment')
    .select(['year', 'kelei', 'score', 'score_high', 'label', 'count', 'cumulative'])
    .where('province_id', '=', provinceId)
    .where('kelei', 'in', cats)
    .where('year', 'in', segmentYears)
    .where('source', 'in', sources)
    .execute()
  const segments = new Map<string, SegmentInput>()
  for (const r of segRows) {
    if (!inYear(r)) continue
    const k = `${r.year}|${r.kelei}`
    let s = segments.get(k)
    if (!s) segments.set(k, (s = { year: Number(r.year), kelei: r.kelei, rows: [] }))
    s.rows.push({
      score: Number(r.score),
      score_high: r.score_high === null ? null : Number(r.score_high),
      label: r.label,
      count: Number(r.count),
      cumulative: Number(r.cumulative),
    })
  }
  return { historyYears, groupHistory, majorHistory, segments: [...segments.values()] }
}

async function loadCatalog(db: Kysely<Database>): Promise<Catalog> {
  const rows = await db
    .selectFrom('major')
    .select(['id', 'level', 'code', 'discipline', 'class'])
    .orderBy('level')
    .orderBy('code')
    .orderBy('id')
    .execute()
  const byKey = new Map<string, MajorClass>()
  for (const r of rows) {
    const key = `${r.level}|${r.class}`
    const c = byKey.get(key)
    if (!c) byKey.set(key, { id: r.id, level: r.level, discipline: r.discipline, name: r.class })
    else c.id = Math.min(c.id, r.id)
  }
  const ofMajor = new Map<number, number>()
  for (const r of rows) ofMajor.set(r.id, byKey.get(`${r.level}|${r.class}`)!.id)
  return { list: [...byKey.values()], ofMajor }
}

/** The estimation method with the service's settings. */
export function engineMethod(settings: Settings): Method {
  return { ...METHOD, carryExponent: settings.rankCarryExponent, carryFalloff: settings.rankCarryFalloff }
}

/** A service's store: it reads through the database's loading handle, with the service's settings and clock. */
export function snapshotStore(
  db: Db,
  settings: Settings,
  now: () => number,
  collect?: () => void,
): SnapshotStore {
  return new SnapshotStore({
    db: db.loader,
    checkMs: settings.snapshotCheckMs,
    method: engineMethod(settings),
    budgetBytes: settings.snapshotCacheMb * 1024 * 1024,
    now,
    collect,
  })
}
