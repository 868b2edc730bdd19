import {
  getChannel,
  getPackageName,
  getStorageSync,
  httpGet,
  reLaunch,
  removeStorageSync,
  showNotice,
} from '@/platform'
import type { Envelope } from '@lumeno/contract'
import { serviceOrigin } from '@/settings'
import { StoreKeys } from './storeKeys'
import { util } from './util'
import { pageUrl } from '@/routes'

/**
 * The reply envelope of every service call: `code` 1 is success, 3 means the session is no longer
 * valid. A body that is no envelope at all reads as one without a code.
 */
export type Response<T = any> = Partial<Envelope<T>>

export type ParamValue = string | number | boolean | null | undefined
/** A call's parameters; `forceCallback` asks for the callback on every reply except code 3. */
export type Params = Record<string, ParamValue | object>

export type Callback<T = any> = (res: Response<T>) => void

/**
 * How a call ended, for callers that must know when it is over (a retry offer): `answered` — the
 * callback ran; `failed` — a notice was shown instead; `expired` — the session ended and the app
 * restarts; `noreply` — nothing arrived. Results reach a caller only through its callback.
 */
export type CallOutcome = 'answered' | 'failed' | 'expired' | 'noreply'

const SESSION_EXPIRED = '登录信息失效，请重新登录'
const BUSY = '网络繁忙，请稍后再试'

/** Fields that never appear in the log: the session token, the SMS code and one-tap credentials. */
function isSecretField(name: string): boolean {
  return name === 'secretkey' || name === 'yzm' || /token$/i.test(name) || name === 'password'
}

/** Adds one common field; a field the platform cannot supply is left out. */
function addField(params: Record<string, unknown>, name: string, value: () => unknown): void {
  try {
    params[name] = value()
  } catch {
    // this field alone is left out
  }
}

function addCommonFields(params: Record<string, unknown>): void {
  addField(params, 'deviceId', () => util.getSystemInfoSync().deviceId)
  addField(params, 'brand', () => util.getSystemInfoSync().brand)
  addField(params, 'model', () => util.getSystemInfoSync().model)
  addField(params, 'platform', () => util.getSystemInfoSync().platform)
  addField(params, 'system', () => util.getSystemInfoSync().system)
  addField(params, 'secretkey', () => String(getStorageSync(StoreKeys.userId)))
  addField(params, 'channel', () => getChannel())
  addField(params, 'version', () => {
    const version = getStorageSync(StoreKeys.version)
    return version === '' ? undefined : version
  })
  addField(params, 'packagename', () =>
    util.getSystemInfoSync().platform === 'android' ? getPackageName() : undefined,
  )
}

/** The parameters as sent: absent values dropped (empty text and 0 stay), everything else as text or number. */
function wireParams(params: Record<string, unknown>): Record<string, string | number> {
  const out: Record<string, string | number> = {}
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    if (typeof value === 'string' || typeof value === 'number') out[name] = value
    else if (typeof value === 'object') out[name] = JSON.stringify(value)
    else out[name] = String(value)
  }
  return out
}

function logLine(url: string, sent: Record<string, string | number>, elapsed: number): string {
  const shown = Object.fromEntries(Object.entries(sent).filter(([name]) => !isSecretField(name)))
  return `${url}?${util.jsonToUrlParams(shown)} ${JSON.stringify(shown)} 接口耗时：${elapsed}ms`
}

function envelopeOf(body: unknown): Response {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Response) : {}
}

/**
 * The one way to call the service: completes the address, adds the device and session fields,
 * sends a GET, logs the call, and runs the callback only on success (`code` 1) — or on any reply
 * but code 3 when `forceCallback` is set. A failure shows a notice; code 3 ends the session and
 * restarts the app at the launcher; no reply at all shows nothing.
 */
export async function request<T = any>(
  path: string,
  callback?: Callback<T>,
  params?: Params | null,
): Promise<CallOutcome> {
  const url = path.startsWith('http') ? path : `${serviceOrigin()}${path}`
  const all: Record<string, unknown> = { ...(params ?? {}) }
  addCommonFields(all)
  const force = Boolean(all.forceCallback)
  delete all.forceCallback
  const sent = wireParams(all)

  const started = Date.now()
  const reply = await httpGet(url, sent)
  if (reply === null) return 'noreply'
  console.log(logLine(url, sent, Date.now() - started))

  const res = envelopeOf(reply.data) as Response<T>
  if (res.code === 3) {
    showNotice(SESSION_EXPIRED)
    removeStorageSync(StoreKeys.userId)
    removeStorageSync(StoreKeys.userInfo)
    void reLaunch(pageUrl('launcher'))
    return 'expired'
  }
  if (res.code === 1 || force) {
    callback?.(res)
    return 'answered'
  }
  showNotice(typeof res.state === 'string' && res.state !== '' ? res.state : BUSY)
  return 'failed'
}
