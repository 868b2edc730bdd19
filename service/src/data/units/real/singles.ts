import { majorYears, naturalReq, offeredIn, schoolCatalog, variantOf } from '../../catalog.js'
import { splitMajorName } from '../../majorNames.js'
import type { RefMajor } from '../../reference.js'
import { tagOf } from '../../import/fields.js'
import { CHEMISTRY, PHYSICS, type Requirement } from '../../../engine/subjects.js'
import { poolOf } from '../enrolment.js'
import { completeFigures } from '../figures.js'
import { linkRows, type LinkKey } from '../link.js'
import { feeOf } from '../majors.js'
import type { Frame, MajorSpec, Unit } from '../types.js'
import { realUnit } from '../unit.js'
import type { CutoffRow } from './tables.js'
import { pushTo } from '../collect.js'

/**
 * Single-major provinces (浙江, 山东, 河北, 辽宁, 重庆): the majors of the real tables, one unit each,
 * grouped by school as printed (one plan group per school code of the province and batch). The
 * newest real year gives the plan of the coming season; each major of an earlier real year joins
 * the major of the later year it matches (link.ts), or stands alone as a major no longer offered.
 */

const fold = (s: string) => s.replace(/\(/g, '（').replace(/\)/g, '）').replace(/\s/g, '')

interface Built {
  unit: Unit
  /** Majors by the row that made them. */
  byRow: Map<CutoffRow, MajorSpec>
}

/** Which part of a year's tables a row is in: a later filling round was not printed every year. */
const partOf = (r: CutoffRow) => `${r.kelei}|${r.batch}|${r.round > 1 ? 'later rounds' : 'first round'}`

export function singleMajorUnits(f: Frame, rows: CutoffRow[]): Unit[] {
  const { ctx } = f
  const coverage = new Map<string, Set<number>>()
  for (const r of rows) coverage.set(partOf(r), (coverage.get(partOf(r)) ?? new Set()).add(r.year))
  const cover = (spec: MajorSpec, r: CutoffRow) => {
    spec.realYears = new Set([...(spec.realYears ?? []), ...coverage.get(partOf(r))!])
  }
  const majorsById = new Map(ctx.ref.majors.map((m) => [m.id, m]))
  const units: Unit[] = []
  /** Unit keys are unique within a category (across its batches). */
  const keysOf = new Map<string, Set<string>>()
  const scopes = new Map<string, CutoffRow[]>()
  for (const r of rows) {
    const k = `${r.kelei}|${r.batch}`
    pushTo(scopes, k, r)
  }
  for (const [scope, list] of [...scopes].sort((a, b) => (a[0] < b[0] ? -1 : 1))) {
    const [kelei, batchText] = scope.split('|')
    const keys = keysOf.get(kelei) ?? new Set<string>()
    keysOf.set(kelei, keys)
    const batch = Number(batchText)
    const years = [...new Set(list.map((r) => r.year))].sort((a, b) => b - a)
    const ry = new Set(years)
    /** The units of the later year a row may join, by school. */
    let later: { row: CutoffRow; spec: MajorSpec }[] = []
    for (const year of years) {
      const yearRows = list.filter((r) => r.year === year)
      const links =
        year === years[0]
          ? new Map<CutoffRow, CutoffRow>()
          : linkRows(
              yearRows,
              later.map((x) => x.row),
              LINK_KEYS,
              (r) => ({ score: r.score, rank: r.rank }),
            )
      const specOf = new Map(later.map((x) => [x.row, x.spec]))
      const fresh = yearRows.filter((r) => !links.has(r))
      const next: { row: CutoffRow; spec: MajorSpec }[] = []
      for (const r of yearRows) {
        const linked = links.get(r)
        if (linked) {
          const spec = specOf.get(linked)!
          spec.real!.set(year, realRow(r))
          cover(spec, r)
          next.push({ row: r, spec })
        }
      }
      // rows that join no later major: the units of this year (the plan's, in the newest year)
      for (const b of buildUnits(f, fresh, year, year === years[0], batch, keys, majorsById)) {
        b.unit.realYears = ry
        units.push(b.unit)
        for (const [r, spec] of b.byRow) {
          cover(spec, r)
          next.push({ row: r, spec })
        }
      }
      later = next
    }
  }
  for (const u of units) {
    for (const m of u.majors) m.anchor = anchorOf(f, u, m)
    const anchors = u.majors.map((m) => m.anchor).filter((a) => a !== undefined)
    if (anchors.length) u.share = Math.min(...anchors.map((a) => a.share))
  }
  return units
}

