/** One record of a CSV file, with the line it starts on (1 = the header). */
export interface CsvRecord {
  line: number
  fields: string[]
}

/** A fault in a file, reported with its line number. */
export class ImportError extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(line > 0 ? `第 ${line} 行：${reason}` : reason)
  }
}

/**
 * Reads CSV text (RFC 4180: commas, double quotes with "" inside, CRLF or LF; a leading BOM is
 * dropped). Blank lines are skipped. Fields are not trimmed.
 */
export function parseCsv(text: string): CsvRecord[] {
  const src = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text
  const out: CsvRecord[] = []
  let fields: string[] = []
  let field = ''
  let line = 1
  let start = 1
  let quoted = false
  let i = 0
  const endRecord = () => {
    fields.push(field)
    if (!(fields.length === 1 && fields[0] === '')) out.push({ line: start, fields })
    fields = []
    field = ''
  }
  while (i < src.length) {
    const c = src[i]
    if (quoted) {
      if (c === '"') {
        if (src[i + 1] === '"') {
          field += '"'
          i += 2
          continue
        }
        quoted = false
      } else {
        if (c === '\n') line++
        field += c
      }
      i++
      continue
    }
    if (c === '"' && field === '') quoted = true
    else if (c === ',') {
      fields.push(field)
      field = ''
    } else if (c === '\n' || c === '\r') {
      endRecord()
      if (c === '\r' && src[i + 1] === '\n') i++
      line++
      start = line
    } else field += c
    i++
  }
  if (quoted) throw new ImportError(start, '引号未闭合')
  if (field !== '' || fields.length > 0) endRecord()
  return out
}

/** Checks the header row and answers the records after it. */
export function withHeader(records: CsvRecord[], header: readonly string[]): CsvRecord[] {
  const first = records[0]
  if (!first) throw new ImportError(1, `文件为空，第一行应为表头 ${header.join(',')}`)
  const got = first.fields.map((f) => f.trim())
  if (got.length !== header.length || got.some((f, i) => f !== header[i])) {
    throw new ImportError(first.line, `表头应为 ${header.join(',')}`)
  }
  return records.slice(1)
}
