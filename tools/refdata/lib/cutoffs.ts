import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { MajorNameIndex, type CatalogMajor } from '../../../service/src/data/majorNames'
import type { SchoolNameIndex } from '../../../service/src/data/schoolNames'
import type { Checks } from './checks'

/**
 * The unit cut-off tables of the third collection (`admission/*.json.gz` of the reference data
 * folder), turned into the service's compact form: one file per source file, its origin and
 * confidence label, a dictionary of the printed schools (each with its school id, or null) and one
 * row per unit as printed. A row the table prints without a cut-off (no candidate filed) is kept
 * with empty figures. The dataset loads the rows of a linked school with a figure, a major filled
 * in several rounds at its first round (service/src/data/units/real/tables.ts); the report says
 * per file how many rows are left out, and why.
 */

/** Batch ids (service/src/data/README.md). */
const BATCH = { undergrad: 8, mixed: 1939, segment2: 1571 }

export type Level = 'group' | 'major'

/** One printed school of a file: its code in the province, the name as printed, the link. */
export type SchoolEntry = [code: string, printed: string, schoolId: number | null, notes: string]

/** A major row: batch, category, school (index into `schools`), the province's major code, the major as printed, its catalog id, plan, figures, filling round. */
export type MajorRow = [
  batch: number,
  kelei: string,
  school: number,
  code: string,
  major: string,
  majorId: number | null,
  plan: number | null,
  minScore: number | null,
  minRank: number | null,
  round: number,
]

/** A group row: batch, category, school, group code, the group's note, its subject requirement as printed, plan, admitted, figures. */
export type GroupRow = [
  batch: number,
  kelei: string,
  school: number,
  code: string,
  note: string,
  req: string | null,
  plan: number | null,
  admitted: number | null,
  minScore: number | null,
  minRank: number | null,
]

export interface CutoffFile {
  name: string
  title: string
  province: string
  year: number
  level: Level
  /** Which figures the table prints. */
  figures: 'score+rank' | 'rank' | 'score'
  confidence: string
  origin: string
  licence: string
  notes: string[]
  schools: SchoolEntry[]
  columns: string[]
  rows: (MajorRow | GroupRow)[]
}

/** Per file: what linked and what was left out (for SOURCES.md). */
export interface FileReport {
  name: string
  rows: number
  linked: number
  byAlias: number
  byCode: number
  /** Rows the dataset loads (linked, with a figure, not a refill round). */
  loaded: number
  /** Rows left out, by reason. */
  leftOut: Map<string, number>
  unlinked: Map<string, number>
  majorsLinked: number
}

interface SourceFile {
  title: string
  source: Record<string, unknown>
  notes?: string[]
  rows: Record<string, unknown>[]
}

function readGz(dir: string, file: string): SourceFile {
  const path = join(dir, 'admission', file)
  try {
    return JSON.parse(gunzipSync(readFileSync(path)).toString('utf8')) as SourceFile
  } catch (err) {
    throw new Error(`cannot read ${path}: ${(err as Error).message}`)
  }
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)
const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v)

function originOf(src: SourceFile['source']): { origin: string; confidence: string; licence: string } {
  const repo = text(src.repo)
  const commit = text(src.commit).slice(0, 12)
  const files = Array.isArray(src.files) ? (src.files as Record<string, unknown>[]) : []
  const paths = files.map((f) => text(f.path || f.pdf)).filter(Boolean)
  const pages = [
    ...new Set(
      [src.page_url, ...files.map((f) => f.page_url ?? f.official_url)]
        .map(text)
        .filter((u) => u.startsWith('http')),
    ),
  ]
  const confidence = text(src.kind) || text(files.map((f) => f.kind).find(Boolean)) || 'unknown'
  return {
    origin: `${repo} (commit ${commit})${paths.length ? `: ${paths.join(', ')}` : ''}${pages.length ? `; official pages: ${pages.join(', ')}` : ''}`,
    confidence,
    licence: text(src.licence),
  }
}

/** Province category names of the source ("物理类", "历史类"; one-pool provinces "综合"). */
function keleiOf(v: unknown, province: string): string {
  const t = text(v)
  if (province === '浙江' || province === '山东') return '综合'
  if (t.startsWith('物理')) return '物理类'
  if (t.startsWith('历史')) return '历史类'
  return t
}

/** Characters of the 湖北 2025 PDF's watermark that its text extraction left inside cells. */
const HUBEI_WATERMARK = /[湖北省教育考试院厅信息号办]/g

