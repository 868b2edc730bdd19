/**
 * The app-update component: compares the app's version code with the newest release and,
 * when that is newer, opens its own pop-up page. Where the newest release is learnt is the
 * caller's (the home page asks the service); an unreachable source means no pop-up.
 */
import { getVersionCode } from '../device'
import { navigateTo } from '../navigation/pageStack'
import type { UpdateInfo } from '../services'

/** Route of the update pop-up, the platform's own page (`UpdatePopup.vue`); the route table names it. */
export const UPDATE_POPUP_ROUTE = 'platform/update/popup'

export type LatestRelease = () => Promise<UpdateInfo | null | undefined>

/** Only web addresses are offered for a download. */
export function isDownloadUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url)
}

/** Runs the check; resolves true when the pop-up was opened. */
export async function checkUpdate(latest: LatestRelease): Promise<boolean> {
  let info: UpdateInfo | null | undefined
  try {
    info = await latest()
  } catch {
    return false
  }
  if (!info || !Number.isFinite(Number(info.versionCode))) return false
  if (Number(info.versionCode) <= getVersionCode() || !isDownloadUrl(info.url)) return false
  const q = new URLSearchParams({
    versionName: String(info.versionName ?? ''),
    notes: String(info.notes ?? ''),
    url: info.url,
  })
  await navigateTo(`${UPDATE_POPUP_ROUTE}?${q.toString()}`)
  return true
}
