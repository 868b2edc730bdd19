import type { Reference, RefSchool } from './reference.js'
import { rng } from './rng.js'

/**
 * The standing of each school, from real signals only: the 软科 main-list rank (2023 edition, else
 * 2021), the marks (985 / 211 / 双一流), level, ownership and type. It is expressed as `share`: the
 * share of a large province's candidates (ranked best first) that a typical unit of the school
 * admits down to — 0.0003 for the very top, about 0.4 for the weakest public undergraduate
 * schools, 0.6–0.95 for vocational colleges. Demo cut-offs are drawn around it.
 */

export interface SchoolStanding {
  school: RefSchool
  /** 软科 rank (2023, else 2021), when the school is on the main list. */
  rank: number | null
  /** Admitted share of a large province's candidates, for a typical unit (see above). */
  share: number
  /** Enrols in every province (985, 211, 双一流, 教育部直属 and other central ministries). */
  national: boolean
  /** 0-based position in the standing order (0 = the best). */
  order: number
}

/** (软科 rank, share) anchors, interpolated on log scales. */
const RANK_ANCHORS: [number, number][] = [
  [1, 0.0003],
  [2, 0.0005],
  [3, 0.0011],
  [5, 0.0018],
  [10, 0.004],
  [20, 0.009],
  [40, 0.02],
  [80, 0.045],
  [150, 0.09],
  [250, 0.16],
  [400, 0.26],
  [600, 0.36],
]

function shareOfRank(rank: number): number {
  const a = RANK_ANCHORS
  if (rank <= a[0][0]) return a[0][1]
  for (let i = 1; i < a.length; i++) {
    const [r1, s1] = a[i]
    const [r0, s0] = a[i - 1]
    if (rank <= r1) {
      const t = (Math.log(rank) - Math.log(r0)) / (Math.log(r1) - Math.log(r0))
      return Math.exp(Math.log(s0) + t * (Math.log(s1) - Math.log(s0)))
    }
  }
  return a[a.length - 1][1] * (rank / a[a.length - 1][0]) ** 0.5
}

/** Schools in demand beyond their rank, or less so, by type (1 综合 … 13 其他). */
const TYPE_FACTOR: Record<number, number> = { 3: 1.15, 4: 0.9, 5: 0.95, 6: 0.95, 7: 0.88, 8: 0.9, 11: 1.1 }

function campusFactor(s: RefSchool): number {
  const c = s.campus ?? ''
  if (/医学部|医学院/.test(c)) return 1.15
  if (/深圳/.test(c)) return 1.1
  if (/马来西亚/.test(c)) return 3
  if (/分校|秦皇岛|克拉玛依|盘锦|宣城|荣昌|汕尾|揭阳|河源|张家口|宏福/.test(c + s.name)) return 1.9
  return 1.5
}

export function buildStandings(ref: Reference): Map<number, SchoolStanding> {
  const rank = new Map<number, number>()
  for (const year of [2021, 2023]) {
    const ed = ref.rankings.editions.find((e) => e.year === year)
    for (const row of ed?.rows ?? []) if (row.school_id !== null) rank.set(row.school_id, row.rank)
  }
  const byId = new Map(ref.schools.map((s) => [s.id, s]))
  const share = new Map<number, number>()
  const own = (s: RefSchool): number => {
    const known = share.get(s.id)
    if (known !== undefined) return known
    let f: number
    const r = rng('standing', s.id)
    const parent = s.parent_id !== null ? byId.get(s.parent_id) : undefined
    if (parent) f = own(parent) * campusFactor(s)
    else if (rank.has(s.id)) f = shareOfRank(rank.get(s.id)!) * (TYPE_FACTOR[s.type_id] ?? 1) ** 0.5
    else if (s.ownership === 3 || s.ownership === 4) f = r.range(0.05, 0.25)
    else if (s.level === '本科') {
      f = (s.ownership === 1 ? r.range(0.3, 0.44) : r.range(0.42, 0.56)) * (TYPE_FACTOR[s.type_id] ?? 1)
    } else f = s.ownership === 1 ? r.range(0.55, 0.82) : r.range(0.74, 0.94)
    if (s.f985) f = Math.min(f, 0.012)
    if (s.f211) f = Math.min(f, 0.045)
    if (s.syl) f = Math.min(f, 0.07)
    f = Math.min(0.96, Math.max(0.00025, f))
    share.set(s.id, f)
    return f
  }
  const list = ref.schools.map((s) => ({ s, f: own(s) }))
  const sorted = [...list].sort((a, b) => a.f - b.f || a.s.id - b.s.id)
  const order = new Map(sorted.map((x, i) => [x.s.id, i]))
  const out = new Map<number, SchoolStanding>()
  for (const { s, f } of list) {
    const self = s.parent_id !== null ? (byId.get(s.parent_id) ?? s) : s
    out.set(s.id, {
      school: s,
      rank: rank.get(s.id) ?? null,
      share: f,
      national: Boolean(self.f985 || self.f211 || self.syl || self.jybzs || self.zybw),
      order: order.get(s.id)!,
    })
  }
  return out
}
