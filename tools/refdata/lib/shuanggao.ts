import type { Checks } from './checks'

/**
 * 双高计划 (中国特色高水平高职学校和专业建设计划, 2019): the 197 units, each a school (高水平学校) or a
 * school's group of majors (高水平专业群), with its tier A/B/C. A listed name links by its MOE code
 * or by the school-name rules and aliases (most renamed schools print their 2019 name).
 */

export interface ShuanggaoSource {
  name_as_listed: string
  type: string
  tier: string
  groups: string[]
  moe_code: string | null
}

export interface ShuanggaoRow {
  school_id: number
  name_as_listed: string
  /** 高水平学校 or 高水平专业群. */
  type: string
  tier: string
  groups: string[]
}

export function buildShuanggao(
  rows: ShuanggaoSource[],
  resolve: (name: string) => number | null,
  checks: Checks,
): { rows: ShuanggaoRow[]; unlinked: ShuanggaoSource[] } {
  checks.equal('双高: rows', rows.length, 197)
  const out: ShuanggaoRow[] = []
  const unlinked: ShuanggaoSource[] = []
  for (const r of rows) {
    checks.ok(['高水平学校', '高水平专业群'].includes(r.type), `双高: unknown type ${r.type}`)
    checks.ok(['A', 'B', 'C'].includes(r.tier), `双高: unknown tier ${r.tier}`)
    const byName = resolve(r.name_as_listed)
    const byCode = r.moe_code ? Number(r.moe_code.slice(-5)) : null
    if (byCode !== null && byName !== null && byName !== byCode)
      checks.fail(`双高: ${r.name_as_listed} links to ${byName}, its code says ${byCode}`)
    const id = byCode ?? byName
    if (id === null) unlinked.push(r)
    else
      out.push({
        school_id: id,
        name_as_listed: r.name_as_listed,
        type: r.type,
        tier: r.tier,
        groups: r.groups,
      })
  }
  checks.unique(
    '双高: schools',
    out.map((r) => r.school_id),
  )
  out.sort((a, b) => a.school_id - b.school_id)
  return { rows: out, unlinked }
}
