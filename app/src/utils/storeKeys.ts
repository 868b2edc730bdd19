/** Every key the app keeps in the device store. Values are texts, flags or numbers; records and lists are JSON text. */
export const StoreKeys = {
  /** The session token. */
  userId: 'userId',
  /** The user record as JSON text. */
  userInfo: 'userInfo',
  /** Set on logout and never cleared: later starts without a token go straight to the login sheet. */
  logout: 'logout',
  /** The app's version code, stored at every foreground event. */
  version: 'version',
  /** The device information as JSON text, taken once per installation. */
  sysInfo: 'sysInfo',
  /** The switch "开启定向推送" of the "我的" page. */
  canReceive: 'canReceive',
  /** Search histories, one JSON list of texts per search purpose. */
  fsxSearch: 'fsxSearch',
  zsjhSearch: 'zsjhSearch',
  tiqianpiSearch: 'tiqianpiSearch',
  daxuelistSearch: 'daxuelistSearch',
  zhuanyeSearch: 'zhuanyeSearch',
  xgkGailvSearch: 'xgkGailvSearch',
  /** Universities picked from the search page, a JSON list without two entries of the same `id`. */
  hisFsxDaxue: 'hisFsxDaxue',
  hisZsjhDaxue: 'hisZsjhDaxue',
} as const

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys]

/** The search-history key of the search page, by its `business` word. */
export function searchHistoryKey(business: string | undefined): StoreKey {
  switch (business) {
    case 'zhaosheng':
      return StoreKeys.zsjhSearch
    case 'tiqianpi':
      return StoreKeys.tiqianpiSearch
    case 'daxuelist':
      return StoreKeys.daxuelistSearch
    case 'zhuanye':
      return StoreKeys.zhuanyeSearch
    case 'xgkGailv':
      return StoreKeys.xgkGailvSearch
    default:
      return StoreKeys.fsxSearch
  }
}

/** The key of the list of picked universities, by the search page's `business` word. */
export function pickedSchoolsKey(business: string | undefined): StoreKey {
  return business === 'zhaosheng' ? StoreKeys.hisZsjhDaxue : StoreKeys.hisFsxDaxue
}
