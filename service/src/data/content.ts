/*
 * Turns the school standings into positional row arrays for the school content tables and for each
 * province's special lists. Most figures start from a school's standing order or share and are
 * then varied by a generator seeded with a label and ids, so the same input gives the same rows.
 * The special lists take two steps: picksFor chooses what a school offers to one subject pool,
 * then specialRows prices each chosen major against the newest score table. Draws from one
 * generator are consumed in sequence, so adding or moving a draw changes the values after it.
 */
import { categoriesOf, categoryInYear, provinceById } from '../domain/provinces.js'
import { naturalReq, offeredIn, schoolCatalog, variantOf, type Pool } from './catalog.js'
import type { Row } from './columns.js'
import { PLAN_YEAR } from './demography.js'
import type { Reference, RefSchool } from './reference.js'
import { rng, sampleWeighted } from './rng.js'
import type { ProvinceScores } from './scores.js'
import type { SchoolStanding } from './standing.js'
import { requirementText } from '../engine/subjects.js'
import { enrolsIn } from './units/index.js'

/**
 * Demo content about each school — the majors it runs, popularity, graduate destinations, review
 * indices and reviews, brochures — and each province's early-batch and art/sport lists. Every text
 * says it is demo content ("演示"); nothing here claims a fact about a real institution beyond its
 * name, marks and type, which are real.
 */

const BIG_CITIES = [
  '北京市',
  '上海市',
  '深圳市',
  '广州市',
  '杭州市',
  '南京市',
  '成都市',
  '武汉市',
  '西安市',
  '苏州市',
]
/**
 * Order matters: schoolStatsRows gives the last entry whatever percentage the earlier ones leave
 * over.
 */
const EMPLOYER_KINDS = ['国有企业', '民营企业', '机关事业单位', '三资企业', '其他']

const REVIEW_TEXTS = [
  '学习氛围不错，图书馆自习的人很多。',
  '老师讲课认真，答疑也及时。',
  '专业课难度适中，实验课安排得比较充实。',
  '校园环境安静，适合读书。',
  '社团活动丰富，课余生活不单调。',
  '食堂选择多，价格也能接受。',
  '宿舍条件一般，但能满足日常需要。',
  '就业指导讲座挺多，对找实习有帮助。',
  '课程安排有点紧，需要自己多规划时间。',
  '同学之间相处融洽，学习上互相帮助。',
  '交通比较方便，出行不难。',
  '选课系统偶尔拥挤，热门课要早点选。',
  '转专业有一定门槛，入学前要想清楚。',
  '考研氛围浓，很多同学准备升学。',
  '实习和竞赛机会不少，要主动争取。',
]
const NICK_PREFIX = ['考生', '家长', '新生', '学长', '学姐', '校友']

const DAY = 86_400_000
/**
 * Midnight of 1 January 2026 at UTC+8, which is 16:00 UTC on the day before.
 */
const JAN_2026 = Date.UTC(2026, 0, 1) - 8 * 3600_000

const round1 = (x: number) => Math.round(x * 10) / 10

/**
 * Returns an empty string when no city matches, and schoolStatsRows relies on that to leave the
 * entry out.
 */
function cityName(ref: Reference, s: RefSchool): string {
  // city ids are unique except 78 (shared by 河南, 湖北 and 海南), which the school's province decides
  return (
    ref.cities.find((c) => c.id === s.city_id && (c.id !== 78 || c.province_id === s.province_id))?.name ?? ''
  )
}

/** `school_major`: every school's catalog of majors (real where the 2025 tables name its majors, else demo). */
export function schoolMajorRows(ref: Reference, standings: Map<number, SchoolStanding>): Row[] {
  const out: Row[] = []
  for (const st of standings.values()) {
    for (const sm of schoolCatalog(st.school, ref, st.share)) {
      // Scaling by 100 before and after round1 keeps three decimals: 0.4567 becomes 45.67, then
      // 45.7, then 0.457.
      out.push([st.school.id, sm.major.id, sm.years, round1(sm.heat * 100) / 100])
    }
  }
  return out
}

