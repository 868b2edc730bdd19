/**
 * The app's persistent key-value store (texts, booleans, numbers, and records as JSON text),
 * on the browser's local storage. A missing key reads as empty text.
 */
const PREFIX = 'lumeno:'

export type StoreValue = string | number | boolean

export function getStorageSync(key: string): StoreValue {
  let raw: string | null = null
  try {
    raw = localStorage.getItem(PREFIX + key)
  } catch {
    return ''
  }
  if (raw === null) return ''
  try {
    const v = JSON.parse(raw) as unknown
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : ''
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: StoreValue): void {
  try {
    localStorage.setItem(PREFIX + key, JSON.stringify(value))
  } catch (err) {
    console.error('store write failed', key, err)
  }
}

export function removeStorageSync(key: string): void {
  try {
    localStorage.removeItem(PREFIX + key)
  } catch {
    // nothing stored, nothing to remove
  }
}
