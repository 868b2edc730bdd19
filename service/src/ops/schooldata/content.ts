/*
 * Builds what a school's pages show about majors, graduate jobs and student reviews from database
 * rows. The operations at the end wait for knownSchool, then pass the database and the school to
 * one of the functions above them, which reads the tables and shapes the reply. Whether figures
 * are real is tracked on the way: for the majors by the school's presence in the loaded catalog,
 * for admissions, plans, jobs and reviews by the source column of their own rows. The HTML for a
 * single major can mix both kinds, so it is marked line by line.
 */
import type { Kysely } from 'kysely'
import { operations, type JobInfoReply, type KoubeiReply, type SchoolMajorListRow } from '@lumeno/contract'
import type { Database } from '../../db/schema.js'
import { PROVINCES, provinceById } from '../../domain/provinces.js'
import { rowSource } from '../score/schoolLines.js'
import { defineOp, UserError } from '../op.js'
import { batchNames } from '../planning/batches.js'
import { escapeHtml, yearsText } from '../planning/display.js'
import { loadCatalogSchools } from '../../data/reference.js'
import type { CatalogSchool } from '../schoolCatalog.js'
import { knownSchool } from '../schoolFollow.js'

/**
 * The majors a school runs (the catalog the proposals' plans are drawn from), one major at one
 * school, where its graduates go and what its students say. Graduate figures and reviews are
 * demo data (no real source is held); the reply says so in `source`.
 */

/** The level as the majors table prints it. */
const levelText = (level: string) => (level.startsWith('专科') ? '专科' : level)

/** Whether a school's catalog of majors is published data (the single-major tables name its majors). */
const realCatalog = (schoolId: number) => loadCatalogSchools().has(schoolId)

/**
 * The inner join leaves out a school_major row that has no matching major, so each row here has a
 * name and code to print. A school without rows gets an empty list, not an error.
 */
export async function schoolMajors(db: Kysely<Database>, schoolId: number): Promise<SchoolMajorListRow[]> {
  const rows = await db
    .selectFrom('school_major as sm')
    .innerJoin('major as m', 'm.id', 'sm.major_id')
    .select(['m.id', 'm.name', 'm.level', 'm.code', 'sm.years'])
    .where('sm.school_id', '=', schoolId)
    .execute()
  // Worked out once, because the source depends on the school and not on the single major.
  const source = realCatalog(schoolId) ? 'real' : 'demo'
  // Sorted on the stored level, before levelText shortens it for display, then by code; the id
  // settles rows where both are equal.
  return rows
    .sort((a, b) => a.level.localeCompare(b.level) || a.code.localeCompare(b.code) || a.id - b.id)
    .map((r) => ({
      id: r.id,
      special_name: r.name,
      limit_year: yearsText(String(r.years)),
      type_name: levelText(r.level),
      // no published source of these marks is held
      nation_feature: 0,
      province_feature: 0,
      is_important: 0,
      is_syl: 0,
      source,
    }))
}

/**
 * This is already markup, so it is appended after escapeHtml has run on the text. Passed through
 * escapeHtml, the tag itself would be printed.
 */
const DEMO_MARK = '<span>（演示）</span>'

