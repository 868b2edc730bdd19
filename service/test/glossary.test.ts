/*
 * Holds the table of operations in docs/glossary.md to the contract: each operation must appear in
 * backticks, and its row must read "not served yet" exactly when the contract marks it unserved.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { operations } from '@lumeno/contract'

const glossary = readFileSync(new URL('../../docs/glossary.md', import.meta.url), 'utf8')

describe('docs/glossary.md', () => {
  it('explains every operation of the contract', () => {
    const missing = Object.keys(operations).filter((name) => !glossary.includes(`\`${name}\``))
    expect(missing, 'add these to the table of operations in docs/glossary.md').toEqual([])
  })

  it('says by which module the service answers each served operation', () => {
    const rows = new Map<string, string>()
    for (const line of glossary.split('\n')) {
      const cells = line.split('|').map((c) => c.trim())
      // A five-column row with outer pipes splits into seven cells, the first and last empty, so
      // cells[5] is the fifth column.
      if (cells.length < 7) continue
      for (const name of cells[1].matchAll(/`([a-z0-9]+)`/g)) rows.set(name[1], cells[5])
    }
    const wrong = Object.entries(operations)
      .filter(([name, op]) => (rows.get(name) === 'not served yet') === op.served)
      .map(([name]) => name)
    expect(wrong, 'served or not: correct these rows of docs/glossary.md').toEqual([])
  })
})
