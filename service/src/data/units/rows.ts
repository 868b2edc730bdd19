/*
 * Turns units into rows whose values sit in a fixed column order. A unit in the plan that has
 * majors gives one group row, then its major rows, tied to it by the group id. Every unit, in the
 * plan or not, then goes to the history step, which receives the same output object.
 */
import { PLAN_YEAR } from '../demography.js'
import { requirementText } from '../../engine/subjects.js'
import { batchOf } from './batch.js'
import { textStyle } from './enrolment.js'
import { historyRows } from './history.js'
import type { Frame, Unit, UnitRows } from './types.js'

/** The rows of the units: the plan of the coming season (groups and majors) and their history. */
export function unitRows(f: Frame, units: Unit[]): UnitRows {
  const { ctx, province, provinceId, scheme } = f
  const out: UnitRows = {
    plan_group: [],
    plan_major: [],
    admission_group: [],
    admission_major: [],
    counts: { groups: 0, majors: 0, schools: 0 },
  }
  const planSchools = new Set<number>()
  const planStyle = textStyle(province, PLAN_YEAR)
  for (const u of units) {
    const sid = u.st.school.id
    const batch2027 = batchOf(f, u, PLAN_YEAR)
    // A unit without majors gets no group row and uses up no id.
    if (u.inPlan && u.majors.length) {
      const gid = ctx.ids.group++
      // Under scheme b the requirement belongs to each major, so the group row carries zeros and
      // an empty text; otherwise the majors repeat the group's.
      const groupReq = scheme === 'b' ? { all: 0, any: 0 } : u.req
      const groupText = scheme === 'b' ? '' : (u.printed ?? requirementText(groupReq, planStyle))
      out.plan_group.push([
        gid,
        provinceId,
        u.kelei,
        batch2027,
        sid,
        PLAN_YEAR,
        scheme,
        u.code,
        u.name,
        u.unitKey,
        groupReq.all,
        groupReq.any,
        groupText,
        u.intake,
        'demo',
      ])
      u.majors.forEach((m, i) => {
        const req = scheme === 'b' ? m.req : groupReq
        out.plan_major.push([
          ctx.ids.major++,
          gid,
          m.majorId,
          m.name,
          m.note,
          `${u.unitKey}-${m.key}`,
          m.intake,
          m.fee,
          String(m.years),
          req.all,
          req.any,
          scheme === 'b' ? requirementText(req, planStyle) : groupText,
          i + 1,
        ])
      })
      // A set, so a school with three groups adds 3 to the groups but 1 to the schools.
      planSchools.add(sid)
      out.counts.groups++
      out.counts.majors += u.majors.length
    }
    historyRows(f, u, out)
  }
  out.counts.schools = planSchools.size
  return out
}