/**
 * 湖北 2025: the school is the group's name without "第NN组", but the watermark left stray
 * characters in some names ("北京理工大学第湖06组", "哈尔滨工业大学(信深圳)"). The name is cut
 * before "第…组" and, when it is not a school name as it stands, one or two watermark characters
 * are taken out where that gives one.
 */
function cleanHubei(printed: string, known: (name: string) => boolean): string {
  const name = printed.replace(/第[^第]*组[^组]*$/, '')
  if (known(name)) return name
  const spots = [...name].flatMap((c, i) => (/[湖北省教育考试院厅信息号办]/.test(c) ? [i] : []))
  const without = (drop: number[]) => [...name].filter((_, i) => !drop.includes(i)).join('')
  for (const i of spots) if (known(without([i]))) return without([i])
  for (const i of spots) for (const j of spots) if (i < j && known(without([i, j]))) return without([i, j])
  return name
}

interface Spec {
  name: string
  file: string
  province: string
  year: number
  level: Level
  figures: CutoffFile['figures']
  /** The printed school, its code in the province and the row's fields. */
  school(r: Record<string, unknown>): { code: string; printed: string }
  major?(r: Record<string, unknown>): {
    batch: number
    code: string
    major: string
    round: number
    level: string | null
  }
  group?(r: Record<string, unknown>): {
    batch: number
    code: string
    note: string
    req: string | null
    admitted: number | null
  }
  /** The name to link, when the printed one carries noise of the source's extraction. */
  clean?(printed: string, known: (name: string) => boolean): string
  /** Why a row with a linked school is left out of the dataset (null: loaded). */
  leftOut(r: Record<string, unknown>): string | null
}

const ZHEJIANG_SEGMENT = (r: Record<string, unknown>) =>
  text(r.batch).includes('第二段') ? BATCH.segment2 : BATCH.mixed

const SHANDONG_ROUND = (r: Record<string, unknown>) => {
  const m = /第(\d)次/.exec(text(r.round))
  return m ? Number(m[1]) : 1
}

const MAJOR_LEVEL = (r: Record<string, unknown>) =>
  text(r.level) === '专科' ? '专科' : text(r.level) === '本科' ? '本科' : null

