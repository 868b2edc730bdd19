/*
 * Opens the web page route on top of a blank home page and checks which address its iframe gets.
 * Ordinary addresses go through `util.goPage`, while the refused ones are put straight into the
 * route's query. The helpers read the document itself, limited to the page element of this route.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigateTo, reLaunch } from '@/platform'
import { util } from '@/utils/util'
import { mountHost, page, settle } from '../../../test/harness'
import Webpage from './webpage.vue'
import { defineComponent, h } from 'vue'

const ROUTE = 'src/pages/webpage/webpage'
const HOME = 'src/pages/home/home'

/**
 * Null when the page draws no iframe, which is what the refused addresses are expected to give.
 */
const frame = () =>
  document.querySelector(`.lm-page[data-route="${ROUTE}"] iframe`) as HTMLIFrameElement | null
const title = () => document.querySelector(`.lm-page[data-route="${ROUTE}"] .van-nav-bar__title`)?.textContent

beforeEach(async () => {
  mountHost([
    page(HOME, defineComponent({ render: () => h('div') })),
    page(ROUTE, Webpage, { topBar: 'platform' }),
  ])
  await reLaunch(HOME)
  await settle()
})

describe('in-app web page', () => {
  it('loads the address with the title in the title bar', async () => {
    util.goPage({ url: 'https://example.com/a?b=1&c=%E4%B8%AD', title: '招生简章 2027' })
    await settle()
    expect(frame()?.getAttribute('src')).toBe('https://example.com/a?b=1&c=%E4%B8%AD')
    expect(title()).toBe('招生简章 2027')
  })

  it('puts http:// before an address without a scheme', async () => {
    util.goPage({ url: 'www.example.com/x' })
    await settle()
    expect(frame()?.getAttribute('src')).toBe('http://www.example.com/x')
    expect(title()).toBe('')
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<script>1</script>'])(
    'loads nothing but http and https: %s',
    async (address) => {
      // Navigating directly bypasses `goPage`, so it is the page's own check that is tested. The
      // encoding keeps the whole address in one query value.
      await navigateTo(`${ROUTE}?url=${encodeURIComponent(address)}`)
      await settle()
      expect(frame()).toBeNull()
      expect(document.body.textContent).toContain('无法打开该地址')
    },
  )
})
