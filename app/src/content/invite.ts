import { settings } from '@/settings'

/**
 * What the invitation page shows and shares: the message sent through WeChat and the ticker of
 * friends' rewards. The ticker's avatars are the app's own pictures unless a picture host is
 * configured (`VITE_TICKER_PICTURE_HOST`), which then serves files of the same names.
 */
export const shareMessage = {
  title: '珍惜您的每一分',
  summary: '十年深耕志愿填报，百万家长、考生信任',
}

export interface TickerEntry {
  /** Picture address of the avatar. */
  avatar: string
  /** A masked name: a surname, "*", one more character. */
  name: string
  /** Yuan, 30 to 120. */
  amount: number
}

const bundledAvatars = import.meta.glob<string>('../assets/invite/avatar-*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
})

/** The address of a ticker avatar by its file name. */
export function avatarUrl(file: string): string {
  const host = settings.tickerPictureHost.replace(/\/+$/, '')
  if (host) return `${host}/${file}`
  return bundledAvatars[`../assets/invite/${file}`] ?? ''
}

const entries: [file: string, name: string, amount: number][] = [
  ['avatar-1.svg', '王*明', 60],
  ['avatar-2.svg', '李*婷', 30],
  ['avatar-3.svg', '张*宇', 90],
  ['avatar-4.svg', '刘*欣', 45],
  ['avatar-5.svg', '陈*航', 120],
  ['avatar-1.svg', '杨*琪', 75],
  ['avatar-2.svg', '赵*阳', 30],
  ['avatar-3.svg', '黄*怡', 105],
  ['avatar-4.svg', '周*杰', 60],
  ['avatar-5.svg', '吴*涵', 90],
]

/** The ten ticker entries, in the order they are shown. */
export function tickerEntries(): TickerEntry[] {
  return entries.map(([file, name, amount]) => ({ avatar: avatarUrl(file), name, amount }))
}