/** One major at one school as HTML: the catalog's facts, its length there, its admissions and plans. */
export async function schoolMajorInfo(
  db: Kysely<Database>,
  school: CatalogSchool,
  majorId: number,
): Promise<{ contects: string; source: 'real' | 'demo' }> {
  const schoolId = school.id
  const row = await db
    .selectFrom('school_major as sm')
    .innerJoin('major as m', 'm.id', 'sm.major_id')
    .select(['m.name', 'm.code', 'm.level', 'm.discipline', 'm.class', 'm.degree', 'sm.years'])
    .where('sm.school_id', '=', schoolId)
    .where('sm.major_id', '=', majorId)
    .executeTakeFirst()
  // Without a joined row the school does not offer the major. Stopping here saves the admission
  // and plan queries and lets the rest read row without checks.
  if (!row) throw new UserError('该校未开设此专业')

  const admissions = await db
    .selectFrom('admission_major')
    .select(['province_id', 'kelei', 'batch_id', 'year', 'min_score', 'min_rank', 'source'])
    .where('school_id', '=', schoolId)
    .where('major_id', '=', majorId)
    .execute()
  // the newest year of each province and category, best cut-off first
  const newest = new Map<string, (typeof admissions)[number]>()
  // One pass keeps a single row per province and category, whatever order the database returns.
  for (const a of admissions) {
    const key = `${a.province_id}|${a.kelei}`
    const was = newest.get(key)
    // A later year wins, and within one year the higher score. For example, rows of 2023 with 610,
    // 2024 with 605 and 2024 with 612 replace each other in turn and leave 612, while a further
    // 2024 row with 612 changes nothing.
    if (!was || a.year > was.year || (a.year === was.year && a.min_score > was.min_score)) newest.set(key, a)
  }
  // The position in PROVINCES sets the order of the lines. An id that is not in the table gives -1
  // and so comes first.
  const order = (id: string) => PROVINCES.findIndex((p) => p.id === id)
  const shown = [...newest.values()].sort(
    (a, b) => order(a.province_id) - order(b.province_id) || a.kelei.localeCompare(b.kelei),
  )
  const real = realCatalog(schoolId)
  const lines: string[] = []
  // Batch names depend on the province, category and year, so they are looked up for each row.
  // Awaiting them one after another keeps the lines in the order of shown; a province or batch
  // without a name prints as an empty text and the line stays.
  for (const a of shown) {
    const province = provinceById(a.province_id)?.name ?? ''
    const batch = (await batchNames(db, a.province_id, province, a.kelei, a.year)).get(a.batch_id) ?? ''
    lines.push(
      `<li>${escapeHtml(`${province} ${a.year}年 ${a.kelei} ${batch}：最低分${a.min_score}，位次${a.min_rank}`)}${a.source === 'real' ? '' : DEMO_MARK}</li>`,
    )
  }

  // Adds up the intake of the major over the school's groups: three groups with 2, 5 and 3 places
  // give one line of 10. Grouping by source as well keeps real and demo intakes from being added
  // into one figure.
  const plans = await db
    .selectFrom('plan_major as m')
    .innerJoin('plan_group as g', 'g.id', 'm.group_id')
    .select([
      'g.province_id',
      'g.year',
      'g.kelei',
      'g.source',
      (eb) => eb.fn.sum<number>('m.intake').as('intake'),
    ])
    .where('g.school_id', '=', schoolId)
    .where('m.major_id', '=', majorId)
    .groupBy(['g.province_id', 'g.year', 'g.kelei', 'g.source'])
    .execute()
  // Unlike the admissions, which keep just the newest year, plans of all years are listed, newest
  // first within a province.
  plans.sort(
    (a, b) =>
      order(a.province_id) - order(b.province_id) || b.year - a.year || a.kelei.localeCompare(b.kelei),
  )
  const planLines = plans.map(
    (p) =>
      `<li>${escapeHtml(`${provinceById(p.province_id)?.name ?? ''} ${p.year}年 ${p.kelei}：计划${Number(p.intake)}人`)}${p.source === 'real' ? '' : DEMO_MARK}</li>`,
  )

  // Sections without rows become empty strings and vanish in the join, so no heading stands over
  // an empty list. Values from the database go through escapeHtml before they enter the tags.
  const html = [
    `<h3>专业信息</h3>`,
    `<p>${escapeHtml(`专业代码：${row.code}`)}</p>`,
    `<p>${escapeHtml(`层次：${levelText(row.level)}；门类：${row.discipline}；专业类：${row.class}`)}</p>`,
    row.degree ? `<p>${escapeHtml(`授予学位：${row.degree}`)}</p>` : '',
    `<h3>在${escapeHtml(school.name)}</h3>`,
    `<p>${escapeHtml(`学制：${yearsText(String(row.years))}`)}${real ? '' : DEMO_MARK}</p>`,
    lines.length ? `<h3>历年录取</h3><ul>${lines.join('')}</ul>` : '',
    planLines.length ? `<h3>招生计划</h3><ul>${planLines.join('')}</ul>` : '',
    `<p>专业代码、门类、专业类和学位取自教育部专业目录；标“（演示）”的内容为演示数据，仅供体验功能，报考请以学校和考试院公布的信息为准。</p>`,
  ]
  // This source speaks for the catalog alone; admission and plan lines carry their own marks and
  // do not change it.
  return { contects: html.join(''), source: real ? 'real' : 'demo' }
}

