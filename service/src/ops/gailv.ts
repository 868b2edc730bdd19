/**
 * `testgl`: the admission-probability test of one school in one batch for the caller's
 * profile. The numbers are the simulated application's (the same snapshot, method and bands),
 * so a unit shows here the probability it shows among the proposals. A successful test uses
 * one of the day's tests (`glcou`); a refused or failed one uses none (the use is counted in
 * the request's transaction).
 */

import { operations } from '@lumeno/contract'
import { consumeToday } from '../auth/usage.js'
import { advice } from '../engine/advice.js'
import { probability } from '../engine/probability.js'
import { assess, propose } from '../engine/proposals.js'
import type { Unit } from '../engine/snapshot.js'
import { meetsRequirement } from '../engine/subjects.js'
import { defineOp, UserError } from './op.js'
import { provinceBatches } from './planning/batches.js'
import { majorHtml } from './planning/display.js'
import { schoolFields } from './planning/items.js'
import { classRules, engineProfile, requirePlanningUser } from './planning/profile.js'

/**
 * A probability as the result screen shows it: the whole percent with its sign ("45%"), drawn
 * as it comes in the ring and in the plan table (whose group rows add the "%" themselves).
 */
function percent(gl: number): string {
  return `${gl}%`
}

function unitOrder(a: Unit, b: Unit): number {
  return (
    a.group.code.localeCompare(b.group.code, 'en', { numeric: true }) ||
    a.group.id - b.group.id ||
    (a.major?.sort ?? 0) - (b.major?.sort ?? 0) ||
    a.id - b.id
  )
}

const testgl = defineOp(operations.testgl, {
  session: 'required',
  write: true,
  async handler(q, ctx) {
    const p = requirePlanningUser(ctx.user)
    const batches = await provinceBatches(ctx.services, p.provinceId, p.provinceName, p.kelei)
    const batch = batches.find((b) => b.batchId === q.batchid)
    if (!batch) throw new UserError('请选择正确的批次')
    const school = await ctx.db
      .selectFrom('school')
      .selectAll()
      .where('id', '=', q.schoolid)
      .executeTakeFirst()
    if (!school) throw new UserError('未找到该院校')

    const snap = await ctx.services.snapshots.snapshot(p.provinceId, p.kelei, q.batchid)
    const units = [...snap.unitById.values()].filter((u) => u.school.id === school.id).sort(unitOrder)
    if (units.length === 0) {
      throw new UserError(`${school.name}在${batch.name}没有面向${p.provinceName}${p.kelei}考生的招生计划`)
    }
    const profile = engineProfile(p, snap)
    const rules = classRules(ctx.services)
    const proposals = propose(snap, profile, rules)
    const assessed = units.map((unit) => ({ unit, a: assess(snap, unit, profile, rules, proposals) }))
    if (!assessed.some((x) => x.a.eligible)) {
      throw new UserError(`您的选科不符合${school.name}在${batch.name}的选科要求，无法填报`)
    }

    await consumeToday({ db: ctx.db, user: ctx.user, services: ctx.services }, 'gl')

    const head = schoolFields(units[0].school)
    const schoollist = assessed.map(({ unit, a }) => {
      const text = advice({
        assessment: a,
        bands: rules.bands,
        reqText: unit.reqText,
        years: unit.estimate?.years ?? 0,
      })
      return {
        gl: percent(a.eligible ? (a.gl ?? 0) : 0),
        cwb: a.eligible ? (a.cwb ?? '') : '',
        schoolname: head.schoolname,
        sg_name: unit.major ? unit.major.name : unit.group.name,
        sg_info2: unit.reqText,
        num: unit.intake,
        jianyi: unit.major ? `${unit.major.name}：${text}` : text,
      }
    })

    const majorRows =
      snap.scheme === 'b'
        ? units.map((u) => ({ group: u.group, major: u.major! }))
        : units.flatMap((u) => u.group.majors.map((major) => ({ group: u.group, major })))
    const zylist = majorRows.map(({ group, major }) => {
      const open = meetsRequirement(p.subjectMask, major.req, snap.scheme)
      return {
        schoolname: head.schoolname,
        sg_name: group.name,
        sg_info2: major.reqText,
        zynamenew: majorHtml(major),
        gl: percent(open && major.estimate ? probability(major.estimate, profile.rank, snap.method) : 0),
        num: major.intake,
      }
    })

    return {
      schoolinfo: {
        schoolid: school.id,
        schoolName: school.name,
        img: head.img,
        year: snap.planYear,
        yxtype: head.yxtype,
        yxts: head.yxts,
        qjjh: school.qjjh,
        F985: school.f985,
        F211: school.f211,
        syl: school.syl,
        sgjh: school.sgjh,
        jybzs: school.jybzs,
        zybw: school.zybw,
      },
      schoollist,
      zylist,
    }
  },
})

export const gailvOps = [testgl]
