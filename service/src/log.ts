/** Query fields that never reach a log in the clear. */
const SECRET_FIELDS = new Set(['secretkey', 'yzm', 'code', 'token', 'access_token', 'password'])
const PHONE_FIELDS = new Set(['phone', 'mobile', 'phoneNumber'])

/** A phone number as logs show it: the first three and the last two digits. */
export function maskPhone(value: string): string {
  if (value.length < 7) return '***'
  return `${value.slice(0, 3)}******${value.slice(-2)}`
}

/** The request address with secrets replaced and phone numbers masked. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  const out: string[] = []
  for (const [name, value] of params) {
    let shown = value
    if (SECRET_FIELDS.has(name)) shown = value ? '***' : ''
    else if (PHONE_FIELDS.has(name)) shown = maskPhone(value)
    else if (name.startsWith('idToken') || name.endsWith('Token')) shown = '***'
    out.push(`${encodeURIComponent(name)}=${encodeURIComponent(shown)}`)
  }
  return `${url.slice(0, q)}?${out.join('&')}`
}
