/*
 * Fills a fresh database's connection pool with ten parallel queries, closes the pool, and counts
 * the server's backends before and after. The counting runs on a separate client opened
 * beforehand, so no connection has to be set up between the close and the second count.
 */
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import pg from 'pg'
import { openDb } from '../src/db/connect.js'
import { createPgDatabase } from './helpers.js'

async function adminClient(): Promise<pg.Client> {
  const admin = new pg.Client({ connectionString: process.env.LUMENO_TEST_PG })
  await admin.connect()
  return admin
}

/** Backends the server holds for a database. */
async function backendsOf(admin: pg.Client, database: string): Promise<number> {
  // A plain count is a bigint, which pg hands over as a string; the cast makes it a number, so
  // toBe(10) and toBe(0) can match.
  const r = await admin.query<{ n: number }>(
    'select count(*)::int as n from pg_stat_activity where datname = $1',
    [database],
  )
  return r.rows[0].n
}

describe.skipIf(!process.env.LUMENO_TEST_PG)('PostgreSQL connections', () => {
  it('are all closed on the server when close resolves, so the database can be dropped at once', async () => {
    const target = await createPgDatabase()
    const name = new URL(target.url).pathname.slice(1)
    const admin = await adminClient()
    try {
      const db = openDb({ databaseUrl: target.url })
      // ten connections at once
      await Promise.all(Array.from({ length: 10 }, () => sql`select pg_sleep(0.01)`.execute(db.kysely)))
      expect(await backendsOf(admin, name)).toBe(10)
      await db.close()
      // asked at once, on a connection already open
      expect(await backendsOf(admin, name)).toBe(0)
    } finally {
      await admin.end()
      await target.drop()
    }
  })
})
