/**
 * The application list as the province's form lays it out (志愿草表): one row per number from 1 to
 * the last filled one, the school and group with their codes, the majors in their positions and
 * "服从调剂"; with each entry's figures and where they come from. Drawn by the print page and
 * written as CSV.
 */
import type { ZybEntry, ZybGlReply } from '@lumeno/contract'
import type { GaokaoType } from '@/utils/userSession'
import { chanceText, GROUP_MAJORS, whole, zybRows, type ZybGroup } from '@/components/zhiyuan'

export interface FormRow {
  num: number
  /** False for an empty number between filled ones. */
  filled: boolean
  schoolCode: string
  schoolName: string
  /** The group's code (scheme b: the code of the major's group). */
  groupCode: string
  /** The group's name; scheme b: the major's name. */
  unitName: string
  /** Groups: the majors by position (empty text where a position holds none). */
  majors: string[]
  /** Groups: "是" / "否"; scheme b: "". */
  tiaoji: string
  /** The class and probability now, and the chance that this entry is the one. */
  cwb: string
  gl: string
  lqgl: string
  /** The plan (codes, group, majors) is demo data. */
  planDemo: boolean
  /** The cut-offs behind the figures: "演示", "部分演示", "" (published), or "无" (none of its own). */
  scoreNote: string
}

export interface Form {
  rows: FormRow[]
  /** Major columns of the groups (0 in scheme b). */
  majorColumns: number
  anyPlanDemo: boolean
  anyScoreDemo: boolean
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

const SCORE_NOTES: Record<string, string> = { real: '', demo: '演示', mixed: '部分演示', none: '无' }

/** The form of a list (`getzyb` rows) with the judgement of `getzybgl` (when it has come). */
export function formOf(reply: readonly ZybEntry[], judged: ZybGlReply | null, gaokaoType: GaokaoType): Form {
  const groups = gaokaoType !== 'b'
  const drawn = zybRows(reply, gaokaoType).list
  const byNum = new Map((judged?.list ?? []).map((e) => [e.num, e]))
  const numOf = (r: ZybEntry) => whole(groups ? r.zyznum : r.zynum)
  const last = Math.max(0, ...drawn.filter((r) => r.schoolName).map(numOf))
  const chosenPositions = drawn.flatMap((r) =>
    groups ? (r as ZybGroup).majors.filter((m) => m.spname).map((m) => whole(m.zynum)) : [],
  )
  const majorColumns = groups ? Math.min(GROUP_MAJORS, Math.max(1, ...chosenPositions)) : 0
  const rows: FormRow[] = []
  for (const r of drawn) {
    const num = numOf(r)
    if (num < 1 || num > last) continue
    if (!r.schoolName) {
      rows.push({
        num,
        filled: false,
        schoolCode: '',
        schoolName: '',
        groupCode: '',
        unitName: '',
        majors: Array.from({ length: majorColumns }, () => ''),
        tiaoji: '',
        cwb: '',
        gl: '',
        lqgl: '',
        planDemo: false,
        scoreNote: '',
      })
      continue
    }
    const majors = Array.from({ length: majorColumns }, (_, i) => {
      const m = (r as ZybGroup).majors?.find((x) => whole(x.zynum) === i + 1)
      return text(m?.spname)
    })
    const j = byNum.get(num)
    rows.push({
      num,
      filled: true,
      schoolCode: text(r.yxdm),
      schoolName: text(r.schoolName),
      groupCode: text(r.sg_info3),
      unitName: groups ? text(r.sg_name) : text(r.spname ?? r.zynamenew),
      majors,
      tiaoji: groups ? (whole(r.istiaoji) === 1 ? '是' : '否') : '',
      cwb: text(j?.cwb),
      gl: j ? (j.gl > 0 ? `${j.gl}%` : '不能录取') : '',
      lqgl: j ? chanceText(j.lqgl) : '',
      planDemo: r.planSource === 'demo',
      scoreNote: SCORE_NOTES[text(r.scoreSource)] ?? '',
    })
  }
  return {
    rows,
    majorColumns,
    anyPlanDemo: rows.some((r) => r.planDemo),
    anyScoreDemo: rows.some((r) => r.scoreNote === '演示' || r.scoreNote === '部分演示'),
  }
}

/** The column titles of the form. */
export function formHead(form: Form, gaokaoType: GaokaoType): string[] {
  const groups = gaokaoType !== 'b'
  return [
    '志愿序号',
    '院校代码',
    '院校名称',
    gaokaoType === 'c' ? '志愿代码' : '专业组代码',
    groups ? (gaokaoType === 'c' ? '院校志愿' : '专业组') : '专业名称',
    ...Array.from({ length: form.majorColumns }, (_, i) => `专业${i + 1}`),
    ...(groups ? ['服从调剂'] : []),
    '类别',
    '录取概率',
    '被该志愿录取的可能',
    '招生计划',
    '往年分数',
  ]
}

/** One row's cells, in the order of `formHead`. */
export function formCells(row: FormRow, gaokaoType: GaokaoType): string[] {
  const groups = gaokaoType !== 'b'
  return [
    String(row.num),
    row.schoolCode,
    row.filled ? row.schoolName : '（空）',
    row.groupCode,
    row.unitName,
    ...row.majors,
    ...(groups ? [row.tiaoji] : []),
    row.cwb,
    row.gl,
    row.lqgl,
    ...(row.filled
      ? [row.planDemo ? '演示' : '公布', row.scoreNote === '' ? '公布' : row.scoreNote]
      : ['', '']),
  ]
}

/** A cell of CSV: quoted when it needs it; a text a spreadsheet would read as a formula is kept as text. */
function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) && !/^-?\d+(\.\d+)?%?$/.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

/** The form as CSV text (lines ended by CRLF), with the notes on what is demo data at its end. */
export function formCsv(form: Form, gaokaoType: GaokaoType, notes: readonly string[]): string {
  const lines = [formHead(form, gaokaoType), ...form.rows.map((r) => formCells(r, gaokaoType))].map((cells) =>
    cells.map(csvCell).join(','),
  )
  if (notes.length) lines.push('', ...notes.map((n) => csvCell(n)))
  return `${lines.join('\r\n')}\r\n`
}

/** What the page and the file say about their figures, plainly. */
export function formNotes(form: Form, judged: ZybGlReply | null): string[] {
  const notes: string[] = []
  if (form.anyPlanDemo) {
    notes.push(
      '标“演示”的招生计划（专业组代码、专业组名称和所含专业）是演示数据，不是考试院公布的招生计划，不能照此填报。',
    )
  }
  if (form.anyScoreDemo || judged?.scoreSource === 'demo' || judged?.scoreSource === 'mixed') {
    notes.push('标“演示”的往年分数是演示数据，依据它们算出的录取概率和整表录取概率也只是演示。')
  }
  notes.push(
    '院校代码为教育部院校代码，各省填报系统使用本省的院校代号；正式填报请以本省考试院公布的招生计划为准。',
  )
  notes.push('录取概率按往年投档线和您的位次估算，仅供参考。')
  return notes
}
