/*
 * Turns the undergraduate and vocational catalog rows into one list of majors in two shapes, for
 * the app and for the service, with ids that stay stable between builds. `buildMajors` drives the
 * work: it pins the fixed ids, brings both sources into the `Entry` form, then checks, orders and
 * numbers one level after the other. The `IdMap` passed in changes along the way, so new ids
 * depend on the order of these steps. Data that breaks a rule is reported to the shared `Checks`,
 * while a fixed id that contradicts the committed map throws.
 */
import type { MajorRow } from '../../../app/src/utils/tables/majors'
import { Checks, countBy } from './checks'
import type { IdMap } from './idmap'
import type { UndergradMajor, VocationalMajor } from './sources'

/**
 * This text is also the first part of the keys in the id map, so changing it would cut the majors
 * off from their committed ids.
 */
export const UNDERGRAD = '本科'
export const VOCATIONAL = '专科（高职）'

/** The majors each level's list starts with, in this order. */
export const LEADING: Record<string, readonly string[]> = {
  [UNDERGRAD]: ['临床医学', '计算机科学与技术', '英语', '软件工程', '法学'],
  [VOCATIONAL]: ['临床医学', '口腔医学', '中医学', '计算机应用技术'],
}

/**
 * The order in which each level's disciplines first appear in the list (数学 is not a discipline:
 * it is a class of 理学, so 本科 has twelve).
 */
export const DISCIPLINE_ORDER: Record<string, readonly string[]> = {
  [UNDERGRAD]: [
    '医学',
    '工学',
    '文学',
    '法学',
    '经济学',
    '哲学',
    '理学',
    '教育学',
    '管理学',
    '历史学',
    '艺术学',
    '农学',
  ],
  [VOCATIONAL]: [
    '医药卫生大类',
    '电子与信息大类',
    '交通运输大类',
    '土木建筑大类',
    '教育与体育大类',
    '公共管理与服务大类',
    '文化艺术大类',
    '新闻传播大类',
    '公安与司法大类',
    '装备制造大类',
    '农林牧渔大类',
    '资源环境与安全大类',
    '轻工纺织大类',
    '财经商贸大类',
    '食品药品与粮食大类',
    '旅游大类',
    '能源动力与材料大类',
    '生物与化工大类',
    '水利大类',
  ],
}

/** Majors whose ids are fixed (the service already knows them by these ids). */
export const FIXED_MAJOR_IDS: readonly { level: string; name: string; id: number }[] = [
  { level: UNDERGRAD, name: '哲学', id: 1 },
  { level: UNDERGRAD, name: '金融工程', id: 9 },
  { level: UNDERGRAD, name: '英语', id: 45 },
  { level: UNDERGRAD, name: '计算机科学与技术', id: 172 },
  { level: UNDERGRAD, name: '临床医学', id: 267 },
  { level: VOCATIONAL, name: '计算机应用技术', id: 783 },
  { level: VOCATIONAL, name: '临床医学', id: 803 },
]

/** Rows that must read exactly so: name, level, discipline, class, id. */
const TELLING_ROWS: readonly [string, string, string, string, number][] = [
  ['临床医学', UNDERGRAD, '医学', '临床医学类', 267],
  ['计算机科学与技术', UNDERGRAD, '工学', '计算机类', 172],
  ['英语', UNDERGRAD, '文学', '外国语言文学类', 45],
  ['哲学', UNDERGRAD, '哲学', '哲学类', 1],
  ['金融工程', UNDERGRAD, '经济学', '金融学类', 9],
  ['计算机应用技术', VOCATIONAL, '电子与信息大类', '计算机类', 783],
  ['临床医学', VOCATIONAL, '医药卫生大类', '临床医学类', 803],
]

export interface ServiceMajor {
  id: number
  level: string
  code: string
  name: string
  discipline: string
  class: string
  degree: string | null
  years: number | null
  certainty: string
}

/**
 * Both row lists are filled in the same loop, so they have equal length and order, and rows at the
 * same index carry the same id.
 */
export interface MajorTables {
  appRows: MajorRow[]
  serviceRows: ServiceMajor[]
  /** Rows per level, discipline and class counts, for the report. */
  summary: { level: string; majors: number; disciplines: number; classes: number }[]
}

/** One major in a level-neutral form. */
interface Entry {
  level: string
  code: string
  name: string
  discipline: string
  className: string
  degree: string | null
  years: number | null
  certainty: string
  /**
   * Null marks a major of the base catalog; a year moves the major to the tail of its level.
   */
  addedYear: number | null
}

