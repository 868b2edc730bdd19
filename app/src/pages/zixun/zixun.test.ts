/*
 * Checks the news list and the article page through the DOM, with scripted HTTP replies. The host
 * is mounted before each test but requests start only with `reLaunch`, so a test installs its
 * replies first, then launches a page and settles. The replies are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reLaunch } from '@/platform'
import { state } from '@/platform/navigation/pageStack'
import {
  clearNotices,
  fakeHttp,
  mountHost,
  page,
  restoreHttp,
  sequence,
  settle,
  visibleNotices,
} from '../../../test/harness'
import Zixun from './zixun.vue'
import Zxdetail from './zxdetail.vue'

const ZIXUN = 'src/pages/zixun/zixun'
const DETAIL = 'src/pages/zixun/zxdetail'

beforeEach(async () => {
  mountHost([page(ZIXUN, Zixun, { topBar: 'platform' }), page(DETAIL, Zxdetail, { topBar: 'platform' })])
  await clearNotices()
})
afterEach(() => restoreHttp())

/** Scrolls the visible page to its end, as the user does to ask for more. */
async function reachBottom(): Promise<void> {
  // The test DOM computes no layout, so the heights are set by hand. The last body in the document
  // is taken as the visible page's.
  const body = [...document.querySelectorAll<HTMLElement>('.lm-page__body')].pop()!
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: 800 })
  body.scrollTop = 0
  body.dispatchEvent(new Event('scroll'))
  // With a height of 2000 and a view of 800, 1200 is the very end. The earlier event at 0 makes
  // this one a downward movement.
  body.scrollTop = 1200
  body.dispatchEvent(new Event('scroll'))
  await settle()
}

describe('the news page', () => {
  it('asks the general feed and the next page when the bottom is reached', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      title: `文章${i + 1}`,
      date: '',
      yuedu: 0,
      imgurl: '',
    }))
    // A full page followed by an empty one: the empty reply is what brings up the end-of-list
    // text.
    const http = fakeHttp({ getdongtailist: sequence({ code: 1, data: ten }, { code: 1, data: [] }) })
    await reLaunch(ZIXUN)
    await settle()
    expect(document.querySelectorAll('[data-test=news-row]')).toHaveLength(10)
    await reachBottom()
    expect(http.calls.map((c) => [c.name, c.params.page])).toEqual([
      ['getdongtailist', 1],
      ['getdongtailist', 2],
    ])
    expect(document.body.textContent).toContain('已经到底啦~')
  })
})

describe('the article page', () => {
  it('shows title, source and date, and the article cleaned for display', async () => {
    const http = fakeHttp({
      getdongtaiinfo: {
        code: 1,
        data: {
          title: '平行志愿怎样投档',
          suoshu: 'Lumeno 编辑部（演示内容）',
          date: '2026-12-05',
          contect:
            '<h2>投档</h2><p onclick="alert(1)">分数优先</p><script>alert(2)</script><img src="x" onerror="alert(3)">',
        },
      },
    })
    await reLaunch(`${DETAIL}?id=7`)
    await settle()
    // The id comes from the URL and is therefore a string; other parameters may accompany it.
    expect(http.calls[0].params).toMatchObject({ id: '7' })
    const article = document.querySelector('.zxd')!
    expect(article.querySelector('.zxd__title')?.textContent).toBe('平行志愿怎样投档')
    expect(article.textContent).toContain('来源：Lumeno 编辑部（演示内容）')
    expect(article.textContent).toContain('2026-12-05')
    const body = article.querySelector('.lm-rich-text')!
    expect(body.querySelector('h2')?.textContent).toBe('投档')
    // Tests the markup, not the text: the script element and both inline handlers of the reply
    // must be gone, while the heading above survives.
    expect(body.innerHTML).not.toMatch(/script|onclick|onerror/)
  })

  it('stays empty when the article cannot be loaded', async () => {
    fakeHttp({ getdongtaiinfo: { code: 0, state: '文章不存在或已下架' } })
    await reLaunch(`${DETAIL}?id=999`)
    await settle()
    expect(document.querySelector('.zxd')).toBeNull()
    expect(visibleNotices()).toContain('文章不存在或已下架')
    // The failed load leaves the user on the article page instead of navigating away.
    expect(state.base?.route).toBe(DETAIL)
  })
})
