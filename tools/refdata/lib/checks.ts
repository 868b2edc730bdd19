/** Collects failed checks so that one run reports all of them. */
export class Checks {
  readonly failures: string[] = []

  fail(message: string): void {
    this.failures.push(message)
  }

  ok(condition: boolean, message: string): void {
    if (!condition) this.fail(message)
  }

  equal(label: string, actual: unknown, expected: unknown): void {
    const a = JSON.stringify(actual)
    const e = JSON.stringify(expected)
    if (a !== e) this.fail(`${label}: got ${a}, expected ${e}`)
  }

  /** Fails once per value that occurs more than once. */
  unique(label: string, values: Iterable<unknown>): void {
    const seen = new Set<string>()
    const repeated = new Set<string>()
    for (const v of values) {
      const k = JSON.stringify(v)
      if (seen.has(k)) repeated.add(k)
      seen.add(k)
    }
    for (const k of repeated) this.fail(`${label}: ${k} occurs more than once`)
  }
}

/** Counts of `key(row)` in first-seen order. */
export function countBy<T>(rows: Iterable<T>, key: (row: T) => string): Map<string, number> {
  const out = new Map<string, number>()
  for (const row of rows) out.set(key(row), (out.get(key(row)) ?? 0) + 1)
  return out
}
