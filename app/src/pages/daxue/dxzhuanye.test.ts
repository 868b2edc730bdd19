/*
 * Mounts the major list and the major detail screens on a fake backend and walks from one to the
 * other as a user would. The backend is set first, then the host with its pages, then the relaunch
 * that loads the list; each step is settled before anything is read. The checks cover both ends:
 * the parameters sent and the text drawn. The host is shared with the teardown, which unmounts it
 * and puts the real transport back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { getCurrentRoute, reLaunch } from '@/platform'
import RichText from '@/platform/RichText.vue'
import {
  fakeHttp,
  mountHost,
  ok,
  ownParams,
  page,
  restoreHttp,
  settle,
  type FakeHttp,
} from '../../../test/harness'
import dxzhuanye from './dxzhuanye.vue'
import dxzydetail from './dxzydetail.vue'

const LIST = 'src/pages/daxue/dxzhuanye'
const MAJOR = 'src/pages/daxue/dxzydetail'

let host: VueWrapper
afterEach(() => {
  host?.unmount()
  restoreHttp()
})
const shown = (route: string) => host.find(`[data-route="${route}"]`)
/**
 * Keeps what `ownParams` returns of each call, so `toEqual` can demand the exact fields the screen
 * sent.
 */
const calls = (http: FakeHttp, name: string) =>
  http.calls.filter((c) => c.name === name).map((c) => ownParams(c.params))
/**
 * The marks start at 0 and `marks` is spread last, so a case names just the marks it needs.
 */
const row = (
  id: number,
  name: string,
  source: 'real' | 'demo',
  marks: Partial<Record<string, number>> = {},
) => ({
  id,
  special_name: name,
  limit_year: '四年',
  type_name: '本科',
  nation_feature: 0,
  province_feature: 0,
  is_important: 0,
  is_syl: 0,
  source,
  ...marks,
})

describe('a school’s majors', () => {
  it('lists them in the majors table with the source of the catalog, and opens one at the school', async () => {
    const http = fakeHttp({
      schoolzylist: ok([
        row(172, '计算机科学与技术', 'real', { is_syl: 1, nation_feature: 1 }),
        row(3, '法学', 'real'),
      ]),
      getschoolzyinfo: ok({
        contects: '<h3>专业信息</h3><p>专业代码：080901</p><script>window.__ran=1</script>',
        source: 'real',
      }),
    })
    host = mountHost([
      page(LIST, dxzhuanye, { topBar: 'platform' }),
      page(MAJOR, dxzydetail, { topBar: 'platform' }),
    ])
    await reLaunch(`/${LIST}?id=10003&name=${encodeURIComponent('清华大学')}`)
    await settle()
    // The id is the string '10003' because it comes out of the page's query.
    expect(calls(http, 'schoolzylist')).toEqual([{ schoolid: '10003' }])
    expect(shown(LIST).find('.lm-page__titlebar').text()).toContain('清华大学')
    const rows = shown(LIST).findAll('[data-test=major-row]')
    // A row's text runs together without separators. The first row has two marks set and shows
    // both labels; 法学 has all its marks at 0 and ends after 本科.
    expect(rows.map((r) => r.text())).toEqual(['计算机科学与技术四年本科国家特色双一流', '法学四年本科'])
    expect(shown(LIST).find('[data-test=demo-note]').text()).toBe('数据来源')

    await rows[0].trigger('click')
    await settle()
    expect(getCurrentRoute()).toBe(MAJOR)
    expect(calls(http, 'getschoolzyinfo')).toEqual([{ schoolid: '10003', zyid: '172' }])
    expect(shown(MAJOR).find('.lm-page__titlebar').text()).toContain('计算机科学与技术')
    const body = shown(MAJOR).findComponent(RichText)
    expect(body.find('h3').text()).toBe('专业信息')
    // The served body carries a script element, which must be gone once RichText has drawn it,
    // while the heading survives.
    expect(body.html()).not.toContain('script')
  })

  it('tags a demo catalog as demo', async () => {
    fakeHttp({ schoolzylist: ok([row(3, '法学', 'demo')]) })
    host = mountHost([page(LIST, dxzhuanye, { topBar: 'platform' })])
    await reLaunch(`/${LIST}?id=10003&name=x`)
    await settle()
    expect(shown(LIST).find('[data-test=demo-note]').text()).toBe('演示数据')
  })
})
