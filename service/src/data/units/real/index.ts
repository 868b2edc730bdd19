import { applicationScheme, type Kelei } from '../../../domain/provinces.js'
import type { Frame, Unit } from '../types.js'
import { beijingUnits } from './beijing.js'
import { realGroupUnits } from './groups.js'
import { singleMajorUnits } from './singles.js'
import { cutoffRows, type CutoffRow } from './tables.js'

/**
 * The units of the provinces with real cut-off tables: 北京's groups 2023–2026, the majors of the
 * single-major provinces' tables (浙江, 山东, 河北, 辽宁, 重庆) and the groups of 广东, 江苏 and 湖北.
 * Where a category's units of a level come from a real table, the demo adds none of its own.
 */
export function realUnits(f: Frame): {
  units: Unit[]
  realLevel: (kelei: Kelei, level: '本科' | '专科') => boolean
} {
  if (f.province === '北京') {
    const units = beijingUnits(f)
    const years = new Set(f.ctx.ref.beijingCutoffs.map((r) => r.year))
    for (const u of units) u.realYears = years
    return { units, realLevel: (kelei, level) => kelei === '综合' && level === '本科' }
  }
  const rows = [...cutoffRows(f.ctx, f.province), ...guangdongPhysics2025(f)]
  if (!rows.length) return { units: [], realLevel: () => false }
  const realYears = new Map<string, Set<number>>()
  for (const r of rows) realYears.set(r.kelei, (realYears.get(r.kelei) ?? new Set()).add(r.year))
  const units =
    applicationScheme(f.province) === 'b' ? singleMajorUnits(f, rows) : realGroupUnits(f, rows, realYears)
  // 浙江's and 山东's tables hold every batch of both levels; the others the 本科 batch
  const allLevels = f.province === '浙江' || f.province === '山东'
  return {
    units,
    realLevel: (kelei, level) => realYears.has(kelei) && (allLevels || level === '本科'),
  }
}

/** 广东 2025 物理类, the first real table of the province (its own file, with the published ranks). */
function guangdongPhysics2025(f: Frame): CutoffRow[] {
  if (f.province !== '广东') return []
  return f.ctx.ref.guangdongCutoffs
    .filter((r) => r.category === '物理类' && r.school_id !== null && f.ctx.standings.has(r.school_id))
    .map((r) => ({
      year: r.year,
      batch: 8,
      kelei: '物理类',
      schoolId: r.school_id!,
      schoolCode: String(r.school_id),
      schoolNote: r.group_note ?? '',
      code: r.group,
      major: '',
      majorId: null,
      note: '',
      req: null,
      plan: r.plan,
      admitted: r.admitted,
      score: r.min_score,
      rank: r.min_rank,
      round: 1,
    }))
}