/** `school_stats`: standing order, popularity, graduate destinations and review indices (demo). */
export function schoolStatsRows(ref: Reference, standings: Map<number, SchoolStanding>): Row[] {
  const cityOf = new Map<number, string>()
  for (const st of standings.values()) cityOf.set(st.school.id, cityName(ref, st.school))
  const out: Row[] = []
  for (const st of standings.values()) {
    const s = st.school
    const r = rng('stats', s.id)
    const top = st.share < 0.01
    const undergrad = s.level === '本科'
    // Popularity falls by a factor of e every 380 places: order 380 gives about 44,000 before the
    // 0.7–1.3 variation. The added 200–1500 keeps schools far down the order above zero.
    const rqz = Math.round(120_000 * Math.exp(-st.order / 380) * r.range(0.7, 1.3) + r.range(200, 1500))
    const jyl = round1(top ? r.range(93, 98.5) : s.ownership === 1 ? r.range(87, 97) : r.range(84, 94))
    // The first matching case wins, so a school that is not 本科 gets 8–30 whatever its standing,
    // and st.rank counts only once top and national have failed.
    const sxl = round1(
      !undergrad
        ? r.range(8, 30)
        : top
          ? r.range(40, 65)
          : st.national
            ? r.range(25, 45)
            : st.rank
              ? r.range(14, 30)
              : r.range(5, 18),
    )
    // Ownership is tested before level and standing, so types 3 and 4 get 20–50 even when the
    // school would also match a later case.
    const cgl = round1(
      s.ownership === 3 || s.ownership === 4
        ? r.range(20, 50)
        : !undergrad
          ? r.range(0.2, 1.5)
          : top
            ? r.range(8, 20)
            : st.national
              ? r.range(4, 12)
              : r.range(0.5, 4),
    )
    // Runs from 1 at the head of the order down to 0, and is clamped there if the order exceeds
    // the number of schools. An index thus falls in about 8.5–9.5 at quality 1 and 6.1–7.1 at
    // quality 0.
    const quality = 1 - Math.min(1, st.order / standings.size)
    const idx = () => round1(Math.min(9.8, 6.6 + 2.4 * quality + r.range(-0.5, 0.5)))
    const xs = idx()
    const sh = idx()
    const jy = idx()
    // Averages the already rounded indices, so the overall figure agrees with the three stored
    // beside it.
    const zh = round1((xs + sh + jy) / 3)
    const own = cityOf.get(s.id) ?? ''
    // The school's own city is taken out first because it is put at the front of the list below
    // and would otherwise appear twice. Weights fall with the position in BIG_CITIES, from 10 for
    // the first to 1 for the last.
    const others = sampleWeighted(
      r,
      BIG_CITIES.filter((c) => c !== own),
      4,
      (c) => 10 - BIG_CITIES.indexOf(c),
    )
    let left = 100
    // The first city takes 25–50 percent and each later one 15–35 percent of what is left: 40
    // leaves 60, then a draw of 0.25 takes 15 and leaves 45. The shares therefore add up to less
    // than 100. If the own city is empty, filter removes it and the first sampled city takes the
    // large share.
    const regions = [own, ...others].filter(Boolean).map((city, i) => {
      const bl = round1(i === 0 ? r.range(25, 50) : left * r.range(0.15, 0.35))
      left -= bl
      return { city, bl }
    })
    let rest = 100
    // Here the shares do add up to 100, because the last kind takes the remainder. With every draw
    // at 0.4 they are 40, 24, 14.4, 8.6 and 13.
    const kinds = EMPLOYER_KINDS.map((name, i) => {
      const bl = i === EMPLOYER_KINDS.length - 1 ? round1(rest) : round1(rest * r.range(0.2, 0.5))
      rest -= bl
      return { name, bl }
    })
    out.push([
      st.school.id,
      st.order,
      rqz,
      jyl,
      sxl,
      cgl,
      xs,
      sh,
      jy,
      zh,
      JSON.stringify(regions),
      JSON.stringify(kinds),
      2026,
      'demo',
    ])
  }
  return out
}

