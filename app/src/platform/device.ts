import { settings } from '@/settings'

export interface DeviceInfo {
  deviceId: string
  brand: string
  model: string
  platform: string
  system: string
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
}

const DEVICE_ID_KEY = 'lumeno-platform:deviceId'

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A device id made once per installation (browser profile) and kept. */
function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_ID_KEY)
    if (!id) {
      id = randomId()
      localStorage.setItem(DEVICE_ID_KEY, id)
    }
    return id
  } catch {
    return randomId()
  }
}

function parseUserAgent(ua: string): { platform: string; system: string; brand: string; model: string } {
  const android = /Android\s+([\d.]+)(?:;[^;)]*)*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(ua)
  if (android) {
    const model = android[2].trim()
    return {
      platform: 'android',
      system: `Android ${android[1]}`,
      brand: model.split(/[\s-]/)[0] ?? '',
      model,
    }
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(ua)
  if (ios)
    return { platform: 'ios', system: `iOS ${ios[2].replace(/_/g, '.')}`, brand: 'Apple', model: ios[1] }
  const os = /Windows NT [\d.]+|Mac OS X [\d_]+|Linux|CrOS/.exec(ua)?.[0] ?? 'unknown'
  return { platform: 'web', system: os.replace(/_/g, '.'), brand: '', model: 'browser' }
}

/** The device's description, as the web build can learn it. */
export function getDeviceInfo(): DeviceInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  return {
    deviceId: deviceId(),
    ...parseUserAgent(ua),
    screenWidth: typeof screen === 'undefined' ? 0 : screen.width,
    screenHeight: typeof screen === 'undefined' ? 0 : screen.height,
    statusBarHeight: 0,
  }
}

/** The app's version code (214 for 2.1.4). */
export function getVersionCode(): number {
  return settings.versionCode
}

/** The distribution channel of this build. */
export function getChannel(): string {
  return settings.channel
}

/** The application package name; only an Android shell has one. */
export function getPackageName(): string | undefined {
  return undefined
}