/** Same printed name and code; same printed name; same catalog major and note; same name without notes. */
const LINK_KEYS: LinkKey<CutoffRow>[] = [
  (r) => `${r.schoolId}|${fold(r.major)}|${r.code}`,
  (r) => `${r.schoolId}|${fold(r.major)}`,
  (r) =>
    r.majorId === null ? null : `${r.schoolId}|m${r.majorId}|${splitMajorName(r.major).notes.join('；')}`,
  (r) => `${r.schoolId}|${splitMajorName(r.major).base}`,
]

function realRow(r: CutoffRow) {
  return {
    min_score: r.score,
    min_rank: r.rank,
    plan: r.plan,
    admitted: null,
    req_text: '',
    code: r.schoolCode,
    printed: r.major,
  }
}

/** The unit's anchor: its newest real year's share of the candidates. */
function anchorOf(f: Frame, u: Unit, m: MajorSpec) {
  const years = [...(m.real?.keys() ?? [])].sort((a, b) => b - a)
  const year = years[0]
  if (year === undefined) return undefined
  const r = m.real!.get(year)!
  const c = completeFigures(f.ps, year, u.kelei, r.min_score, r.min_rank)
  if (!c) return undefined
  const total = f.ps.table(year, u.kelei).table.total
  return { year, share: Math.min(0.985, c.rank / total) }
}

function buildUnits(
  f: Frame,
  rows: CutoffRow[],
  year: number,
  newest: boolean,
  batch: number,
  keys: Set<string>,
  majorsById: Map<number, RefMajor>,
): Built[] {
  const { ctx, zhejiang } = f
  const bySchool = new Map<string, CutoffRow[]>()
  for (const r of rows) {
    const k = `${r.schoolId}|${r.schoolCode}`
    pushTo(bySchool, k, r)
  }
  const out: Built[] = []
  for (const list of bySchool.values()) {
    const first = list[0]
    const st = ctx.standings.get(first.schoolId)!
    const s = st.school
    const kelei = first.kelei
    const pool = poolOf(kelei)
    const base = `${s.id}-${first.schoolCode}${batch === 1571 ? '.2' : ''}`
    let unitKey = newest ? base : `${base}-${year}`
    for (let n = 2; keys.has(unitKey); n++) unitKey = `${base}-${newest ? '' : `${year}-`}${n}`
    keys.add(unitKey)
    const unit = realUnit(f, st, kelei, first.schoolCode, {
      level: s.level === '本科' ? '本科' : '专科',
      name: first.schoolNote,
      unitKey,
      inPlan: newest,
      batch,
    })
    const catalog = new Map(schoolCatalog(s, ctx.ref, st.share).map((sm) => [sm.major.id, sm]))
    const majorKeys = new Set<string>()
    const byRow = new Map<CutoffRow, MajorSpec>()
    for (const r of list) {
      const { base: name, notes } = splitMajorName(r.major)
      const major = r.majorId === null ? null : (majorsById.get(r.majorId) ?? null)
      // the keys the cutoff-major import gives the same rows: a major twice at a school is numbered
      const base = major ? `m${major.id}` : `x${tagOf(r.major)}`
      let key = base
      for (let n = 2; majorKeys.has(key); n++) key = `${base}.${n}`
      majorKeys.add(key)
      const note = notes.join('；')
      const coop = /中外|合作办学|联合培养/.test(note + first.schoolNote)
      const level = major ? (major.level === '本科' ? '本科' : '专科') : unit.level
      const spec: MajorSpec = {
        major,
        majorId: major?.id ?? null,
        name: major?.name ?? name,
        note,
        years: major ? majorYears(major) : level === '本科' ? 4 : 3,
        heat: major ? (catalog.get(major.id)?.heat ?? 0.4) : 0.6,
        factor: 1,
        fee: feeOf(s, major ?? { id: `${name}`, discipline: '' }, coop),
        req: major
          ? offeredIn(major, pool)
            ? naturalReq(major, pool, variantOf(s.id, major.class), zhejiang)
            : { all: 0, any: 0 }
          : nameReq(name, pool),
        key,
        intake: 0,
        level,
        real: new Map([[year, realRow(r)]]),
      }
      unit.majors.push(spec)
      byRow.set(r, spec)
    }
    out.push({ unit, byRow })
  }
  return out
}

/**
 * The requirement of a printed major outside the catalog (a 试验班 or a class of majors): the
 * tables print none, so it follows the name — science and engineering ask for 物理, medicine for
 * 化学 as well — as the demo does for catalog majors.
 */
function nameReq(name: string, pool: 'physics' | 'history' | 'open'): Requirement {
  const given = pool === 'physics' ? PHYSICS : 0
  if (pool === 'history') return { all: 0, any: 0 }
  if (/医|药/.test(name)) return { all: PHYSICS | CHEMISTRY, any: 0 }
  if (/理科|工科|理工|工学|计算机|电子|信息|机械|电气|自动化|材料|土木|数学|物理/.test(name))
    return { all: PHYSICS, any: 0 }
  return { all: given, any: 0 }
}
