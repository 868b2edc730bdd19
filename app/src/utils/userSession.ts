import type { LoggedInRecord } from '@lumeno/contract'
import { getStorageSync, navigateTo, setStorageSync } from '@/platform'
import { provinceData } from './tables/provinces'
import { StoreKeys } from './storeKeys'
import { pageUrl } from '@/routes'

/**
 * The user record as the app keeps it: the service's record (a field an older stored copy lacks
 * reads as absent), the token of the reply that issued it, and the masked phone number the app adds.
 */
export type UserInfo = Partial<LoggedInRecord> & {
  /** The masked phone number, also shown as the display name. */
  phoneNumber?: string
  name?: string
}

/** A category option offered by a screen. */
export interface KeleiOption {
  value: string | number
  text: string
}

export type GaokaoType = 'a' | 'b' | 'c'

/** The subject categories and their ids. */
export const keleiTable: readonly { name: string; id: number }[] = [
  { name: '理科', id: 1 },
  { name: '文科', id: 2 },
  { name: '综合', id: 3 },
  { name: '物理类', id: 2073 },
  { name: '历史类', id: 2074 },
]

const SINGLE_MAJOR_PROVINCES = new Set(['山东', '河北', '重庆', '辽宁', '浙江', '青海'])
const OLD_CATEGORY_PROVINCES = new Set(['西藏', '新疆'])

const LAUNCHER_RETURN = pageUrl('launcher', { rt: 1 })
/** Delay between the launcher's `loginCallback` and the continuation (the launcher closes meanwhile). */
const AFTER_LOGIN_DELAY_MS = 100

/** The stored user record, or null when none (or an unreadable one) is stored. */
function getUserInfo(): UserInfo | null {
  const raw = getStorageSync(StoreKeys.userInfo)
  if (typeof raw !== 'string' || raw === '') return null
  try {
    const parsed = JSON.parse(raw) as unknown
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as UserInfo)
      : null
  } catch {
    return null
  }
}

/** The stored session token ('' when none). */
function getToken(): string {
  const token = getStorageSync(StoreKeys.userId)
  return token === '' || token === false ? '' : String(token)
}

/** The display form of a phone number: its first three characters, "****", the four from the eighth on. */
function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7, 11)}`
}

function defaultKelei(options: readonly KeleiOption[], form: 'id' | 'name'): string | number | undefined {
  if (options.length === 0) return undefined
  const record = getUserInfo()
  if (record && options.some((o) => o.text === record.kelei)) {
    return form === 'id' ? record.keleiid : record.kelei
  }
  const counterpart = record?.kelei === '物理类' ? '理科' : record?.kelei === '历史类' ? '文科' : undefined
  const old = counterpart === undefined ? undefined : options.find((o) => o.text === counterpart)
  const chosen = old ?? options[0]
  return form === 'id' ? chosen.value : chosen.text
}

export const UserSession = {
  getUserInfo,
  getToken,

  /** Whether a session token is stored. */
  isLogin(): boolean {
    return getToken() !== ''
  },

  /**
   * Continues at once with true when a session exists (with a bound phone number when `needPhone`
   * is true); otherwise opens the launcher in return mode and continues with false 100 ms after
   * it reports the login. Leaving the launcher without finishing never continues.
   */
  isLoginElseGo(next?: (alreadyLoggedIn: boolean) => void, needPhone?: boolean): void {
    const token = getToken()
    const record = getUserInfo() ?? {}
    if (token === '' || (needPhone === true && !record.phone)) {
      void navigateTo(LAUNCHER_RETURN, {
        events: {
          loginCallback: () => {
            setTimeout(() => next?.(false), AFTER_LOGIN_DELAY_MS)
          },
        },
      })
      return
    }
    next?.(true)
  },

  /**
   * Stores a user record (and its token under `userId` when `withToken`). A record with a phone
   * number gets the masked number as `phoneNumber` and `name`; the full `phone` stays in it.
   */
  setUserInfo(record: UserInfo, withToken?: boolean): void {
    if (withToken === true && typeof record.secretkey === 'string' && record.secretkey !== '') {
      setStorageSync(StoreKeys.userId, record.secretkey)
    }
    if (record.phone) {
      const masked = maskPhone(String(record.phone))
      record.phoneNumber = masked
      record.name = masked
    }
    setStorageSync(StoreKeys.userInfo, JSON.stringify(record))
  },

  /** The numeric id of a province by its name; undefined for a name that is no province. */
  getProvinceId(name: string | undefined): number | undefined {
    const row = provinceData.find((p) => p.text === name)
    return row ? Number(row.id) : undefined
  },

  /** The name of a province by its id (number or text); the input unchanged for an unknown id. */
  getProvinceName<T extends string | number | undefined>(id: T): string | T {
    const row = provinceData.find((p) => p.id === String(id))
    return row ? row.text : id
  },

  /** The id of a category name; the input unchanged for an unknown name. */
  getKeLeiId<T extends string | number | undefined>(name: T): number | T {
    const row = keleiTable.find((k) => k.name === name)
    return row ? row.id : name
  },

  /** The name of a category id; the input unchanged for an unknown id. */
  getKeLeiName<T extends string | number | undefined>(id: T): string | T {
    const row = id === '' || id === undefined ? undefined : keleiTable.find((k) => k.id === Number(id))
    return row ? row.name : id
  },

  /** The application scheme of a province: "c" the two old categories, "b" single majors, "a" major groups. */
  getGaokaoType(province: string | undefined): GaokaoType {
    if (province && OLD_CATEGORY_PROVINCES.has(province)) return 'c'
    if (province && SINGLE_MAJOR_PROVINCES.has(province)) return 'b'
    return 'a'
  },

  /** The category option to preselect, by id: the record's own category, its old-exam counterpart, or the first option. */
  getDefaultKeleiId(options: readonly KeleiOption[]): string | number | undefined {
    return defaultKelei(options, 'id')
  },

  /** The category option to preselect, by name (same rule as `getDefaultKeleiId`). */
  getDefaultKeleiName(options: readonly KeleiOption[]): string | undefined {
    return defaultKelei(options, 'name') as string | undefined
  },
}
