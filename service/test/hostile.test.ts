/**
 * Every operation against hostile query values: names of object properties, numbers beyond
 * every column, infinities, NUL bytes, half characters. Each reply is a clear refusal or a
 * success, never the crash reply, on both databases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TSchema } from '@sinclair/typebox'
import { allOps } from '../src/ops/index.js'
import { INT_MAX, INT_MIN } from '@lumeno/contract'
import { dialects, startTestService, type TestService } from './helpers.js'
import { seedPlanning } from './fixtures/planning.js'
import { newUser, PROFILES, type TestUser } from './fixtures/users.js'

const CRASH = '服务繁忙，请稍后再试'

/** Values by what they attack. */
const HOSTILE: Record<string, string[]> = {
  'property names': ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'prototype'],
  'numbers beyond the columns': ['2147483648', '-2147483649', '9007199254740993', '99999999999999999999'],
  'non-finite numbers': ['1e309', '-1e309', 'Infinity', 'NaN', '1e-400'],
  'NUL and control bytes': ['\u0000', 'a\u0000b', '北京\u0000', '\u0007\u001b'],
  'broken text': ['\uD83D', '\u{1F600}'.repeat(40), '%', "'; drop table users; --", '{"1":1}'],
}

/** Operations that end the caller's account or session run elsewhere, not in the table. */
const ENDING = new Set(['zhuxiao', 'logout'])

/** A value that passes the field's own type, for the fields not under attack. */
function plausible(schema: TSchema): string {
  if (schema.type === 'integer' || schema.type === 'number') return String(schema.minimum ?? 1)
  if (schema.anyOf) return plausible(schema.anyOf[0] as TSchema)
  if (schema.const !== undefined) return String(schema.const)
  return '北京'
}

/** Every integer, number and text field of every query, and what bounds it. */
function fields(): Array<[string, string, TSchema]> {
  const out: Array<[string, string, TSchema]> = []
  for (const op of allOps) {
    for (const [name, prop] of Object.entries(op.query.properties as Record<string, TSchema>)) {
      out.push([op.name, name, prop])
    }
  }
  return out
}

describe('query schemas', () => {
  it.each(fields())('%s.%s is bounded to what the database holds', (_op, _name, prop) => {
    if (prop.type === 'integer') {
      expect(prop.minimum).toBeGreaterThanOrEqual(INT_MIN)
      expect(prop.maximum).toBeLessThanOrEqual(INT_MAX)
    } else if (prop.type === 'number') {
      expect(Number.isFinite(prop.minimum) && Number.isFinite(prop.maximum)).toBe(true)
    } else if (prop.type === 'string') {
      expect(prop.maxLength).toBeGreaterThan(0)
      // Its pattern refuses NUL (the text helper's, or a narrower one of its own), or the
      // operation drops control characters itself.
      if (!prop.controlsDropped) expect(new RegExp(prop.pattern as string, 'u').test('a\u0000')).toBe(false)
    }
  })
})

describe.each(dialects())('hostile query values on %s', (dialect) => {
  let svc: TestService
  let users: TestUser[]

  beforeAll(async () => {
    svc = await startTestService(dialect, { smsPerIpPerDay: 100_000, dailyAccountsPerDevice: 100_000 })
    await seedPlanning(svc.db.kysely, { extra: 20 })
    // One user of each application scheme: groups (北京) and single majors (山东).
    users = [await newUser(svc, PROFILES.beijing(3000)), await newUser(svc, PROFILES.shandong(30000))]
  })
  afterAll(async () => svc?.close())

  const ops = allOps.filter((op) => !ENDING.has(op.name))

  it.each(Object.keys(HOSTILE))('%s are refused or served, never crash an operation', async (kind) => {
    const crashes: string[] = []
    for (const op of ops) {
      const props = op.query.properties as Record<string, TSchema>
      const required = new Set(op.query.required ?? [])
      const base = Object.fromEntries(
        Object.entries(props)
          .filter(([name]) => required.has(name))
          .map(([name, s]) => [name, plausible(s)]),
      )
      // Every field of the operation, two of the device and session fields, and a field it does not know.
      for (const field of [...Object.keys(props), 'deviceId', 'secretkey', 'constructor']) {
        for (const value of HOSTILE[kind]) {
          for (const u of users) {
            const r = await u.call(op.name, { ...base, [field]: value })
            if (r.code === undefined || r.state === CRASH)
              crashes.push(`${op.name} ${field}=${JSON.stringify(value)}`)
          }
        }
      }
    }
    expect(crashes).toEqual([])
  })
})
