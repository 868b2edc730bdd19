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
  let n = 0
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

  const phone = () => `138${dialect === 'sqlite' ? '1' : '2'}${String(++n).padStart(7, '0')}`

  async function anonymous(svc = a): Promise<string> {
    const r = await svc.call('createuserinfo', { deviceId: `cache-dev-${++n}` })
    expect(r.code).toBe(1)
    const token = (r.data as { userdata: { secretkey: string } }).userdata.secretkey
    expect((await svc.call('edituserinfo', { secretkey: token, ...PROFILE })).code).toBe(1)
    return token
  }

  function lastCode(to: string): string {
    const lines = fs.readFileSync(outbox, 'utf8').trim().split('\n')
    const mine = lines
      .map((l) => JSON.parse(l) as { phone: string; code: string })
      .filter((l) => l.phone === to)
    return mine[mine.length - 1].code
  }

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
    expect((await record(b, token)).code).toBe(1)
    expect((await a.call('logout', { secretkey: token })).code).toBe(1)
    const after = await record(b, token)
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
    expect(((await record(b, ownerToken)).data as { phone: string }).phone).toBeTruthy()
    clock += 2 * 60_000 // the number may be sent another code
    // The guest logs in with the number: its account is merged into the owner's, its token ends.
    const merged = await bind(a, number, guest)
    expect(await record(b, guest)).toEqual(await unknown(b))
    const seen = await record(b, merged)
    expect(seen.code).toBe(1)
    expect(seen.data).toEqual((await record(a, ownerToken)).data)
  })

  it('keeps an account in memory until it changes (SQLite; PostgreSQL reads it every time)', async () => {
    const cache = accountCache(b.db)
    if (dialect === 'postgres') return expect(cache).toBeNull()
    const token = await anonymous()
    const hash = hashToken(token)
    expect((await record(b, token)).code).toBe(1)
    const kept = cache!.session(hash)
    expect(kept?.user.score).toBe(620)
    // Nothing changed: the same account, not read again.
    await record(b, token)
    expect(cache!.session(hash)).toBe(kept)
    // Another account's change leaves it kept; its own change drops it.
    await anonymous()
    expect(cache!.session(hash)).toBe(kept)
    expect((await a.call('edituserinfo', { secretkey: token, ...PROFILE, score: 600 })).code).toBe(1)
    const fresh = cache!.session(hash)
    expect(fresh).not.toBe(kept)
    expect(fresh?.user.score).toBe(600)
  })
})