/** `school_review`: a few demo reviews per school, each marked as demo. */
export function reviewRows(standings: Map<number, SchoolStanding>): Row[] {
  const out: Row[] = []
  let id = 1
  // Sorting by school id ties the running review ids to the schools and not to the map's insertion
  // order.
  for (const st of [...standings.values()].sort((a, b) => a.school.id - b.school.id)) {
    const r = rng('reviews', st.school.id)
    const n = r.int(3, 6)
    for (let i = 0; i < n; i++) {
      const nickname = `${r.pick(NICK_PREFIX)}${r.int(1000, 9999)}`
      // Order 0 gives 3.4–5.0 before rounding; order 3000 gives 2.4–4.0, where the clamp lifts the
      // low end to 3.
      const score = Math.min(5, Math.max(3, Math.round(4.2 - st.order / 3000 + r.range(-0.8, 0.8))))
      const text = `（演示评价）${r.pick(REVIEW_TEXTS)}`
      out.push([
        id++,
        st.school.id,
        nickname,
        score,
        text,
        JAN_2026 + r.int(0, 330) * DAY + r.int(0, 86_399) * 1000,
        'demo',
      ])
    }
  }
  return out
}

function brochureHtml(s: RefSchool, year: number, kind: string): string {
  const level = s.level === '本科' ? '本科' : '高职（专科）'
  // The first two entries form one paragraph, opened in the first and closed in the second, so
  // they must stay adjacent.
  return [
    '<p><strong>演示内容：</strong>本文由 Lumeno 按招生章程的常见结构生成，用于展示页面功能，不是学校发布的招生章程，其中没有关于该校的具体规定。',
    '报考前请以学校官网和各省级教育考试院公布的正式章程为准。</p>',
    `<h3>第一章 总则</h3><p>本章程适用于${s.name}${year}年${kind === 'qjjh' ? '强基计划' : `普通${level}`}招生工作（演示）。</p>`,
    '<h3>第二章 招生计划</h3><p>分省分专业计划以各省级招生考试机构公布的为准；本应用中的计划数为演示数据。</p>',
    '<h3>第三章 录取规则</h3><p>录取时一般遵循“分数优先、遵循志愿”的原则；专业分配、加分政策、体检和单科成绩要求等以学校正式章程为准。</p>',
    '<h3>第四章 收费与资助</h3><p>学费标准以物价部门核定并由学校公布的为准；本应用显示的学费为演示数据。</p>',
    '<h3>第五章 附则</h3><p>如对招生信息有疑问，请通过学校官网公布的方式咨询。</p>',
  ].join('')
}

/** `brochure`: demo brochures of the last two seasons (and 强基计划 for its schools). */
export function brochureRows(standings: Map<number, SchoolStanding>): Row[] {
  const out: Row[] = []
  let id = 1
  for (const st of [...standings.values()].sort((a, b) => a.school.id - b.school.id)) {
    const s = st.school
    const r = rng('brochure', s.id)
    const level = s.level === '本科' ? '本科' : '高职（专科）'
    // Each call draws from r, so the dates depend on call order: the 强基计划 date, if there is one,
    // comes first, then 2026, then 2025.
    const at = (year: number) => Date.UTC(year, 4, 1) - 8 * 3600_000 + r.int(0, 50) * DAY
    // Schools recorded under a parent get no 强基计划 brochure of their own, but still get the general
    // ones below.
    if (s.qjjh && s.parent_id === null) {
      out.push([
        id++,
        s.id,
        2026,
        `（演示）${s.name}2026年强基计划招生简章`,
        brochureHtml(s, 2026, 'qjjh'),
        Date.UTC(2026, 3, 1) - 8 * 3600_000 + r.int(0, 20) * DAY,
        'demo',
      ])
    }
    for (const year of [2026, 2025]) {
      out.push([
        id++,
        s.id,
        year,
        `（演示）${s.name}${year}年${level}招生章程`,
        brochureHtml(s, year, 'general'),
        at(year),
        'demo',
      ])
    }
  }
  return out
}

