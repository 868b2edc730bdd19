/**
 * The app's pages by name: the route each is opened by, its title and who draws its top bar,
 * in the app's order; and the query each page takes. Screens open pages through `pageUrl`, so
 * a page's name and its query fields are checked where it is opened.
 *
 *   navigateTo(pageUrl('dxdetail', { id: school.schoolid }))
 */

import { UPDATE_POPUP_ROUTE } from './platform/update/checkUpdate'

interface RouteDef {
  /** Without a leading slash, e.g. `src/pages/index/index`. */
  route: string
  /** Title of the system title bar ('' for none). */
  title: string
  /** `own`: the screen draws its own top bar; `platform`: the system title bar. */
  topBar: 'own' | 'platform'
}

const page = (route: string, title: string, topBar: RouteDef['topBar']): RouteDef => ({
  route,
  title,
  topBar,
})

export const routes = {
  launcher: page('src/pages/launcher/launcher', '', 'own'),
  login: page('src/pages/login/login', '', 'own'),
  webpage: page('src/pages/webpage/webpage', '', 'platform'),
  my: page('src/pages/my/my', '', 'own'),
  zixun: page('src/pages/zixun/zixun', '资讯推荐', 'platform'),
  index: page('src/pages/index/index', 'Lumeno', 'own'),
  userpage: page('src/pages/my/userpage', '', 'own'),
  guanzhuyuanxiao: page('src/pages/my/guanzhuyuanxiao', '关注院校', 'platform'),
  guanzhuzhuanye: page('src/pages/my/guanzhuzhuanye', '关注专业', 'platform'),
  wentifankui: page('src/pages/my/wentifankui', '问题反馈', 'platform'),
  wodezhiyuan: page('src/pages/my/wodezhiyuan', '当前志愿表', 'platform'),
  share: page('src/pages/my/share', '邀请好友', 'own'),
  baozhiyuan: page('src/pages/baozhiyuan/baozhiyuan', '模拟报志愿', 'platform'),
  zhuanyelist: page('src/pages/zhuanye/zhuanyelist', '', 'own'),
  zydetail: page('src/pages/zhuanye/zydetail', '', 'own'),
  daxuelist: page('src/pages/daxue/daxuelist', '', 'own'),
  dxdetail: page('src/pages/daxue/dxdetail', '', 'own'),
  picixian: page('src/pages/picixian/picixian', '批次线', 'platform'),
  fenshuxian: page('src/pages/fenshuxian/fenshuxian', '', 'own'),
  fsxsearch: page('src/pages/fenshuxian/fsxsearch', '', 'own'),
  fsxdetail: page('src/pages/fenshuxian/fsxdetail', '', 'platform'),
  zhaoshengjh: page('src/pages/fenshuxian/zhaoshengjh', '', 'own'),
  /** The app-update pop-up, drawn by the platform's update component. */
  updatePopup: page(UPDATE_POPUP_ROUTE, '', 'own'),
  yifenyiduan: page('src/pages/yifenyiduan/yifenyiduan', '一分一段', 'platform'),
  zxdetail: page('src/pages/zixun/zxdetail', '', 'platform'),
  tiqianpi: page('src/pages/tiqianpi/tiqianpi', '提前批', 'platform'),
  dxjianjie: page('src/pages/daxue/dxjianjie', '学校介绍', 'platform'),
  dxzhuanye: page('src/pages/daxue/dxzhuanye', '', 'platform'),
  zsdetail: page('src/pages/zhaosheng/zsdetail', '', 'platform'),
  zslist: page('src/pages/zhaosheng/zslist', '', 'platform'),
  dxzydetail: page('src/pages/daxue/dxzydetail', '', 'platform'),
  zyjianjie: page('src/pages/zhuanye/zyjianjie', '', 'platform'),
  paiming: page('src/pages/daxue/paiming', '院校排名', 'platform'),
  gailv: page('src/pages/gailv/gailv', '', 'own'),
  gldetail: page('src/pages/gailv/gldetail', '', 'own'),
  zhuanshu: page('src/pages/baozhiyuan/zhuanshu', '专属志愿', 'platform'),
  duibi: page('src/pages/duibi/duibi', '', 'own'),
  duibitable: page('src/pages/duibi/duibitable', '院校对比', 'platform'),
  tiqianpi2: page('src/pages/tiqianpi/tiqianpi2', '艺体生', 'platform'),
  beian: page('src/pages/my/beian', '备案信息', 'platform'),
  wodezhiyuan2: page('src/pages/my/wodezhiyuan2', '当前志愿表', 'platform'),
  /** The application list as the province's form lays it out, for printing and export. */
  zybdayin: page('src/pages/my/zybdayin', '打印志愿表', 'platform'),
} satisfies Record<string, RouteDef>

export type RouteName = keyof typeof routes

type Value = string | number

/** What the name search hands to the page a picked school or major opens; the page reads `id`. */
interface PickedQuery {
  id: Value
  name?: string
  business?: string
}

/** The queries of the pages that take one; every other page takes none. */
export interface RouteQueries {
  /** `rt` 1: return mode (log in, report back, close). */
  launcher: { rt?: 1 }
  webpage: { url: string; title?: string }
  /** `isEdit` 1: edit the stored profile. */
  userpage: { isEdit?: 1 }
  /**
   * `from` "index": opened from the home page. The wishes of the exclusive application, as
   * comma-joined ids: cities, catalog majors, levels, ownership, features, school types.
   */
  baozhiyuan: {
    from?: 'index'
    chengshi?: string
    zhuanye?: string
    cengci?: string
    bxtype?: string
    tese?: string
    leixing?: string
  }
  /** `business`: what the search is for; it picks the page a result opens, or reports the pick. */
  fsxsearch: { business: string }
  dxdetail: PickedQuery & { tab?: 'desc' | 'luqu' | 'zhaosheng' | 'job' | 'koubei' }
  zydetail: PickedQuery
  fsxdetail: PickedQuery
  dxjianjie: { id: Value; name: string }
  dxzhuanye: { id: Value; name: string }
  dxzydetail: { id: Value; schoolId: Value; name: string }
  zyjianjie: { id: Value; name: string }
  zslist: { id: Value; name: string }
  zsdetail: { id: Value; name: string }
  paiming: { type?: Value }
  /** The ids of the schools compared, joined with ",", in the order chosen. */
  duibitable: { schoolidstr: string }
  zxdetail: { id: Value }
  gldetail: { pici: Value; schoolId: Value }
  updatePopup: { versionName: string; notes: string; url: string }
}

export type RouteQuery<N extends RouteName> = N extends keyof RouteQueries ? RouteQueries[N] : never

/** The query argument of `pageUrl`: required when the page's query has a required field. */
type QueryArg<N extends RouteName> = N extends keyof RouteQueries
  ? object extends RouteQueries[N]
    ? [query?: RouteQueries[N]]
    : [query: RouteQueries[N]]
  : []

/**
 * The address that opens a page: "/" and its route, then its query fields in the order given,
 * each value URL-encoded; fields without a value are left out.
 */
export function pageUrl<N extends RouteName>(name: N, ...[query]: QueryArg<N>): string {
  const path = `/${routes[name].route}`
  const fields = Object.entries((query ?? {}) as Record<string, Value | undefined | null>).filter(
    ([, v]) => v !== undefined && v !== null,
  )
  if (fields.length === 0) return path
  return `${path}?${fields.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}`
}