const SPECS: Spec[] = [
  ...[2024, 2025].map((year): Spec => ({
    name: `zhejiang_${year}_major`,
    file: `zhejiang_${year}_major.json.gz`,
    province: '浙江',
    year,
    level: 'major',
    figures: 'score+rank',
    school: (r) => ({ code: text(r.school_code_zj), printed: text(r.school) }),
    major: (r) => ({
      batch: ZHEJIANG_SEGMENT(r),
      code: text(r.major_code_zj),
      major: text(r.major),
      round: 1,
      level: null,
    }),
    leftOut: (r) =>
      num(r.min_rank) === null ? '位次 empty: no candidate filed for the major at that round' : null,
  })),
  ...[2024, 2025].map((year): Spec => ({
    name: `shandong_${year}_major`,
    file: `shandong_${year}_major.json.gz`,
    province: '山东',
    year,
    level: 'major',
    figures: 'rank',
    school: (r) => ({ code: text(r.school_code_sd), printed: text(r.school) }),
    major: (r) => ({
      batch: BATCH.mixed,
      code: text(r.major_code_sd),
      major: text(r.major),
      round: SHANDONG_ROUND(r),
      level: MAJOR_LEVEL(r),
    }),
    leftOut: (r) =>
      num(r.min_rank) === null
        ? typeof r.min_rank === 'string' && r.min_rank
          ? `最低位次 printed as "${text(r.min_rank)}", not a number`
          : '最低位次 empty: the major was not filled at that round'
        : null,
  })),
  ...(['hebei', 'liaoning', 'chongqing'] as const).map((p): Spec => ({
    name: `${p}_2025_major`,
    file: `${p}_2025_major.json.gz`,
    province: { hebei: '河北', liaoning: '辽宁', chongqing: '重庆' }[p],
    year: 2025,
    level: 'major',
    figures: 'score',
    school: (r) => ({ code: text(r.school_code ?? r.school_code_cq), printed: text(r.school) }),
    major: (r) => ({
      batch: BATCH.undergrad,
      code: text(r.major_code ?? r.major_code_cq),
      major: text(r.major),
      round: 1,
      level: '本科',
    }),
    leftOut: (r) =>
      r.no_candidates === true || num(r.min_score) === null
        ? '投档最低分 empty: no qualified candidate above the line (as printed)'
        : null,
  })),
  ...(
    [
      [2024, 'guangdong_2024_group'],
      [2025, 'guangdong_2025_history_group'],
    ] as const
  ).map(([year, name]): Spec => ({
    name,
    file: `${name}.json.gz`,
    province: '广东',
    year,
    level: 'group',
    figures: 'score+rank',
    school: (r) => ({ code: text(r.school_code_gd), printed: text(r.school) }),
    group: (r) => ({
      batch: BATCH.undergrad,
      code: text(r.group_code),
      note: '',
      req: null,
      admitted: num(r.admitted),
    }),
    leftOut: (r) =>
      num(r.min_score) === null || num(r.min_rank) === null ? 'printed "-": no candidate filed' : null,
  })),
  ...[2024, 2025].map((year): Spec => ({
    name: `jiangsu_${year}_group`,
    file: `jiangsu_${year}_group.json.gz`,
    province: '江苏',
    year,
    level: 'group',
    figures: 'score',
    school: (r) => ({ code: text(r.school_code_js), printed: text(r.school) }),
    group: (r) => ({
      batch: BATCH.undergrad,
      code: text(r.group_no),
      note: text(r.group_suffix)
        .replace(/^[(（]|[)）]$/g, '')
        .replace(/[)）][(（]/g, '；'),
      req: text(r.subject_req),
      admitted: null,
    }),
    leftOut: (r) => (num(r.min_score) === null ? '投档最低分 empty' : null),
  })),
  {
    name: 'hubei_2025_group',
    file: 'hubei_2025_group.json.gz',
    province: '湖北',
    year: 2025,
    level: 'group',
    figures: 'score',
    school: (r) => ({ code: text(r.group_code_hb).slice(0, 4), printed: text(r.group) }),
    clean: cleanHubei,
    group: (r) => ({
      batch: BATCH.undergrad,
      code: text(r.group_code_hb).slice(4),
      note: '',
      req: text(r.subject_requirement).replace(HUBEI_WATERMARK, ''),
      admitted: null,
    }),
    leftOut: (r) => (num(r.min_score) === null ? '投档最低分 empty' : null),
  },
  {
    name: 'hubei_2026_group',
    file: 'hubei_2026_group.json.gz',
    province: '湖北',
    year: 2026,
    level: 'group',
    figures: 'score',
    school: (r) => ({ code: text(r.school_code_hb), printed: text(r.school) }),
    group: (r) => ({
      batch: BATCH.undergrad,
      code: text(r.group_no),
      note: [text(r.plan_type) === '非定向' ? '' : text(r.plan_type), text(r.remark)]
        .filter((x) => x && !(text(r.plan_type) && x.startsWith(text(r.plan_type))))
        .join('；'),
      req: null,
      admitted: null,
    }),
    leftOut: (r) => (num(r.min_score) === null ? '投档线 empty in the source (usually no candidates)' : null),
  },
]

/** The linking rules of service/src/data/schoolNames.ts, then the province's school code. */
function linkSchools(
  spec: Spec,
  rows: Record<string, unknown>[],
  names: SchoolNameIndex,
  nationalCodes: Set<number>,
): { schools: SchoolEntry[]; index: Map<string, number>; via: Map<number, 'name' | 'alias' | 'code'> } {
  const entries = new Map<
    string,
    {
      code: string
      printed: string
      id: number | null
      notes: string[]
      via: 'name' | 'alias' | 'code' | null
    }
  >()
  for (const r of rows) {
    const s = spec.school(r)
    const key = `${s.code}|${s.printed}`
    if (entries.has(key)) continue
    const l = names.link(spec.clean ? spec.clean(s.printed, (n) => names.has(n)) : s.printed)
    entries.set(key, { ...s, id: l.id, notes: l.notes, via: l.via })
  }
  // a printed name that does not link takes the school its code stands for: 广东 prints the
  // national school code; elsewhere the other rows of the same code in the file say which school
  const byCode = new Map<string, Set<number>>()
  for (const e of entries.values()) {
    if (e.id === null) continue
    const set = byCode.get(e.code) ?? new Set<number>()
    set.add(e.id)
    byCode.set(e.code, set)
  }
  for (const e of entries.values()) {
    if (e.id !== null || !e.code) continue
    if (spec.province === '广东' && /^\d{5}$/.test(e.code) && nationalCodes.has(Number(e.code))) {
      e.id = Number(e.code)
      e.via = 'code'
      continue
    }
    const ids = byCode.get(e.code)
    if (ids?.size === 1) {
      e.id = [...ids][0]
      e.via = 'code'
    }
  }
  const schools: SchoolEntry[] = []
  const index = new Map<string, number>()
  const via = new Map<number, 'name' | 'alias' | 'code'>()
  for (const [key, e] of [...entries].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))) {
    index.set(key, schools.length)
    if (e.via) via.set(schools.length, e.via)
    schools.push([e.code, e.printed, e.id, e.notes.join('；')])
  }
  return { schools, index, via }
}

