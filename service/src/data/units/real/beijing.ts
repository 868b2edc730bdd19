import { maskOf, type Requirement } from '../../../engine/subjects.js'
import { hash32 } from '../../rng.js'
import { nearEnough } from '../link.js'
import { majorCount, realGroupMajors } from '../majors.js'
import type { Frame, Unit } from '../types.js'
import { realUnit, standingOf } from '../unit.js'

/** A programme printed as a school of its own: "北京工商大学（京津冀职教改革项目）". */
const VARIANT = /[（(]([^（()）]*项目)[)）]\s*$/

/**
 * 北京: the real 本科普通批 groups 2023–2026; the coming season's plan holds the 2026 groups.
 *
 * 北京 numbers a school's groups afresh every year, so a group code alone does not link years:
 * going back a year at a time, a group joins the unit of the later year with the same subject
 * requirement (and the same programme note) whose cut-off lies within `LINK_GATE` points (link.ts) —
 * the one with the same code when there is one, else the nearest. A group that finds none starts a
 * unit of its own (one that is no longer in the plan).
 */
export function beijingUnits(f: Frame): Unit[] {
  const { ctx, codes } = f
  const rows = ctx.ref.beijingCutoffs.filter((r) => standingOf(ctx, r.school_id))
  const years = [...new Set(rows.map((r) => r.year))].sort((a, b) => b - a)
  const newest = years[0]
  const units: Unit[] = []
  const keys = new Set<string>()
  /** Per school: its units with the code, signature and cut-off of their earliest linked year. */
  const open = new Map<number, { unit: Unit; sig: string; code: string; score: number; year: number }[]>()
  const used = new Map<number, Set<number>>()
  const signature = (row: (typeof rows)[number], variant: string | null) =>
    `${maskOf(row.subjects_all)}|${maskOf(row.subjects_any)}|${/中外合办/.test(row.subject_requirement)}|${variant ?? ''}`

  for (const year of years) {
    const yearRows = rows
      .filter((r) => r.year === year)
      .sort(
        (a, b) =>
          a.school_id! - b.school_id! || a.group.localeCompare(b.group) || a.school.localeCompare(b.school),
      )
    const bySchool = new Map<number, typeof yearRows>()
    for (const r of yearRows) {
      const list = bySchool.get(r.school_id!) ?? []
      list.push(r)
      bySchool.set(r.school_id!, list)
    }
    for (const [sid, list] of bySchool) {
      const st = standingOf(ctx, sid)!
      const candidates = (open.get(sid) ?? []).filter((c) => c.year === year + 1)
      const taken = new Set<(typeof candidates)[number]>()
      const link = new Map<(typeof list)[number], (typeof candidates)[number]>()
      const sigOf = new Map(list.map((r) => [r, signature(r, VARIANT.exec(r.school)?.[1] ?? null)]))
      // same requirement and same code first, then the nearest cut-off; both within the gate (a
      // school may swap two codes: 北京协和医学院's 01 and 02 of 2025 are 02 and 01 in 2026)
      const near = (c: (typeof candidates)[number], r: (typeof list)[number]) =>
        nearEnough({ score: c.score, rank: null }, { score: r.min_score, rank: null })
      for (const r of list) {
        const c = candidates.find(
          (c) => !taken.has(c) && c.sig === sigOf.get(r) && c.code === r.group && near(c, r),
        )
        if (c) {
          taken.add(c)
          link.set(r, c)
        }
      }
      for (const r of list) {
        if (link.has(r)) continue
        let best: (typeof candidates)[number] | undefined
        for (const c of candidates) {
          if (taken.has(c) || c.sig !== sigOf.get(r) || !near(c, r)) continue
          if (!best || Math.abs(c.score - r.min_score) < Math.abs(best.score - r.min_score)) best = c
        }
        if (best) {
          taken.add(best)
          link.set(r, best)
        }
      }
      for (const r of list) {
        codes.reserve(sid, r.group)
        const variant = VARIANT.exec(r.school)?.[1] ?? null
        const req: Requirement = { all: maskOf(r.subjects_all), any: maskOf(r.subjects_any) }
        let entry = link.get(r)
        if (!entry) {
          const base = `${sid}-${r.group}${variant ? `-v${(hash32(variant) % 1000).toString().padStart(3, '0')}` : ''}`
          let unitKey = year === newest ? base : `${base}-${year}`
          for (let n = 2; keys.has(unitKey); n++) unitKey = `${base}-${year}-${n}`
          keys.add(unitKey)
          const coop = /中外合办/.test(r.subject_requirement)
          const u = realUnit(f, st, '综合', r.group, {
            unitKey,
            req,
            printed: r.subject_requirement,
            coop,
            name: `${r.group}专业组${variant ? `（${variant}）` : coop ? '（中外合作办学）' : ''}`,
            inPlan: year === newest,
          })
          const set = used.get(sid) ?? new Set<number>()
          used.set(sid, set)
          u.majors = realGroupMajors(
            ctx,
            st,
            'open',
            req,
            majorCount(unitKey, null),
            set,
            `北京|${unitKey}`,
            coop,
          )
          units.push(u)
          entry = { unit: u, sig: sigOf.get(r)!, code: r.group, score: r.min_score, year }
          const list2 = open.get(sid) ?? []
          list2.push(entry)
          open.set(sid, list2)
        }
        entry.unit.real.set(year, {
          min_score: r.min_score,
          min_rank: null,
          plan: null,
          admitted: null,
          req_text: r.subject_requirement,
          ...(r.group !== entry.unit.code ? { code: r.group } : {}),
        })
        entry.code = r.group
        entry.score = r.min_score
        entry.year = year
      }
    }
  }
  return units
}
