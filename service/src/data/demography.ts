import { categoriesOf, maxScore, type Kelei } from '../domain/provinces.js'
import { rng } from './rng.js'
import type { DistParams } from './tables.js'

/**
 * Demo assumptions about each province's candidates: how many there are per year and category,
 * how their scores spread, where the batch lines sit. Orders of magnitude follow the domain brief
 * (registrants per province, table population ≈ 0.6–0.8 × registrants, 物理类 55–65 %); every
 * figure here is a demo assumption, not a published number.
 */

/** Registered candidates (about 2025, order of magnitude only). */
const REGISTRANTS: Record<string, number> = {
  北京: 62_000,
  天津: 70_000,
  河北: 850_000,
  山西: 330_000,
  内蒙古: 190_000,
  辽宁: 220_000,
  吉林: 130_000,
  黑龙江: 190_000,
  上海: 55_000,
  江苏: 450_000,
  浙江: 400_000,
  安徽: 650_000,
  福建: 220_000,
  江西: 550_000,
  山东: 900_000,
  河南: 1_360_000,
  湖北: 500_000,
  湖南: 700_000,
  广东: 780_000,
  广西: 600_000,
  海南: 65_000,
  重庆: 330_000,
  四川: 800_000,
  贵州: 500_000,
  云南: 400_000,
  西藏: 35_000,
  陕西: 330_000,
  甘肃: 250_000,
  青海: 55_000,
  宁夏: 75_000,
  新疆: 220_000,
}

/** Neighbouring provinces (shared borders), for where provincial schools also enrol. */
export const NEIGHBOURS: Record<string, string[]> = {
  北京: ['天津', '河北'],
  天津: ['北京', '河北'],
  河北: ['北京', '天津', '山西', '内蒙古', '辽宁', '山东', '河南'],
  山西: ['河北', '内蒙古', '陕西', '河南'],
  内蒙古: ['黑龙江', '吉林', '辽宁', '河北', '山西', '陕西', '宁夏', '甘肃'],
  辽宁: ['吉林', '内蒙古', '河北'],
  吉林: ['黑龙江', '辽宁', '内蒙古'],
  黑龙江: ['吉林', '内蒙古'],
  上海: ['江苏', '浙江'],
  江苏: ['上海', '浙江', '安徽', '山东'],
  浙江: ['上海', '江苏', '安徽', '江西', '福建'],
  安徽: ['江苏', '浙江', '江西', '湖北', '河南', '山东'],
  福建: ['浙江', '江西', '广东'],
  江西: ['浙江', '安徽', '湖北', '湖南', '广东', '福建'],
  山东: ['河北', '河南', '安徽', '江苏'],
  河南: ['河北', '山西', '陕西', '湖北', '安徽', '山东'],
  湖北: ['河南', '安徽', '江西', '湖南', '重庆', '陕西'],
  湖南: ['湖北', '江西', '广东', '广西', '贵州', '重庆'],
  广东: ['福建', '江西', '湖南', '广西', '海南'],
  广西: ['广东', '湖南', '贵州', '云南'],
  海南: ['广东'],
  重庆: ['四川', '贵州', '湖南', '湖北', '陕西'],
  四川: ['重庆', '贵州', '云南', '西藏', '青海', '甘肃', '陕西'],
  贵州: ['四川', '重庆', '湖南', '广西', '云南'],
  云南: ['四川', '贵州', '广西', '西藏'],
  西藏: ['新疆', '青海', '四川', '云南'],
  陕西: ['山西', '河南', '湖北', '重庆', '四川', '甘肃', '宁夏', '内蒙古'],
  甘肃: ['陕西', '四川', '青海', '新疆', '内蒙古', '宁夏'],
  青海: ['甘肃', '四川', '西藏', '新疆'],
  宁夏: ['内蒙古', '陕西', '甘肃'],
  新疆: ['西藏', '青海', '甘肃'],
}

/** How much a school's location draws applicants (below 1: harder to get into). */
export const LOCATION_PULL: Record<string, number> = {
  北京: 0.8,
  上海: 0.8,
  广东: 0.88,
  浙江: 0.9,
  江苏: 0.9,
  天津: 0.95,
  重庆: 0.95,
  湖北: 0.95,
  福建: 0.95,
  四川: 0.97,
  陕西: 1,
  山东: 1,
  湖南: 1,
  河南: 1,
  安徽: 1,
  辽宁: 1.05,
  江西: 1.05,
  河北: 1.05,
  云南: 1.05,
  海南: 1.05,
  广西: 1.08,
  吉林: 1.1,
  山西: 1.1,
  贵州: 1.1,
  黑龙江: 1.15,
  内蒙古: 1.15,
  甘肃: 1.15,
  宁夏: 1.15,
  青海: 1.2,
  新疆: 1.2,
  西藏: 1.25,
}

/**
 * Seats of the national schools per candidate, relative to a large province (small and western
 * provinces get more: their candidates reach the same school from further down the table).
 */
