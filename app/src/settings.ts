/**
 * Build-time settings of the app, from `VITE_*` variables (see the README); each has a
 * default that works against the service that serves the app.
 */
const env = import.meta.env

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

export const settings = {
  /** Origin of the advice service; empty: the origin the app was loaded from. */
  serviceOrigin: text(env.VITE_SERVICE_ORIGIN, ''),
  /** Version code of this build (2.1.4 → 214). */
  versionCode: Number(text(env.VITE_VERSION_CODE, '214')),
  /** Distribution channel of this build. */
  channel: text(env.VITE_CHANNEL, 'web'),
  /** Enterprise id and address of the WeChat customer-service chat. */
  kefuCorpId: text(env.VITE_KEFU_CORP_ID, ''),
  kefuUrl: text(env.VITE_KEFU_URL, ''),
  /** Landing page of shared invitations (a path on the service origin, or a full address) and its logo. */
  shareUrl: text(env.VITE_SHARE_URL, '/share.html'),
  shareLogo: text(env.VITE_SHARE_LOGO, '/logo.png'),
  /** The app's filing number and the ministry's filing-query site. */
  filingNumber: text(env.VITE_FILING_NUMBER, '（待备案）'),
  filingSite: text(env.VITE_FILING_SITE, 'https://beian.miit.gov.cn/'),
  /** Id of the outside exam-service mini-program opened in the Alipay app. */
  examMiniProgramId: text(env.VITE_EXAM_MINIPROGRAM_ID, ''),
  /** Host of the invitation ticker's avatar pictures; empty: the app's own pictures. */
  tickerPictureHost: text(env.VITE_TICKER_PICTURE_HOST, ''),
}

/** The service origin in use: the setting, else the page's own origin. */
export function serviceOrigin(): string {
  if (settings.serviceOrigin) return settings.serviceOrigin.replace(/\/+$/, '')
  return typeof location === 'undefined' ? '' : location.origin
}