/**
 * Codes are compared as text, not as numbers, so "10" would come before "9".
 */
const byCode = (a: Entry, b: Entry) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0)
/**
 * The level is part of the key because a name can occur at both levels: 临床医学 is 267 as 本科 and 803
 * as 专科（高职）.
 */
const majorKey = (level: string, name: string) => `${level}:${name}`

/**
 * Empty text for degree or years becomes null; without the test, `Number('')` would turn missing
 * years into 0.
 */
function undergradEntries(rows: UndergradMajor[]): Entry[] {
  return rows.map((r) => ({
    level: UNDERGRAD,
    code: r.code,
    name: r.name,
    discipline: r.category_name,
    className: r.class_name,
    degree: r.degree || null,
    years: r.years ? Number(r.years) : null,
    certainty: r.certainty,
    addedYear: r.added_year,
  }))
}

function vocationalEntries(rows: VocationalMajor[]): Entry[] {
  return rows.map((r) => ({
    level: VOCATIONAL,
    code: r.code,
    name: r.name,
    discipline: r.dalei_name,
    className: r.class_name,
    degree: null,
    years: r.years,
    certainty: 'transcribed',
    addedYear: null,
  }))
}

/**
 * The order a level's list shows, which is also the order its ids are given in: the leading majors
 * first, then the others
 * discipline by discipline in the level's order of disciplines (catalog code order within one), the
 * recently added majors last.
 */
function orderLevel(entries: Entry[], leading: readonly string[], checks: Checks, level: string) {
  const disciplineRank = new Map(DISCIPLINE_ORDER[level].map((d, i) => [d, i]))
  for (const e of entries) {
    if (!disciplineRank.has(e.discipline))
      checks.fail(`majors: ${e.name} has the unknown discipline ${e.discipline}`)
  }
  // Ranks run from 0 to 11 or 0 to 18, so 99 puts a discipline that is not in the table, already
  // reported above, behind the known ones.
  const byDiscipline = (a: Entry, b: Entry) =>
    (disciplineRank.get(a.discipline) ?? 99) - (disciplineRank.get(b.discipline) ?? 99) || byCode(a, b)
  const base = entries.filter((e) => e.addedYear === null).sort(byCode)
  // Additions go by year first and by code within a year, so a later year's majors come after
  // those already there and do not shift their order.
  const recent = entries
    .filter((e) => e.addedYear !== null)
    .sort((a, b) => (a.addedYear as number) - (b.addedYear as number) || byCode(a, b))
  const byName = new Map(entries.map((e) => [e.name, e]))
  const head: Entry[] = []
  for (const name of leading) {
    const e = byName.get(name)
    if (!e) checks.fail(`majors: leading major ${name} is not in the ${level} catalog`)
    else if (e.addedYear !== null) checks.fail(`majors: leading major ${name} is a recent addition`)
    else head.push(e)
  }
  const rest = base.filter((e) => !leading.includes(e.name)).sort(byDiscipline)
  const listOrder = [...head, ...rest, ...recent.filter((e) => !leading.includes(e.name))]
  // A Set keeps insertion order, so this is the order of first appearance. The leading majors
  // count too: 临床医学, 计算机科学与技术, 英语 and 法学 must open the disciplines as 医学, 工学, 文学, 法学, so `LEADING`
  // and `DISCIPLINE_ORDER` have to be changed together.
  const firstSeen = [...new Set(listOrder.map((e) => e.discipline))]
  checks.equal(`majors: ${level} order of disciplines`, firstSeen, [...DISCIPLINE_ORDER[level]])
  // Ids follow the list, so the highest ids stand at the end of their level.
  return { idOrder: listOrder, listOrder, recent }
}

function checkLevel(
  entries: Entry[],
  level: string,
  expected: { disciplines: number; classes: number },
  checks: Checks,
) {
  checks.unique(
    `majors: ${level} names`,
    entries.map((e) => e.name),
  )
  checks.unique(
    `majors: ${level} codes`,
    entries.map((e) => e.code),
  )
  const disciplines = countBy(entries, (e) => e.discipline)
  // Counting discipline and class as a pair gives a class found under two disciplines two keys,
  // which the last check here then sees as a repeated class name.
  const classes = countBy(entries, (e) => `${e.discipline}/${e.className}`)
  checks.equal(`majors: ${level} disciplines`, disciplines.size, expected.disciplines)
  checks.equal(`majors: ${level} classes`, classes.size, expected.classes)
  // A class name belongs to one discipline only.
  checks.unique(
    `majors: ${level} class names`,
    [...classes.keys()].map((k) => k.split('/')[1]),
  )
}

