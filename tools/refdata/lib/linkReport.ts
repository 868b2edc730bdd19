import type { FileReport } from './cutoffs'
import type { ShuanggaoSource } from './shuanggao'

/**
 * The section of service/data/SOURCES.md that reports, per cut-off file, the rows linked to a
 * school, the rows loaded and the rows left out with the reason, and every name left unlinked. The
 * build rewrites it between its two markers, so it always says what the committed files hold.
 */

export const REPORT_START = '<!-- cut-off links: written by tools/refdata/build.ts -->'
export const REPORT_END = '<!-- end of cut-off links -->'

const n = (x: number) => x.toLocaleString('en-US')
const pct = (a: number, b: number) => `${((100 * a) / b).toFixed(1)} %`

export function linkReport(reports: FileReport[], shuanggaoUnlinked: ShuanggaoSource[]): string {
  const out: string[] = [REPORT_START, '']
  out.push(
    '| File | Rows | Schools linked | of which by alias / by code | Majors in the catalog | Loaded | Left out |',
  )
  out.push('|---|---|---|---|---|---|---|')
  for (const r of reports) {
    const left = [...r.leftOut.values()].reduce((a, b) => a + b, 0)
    const majors = r.majorsLinked ? `${n(r.majorsLinked)} (${pct(r.majorsLinked, r.rows)})` : '—'
    out.push(
      `| \`${r.name}\` | ${n(r.rows)} | ${n(r.linked)} (${pct(r.linked, r.rows)}) | ${n(r.byAlias)} / ${n(r.byCode)} | ${majors} | ${n(r.loaded)} | ${n(left)} |`,
    )
  }
  out.push('')
  out.push('Rows left out, per file and reason:')
  out.push('')
  for (const r of reports) {
    if (!r.leftOut.size) continue
    const parts = [...r.leftOut.entries()].sort((a, b) => b[1] - a[1]).map(([why, c]) => `${n(c)} ${why}`)
    out.push(`- \`${r.name}\`: ${parts.join('; ')}.`)
  }
  out.push('')
  out.push('Names left unlinked (rows), per file — military academies are not in the MOE list; the others')
  out.push('have no source at hand that says which school of the list they are:')
  out.push('')
  for (const r of reports) {
    if (!r.unlinked.size) continue
    const parts = [...r.unlinked.entries()]
      .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
      .map(([name, c]) => `${name} ${c}`)
    out.push(`- \`${r.name}\`: ${parts.join(', ')}.`)
  }
  out.push('')
  if (shuanggaoUnlinked.length) {
    out.push(
      `双高计划 units without a school of the list (${shuanggaoUnlinked.length}; 2019 names of schools renamed since, with no source at hand for the new name): ${shuanggaoUnlinked.map((r) => r.name_as_listed).join('、')}.`,
    )
    out.push('')
  }
  out.push(REPORT_END)
  return out.join('\n')
}

/** `text` with its report section replaced (or appended when it has none). */
export function withReport(text: string, section: string): string {
  const a = text.indexOf(REPORT_START)
  const b = text.indexOf(REPORT_END)
  if (a < 0 || b < a) return `${text.trimEnd()}\n\n${section}\n`
  return text.slice(0, a) + section + text.slice(b + REPORT_END.length)
}
