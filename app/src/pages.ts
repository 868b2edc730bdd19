import type { Component } from 'vue'
import type { PageDef, TabDef } from './platform'

type Loader = () => Promise<{ default: Component }>

/** Every screen file under `pages/`; a route is served once its screen exists. */
const screens = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

/** Route of the app-update pop-up (drawn by the platform's update component). */
export const UPDATE_POPUP_ROUTE = 'platform/update/popup'
const platformScreens = import.meta.glob<{ default: Component }>('./platform/update/UpdatePopup.vue')

/** The page table: route, title and top-bar mode, in the app's order. */
const table: [route: string, title: string, topBar: 'own' | 'platform'][] = [
  ['src/pages/launcher/launcher', '', 'own'],
  ['src/pages/login/login', '', 'own'],
  ['src/pages/webpage/webpage', '', 'platform'],
  ['src/pages/my/my', '', 'own'],
  ['src/pages/zixun/zixun', '资讯推荐', 'platform'],
  ['src/pages/index/index', 'Lumeno', 'own'],
  ['src/pages/my/userpage', '', 'own'],
  ['src/pages/my/guanzhuyuanxiao', '关注院校', 'platform'],
  ['src/pages/my/guanzhuzhuanye', '关注专业', 'platform'],
  ['src/pages/my/wentifankui', '问题反馈', 'platform'],
  ['src/pages/my/wodezhiyuan', '当前志愿表', 'platform'],
  ['src/pages/my/share', '邀请好友', 'own'],
  ['src/pages/baozhiyuan/baozhiyuan', '模拟报志愿', 'platform'],
  ['src/pages/zhuanye/zhuanyelist', '', 'own'],
  ['src/pages/zhuanye/zydetail', '', 'own'],
  ['src/pages/daxue/daxuelist', '', 'own'],
  ['src/pages/daxue/dxdetail', '', 'own'],
  ['src/pages/picixian/picixian', '批次线', 'platform'],
  ['src/pages/fenshuxian/fenshuxian', '', 'own'],
  ['src/pages/fenshuxian/fsxsearch', '', 'own'],
  ['src/pages/fenshuxian/fsxdetail', '', 'platform'],
  ['src/pages/fenshuxian/zhaoshengjh', '', 'own'],
  [UPDATE_POPUP_ROUTE, '', 'own'],
  ['src/pages/yifenyiduan/yifenyiduan', '一分一段', 'platform'],
  ['src/pages/zixun/zxdetail', '', 'platform'],
  ['src/pages/tiqianpi/tiqianpi', '提前批', 'platform'],
  ['src/pages/daxue/dxjianjie', '学校介绍', 'platform'],
  ['src/pages/daxue/dxzhuanye', '', 'platform'],
  ['src/pages/zhaosheng/zsdetail', '', 'platform'],
  ['src/pages/zhaosheng/zslist', '', 'platform'],
  ['src/pages/daxue/dxzydetail', '', 'platform'],
  ['src/pages/zhuanye/zyjianjie', '', 'platform'],
  ['src/pages/daxue/paiming', '院校排名', 'platform'],
  ['src/pages/gailv/gailv', '', 'own'],
  ['src/pages/gailv/gldetail', '', 'own'],
  ['src/pages/baozhiyuan/zhuanshu', '专属志愿', 'platform'],
  ['src/pages/duibi/duibi', '', 'own'],
  ['src/pages/duibi/duibitable', '院校对比', 'platform'],
  ['src/pages/tiqianpi/tiqianpi2', '艺体生', 'platform'],
  ['src/pages/my/beian', '备案信息', 'platform'],
  ['src/pages/my/wodezhiyuan2', '当前志愿表', 'platform'],
]

function loaderFor(route: string): Loader | undefined {
  if (route === UPDATE_POPUP_ROUTE) return platformScreens['./platform/update/UpdatePopup.vue']
  return screens[`./${route.replace(/^src\//, '')}.vue`]
}

export const pages: PageDef[] = table.map(([route, title, topBar]) => ({
  route,
  title: title || undefined,
  topBar,
  transparent: route === UPDATE_POPUP_ROUTE || undefined,
  load: loaderFor(route),
}))

export const ENTRY_ROUTE = 'src/pages/launcher/launcher'

/** The tab bar, left to right. */
export const tabs: TabDef[] = [
  { route: 'src/pages/index/index', text: '首页', icon: 'wap-home-o' },
  { route: 'src/pages/gailv/gailv', text: '测评', icon: 'chart-trending-o' },
  { route: 'src/pages/my/wodezhiyuan', text: '志愿表', icon: 'orders-o' },
  { route: 'src/pages/my/my', text: '我的', icon: 'user-o' },
]