export function buildMajors(
  undergrad: UndergradMajor[],
  vocational: VocationalMajor[],
  vocationalOfficialCount: number,
  ids: IdMap,
  checks: Checks,
): MajorTables {
  // Pinning comes before any `ids.id` call so that the fixed ids are reserved. With an empty map
  // starting at 1, 软件工程 is the first major without a fixed id and gets 2, since 1 belongs to 哲学.
  for (const f of FIXED_MAJOR_IDS) ids.fix(majorKey(f.level, f.name), f.id)

  // Undergraduates are numbered first: from an empty map starting at 1, their 771 rows fill 1 to
  // 771, and 口腔医学 then opens the new vocational ids at 772.
  const levels = [
    { level: UNDERGRAD, entries: undergradEntries(undergrad), disciplines: 12, classes: 92 },
    { level: VOCATIONAL, entries: vocationalEntries(vocational), disciplines: 19, classes: 97 },
  ]
  checks.equal('majors: 本科 rows', levels[0].entries.length, 771)
  // The vocational rows may fall short of the official count but not exceed it, unlike the exact
  // count asked of 本科.
  checks.ok(
    levels[1].entries.length <= vocationalOfficialCount,
    `majors: ${levels[1].entries.length} vocational rows, more than the catalog's ${vocationalOfficialCount}`,
  )
  checks.ok(
    !levels[0].entries.some((e) => e.discipline === '数学'),
    'majors: 数学 is a class of 理学, not a discipline',
  )

  const appRows: MajorRow[] = []
  const serviceRows: ServiceMajor[] = []
  const summary: MajorTables['summary'] = []
  for (const { level, entries, disciplines, classes } of levels) {
    checkLevel(entries, level, { disciplines, classes }, checks)
    const { idOrder, listOrder, recent } = orderLevel(entries, LEADING[level], checks, level)
    // Asking for ids in list order matters only for keys new to the map; known keys keep their id
    // wherever they now stand.
    const idOf = new Map(idOrder.map((e) => [e, ids.id(majorKey(level, e.name))]))
    if (recent.length > 0) {
      // The lowest recent id must lie above the highest base id. A base major that enters the map
      // after the recent ones takes a higher id and trips this check.
      const newest = Math.min(...recent.map((e) => idOf.get(e) as number))
      const older = Math.max(...idOrder.filter((e) => e.addedYear === null).map((e) => idOf.get(e) as number))
      checks.ok(older < newest, `majors: a recently added ${level} major has a lower id than an older one`)
    }
    for (const e of listOrder) {
      const id = idOf.get(e) as number
      appRows.push({
        special_name: e.name,
        kelei: level,
        xuekei: e.discipline,
        dalei: e.className,
        special_id: id,
      })
      serviceRows.push({
        id,
        level,
        code: e.code,
        name: e.name,
        discipline: e.discipline,
        class: e.className,
        degree: e.degree,
        years: e.years,
        certainty: e.certainty,
      })
    }
    summary.push({
      level,
      majors: entries.length,
      disciplines: countBy(entries, (e) => e.discipline).size,
      classes: countBy(entries, (e) => `${e.discipline}/${e.className}`).size,
    })
  }
  // Name and level are both needed to find the row. A missing row yields undefined, which is
  // reported as a mismatch instead of failing on a property access.
  for (const [name, level, discipline, className, id] of TELLING_ROWS) {
    const row = appRows.find((r) => r.special_name === name && r.kelei === level)
    checks.equal(`majors: ${name} (${level})`, row && [row.xuekei, row.dalei, row.special_id], [
      discipline,
      className,
      id,
    ])
  }
  checks.unique(
    'majors: ids',
    appRows.map((r) => r.special_id),
  )
  // This covers the whole map, including keys no longer in the data, which the check on the rows
  // cannot see. An empty set means no id may be shared.
  checks.ok(
    ids.sharedIds(new Set()).length === 0,
    `majors: shared ids ${ids.sharedIds(new Set()).join('; ')}`,
  )
  return { appRows, serviceRows, summary }
}