export interface CutoffBuild {
  files: CutoffFile[]
  reports: FileReport[]
}

export function buildCutoffs(
  dir: string,
  names: SchoolNameIndex,
  schools: readonly { id: number; level: string; parent_id: number | null }[],
  majors: readonly CatalogMajor[],
  checks: Checks,
): CutoffBuild {
  const majorIndex = new MajorNameIndex(majors)
  const levelOf = new Map(schools.map((s) => [s.id, s.level]))
  const nationalCodes = new Set(schools.filter((s) => s.parent_id === null).map((s) => s.id))
  const files: CutoffFile[] = []
  const reports: FileReport[] = []
  for (const spec of SPECS) {
    const src = readGz(dir, spec.file)
    const { origin, confidence, licence } = originOf(src.source)
    const linked = linkSchools(spec, src.rows, names, nationalCodes)
    const report: FileReport = {
      name: spec.name,
      rows: src.rows.length,
      linked: 0,
      byAlias: 0,
      byCode: 0,
      loaded: 0,
      leftOut: new Map(),
      unlinked: new Map(),
      majorsLinked: 0,
    }
    const leave = (why: string) => report.leftOut.set(why, (report.leftOut.get(why) ?? 0) + 1)
    const rows: (MajorRow | GroupRow)[] = []
    const seenUnits = new Set<string>()
    for (const r of src.rows) {
      const s = spec.school(r)
      const si = linked.index.get(`${s.code}|${s.printed}`)!
      const [, printed, schoolId] = linked.schools[si]
      const kelei = keleiOf(r.category, spec.province)
      if (spec.year !== r.year) checks.fail(`${spec.file}: a row of ${text(r.year)} in a ${spec.year} file`)
      if (schoolId === null) {
        report.unlinked.set(printed, (report.unlinked.get(printed) ?? 0) + 1)
      } else {
        report.linked++
        const v = linked.via.get(si)
        if (v === 'alias') report.byAlias++
        if (v === 'code') report.byCode++
      }
      // a row the table prints without a cut-off keeps no figure (浙江 prints the segment line there)
      const noFigure = spec.leftOut(r)
      const minScore = noFigure ? null : num(r.min_score)
      const minRank = noFigure ? null : num(r.min_rank)
      let why = schoolId === null ? 'school not linked' : noFigure
      if (spec.level === 'major') {
        const m = spec.major!(r)
        // the row's level where the table prints one (山东's second round), else the school's
        const level = m.level ?? levelOf.get(schoolId ?? -1) ?? '本科'
        const link = majorIndex.link(m.major, level)
        if (link.id !== null) report.majorsLinked++
        // a major filled again in a later round keeps its first round's figure
        const unit = `${m.batch}|${kelei}|${s.code}|${m.code}|${m.major}`
        if (!why && seenUnits.has(unit))
          why = 'a later filling round of a major already filled (its first round counts)'
        if (!why) seenUnits.add(unit)
        rows.push([m.batch, kelei, si, m.code, m.major, link.id, num(r.plan), minScore, minRank, m.round])
      } else {
        const g = spec.group!(r)
        rows.push([g.batch, kelei, si, g.code, g.note, g.req, num(r.plan), g.admitted, minScore, minRank])
      }
      if (why) leave(why)
      else report.loaded++
    }
    files.push({
      name: spec.name,
      title: src.title,
      province: spec.province,
      year: spec.year,
      level: spec.level,
      figures: spec.figures,
      confidence,
      origin,
      licence,
      notes: src.notes ?? [],
      schools: linked.schools,
      columns:
        spec.level === 'major'
          ? [
              'batch_id',
              'kelei',
              'school',
              'major_code',
              'major',
              'major_id',
              'plan',
              'min_score',
              'min_rank',
              'round',
            ]
          : [
              'batch_id',
              'kelei',
              'school',
              'group_code',
              'note',
              'req_text',
              'plan',
              'admitted',
              'min_score',
              'min_rank',
            ],
      rows,
    })
    reports.push(report)
  }
  return { files, reports }
}