// ---------------------------------------------------------------- early batch and art/sport lists

const FREE_TEACHER = new Set([10027, 10200, 10269, 10511, 10635, 10718])
const AVIATION = new Set([10059, 10624, 14839])
const MARITIME = new Set([10151, 10254, 10390])
const DIPLOMACY = new Set([10040, 10042])
/**
 * Matched against the school's name, unlike the sets above, which hold school ids.
 */
const POLICE = /警察|公安|警官/

/**
 * A null major marks an entry written by hand instead of taken from the catalog. specialRows then
 * applies no subject requirement and a four-year duration.
 */
interface SpecialPick {
  majors: { name: string; major: ReturnType<typeof schoolCatalog>[number]['major'] | null }[]
  batch: string
  list: 'tqp' | 'yt'
  /** How far above the school's usual cut-off (below 1: harder). */
  factor: number
}

/**
 * The blocks below are mostly independent, so one school can yield several picks. A chance is
 * drawn only when the conditions before it hold, so changing those conditions also shifts later
 * draws for that school.
 */
function picksFor(ref: Reference, st: SchoolStanding, province: string, pool: Pool): SpecialPick[] {
  const s = st.school
  const home = provinceById(s.province_id)?.name === province
  const catalog = schoolCatalog(s, ref, st.share).filter((sm) => offeredIn(sm.major, pool))
  const r = rng('special', province, pool, s.id)
  // Keeps catalog order and cuts at n, so the catalog's ordering decides which majors survive. It
  // sees only majors offered in the given pool and may return an empty list.
  const from = (test: (name: string, cls: string, disc: string) => boolean, n: number, suffix: string) =>
    catalog
      .filter((sm) => test(sm.major.name, sm.major.class, sm.major.discipline))
      .slice(0, n)
      .map((sm) => ({ name: `${sm.major.name}${suffix}`, major: sm.major }))
  const out: SpecialPick[] = []
  if (s.level === '本科') {
    if (FREE_TEACHER.has(s.id)) {
      out.push({
        majors: from((_n, _c, d) => ['教育学', '文学', '理学', '历史学'].includes(d), 4, '（公费师范）'),
        batch: '本科提前批',
        list: 'tqp',
        factor: 0.8,
      })
    } else if (home && s.type_id === 5 && s.ownership === 1) {
      out.push({
        majors: from((_n, _c, d) => ['教育学', '文学', '理学'].includes(d), 2, '（地方公费师范）'),
        batch: '本科提前批',
        list: 'tqp',
        factor: 0.9,
      })
    }
    if (POLICE.test(s.name)) {
      out.push({
        majors: from((_n, c) => c === '公安学类' || c === '公安技术类' || c === '法学类', 3, '（公安类）'),
        batch: '本科提前批',
        list: 'tqp',
        factor: 0.9,
      })
    }
    if (home && s.type_id === 4 && s.ownership === 1 && r.chance(0.8)) {
      out.push({
        majors: from((n) => n === '临床医学', 1, '（农村订单定向）'),
        batch: '本科提前批',
        list: 'tqp',
        factor: 1.2,
      })
    }
    if (AVIATION.has(s.id))
      out.push({ majors: [{ name: '飞行技术', major: null }], batch: '本科提前批', list: 'tqp', factor: 1 })
    if (MARITIME.has(s.id))
      out.push({ majors: [{ name: '航海技术', major: null }], batch: '本科提前批', list: 'tqp', factor: 1.1 })
    if (DIPLOMACY.has(s.id))
      out.push({ majors: from(() => true, 2, ''), batch: '本科提前批', list: 'tqp', factor: 0.85 })
    // Type 10 schools qualify in every province without a draw and list up to five majors; types 1
    // and 5 qualify only at home, by chance, with up to two.
    if (s.type_id === 10 || (home && [1, 5].includes(s.type_id) && r.chance(0.6))) {
      out.push({
        majors: from((_n, _c, d) => d === '艺术学', s.type_id === 10 ? 5 : 2, ''),
        batch: '艺术类本科批',
        list: 'yt',
        factor: 1.3,
      })
    }
    if (s.type_id === 9 || (home && s.type_id === 5 && r.chance(0.7))) {
      out.push({
        majors: from((_n, c) => c === '体育学类', s.type_id === 9 ? 4 : 1, ''),
        batch: '体育类本科批',
        list: 'yt',
        factor: 1.4,
      })
    }
  } else if (home && r.chance(0.25)) {
    out.push({
      majors: from((_n, _c, d) => d === '文化艺术大类', 2, ''),
      batch: '艺术类专科批',
      list: 'yt',
      factor: 1,
    })
  }
  // Drops picks whose filter matched nothing in this pool.
  return out.filter((p) => p.majors.length)
}

