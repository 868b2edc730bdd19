/*
 * Starts two services, a and b, on one database and checks that b answers with what a has just
 * done to an account, and in one case the reverse. The cases first let b read the account, so that
 * it may have kept it, then change the account through a or directly in a table and ask b again.
 * The last two look into b's cache itself and end early on PostgreSQL, where no cache is expected.
 * The cases share the database, the outbox, the counter and the clock, so each makes accounts of
 * its own.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountCache } from '../src/auth/accountCache.js'
import { hashToken } from '../src/auth/tokens.js'
import { dialects, startTestService, type TestService } from './helpers.js'

const PROFILE = { province: '北京', score: 620, weici: 3000, wuli: 1, huaxue: 1, shengwu: 1 }

/**
 * Two services on one database, as two processes of the service (or two hosts) run: what one
 * changes of an account (its session, its row, its allowances) the other answers at its next
 * request, whatever it kept of the account before.
 */
describe.each(dialects())('accounts seen through two processes on %s', (dialect) => {
  let a: TestService
  let b: TestService
  let outbox: string
  // Feeds both the phone numbers and the device ids, so neither repeats within one dialect's run.
  let n = 0
  // Service a reads this variable each time it asks for the time, so a case moves time on by
  // assigning to it. Months count from zero: 5 is June.
  let clock = Date.UTC(2026, 5, 12, 2, 0, 0)

  beforeAll(async () => {
    outbox = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-sms-')), 'outbox.log')
    a = await startTestService(dialect, { smsOutbox: outbox }, { now: () => clock })
    b = await a.twin()
  })
  afterAll(async () => {
    await a.close()
    fs.rmSync(path.dirname(outbox), { recursive: true, force: true })
  })

  // Eleven digits: with n at 4 before the call, SQLite gets 13810000005 and PostgreSQL
  // 13820000005.
  const phone = () => `138${dialect === 'sqlite' ? '1' : '2'}${String(++n).padStart(7, '0')}`

  async function anonymous(svc = a): Promise<string> {
    const r = await svc.call('createuserinfo', { deviceId: `cache-dev-${++n}` })
    expect(r.code).toBe(1)
    const token = (r.data as { userdata: { secretkey: string } }).userdata.secretkey
    expect((await svc.call('edituserinfo', { secretkey: token, ...PROFILE })).code).toBe(1)
    return token
  }

  // The outbox holds one JSON object per line in the order of sending, so the last line for a
  // number carries its newest code. With no code sent to that number this throws.
  function lastCode(to: string): string {
    const lines = fs.readFileSync(outbox, 'utf8').trim().split('\n')
    const mine = lines
      .map((l) => JSON.parse(l) as { phone: string; code: string })
      .filter((l) => l.phone === to)
    return mine[mine.length - 1].code
  }

  // Sends a code, reads it back from the outbox and binds the number with it. Callers must go on
  // with the returned token: binding may end the one passed in, as the merge case shows.
  async function bind(svc: TestService, to: string, secretkey: string) {
    expect((await svc.call('yzm', { phone: to, secretkey })).code).toBe(1)
    const r = await svc.call('bindingphone', {
      phone: to,
      yzm: lastCode(to),
      secretkey,
      deviceId: `cache-dev-${++n}`,
    })
    expect(r.code).toBe(1)
    return (r.data as { secretkey: string }).secretkey
  }

  const record = async (svc: TestService, secretkey: string) => svc.call('getuserinfo', { secretkey })
  /** What the service answers a token it does not know. */
  const unknown = async (svc: TestService) => record(svc, 'f'.repeat(64))

  it('answers a token the other logged out as unknown', async () => {
    const token = await anonymous()
    expect((await record(b, token)).code).toBe(1)
    // Asked twice before the logout, so that b has had the chance to answer from memory.
    expect((await record(b, token)).code).toBe(1)
    expect((await a.call('logout', { secretkey: token })).code).toBe(1)
    const after = await record(b, token)
    // The equality below would also hold if b answered both tokens with success, so failure is
    // checked on its own.
    expect(after.code).not.toBe(1)
    expect(after).toEqual(await unknown(b))
  })

  it('answers an account the other deleted as unknown', async () => {
    const token = await anonymous()
    expect((await record(b, token)).code).toBe(1)
    expect((await a.call('zhuxiao', { secretkey: token })).code).toBe(1)
    expect(await record(b, token)).toEqual(await unknown(b))
  })

  it('shows the profile and allowances the other changed', async () => {
    const token = await anonymous()
    const before = (await record(b, token)).data as { score: number; updatecou: number }
    expect(before.score).toBe(620)
    expect((await a.call('edituserinfo', { secretkey: token, ...PROFILE, score: 640 })).code).toBe(1)
    const after = (await record(b, token)).data as { score: number; updatecou: number }
    expect(after.score).toBe(640)
    // Compared with the count read before the edit, as the starting allowance is not set here: one
    // edit must cost exactly one, and b must show it.
    expect(after.updatecou).toBe(before.updatecou - 1)
    // And the other way round.
    expect((await b.call('edituserinfo', { secretkey: token, ...PROFILE, score: 630 })).code).toBe(1)
    expect(((await record(a, token)).data as { score: number }).score).toBe(630)
  })

  it('follows a login and a merge made through the other', async () => {
    // An account with a number, and an anonymous one on another device that both processes know.
    const owner = await anonymous()
    const number = phone()
    const ownerToken = await bind(a, number, owner)
    const guest = await anonymous()
    expect((await record(b, guest)).code).toBe(1)
    // Lets b read the owner's account too, so that both sides of the coming merge may be in its
    // memory.
    expect(((await record(b, ownerToken)).data as { phone: string }).phone).toBeTruthy()
    clock += 2 * 60_000 // the number may be sent another code
    // The guest logs in with the number: its account is merged into the owner's, its token ends.
    const merged = await bind(a, number, guest)
    expect(await record(b, guest)).toEqual(await unknown(b))
    const seen = await record(b, merged)
    expect(seen.code).toBe(1)
    // The new token on b and the owner's earlier token on a must lead to the same account, so the
    // merge leaves the earlier token valid.
    expect(seen.data).toEqual((await record(a, ownerToken)).data)
  })

  it('keeps an account in memory until it changes (SQLite; PostgreSQL reads it every time)', async () => {
    // Asked with b's own database handle, this has to be the cache that b's requests fill; the
    // checks below depend on it.
    const cache = accountCache(b.db)
    if (dialect === 'postgres') return expect(cache).toBeNull()
    const token = await anonymous()
    const hash = hashToken(token)
    expect((await record(b, token)).code).toBe(1)
    const kept = cache!.session(hash)
    expect(kept?.user.score).toBe(620)
    // Nothing changed: the same account, not read again.
    await record(b, token)
    // Compares identity: an account read again would be a new object with equal fields, which
    // toEqual would let pass.
    expect(cache!.session(hash)).toBe(kept)
    // Another account's change leaves it kept; its own change drops it.
    await anonymous()
    expect(cache!.session(hash)).toBe(kept)
    expect((await a.call('edituserinfo', { secretkey: token, ...PROFILE, score: 600 })).code).toBe(1)
    // No request to b comes between a's edit and this look, so the lookup itself has to notice the
    // change.
    const fresh = cache!.session(hash)
    expect(fresh).not.toBe(kept)
    expect(fresh?.user.score).toBe(600)
  })

  it('keeps an account’s list until one of its entries is added, changed, moved to another account or deleted (SQLite)', async () => {
    const cache = accountCache(b.db)
    if (dialect === 'postgres') return expect(cache).toBeNull()
    const [one, two] = [await anonymous(), await anonymous()]
    const idOf = async (token: string) =>
      (
        await a.db.kysely
          .selectFrom('sessions')
          .select('user_id')
          .where('token_hash', '=', hashToken(token))
          .executeTakeFirstOrThrow()
      ).user_id
    const [u1, u2] = [await idOf(one), await idOf(two)]
    // These four values select a list; all but the user must match the row below, or the inserted
    // entries would not show up in it.
    const list = (userId: number) => ({ userId, provinceId: '11', kelei: '综合', batchId: 8 })
    /** The list as b answers it in a request of the account's own (whose session look reads the log). */
    const seen = async (token: string, userId: number) => {
      // This request has to come before the look at the list, which by itself is not expected to
      // notice changes.
      expect((await record(b, token)).code).toBe(1)
      return [...cache!.listEntries(list(userId))]
    }
    const row = {
      user_id: u1,
      province_id: '11',
      kelei: '综合',
      batch_id: 8,
      istiaoji: 1,
      type: '稳',
      gl: 50,
    }
    // Makes b hold an empty list first, so the insert has to displace a kept result and not merely
    // fill a gap.
    expect(await seen(one, u1)).toEqual([])
    await a.db.kysely
      .insertInto('zyb_entry')
      .values([
        { ...row, num: 1, group_id: 41, plan_major_id: null, created_at: clock },
        { ...row, num: 2, group_id: 42, plan_major_id: 420, created_at: clock },
      ])
      .execute()
    // The list is flat, three numbers per entry: num, group_id and plan_major_id, with 0 for null.
    // The first row gives 1, 41, 0 and the second 2, 42, 420.
    expect(await seen(one, u1)).toEqual([1, 41, 0, 2, 42, 420])
    expect(cache!.listEntries(list(u1))).toBe(cache!.listEntries(list(u1)))
    await a.db.kysely
      .updateTable('zyb_entry')
      .set({ num: 3 })
      .where('user_id', '=', u1)
      .where('num', '=', 2)
      .execute()
    expect(await seen(one, u1)).toEqual([1, 41, 0, 3, 42, 420])
    // Has b hold the second account's empty list before the move, which must then drop the lists
    // of both the old and the new owner.
    expect(await seen(two, u2)).toEqual([])
    await a.db.kysely.updateTable('zyb_entry').set({ user_id: u2 }).where('user_id', '=', u1).execute()
    expect(await seen(two, u2)).toEqual([1, 41, 0, 3, 42, 420])
    expect(await seen(one, u1)).toEqual([])
    await a.db.kysely.deleteFrom('zyb_entry').where('user_id', '=', u2).where('num', '=', 1).execute()
    expect(await seen(two, u2)).toEqual([3, 42, 420])
  })
})
