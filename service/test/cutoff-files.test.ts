/*
 * Cross-checks the tables that loadReference returns against each other, against
 * loadCutoffSummaries and against the text of SOURCES.md. The reference is loaded once when the
 * module is evaluated, and the tests share it together with the school and major id sets built
 * from it. Row counts are pinned as literals, so a changed table needs its number here and its row
 * in SOURCES.md changed too. Links are followed from cut-off rows, catalogs and 双高计划 entries to
 * those id sets.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { loadCutoffSummaries, loadReference } from '../src/data/reference.js'

/**
 * The committed unit cut-off tables, real catalogs and 双高计划 marks: what they link to, and that
 * service/data/SOURCES.md reports every file's rows and every name left unlinked.
 */

const ref = loadReference()
const sources = readFileSync(new URL('../data/SOURCES.md', import.meta.url), 'utf8')
const schoolIds = new Set(ref.schools.map((s) => s.id))
const majorIds = new Set(ref.majors.map((m) => m.id))

describe('unit cut-off tables', () => {
  it('are the thirteen files of the third collection, with the rows of their sources', () => {
    expect(Object.fromEntries(loadCutoffSummaries().map((f) => [f.name, f.rows]))).toEqual({
      chongqing_2025_major: 15488,
      guangdong_2024_group: 4681,
      guangdong_2025_history_group: 1637,
      hebei_2025_major: 26151,
      hubei_2025_group: 4508,
      hubei_2026_group: 5221,
      jiangsu_2024_group: 3975,
      jiangsu_2025_group: 4306,
      liaoning_2025_major: 14473,
      shandong_2024_major: 20300,
      shandong_2025_major: 34303,
      zhejiang_2024_major: 17241,
      zhejiang_2025_major: 24986,
    })
    // The pinned numbers come from the summaries, so the loaded rows are compared with the
    // summaries as well; the file name is passed as the message to show which table disagrees.
    for (const f of ref.cutoffs) {
      expect(f.rows.length, f.name).toBe(loadCutoffSummaries().find((s) => s.name === f.name)!.rows)
      expect(f.origin, f.name).toMatch(/commit [0-9a-f]{12}/)
      expect(f.confidence, f.name).toMatch(/^(official_file_copy|third_party_\w+)$/)
    }
  })

  it.each(ref.cutoffs.map((f) => [f.name, f] as const))(
    '%s links at least 98 % of its rows, to schools of the list; SOURCES.md names every name left unlinked',
    (name, f) => {
      let linked = 0
      const unlinked = new Set<string>()
      for (const r of f.rows) {
        // A row holds only an index into the file's own school list, whose entries carry the
        // printed name second and the linked id third, null when no school was found.
        const [, printed, id] = f.schools[r[2] as number]
        if (id === null) unlinked.add(printed)
        else {
          linked++
          expect(schoolIds.has(id)).toBe(true)
        }
      }
      expect(linked / f.rows.length).toBeGreaterThanOrEqual(0.98)
      // Several bullets may start with the same file name; the one wanted ends in a digit, or in a
      // digit and a full stop.
      const line = sources
        .split('\n')
        .find((l) => l.startsWith(`- \`${name}\`: `) && /\d$|\d\.$/.test(l.trim()))
      // The space after the name stops a name from matching as the mere beginning of a longer one.
      for (const u of unlinked) expect(line, `${name}: ${u}`).toContain(`${u} `)
      const summary = loadCutoffSummaries().find((s) => s.name === name)!
      // The table in SOURCES.md groups thousands, so 15488 is looked up as "15,488".
      expect(sources).toContain(`| \`${name}\` | ${summary.rows.toLocaleString('en-US')} |`)
    },
  )

  it('link single majors to the catalog where it has them', () => {
    for (const f of ref.cutoffs.filter((f) => f.level === 'major')) {
      const ids = f.rows.map((r) => r[5]).filter((id) => id !== null)
      for (const id of ids) expect(majorIds.has(id as number)).toBe(true)
      // 试验班 and classes printed without their majors are the rest
      expect(ids.length / f.rows.length, f.name).toBeGreaterThan(0.7)
    }
  })
})

describe('real school catalogs', () => {
  it('hold majors of the catalog for schools of the list, each with a heat 0–100', () => {
    expect(ref.catalogs.length).toBeGreaterThan(2000)
    for (const c of ref.catalogs) {
      expect(schoolIds.has(c.school_id)).toBe(true)
      expect(c.majors.length).toBeGreaterThan(0)
      for (const [id, heat] of c.majors) {
        expect(majorIds.has(id)).toBe(true)
        expect(heat).toBeGreaterThanOrEqual(0)
        expect(heat).toBeLessThanOrEqual(100)
      }
    }
  })
})

describe('双高计划', () => {
  it('marks the listed vocational schools with their kind and tier; the unlinked are named in SOURCES.md', () => {
    const byId = new Map(ref.schools.map((s) => [s.id, s]))
    const kinds = new Map<string, number>()
    for (const r of ref.shuanggao) {
      const s = byId.get(r.school_id)!
      expect(s.sgjh, r.name_as_listed).toBe(1)
      expect(['A', 'B', 'C']).toContain(r.tier)
      kinds.set(r.type, (kinds.get(r.type) ?? 0) + 1)
    }
    expect(kinds.get('高水平学校')).toBeLessThanOrEqual(56)
    expect(kinds.get('高水平专业群')).toBeLessThanOrEqual(141)
    // Equal counts mean that no two listed entries share one top-level school and that no such
    // school is marked without an entry.
    expect(ref.schools.filter((s) => s.parent_id === null && s.sgjh === 1).length).toBe(ref.shuanggao.length)
    // 197 is the sum of the two limits above, 56 + 141, so the remainder is the number of units
    // without a school.
    const unlinked = 197 - ref.shuanggao.length
    const line = sources.split('\n').find((l) => l.startsWith('双高计划 units without a school'))!
    expect(line).toContain(`(${unlinked};`)
    // a 2019 name linked through its former-name alias
    const ningbo = ref.shuanggao.find((r) => r.name_as_listed === '宁波职业技术学院')!
    expect(byId.get(ningbo.school_id)!.name).toBe('宁波职业技术大学')
  })
})
