import type { Component } from 'vue'
import type { PageDef, TabDef } from './platform'
import { routes } from './routes'

type Loader = () => Promise<{ default: Component }>

/**
 * Every screen file under `pages/` (a group's `components/` directory holds parts of its
 * screens, not screens); a route is served once its screen exists.
 */
const screens = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/components/**'])

/** Route of the app-update pop-up (drawn by the platform's update component). */
export const UPDATE_POPUP_ROUTE = routes.updatePopup.route
const platformScreens = import.meta.glob<{ default: Component }>('./platform/update/UpdatePopup.vue')

function loaderFor(route: string): Loader | undefined {
  if (route === UPDATE_POPUP_ROUTE) return platformScreens['./platform/update/UpdatePopup.vue']
  return screens[`./${route.replace(/^src\//, '')}.vue`]
}

/** The page table: route, title and top-bar mode, in the app's order (from the route table). */
export const pages: PageDef[] = Object.values(routes).map(({ route, title, topBar }) => ({
  route,
  title: title || undefined,
  topBar,
  transparent: route === UPDATE_POPUP_ROUTE || undefined,
  load: loaderFor(route),
}))

export const ENTRY_ROUTE = routes.launcher.route

/** The tab bar, left to right. */
export const tabs: TabDef[] = [
  { route: routes.index.route, text: '首页', icon: 'wap-home-o' },
  { route: routes.gailv.route, text: '测评', icon: 'chart-trending-o' },
  { route: routes.wodezhiyuan.route, text: '志愿表', icon: 'orders-o' },
  { route: routes.my.route, text: '我的', icon: 'user-o' },
]
