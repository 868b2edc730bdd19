import { applicationScheme, categoriesOf, provinceByName } from '../../domain/provinces.js'
import { PLAN_YEAR } from '../demography.js'
import type { ProvinceScores } from '../scores.js'
import { CodeBook } from './codes.js'
import { demoUnits } from './demo.js'
import { identifyUnits } from './keys.js'
import { realUnits } from './real/index.js'
import { unitRows } from './rows.js'
import { planIntake, seatCutoffs } from './seats.js'
import type { Frame, GenContext, UnitRows } from './types.js'

/**
 * The admission units of one province: the plan of the coming season (`plan_group`,
 * `plan_major`) and the lowest admitted score and rank of every unit in the data years
 * (`admission_group`, `admission_major`). Conventions in service/src/data/README.md.
 *
 * The stages, in order:
 * 1. real units — the groups or majors of the province's real cut-off tables (`real/`);
 * 2. demo units — every other school enrolling there (`demo.ts`);
 * 3. codes, keys, the standing of majors in their unit (`keys.ts`);
 * 4. seats of the plan season (`seats.ts`, `planIntake`);
 * 5. demo cut-offs that agree with those seats (`seats.ts`, `seatCutoffs`);
 * 6. rows: the plan and each unit's history (`rows.ts`, `history.ts`).
 */
export function provinceUnits(ctx: GenContext, ps: ProvinceScores): UnitRows {
  const province = ps.province
  const f: Frame = {
    ctx,
    ps,
    province,
    provinceId: provinceByName(province)!.id,
    scheme: applicationScheme(province),
    zhejiang: province === '浙江',
    cats: categoriesOf(province, PLAN_YEAR),
    codes: new CodeBook(),
  }
  const real = realUnits(f)
  const units = [...real.units, ...demoUnits(f, real.realLevel)]
  identifyUnits(f, units)
  planIntake(f, units)
  seatCutoffs(f, units)
  return unitRows(f, units)
}

export { enrolsIn } from './enrolment.js'
export { LINK_GATE } from './link.js'
export type { GenContext, UnitRows } from './types.js'
