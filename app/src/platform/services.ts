/**
 * Services the web build has no provider for. Each keeps the shape a native shell fills in,
 * so the screens take the paths they have for a missing provider.
 */

// ---------------------------------------------------------------- one-tap carrier login

export interface OneTapResult {
  [field: string]: string
}

export interface OneTapProvider {
  preLogin(): Promise<void>
  /** Opens the carrier's authorisation sheet. */
  login(opts: { agreed: boolean; privacyTerms: { title: string; url: string }[] }): Promise<OneTapResult>
  closeAuthView(): void
}

/** Raised when the user picks another way to log in on the carrier's sheet. */
export class OtherLoginWayError extends Error {}

/** The login providers of this device; the web build has none. */
export async function getLoginProviders(): Promise<string[]> {
  return []
}

export function getOneTapProvider(): OneTapProvider | null {
  return null
}

// ---------------------------------------------------------------- WeChat

export interface ShareService {
  id: string
  /** Shares a web page to a chat (`session`) or to the timeline (`timeline`). */
  shareWebPage(opts: {
    scene: 'session' | 'timeline'
    title: string
    summary: string
    href: string
    imageUrl: string
  }): Promise<void>
  openCustomerServiceChat(opts: { corpid: string; url: string }): Promise<void>
}

/** The share services of this device; the web build has none (no WeChat inside a browser). */
export async function getShareServices(): Promise<ShareService[]> {
  return []
}

// ---------------------------------------------------------------- outside the app

/** Opens an address outside the app: the phone's browser, or another app by its scheme. */
export function openExternal(url: string): void {
  if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener')
  else window.location.href = url
}

/** Starts a phone call through the dialler. */
export function makePhoneCall(number: string): void {
  window.location.href = `tel:${encodeURIComponent(number)}`
}

// ---------------------------------------------------------------- app update

export interface UpdateInfo {
  versionCode: number
  versionName: string
  notes: string
  url: string
}