export const SUPPLY: Record<string, number> = {
  北京: 1.9,
  上海: 1.7,
  天津: 1.7,
  海南: 1.5,
  西藏: 3,
  青海: 2.2,
  宁夏: 1.8,
  新疆: 1.8,
  内蒙古: 1.3,
  吉林: 1.3,
  黑龙江: 1.2,
  甘肃: 1.3,
  辽宁: 1.1,
  重庆: 1.05,
  陕西: 1.05,
  贵州: 1.1,
  云南: 1.1,
  河南: 0.8,
  河北: 0.85,
  山东: 0.9,
  广东: 0.9,
  湖南: 0.9,
  江苏: 0.95,
  浙江: 0.95,
  安徽: 0.95,
  四川: 0.95,
  江西: 0.95,
}

export const DATA_YEARS = [2024, 2025, 2026] as const
export const PLAN_YEAR = 2027

/** Candidates in the table of a province, year and category. */
export function population(province: string, year: number, kelei: Kelei): number {
  const r = rng('population', province)
  const ratio = province === '山东' ? r.range(0.58, 0.64) : r.range(0.62, 0.78)
  const physicsShare = r.range(0.55, 0.65)
  const growth2025 = 1 + 0.02 + 0.03 * r.normal()
  const growth2026 = 1 + 0.02 + 0.03 * r.normal()
  const base = (REGISTRANTS[province] ?? 200_000) * ratio
  const yearFactor = year <= 2024 ? 1 / growth2025 : year === 2025 ? 1 : growth2026
  const share =
    kelei === '综合' ? 1 : kelei === '物理类' || kelei === '理科' ? physicsShare : 1 - physicsShare
  return Math.round(base * share * yearFactor)
}

/** Lowest score the demo tables list. */
export function tableFloor(province: string): number {
  if (province === '上海') return 250
  if (province === '海南') return 250
  return 150
}

/** The score distribution of a demo table. */
export function distribution(province: string, year: number, kelei: Kelei): DistParams {
  const r = rng('distribution', province, year, kelei)
  const max = maxScore(province)
  const floor = tableFloor(province)
  const total = population(province, year, kelei)
  const second = kelei === '历史类' || kelei === '文科'
  if (province === '上海') {
    return {
      total,
      maxScore: max,
      floor,
      mode: 430 + 6 * r.normal(),
      sdHigh: 62,
      sdLow: 75,
      cap: 600 + 3 * r.normal(),
      capWidth: 9,
    }
  }
  if (province === '海南') {
    return {
      total,
      maxScore: max,
      floor,
      mode: 540 + 8 * r.normal(),
      sdHigh: 112,
      sdLow: 125,
      cap: 830 + 5 * r.normal(),
      capWidth: 14,
    }
  }
  const base = province === '浙江' ? 505 : second ? 445 : 455
  const p = rng('distribution', province, kelei === '综合' ? '' : second ? 'second' : 'first')
  return {
    total,
    maxScore: max,
    floor,
    mode: base + p.range(-15, 15) + 5 * r.normal(),
    sdHigh: p.range(82, 95),
    sdLow: p.range(98, 115),
    cap: (province === '浙江' ? 688 : second ? 660 : 680) + p.range(-6, 6) + 3 * r.normal(),
    capWidth: p.range(10, 13),
  }
}

/** The categories of every data year of a province, with that year. */
export function scopesOf(province: string, years: readonly number[]): { year: number; kelei: Kelei }[] {
  return years.flatMap((year) => categoriesOf(province, year).map((kelei) => ({ year, kelei })))
}

/** Shares of the table at which the lines sit (cumulative share of candidates above the line). */
export interface LineShares {
  special: number
  undergrad: number
  /** Old 文/理 provinces: the second undergraduate batch. */
  undergrad2: number
  /** Vocational line as a fixed score (a low value on the 750 scale), or a share (浙江). */
  vocationalScore: number
}

export function lineShares(province: string, year: number, kelei: Kelei): LineShares {
  // where a province draws its lines is a habit: the same shares every year, give or take a little
  const second = kelei === '历史类' || kelei === '文科'
  const p = rng('lines', province, second ? 'second' : 'first')
  const r = rng('lines', province, year, kelei)
  const jitter = () => r.range(-0.012, 0.012)
  const max = maxScore(province)
  const vocational =
    province === '上海'
      ? 400
      : province === '海南'
        ? 300
        : max === 750
          ? rng('lines', province).pick([150, 160, 180, 185, 200])
          : 150
  if (province === '浙江') return { special: 0.2, undergrad: 0.6, undergrad2: 0.6, vocationalScore: 0 }
  const roomy = ['天津', '上海', '北京'].includes(province)
  const special = (roomy ? p.range(0.24, 0.3) : p.range(0.11, 0.19)) + jitter() / 2
  // the 本科 line of the new exam sits where the old 本科二批 line did
  const undergrad = (roomy ? p.range(0.6, 0.7) : p.range(0.42, 0.56)) + jitter()
  return { special, undergrad, undergrad2: undergrad, vocationalScore: vocational }
}
