import 'vant/lib/index.css'
import './style.css'
import { createApp } from 'vue'
import App from './App.vue'
import { consentConfig } from './consent'
import { ENTRY_ROUTE, pages, tabs } from './pages'
import {
  configurePages,
  ensureConsent,
  reLaunch,
  registerServiceWorker,
  showNotice,
  takeOverWaitingBuild,
} from './platform'
import { installHistory } from './platform/navigation/pageStack'
import { loadBigTables } from './utils/bigTables'

async function boot(): Promise<void> {
  // A newer build that an earlier session downloaded takes over now, behind the launch picture.
  const reloading = takeOverWaitingBuild()
  configurePages(pages, tabs, () => showNotice('该功能即将开放，敬请期待'))
  // The city list and the majors catalog load in their own chunk while the consent dialog is up.
  const tables = loadBigTables().catch((err: unknown) =>
    console.error('built-in tables could not be loaded', err),
  )
  await ensureConsent(consentConfig, document.body)
  await tables
  if (await reloading) return
  installHistory()
  createApp(App).mount('#app')
  await reLaunch(ENTRY_ROUTE)
  registerServiceWorker()
}

void boot()
