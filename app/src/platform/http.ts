/** One HTTP reply: the status and the body read as JSON (or the raw text when it is not JSON). */
export interface HttpReply {
  statusCode: number
  data: unknown
}

export const REQUEST_TIMEOUT_MS = 60_000

export type HttpGet = (url: string, params: Record<string, string | number>) => Promise<HttpReply | null>

/**
 * HTTP GET with the parameters as the query. Resolves with null when no reply arrives
 * (no connection, time-out): the caller hears nothing more.
 */
export const webHttpGet: HttpGet = async (url, params) => {
  const qs = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) qs.append(k, String(v))
  const full = qs.toString() ? `${url}${url.includes('?') ? '&' : '?'}${qs}` : url
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), REQUEST_TIMEOUT_MS)
  try {
    const res = await fetch(full, { method: 'GET', signal: ctrl.signal })
    const text = await res.text()
    let data: unknown = text
    try {
      data = JSON.parse(text)
    } catch {
      // not JSON: the caller treats it as a failure
    }
    return { statusCode: res.status, data }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

let impl: HttpGet = webHttpGet

/** The transport in use; a native shell or a test may replace it. */
export function httpGet(url: string, params: Record<string, string | number>): Promise<HttpReply | null> {
  return impl(url, params)
}

export function setHttpGet(fn: HttpGet): void {
  impl = fn
}
