import type { Kelei } from '../../../domain/provinces.js'
import { naturalReq, offeredIn, schoolCatalog, variantOf } from '../../catalog.js'
import {
  HISTORY,
  parseRequirement,
  PHYSICS,
  sameRequirement,
  type Requirement,
} from '../../../engine/subjects.js'
import { poolOf } from '../enrolment.js'
import { completeFigures } from '../figures.js'
import { linkRows, type LinkKey } from '../link.js'
import { majorCount, realGroupMajors } from '../majors.js'
import type { Frame, RealRow, Unit } from '../types.js'
import { realUnit } from '../unit.js'
import type { CutoffRow } from './tables.js'
import { pushTo } from '../collect.js'

/**
 * Group provinces with real 院校专业组 tables (广东, 江苏, 湖北): the groups of the newest real year
 * are the plan of the coming season; each group of an earlier real year joins the group of the
 * later year it matches — same school and note, and the same subject requirement where every year
 * prints one; the same code first, else the nearest cut-off; always within the gate (link.ts) — or stands
 * alone as a group no longer offered. A group keeps the subject requirement its table prints (the
 * latest printed one); where no year prints one (广东) it gets one of its school's own, in turn.
 * The majors of every group are demo, from its school's catalog, agreeing with its requirement.
 */

const fold = (s: string) => s.replace(/\(/g, '（').replace(/\)/g, '）').replace(/\s/g, '')

export function realGroupUnits(f: Frame, rows: CutoffRow[], realYears: Map<string, Set<number>>): Unit[] {
  const units: Unit[] = []
  /** Groups whose table printed a requirement. */
  const printed = new Set<Unit>()
  for (const kelei of [...new Set(rows.map((r) => r.kelei))].sort()) {
    const list = rows.filter((r) => r.kelei === kelei)
    /** Unit keys are unique within a category. */
    const keys = new Set<string>()
    const years = [...new Set(list.map((r) => r.year))].sort((a, b) => b - a)
    // the requirement is part of a group's signature only where every year prints it
    const reqEveryYear = years.every((y) => list.some((r) => r.year === y && r.req !== null))
    const sig = (r: CutoffRow) =>
      `${r.schoolId}|${fold(noteOf(r))}|${reqEveryYear ? JSON.stringify(reqOf(r, kelei)) : ''}`
    const linkKeys: LinkKey<CutoffRow>[] = [(r) => `${sig(r)}|${r.code}`, sig]
    const unitOf = new Map<CutoffRow, Unit>()
    let later: CutoffRow[] = []
    for (const year of years) {
      const yearRows = list
        .filter((r) => r.year === year)
        .sort((a, b) => a.schoolId - b.schoolId || (a.code < b.code ? -1 : a.code > b.code ? 1 : 0))
      const links = later.length
        ? linkRows(yearRows, later, linkKeys, (r) => ({ score: r.score, rank: r.rank }))
        : new Map<CutoffRow, CutoffRow>()
      for (const r of yearRows) {
        const to = links.get(r)
        let u = to ? unitOf.get(to)! : undefined
        if (!u) {
          u = newGroup(f, r, kelei, year === years[0], keys)
          u.realYears = realYears.get(kelei)!
          units.push(u)
        }
        unitOf.set(r, u)
        u.real.set(year, realRow(r, u))
        // the latest printed requirement holds
        const req = reqOf(r, kelei)
        if (req && !printed.has(u)) {
          u.req = req
          printed.add(u)
        }
      }
      later = yearRows
    }
  }
  // groups whose tables print no requirement get one of their school's own, in turn; then majors
  const bySchool = new Map<number, Unit[]>()
  for (const u of units) pushTo(bySchool, u.st.school.id, u)
  for (const [sid, list] of [...bySchool].sort((a, b) => a[0] - b[0])) {
    const st = list[0].st
    const used = new Set<number>()
    const reqsOf = new Map<Kelei, Requirement[]>()
    let turn = 0
    for (const u of list) {
      if (!printed.has(u)) {
        let reqs = reqsOf.get(u.kelei)
        if (!reqs) reqsOf.set(u.kelei, (reqs = schoolReqs(f, sid, u.kelei)))
        u.req = reqs[turn++ % reqs.length]
      }
      const newest = Math.max(...u.real.keys())
      u.majors = realGroupMajors(
        f.ctx,
        st,
        poolOf(u.kelei),
        u.req,
        majorCount(u.unitKey, u.real.get(newest)!.plan),
        used,
        `${f.province}|${u.unitKey}`,
        u.coop,
      )
      u.anchor = anchorOf(f, u)
      if (u.anchor) u.share = u.anchor.share
    }
  }
  return units
}

function noteOf(r: CutoffRow): string {
  return [r.schoolNote, r.note].filter(Boolean).join('；')
}

/** A printed requirement as a mask, with the category's first subject; null when none is printed. */
function reqOf(r: CutoffRow, kelei: Kelei): Requirement | null {
  if (r.req === null) return null
  const req = parseRequirement(r.req)
  if (!req) return null
  if (kelei === '物理类') req.all |= PHYSICS
  if (kelei === '历史类') req.all |= HISTORY
  return req
}

function newGroup(f: Frame, r: CutoffRow, kelei: Kelei, newest: boolean, keys: Set<string>): Unit {
  const st = f.ctx.standings.get(r.schoolId)!
  f.codes.reserve(r.schoolId, r.code)
  const base = `${r.schoolId}-${r.code}`
  let unitKey = newest ? base : `${base}-${r.year}`
  for (let n = 2; keys.has(unitKey); n++) unitKey = `${base}-${newest ? '' : `${r.year}-`}${n}`
  keys.add(unitKey)
  const note = noteOf(r)
  return realUnit(f, st, kelei, r.code, {
    unitKey,
    name: `${r.code}专业组${note ? `（${note}）` : ''}`,
    coop: /中外|合作|港|澳|台/.test(note),
    inPlan: newest,
    level: st.school.level === '本科' ? '本科' : '专科',
    req: { all: kelei === '物理类' ? PHYSICS : kelei === '历史类' ? HISTORY : 0, any: 0 },
  })
}

function realRow(r: CutoffRow, u: Unit): RealRow {
  return {
    min_score: r.score,
    min_rank: r.rank,
    plan: r.plan,
    admitted: r.admitted,
    req_text: r.req ?? '',
    ...(r.code !== u.code ? { code: r.code } : {}),
  }
}

/** The requirements of a school's own majors in the category's pool (none: the category's subject). */
function schoolReqs(f: Frame, sid: number, kelei: Kelei): Requirement[] {
  const st = f.ctx.standings.get(sid)!
  const pool = poolOf(kelei)
  const reqs: Requirement[] = []
  for (const sm of schoolCatalog(st.school, f.ctx.ref, st.share)) {
    if (!offeredIn(sm.major, pool)) continue
    const req = naturalReq(sm.major, pool, variantOf(sid, sm.major.class), false)
    if (!reqs.some((x) => sameRequirement(x, req))) reqs.push(req)
  }
  if (!reqs.length)
    reqs.push({ all: kelei === '物理类' ? PHYSICS : kelei === '历史类' ? HISTORY : 0, any: 0 })
  return reqs
}

/** The group's share of the candidates in its newest real year. */
function anchorOf(f: Frame, u: Unit) {
  const year = Math.max(...u.real.keys())
  const r = u.real.get(year)!
  const c = completeFigures(f.ps, year, u.kelei, r.min_score, r.min_rank)
  if (!c) return undefined
  return { year, share: Math.min(0.985, c.rank / f.ps.table(year, u.kelei).table.total) }
}