/** The rows of a JSON list of shares (`[{ city, bl }]`), each with its label; nothing for a bad text. */
function shares(json: string, key: 'city' | 'name'): { label: string; bl: number }[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(json)
  } catch {
    return []
  }
  // Valid JSON may still be an object, a number or null, and flatMap needs an array.
  if (!Array.isArray(parsed)) return []
  return parsed.flatMap((row: unknown) => {
    // A null entry is read as an empty object and dropped like any entry with a wrong type. With
    // key city, [{"city":"A","bl":12},{"city":"B","bl":"3"}] gives A alone, since the second share
    // is text.
    const r = (row ?? {}) as Record<string, unknown>
    return typeof r[key] === 'string' && typeof r.bl === 'number' ? [{ label: r[key], bl: r.bl }] : []
  })
}

/** Where a school's graduates go (demo figures; none when the dataset holds none for it). */
export async function jobInfo(db: Kysely<Database>, schoolId: number): Promise<JobInfoReply> {
  const s = await db
    .selectFrom('school_stats')
    .select(['jyl', 'sxl', 'cgl', 'regions', 'employer_kinds', 'year', 'source'])
    .where('school_id', '=', schoolId)
    .executeTakeFirst()
  // A school without a stats row gets the same reply shape with zeros and empty lists, so year 0
  // means that no figures are held.
  if (!s)
    return { jylsxlcgl: { jyl: 0, sxl: 0, cgl: 0 }, qydq: [], dwxz: [], company: [], year: 0, source: 'demo' }
  return {
    jylsxlcgl: { jyl: Number(s.jyl ?? 0), sxl: Number(s.sxl ?? 0), cgl: Number(s.cgl ?? 0) },
    qydq: shares(s.regions, 'city').map((r) => ({ city: r.label, bl: r.bl })),
    dwxz: shares(s.employer_kinds, 'name').map((r) => ({ name: r.label, bl: r.bl })),
    // no employer names are known
    company: [],
    year: Number(s.year),
    source: rowSource(s.source),
  }
}

/** A school's review indices and reviews, newest first. */
export async function koubei(db: Kysely<Database>, schoolId: number): Promise<KoubeiReply> {
  const s = await db
    .selectFrom('school_stats')
    .select(['xs_score', 'sh_score', 'jy_score', 'zh_score', 'source'])
    .where('school_id', '=', schoolId)
    .executeTakeFirst()
  const reviews = await db
    .selectFrom('school_review')
    .select(['nickname', 'score', 'content', 'source'])
    .where('school_id', '=', schoolId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute()
  // Only a missing value turns into '--'; a stored 0 stays 0, which a plain truth test would lose.
  const index = (v: number | null | undefined) => (v === null || v === undefined ? '--' : Number(v))
  // One demo review is enough to make the whole reply demo, and so is a missing stats row. With
  // real stats and no reviews the result is real, because every is true for an empty list.
  const real = s?.source === 'real' && reviews.every((r) => r.source === 'real')
  return {
    zhishu: {
      xs_score: index(s?.xs_score),
      sh_score: index(s?.sh_score),
      jy_score: index(s?.jy_score),
      zh_score: index(s?.zh_score),
    },
    koubei: reviews.map((r) => ({
      headshow: '',
      nickname: r.nickname,
      score: Number(r.score),
      contect: r.content,
    })),
    source: real ? 'real' : 'demo',
  }
}

export const contentDataOps = [
  defineOp(operations.schoolzylist, {
    session: 'none',
    async handler(q, ctx) {
      await knownSchool(ctx, q.schoolid)
      return schoolMajors(ctx.db, q.schoolid)
    },
  }),
  defineOp(operations.getschoolzyinfo, {
    session: 'none',
    // Uses the school that knownSchool returns, as the page needs its name as well as its id.
    handler: async (q, ctx) => schoolMajorInfo(ctx.db, await knownSchool(ctx, q.schoolid), q.zyid),
  }),
  defineOp(operations.getjyinfo, {
    session: 'none',
    async handler(q, ctx) {
      await knownSchool(ctx, q.schoolid)
      return jobInfo(ctx.db, q.schoolid)
    },
  }),
  defineOp(operations.getkoubei, {
    session: 'none',
    async handler(q, ctx) {
      await knownSchool(ctx, q.schoolid)
      return koubei(ctx.db, q.schoolid)
    },
  }),
]
