/** Query fields that never reach a log in the clear. */
const SECRET_FIELDS = new Set(['secretkey', 'yzm', 'code', 'token', 'access_token', 'password'])
const PHONE_FIELDS = new Set(['phone', 'mobile', 'phoneNumber'])

/**
 * A phone number as logs show it: the first three and the last two characters. Cut by
 * characters (code points), never inside one: half of an emoji is not text and cannot be encoded.
 */
export function maskPhone(value: string): string {
  const chars = Array.from(value)
  if (chars.length < 7) return '***'
  return `${chars.slice(0, 3).join('')}******${chars.slice(-2).join('')}`
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** URL-encodes any text, lone surrogates included (they become U+FFFD instead of throwing). */
function encode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
}

/**
 * The request address with secrets replaced and phone numbers masked. Never throws: an address
 * it cannot read is logged as its path alone.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  try {
    const params = new URLSearchParams(url.slice(q + 1))
    const out: string[] = []
    for (const [name, value] of params) {
      let shown = value
      if (SECRET_FIELDS.has(name)) shown = value ? '***' : ''
      else if (PHONE_FIELDS.has(name)) shown = maskPhone(value)
      else if (name.startsWith('idToken') || name.endsWith('Token')) shown = '***'
      out.push(`${encode(name)}=${encode(shown)}`)
    }
    return `${url.slice(0, q)}?${out.join('&')}`
  } catch {
    return `${url.slice(0, q)}?…`
  }
}

/**
 * A log destination that drops a line it cannot write instead of throwing: a fault of the
 * destination must not fail the request being logged, nor end the process.
 */
export function safeLogStream(dest: NodeJS.WritableStream): { write(line: string): void } {
  return {
    write(line) {
      try {
        dest.write(line)
      } catch {
        // dropped
      }
    },
  }
}

/**
 * Writes one line about a fault to stderr, for faults the request logger could not report
 * (it may be what failed). Names the error and where it arose; its message is left out, as it
 * may quote the request's fields. Never throws.
 */
export function logLine(what: string, err: unknown): void {
  try {
    const e = err instanceof Error ? err : new Error(String(err))
    const where = (e.stack ?? '')
      .split('\n')
      .filter((l) => l.trimStart().startsWith('at '))
      .slice(0, 3)
      .map((l) => l.trim())
      .join(' < ')
    process.stderr.write(`${new Date().toISOString()} ${what}: ${e.name} ${where}\n`)
  } catch {
    // nothing left to report with
  }
}
