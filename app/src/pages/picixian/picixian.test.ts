/*
 * Checks the batch-line page: which province and category it asks for on opening, how it follows
 * the two dropdowns, and how it draws the reply as one table per year. A stored profile, where a
 * test needs one, is written before `open`, since it decides the first requests. The fake service
 * gives categories by province but the same lines for every choice, so a choice is checked by the
 * request's parameters and the dropdown titles, and the tables only for their layout.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { reLaunch, setStorageSync } from '@/platform'
import {
  chooseDropdown,
  fakeHttp,
  mountHost,
  ok,
  ownParams,
  page,
  restoreHttp,
  settle,
  type FakeHttp,
} from '../../../test/harness'
import Picixian from './picixian.vue'

const ROUTE = 'src/pages/picixian/picixian'

/**
 * The source is "real" unless given; a "demo" line is expected to carry an extra mark in its row.
 */
const line = (batch_name: string, score: number, source: 'real' | 'demo' = 'real') => ({
  batch_name,
  score,
  diff: '较去年+5',
  major_score: '--',
  source,
})

/**
 * The keys are written newest first, and string keys like these keep their order, so the blocks
 * are expected in the same sequence.
 */
const LINES = ok<'getskx'>({
  skx_2026_41_2073: [line('特殊类型招生控制线', 520, 'demo'), line('普通本科批', 432)],
  skx_2025_41_2073: [line('普通本科批', 427)],
  skx_2024_41_2073: [line('本科一批', 511)],
})

let host: VueWrapper

function replies(): FakeHttp {
  // Province 11 offers a single category and any other id gets three, so moving from one to the
  // other leaves the old category without a match.
  return fakeHttp({
    getskxtiaojian: (call) =>
      ok(
        call.params.provinceid === '11'
          ? [{ keleiId: 3, keleiname: '综合' }]
          : [
              { keleiId: 2073, keleiname: '物理类' },
              { keleiId: 2074, keleiname: '历史类' },
              { keleiId: 4, keleiname: '艺术类' },
            ],
      ),
    getskx: LINES,
    getdatasource: ok({ scoreData: 'mixed', note: '部分演示', tables: [] }),
  })
}

async function open(): Promise<void> {
  host = mountHost([page(ROUTE, Picixian)])
  await reLaunch(ROUTE)
  await settle()
}

/**
 * Gives the parameters of one service's calls in the order they were sent; the last entry is the
 * effect of the latest choice.
 */
const sent = (http: FakeHttp, name: string) =>
  http.calls.filter((c) => c.name === name).map((c) => ownParams(c.params))
const titles = () => host.findAll('.van-dropdown-menu__title').map((t) => t.text())
/**
 * Reads the first year's block only, and throws when no block has been drawn.
 */
const heads = () =>
  host
    .findAll('[data-test=year-block]')[0]
    .findAll('[data-test=score-table-head]')
    .map((h) => h.text())

afterEach(() => restoreHttp())

describe('picixian', () => {
  it('without a profile shows the first province and its first category', async () => {
    const http = replies()
    await open()
    expect(sent(http, 'getskxtiaojian')).toEqual([{ provinceid: '11' }])
    // Comparing the whole list also shows that opening the page asks for the table once, not once
    // for a default and again after the categories arrive.
    expect(sent(http, 'getskx')).toEqual([{ provinceName: '北京', keleiId: 3 }])
    expect(titles()).toEqual(['北京', '综合'])
  })

  it('uses the profile’s province and category id for the first table, even one the province does not offer', async () => {
    setStorageSync(
      'userInfo',
      JSON.stringify({ province: '河南', provinceid: '41', keleiid: 1, kelei: '理科' }),
    )
    const http = replies()
    await open()
    expect(sent(http, 'getskxtiaojian')).toEqual([{ provinceid: '41' }])
    // The fake offers 2073, 2074 and 4 for this province, yet the profile's id 1 is sent as it is,
    // and the title shows the profile's own category name.
    expect(sent(http, 'getskx')).toEqual([{ provinceName: '河南', keleiId: 1 }])
    expect(titles()).toEqual(['河南', '理科'])
  })

  it('draws one block per key of the reply, in the keys’ order, with the year between the first two "_"', async () => {
    setStorageSync('userInfo', JSON.stringify({ province: '河南', provinceid: '41', keleiid: 2073 }))
    replies()
    await open()
    const blocks = host.findAll('[data-test=year-block]')
    expect(blocks.map((b) => b.find('.pcx__title').text())).toEqual(['2026年', '2025年', '2024年'])
    // The cells' texts run together: name, demo mark, score, difference. The second line is real
    // and has no mark, and the "--" of the major score does not appear because this category has
    // no column for it.
    expect(blocks[0].findAll('[data-test=score-table-row]').map((r) => r.text())).toEqual([
      '特殊类型招生控制线演示520较去年+5',
      '普通本科批432较去年+5',
    ])
    expect(heads()).toEqual(['批次', '分数线', '同比去年'])
  })

  it('adds the major line column for the art and sport categories', async () => {
    setStorageSync('userInfo', JSON.stringify({ province: '河南', provinceid: '41', keleiid: 2073 }))
    const http = replies()
    await open()
    await chooseDropdown(host, 1, '艺术类')
    expect(sent(http, 'getskx').at(-1)).toEqual({ provinceName: '河南', keleiId: 4 })
    expect(heads()).toEqual(['批次', '分数线', '同比去年', '专业分(艺体生)'])
    await chooseDropdown(host, 1, '历史类')
    // Going back to an ordinary category must take the fourth column away again.
    expect(heads()).toEqual(['批次', '分数线', '同比去年'])
  })

  it('falls back to the first category of a newly chosen province', async () => {
    setStorageSync('userInfo', JSON.stringify({ province: '北京', provinceid: '11', keleiid: 3 }))
    const http = replies()
    await open()
    await chooseDropdown(host, 0, '河南')
    expect(sent(http, 'getskxtiaojian').at(-1)).toEqual({ provinceid: '41' })
    // Category 3 belongs to the old province and is not offered by the new one, so the first in
    // its list, 2073, is taken.
    expect(sent(http, 'getskx').at(-1)).toEqual({ provinceName: '河南', keleiId: 2073 })
    expect(titles()).toEqual(['河南', '物理类'])
  })
})
