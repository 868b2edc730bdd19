import type { Kelei } from '../../../domain/provinces.js'
import type { Frame, Unit } from '../types.js'
import { beijingUnits } from './beijing.js'
import { guangdongUnits } from './guangdong.js'
import { jiangsuUnits } from './jiangsu.js'

/**
 * The units of the provinces with real cut-off tables. Where a category's undergraduate units
 * come from a real table, the demo adds none of its own.
 */
export function realUnits(f: Frame): { units: Unit[]; realUndergrad: (kelei: Kelei) => boolean } {
  const units: Unit[] = []
  if (f.province === '北京') units.push(...beijingUnits(f))
  if (f.province === '广东') units.push(...guangdongUnits(f))
  if (f.province === '江苏') units.push(...jiangsuUnits(f))
  const realUndergrad = (kelei: Kelei) =>
    (f.province === '北京' && kelei === '综合') ||
    (f.province === '广东' && kelei === '物理类') ||
    (f.province === '江苏' && kelei === '物理类')
  return { units, realUndergrad }
}
