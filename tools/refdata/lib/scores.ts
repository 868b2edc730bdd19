/*
 * Shapes ranking, score-segment and provincial admission rows into output records, checking them
 * on the way. Rows that name a school go through `link`, which turns the printed name into a
 * school id and tallies the names that have none. Beijing and Jiangsu rows also go through
 * `subjects`, which tallies requirements it cannot read. The caller owns the `unlinked` and
 * `unparsed` maps and passes them in, so counts build up across the builders.
 */
import { Checks } from './checks'
import { schoolIdOf } from './schools'
import { parseRequirement } from './subjects'
import type {
  BeijingAdmissionRow,
  GuangdongAdmissionRow,
  JiangsuAdmissionRow,
  RankingRow,
  SegmentRow,
} from './sources'

type Resolve = (name: string) => number | null

/** Names without a school id, with their row counts, per output file. */
export type Unlinked = Map<string, Map<string, number>>

/** Forms of subject requirement that could not be read, with their row counts. */
export type Unparsed = Map<string, number>

/**
 * The name decides the id; the source's MOE code only cross-checks it. With code 4111010001 the
 * name must resolve to 10001, and a null id fails that check as well as being tallied. An unlinked
 * row is kept by the builders with a null `school_id`.
 */
function link(
  file: string,
  name: string,
  moeCode: string | null,
  resolve: Resolve,
  unlinked: Unlinked,
  checks: Checks,
) {
  const id = resolve(name)
  if (moeCode !== null && id !== schoolIdOf(moeCode)) {
    checks.fail(`${file}: ${name} links to ${id}, the source gives ${moeCode}`)
  }
  if (id === null) {
    const names = unlinked.get(file) ?? new Map<string, number>()
    names.set(name, (names.get(name) ?? 0) + 1)
    unlinked.set(file, names)
  }
  return id
}

/**
 * Null in both fields means the text could not be read, which differs from 不限, where both are
 * empty lists. 物理＋化学 gives all [1, 2] and any []; 物理或历史 gives all [] and any [1, 5].
 */
function subjects(text: string, unparsed: Unparsed) {
  const rule = parseRequirement(text)
  if (!rule) unparsed.set(text, (unparsed.get(text) ?? 0) + 1)
  return { subjects_all: rule?.all ?? null, subjects_any: rule?.any ?? null }
}

export function buildRankings(rows: RankingRow[], resolve: Resolve, unlinked: Unlinked, checks: Checks) {
  const years = [...new Set(rows.map((r) => r.edition))].sort((a, b) => a - b)
  return {
    publisher: '软科',
    name: '中国大学排名',
    editions: years.map((year) => {
      // The filter keeps source order, which the rank check below relies on. It is not empty,
      // since `year` was taken from these same rows.
      const edition = rows.filter((r) => r.edition === year)
      const lists = new Set(edition.map((r) => r.list))
      checks.equal(`rankings: lists of ${year}`, [...lists], ['中国大学排名（主榜）'])
      // Equal neighbouring ranks pass, so ties are allowed; a step from 12 back to 11 is reported.
      for (let i = 1; i < edition.length; i++) {
        checks.ok(
          edition[i - 1].rank <= edition[i].rank,
          `rankings: ${year} ranks go down at ${edition[i].name}`,
        )
      }
      return {
        year,
        list: edition[0].list,
        rows: edition.map((r) => ({
          rank: r.rank,
          school_id: link('rankings.json', r.name, r.moe_code, resolve, unlinked, checks),
          name: r.name,
          score: r.score,
        })),
      }
    }),
  }
}

export function buildSegments(rows: SegmentRow[], checks: Checks) {
  const totals = new Map<number, number>()
  return rows.map((r) => {
    // Recomputes the running total per year: counts 5, 7 and 9 must come with cumulative values 5,
    // 12 and 21. Rows of one year must therefore arrive in the order the source added them up;
    // different years may be interleaved.
    const total = (totals.get(r.year) ?? 0) + r.count
    totals.set(r.year, total)
    checks.equal(`score segments: cumulative of ${r.year} ${r.score_label}`, r.cumulative, total)
    // A null upper bound is accepted as open-ended, and equal bounds describe a single score.
    checks.ok(
      r.score_high === null || r.score_high >= r.score_low,
      `score segments: ${r.year} ${r.score_label} ends below its start`,
    )
    return {
      year: r.year,
      score_low: r.score_low,
      score_high: r.score_high,
      label: r.score_label,
      count: r.count,
      cumulative: r.cumulative,
    }
  })
}

export function buildBeijing(
  rows: BeijingAdmissionRow[],
  resolve: Resolve,
  unlinked: Unlinked,
  unparsed: Unparsed,
  checks: Checks,
) {
  return rows.map((r) => ({
    year: r.year,
    school_id: link('admission_beijing.json', r.school, r.moe_code, resolve, unlinked, checks),
    school: r.school,
    group: r.group,
    subject_requirement: r.subject_requirement,
    ...subjects(r.subject_requirement, unparsed),
    min_score: r.min_score,
    remark: r.remark_extra,
  }))
}

export function buildGuangdong(
  rows: GuangdongAdmissionRow[],
  resolve: Resolve,
  unlinked: Unlinked,
  checks: Checks,
) {
  // Links and prints `school_base`, not `school`; `group_note` is carried beside it. These rows
  // have no subject requirement to parse.
  return rows.map((r) => ({
    year: r.year,
    category: '物理类',
    school_id: link('admission_guangdong_2025.json', r.school_base, r.moe_code, resolve, unlinked, checks),
    school: r.school_base,
    group_note: r.group_note,
    group: r.group,
    plan: r.plan,
    admitted: r.admitted,
    min_score: r.min_score,
    min_rank: r.min_rank,
  }))
}

export function buildJiangsu(
  rows: JiangsuAdmissionRow[],
  resolve: Resolve,
  unlinked: Unlinked,
  unparsed: Unparsed,
  checks: Checks,
) {
  // The printed requirement is kept next to its parsed form, so a row whose two subject lists are
  // null still shows the original text.
  return rows.map((r) => ({
    year: r.year,
    category: '物理类',
    school_id: link('admission_jiangsu_2022.json', r.school, r.moe_code, resolve, unlinked, checks),
    school: r.school,
    group: r.group,
    group_note: r.group_note,
    subject_requirement: r.subject_requirement,
    ...subjects(r.subject_requirement, unparsed),
    min_score: r.min_score,
  }))
}
