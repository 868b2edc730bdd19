import 'vant/lib/index.css'
import './style.css'
import { createApp } from 'vue'
import App from './App.vue'
import { consentConfig } from './consent'
import { ENTRY_ROUTE, pages, tabs } from './pages'
import { configurePages, ensureConsent, reLaunch, showNotice } from './platform'
import { installHistory } from './platform/navigation/pageStack'

async function boot(): Promise<void> {
  configurePages(pages, tabs, () => showNotice('该功能即将开放，敬请期待'))
  await ensureConsent(consentConfig, document.body)
  installHistory()
  createApp(App).mount('#app')
  await reLaunch(ENTRY_ROUTE)
}

void boot()
