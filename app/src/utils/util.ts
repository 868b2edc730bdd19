import {
  getDeviceInfo,
  getShareServices,
  getStorageSync,
  hideLoading,
  navigateTo,
  setStorageSync,
  showLoading,
  showNotice,
  type DeviceInfo,
  type ShareService,
} from '@/platform'
import { serviceOrigin, settings } from '@/settings'
import { StoreKeys } from './storeKeys'
import { routes } from '@/routes'

/** The in-app web page; its address is built here, `url` encoded as the page expects it. */
export const WEBPAGE_ROUTE = `/${routes.webpage.route}`

/** Number of digits after the decimal point in the text form of a number. */
function decimals(text: string): number {
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/** A plain decimal text (no exponent), or null when the value has none. */
function plainText(value: unknown): string | null {
  const text = String(value).trim()
  return /^[-+]?(\d+\.?\d*|\.\d+)$/.test(text) ? text : null
}

function encode(value: unknown): string {
  return encodeURIComponent(String(value))
}

export const util = {
  /** A mainland mobile number: "1", a digit from 3 to 9, nine more digits, nothing else. */
  checkMobile(text: unknown): boolean {
    return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
  },

  successMsg(text: string): void {
    showNotice(text)
  },

  errorMsg(text: string): void {
    showNotice(text)
  },

  showLoading(): void {
    showLoading()
  },

  hideLoading(): void {
    hideLoading()
  },

  /** A text without surrounding white space; any other value unchanged. */
  trim<T>(value: T): T | string {
    return typeof value === 'string' ? value.trim() : value
  },

  /** The exact product of two decimals (0.1 × 0.2 = 0.02), without rounding. */
  accMul(a: number | string, b: number | string): number {
    const ta = plainText(a)
    const tb = plainText(b)
    if (ta === null || tb === null) return Number(a) * Number(b)
    const places = decimals(ta) + decimals(tb)
    return (Number(ta.replace('.', '')) * Number(tb.replace('.', ''))) / 10 ** places
  },

  /** The quotient of two decimals rounded to 4 places; an absent dividend is given back, a zero divisor gives 0. */
  accDivide<T extends number | string | null | undefined>(a: T, b: number | string): number | T {
    if (a === null || a === undefined) return a
    if (Number(b) === 0) return 0
    const ta = plainText(a)
    const tb = plainText(b)
    let quotient: number
    if (ta === null || tb === null) {
      quotient = Number(a) / Number(b)
    } else {
      const shift = decimals(tb) - decimals(ta)
      const ratio = Number(ta.replace('.', '')) / Number(tb.replace('.', ''))
      quotient = shift >= 0 ? ratio * 10 ** shift : ratio / 10 ** -shift
    }
    return Math.round(quotient * 10_000) / 10_000
  },

  /** A query string: names as they are, values URL-encoded, in record order. */
  jsonToUrlParams(record: Record<string, unknown>): string {
    return Object.entries(record)
      .map(([name, value]) => `${name}=${encode(value)}`)
      .join('&')
  },

  /** The device information, taken from the platform once per installation and kept in the store. */
  getSystemInfoSync(): DeviceInfo {
    const stored = getStorageSync(StoreKeys.sysInfo)
    if (stored !== '') {
      if (typeof stored !== 'string') return stored as unknown as DeviceInfo
      try {
        const parsed = JSON.parse(stored) as unknown
        if (parsed && typeof parsed === 'object') return parsed as DeviceInfo
      } catch {
        // unreadable: taken again below
      }
    }
    const info = getDeviceInfo()
    setStorageSync(StoreKeys.sysInfo, JSON.stringify(info))
    return info
  },

  /** Opens the in-app web page on an address (an address without a scheme gets "http://"). */
  goPage({ url, title }: { url: string; title?: string }): void {
    const address = url.startsWith('http') ? encode(url) : `http://${encode(url)}`
    void navigateTo(`${WEBPAGE_ROUTE}?url=${address}&title=${encode(title ?? '')}`)
  },

  /** Opens the user agreement in the in-app web page. */
  goAgree(): void {
    void navigateTo(`${WEBPAGE_ROUTE}?url=${encode(`${serviceOrigin()}/yhxy.html`)}`)
  },

  /** Opens the privacy policy in the in-app web page. */
  goSecret(): void {
    void navigateTo(`${WEBPAGE_ROUTE}?url=${encode(`${serviceOrigin()}/yszc.html`)}`)
  },

  /**
   * The platform's WeChat service; where there is none (the web build), or the services cannot
   * be listed, the user is told so and the result is undefined.
   */
  async weixinService(): Promise<ShareService | undefined> {
    let services
    try {
      services = await getShareServices()
    } catch (err) {
      showNotice('获取服务失败，不支持该操作')
      console.log('获取服务失败，不支持该操作', err)
      return undefined
    }
    const weixin = services.find((s) => s.id === 'weixin')
    if (!weixin) showNotice('当前环境不支持微信操作')
    return weixin
  },

  /** Opens the WeChat customer-service chat. */
  async goWxKeFu(): Promise<void> {
    const weixin = await util.weixinService()
    if (!weixin) return
    try {
      await weixin.openCustomerServiceChat({ corpid: settings.kefuCorpId, url: settings.kefuUrl })
      console.log('打开客服会话成功')
    } catch (err) {
      console.log('打开客服会话失败', err)
    }
  },
}
