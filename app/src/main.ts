// Vant's variables and shared classes, before the app's own overrides; each component brings its
// own rules where it is used (build/vantStyles.ts).
import 'vant/es/style/base.css'
import './style.css'
import { createApp } from 'vue'
import App from './App.vue'
import { consentConfig } from './consent'
import { ENTRY_ROUTE, pages, tabs } from './pages'
import {
  afterFirstScreen,
  configurePages,
  ensureConsent,
  preloadNotices,
  reLaunch,
  registerServiceWorker,
  showNotice,
  takeOverWaitingBuild,
} from './platform'
import { installHistory } from './platform/navigation/pageStack'
import { loadBigTables } from './utils/bigTables'

/**
 * Every start opens the start page and then the home tab: their chunks load at once, beside the
 * consent check, instead of one after the other once the app runs. A failed load is tried again
 * when the page opens.
 */
function preloadStartPages(): void {
  for (const route of [ENTRY_ROUTE, tabs[0].route])
    void pages
      .find((p) => p.route === route)
      ?.load?.()
      .catch(() => undefined)
}

async function boot(): Promise<void> {
  // A newer build that an earlier session downloaded takes over now, behind the launch picture.
  const reloading = takeOverWaitingBuild()
  configurePages(pages, tabs, () => showNotice('该功能即将开放，敬请期待'))
  // Not while a newer build takes over: the running worker would be kept busy answering.
  void reloading.then((reload) => {
    if (!reload) preloadStartPages()
  })
  await ensureConsent(consentConfig, document.body)
  if (await reloading) return
  installHistory()
  createApp(App).mount('#app')
  // The city list and the majors catalog are not on the first screen: they load in their own
  // chunk once it is drawn; a local operation asked for before then waits for them. So do the
  // notice controls, which the first screen shows none of.
  afterFirstScreen(() => {
    loadBigTables().catch((err: unknown) => console.error('built-in tables could not be loaded', err))
    void preloadNotices()
  })
  await reLaunch(ENTRY_ROUTE)
  registerServiceWorker()
}

void boot()