/** `special_plan`: a province's early-batch (提前批) and art/sport (艺体) lists of the coming season. */
export function specialRows(
  ref: Reference,
  standings: Map<number, SchoolStanding>,
  ps: ProvinceScores,
  provinceId: string,
  firstId: number,
): Row[] {
  const province = ps.province
  const out: Row[] = []
  // The caller advances firstId by the number of rows returned, which keeps ids unique across
  // provinces.
  let id = firstId
  const newest = ps.years[ps.years.length - 1]
  const cats = categoriesOf(province, PLAN_YEAR)
  const style = cats.includes('理科') ? 'none' : cats.includes('物理类') ? 'second' : 'full'
  const enrolling = [...standings.values()]
    .filter((st) => enrolsIn(st, province))
    .sort((a, b) => a.school.id - b.school.id)
  for (const kelei of cats) {
    const pool: Pool =
      kelei === '物理类' || kelei === '理科'
        ? 'physics'
        : kelei === '历史类' || kelei === '文科'
          ? 'history'
          : 'open'
    // Plan categories may be named differently in the newest score year, so the name is translated
    // before the table lookup. The assertion requires a counterpart to exist for each plan
    // category.
    const t = ps.table(newest, categoryInYear(province, kelei, newest)!).table
    for (const st of enrolling) {
      for (const pick of picksFor(ref, st, province, pool)) {
        for (const m of pick.majors) {
          // Seeding per row keeps one major's values unchanged when another pick is added or
          // removed.
          const r = rng('special-row', province, kelei, st.school.id, m.name)
          const req = m.major
            ? naturalReq(m.major, pool, variantOf(st.school.id, m.major.class), province === '浙江')
            : { all: 0, any: 0 }
          // A share of 0.1, factor 0.8 and draw of 1 in a table of 200,000 give rank 16,000. A
          // smaller factor means a smaller rank and so a harder entry. The bounds keep the rank at
          // 1 or more and within 95 percent of the table.
          const rank = Math.max(
            1,
            Math.round(Math.min(0.95, st.share * pick.factor * r.range(0.8, 1.25)) * t.total),
          )
          const fee =
            st.school.ownership === 1
              ? pick.list === 'yt'
                ? r.int(80, 120) * 100
                : r.int(40, 65) * 100
              : r.int(15, 36) * 1000
          // Duration is 5 for 本科 majors whose name contains 临床医学, 4 for other 本科 majors and
          // hand-written entries, and 3 for the rest. The score is read from the table at the
          // computed rank, so the two stay consistent.
          out.push([
            id++,
            provinceId,
            PLAN_YEAR,
            pick.list,
            st.school.id,
            pick.batch,
            kelei,
            m.name,
            requirementText(req, style),
            r.int(1, pick.list === 'yt' ? 20 : 30),
            fee,
            String(m.major?.level === '本科' ? (m.major.name.includes('临床医学') ? 5 : 4) : m.major ? 3 : 4),
            t.scoreForRank(rank),
            'demo',
          ])
        }
      }
    }
  }
  return out
}
