/*
 * Mounts the 就业 and 口碑 tabs of a school on faked replies and checks what they show. Charts are
 * swapped for a stub that keeps only its props, so the assertions read the chart options instead
 * of a drawing. Both suites go through the same two helpers: one mounts a tab and waits for it,
 * the other reduces its gauges to plain rows. The wrapper mounted last is shared with the hook
 * that unmounts it and restores HTTP after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type PropType } from 'vue'
import type { EChartsOption } from '@/platform'
import { Rate } from '@/platform/controls'
import emptycontent from '@/components/emptycontent.vue'
import { fakeHttp, ok, offContract, restoreHttp, settle, type FakeReplies } from '../../../../test/harness'
import dxjob from './dxjob.vue'
import dxkoubei from './dxkoubei.vue'

const SCHOOL = { infohead: { schoolid: 10003, schoolName: '清华大学' } }

/** The platform's chart view, drawing nothing: the option it is given is what the tests read. */
const EChartStub = defineComponent({
  props: { option: { type: Object as PropType<EChartsOption>, required: true }, height: String },
  setup: () => () => h('div', { class: 'chart-stub' }),
})

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
  restoreHttp()
})

/**
 * The replies are installed before mounting, so a request made while the tab mounts already meets
 * them. A second call in one test overwrites `w`, which leaves the earlier wrapper for the test
 * itself to unmount.
 */
async function mountTab(tab: typeof dxjob | typeof dxkoubei, replies: FakeReplies): Promise<VueWrapper> {
  fakeHttp(replies)
  w = mount(tab, { props: { schoolInfo: SCHOOL }, global: { stubs: { EChart: EChartStub } } })
  await settle()
  return w
}

/**
 * Only the parts of a gauge's options that the tests read. `formatter` is typed without parameters
 * because it is called that way below.
 */
interface GaugeSeries {
  type: string
  progress: { width: number; itemStyle: { color: string } }
  axisLine: { lineStyle: { width: number } }
  title: { fontSize: number; show: boolean }
  detail: { fontSize: number; formatter: () => string }
  data: { value: number; name: string }[]
}
/** The gauges drawn: the centre title, subtitle and fill of each, from the chart options. */
function gauges(
  wrapper: VueWrapper,
  section: string,
): { title: string; subtitle: string; value: number; color: string }[] {
  const charts = wrapper.find(`[data-test=${section}]`).findAllComponents(EChartStub) as VueWrapper[]
  return charts.map((c) => {
    const s = (c.props() as { option: { series: GaugeSeries[] } }).option.series[0]
    expect(s.type).toBe('gauge')
    // Ring widths and font sizes are checked for each gauge read, so both tabs are held to the
    // same look whenever a test calls this helper.
    expect([s.progress.width, s.axisLine.lineStyle.width, s.title.fontSize, s.detail.fontSize]).toEqual([
      7, 7, 12, 12,
    ])
    // The large text comes from the formatter, not from the data: a gauge may show `26.8%` while
    // its `value`, which sets the fill, is 0.268.
    return {
      title: s.detail.formatter(),
      subtitle: s.data[0].name,
      value: s.data[0].value,
      color: s.progress.itemStyle.color,
    }
  })
}

/**
 * Rates and shares are percentages. `company` is empty, so tests that need the employers section
 * supply their own list.
 */
const JOB = {
  jylsxlcgl: { jyl: 95.2, sxl: 26.8, cgl: 1.4 },
  qydq: [
    { city: '北京市', bl: 33.8 },
    { city: '上海市', bl: 12.4 },
  ],
  dwxz: [
    { name: '国有企业', bl: 32.8 },
    { name: '民营企业', bl: 16 },
  ],
  company: [],
  year: 2026,
  source: 'demo' as const,
}

describe('the 就业 tab', () => {
  it('draws a gauge per rate in the order 国内升学率, 出国率, 就业率, each its own colour, and the demo tag', async () => {
    const tab = await mountTab(dxjob, { getjyinfo: ok(JOB) })
    const drawn = gauges(tab, 'job-rates')
    // The expected order differs from the field order of the reply, where `jyl` comes first. Each
    // value is the rate divided by 100, so 1.4 fills 0.014 of the ring.
    expect(drawn.map(({ title, subtitle, value }) => ({ title, subtitle, value }))).toEqual([
      { title: '26.8%', subtitle: '国内升学率', value: 0.268 },
      { title: '1.4%', subtitle: '出国率', value: 0.014 },
      { title: '95.2%', subtitle: '就业率', value: 0.952 },
    ])
    // A set drops repeats, so a size of 3 means that no two gauges share a colour.
    expect(new Set(drawn.map((g) => g.color)).size).toBe(3)
    expect(tab.findAll('.dxjob__region').map((r) => r.text())).toEqual(['北京市33.8%', '上海市12.4%'])
    const ring = tab.find('[data-test=job-kinds]').findComponent(EChartStub).props('option') as {
      series: { type: string; silent: boolean; label: { show: boolean }; data: unknown[] }[]
      legend: { formatter: (name: string) => string }
    }
    // The legend formatter receives just the name and has to find the share itself: 国有企业 gives
    // 32.8%.
    expect(ring.legend.formatter('国有企业')).toBe('国有企业 32.8%')
    expect(ring.series[0]).toMatchObject({
      type: 'pie',
      silent: true,
      label: { show: false },
      data: [
        { name: '国有企业', value: 32.8 },
        { name: '民营企业', value: 16 },
      ],
    })
    expect(tab.find('[data-test=demo-note]').text()).toBe('演示数据')
    expect(tab.find('[data-test=job-employers]').exists()).toBe(false)
    expect(tab.findComponent(emptycontent).exists()).toBe(false)
  })

  // Each row holds the test name, the rates, and the subtitles still expected; null means that the
  // whole section is absent. A rate of 0 counts as not given, so it is not drawn as an empty
  // gauge.
  it.each([
    ['a further-study rate of 0 leaves its gauge out', { jyl: 90, sxl: 0, cgl: 3 }, ['出国率', '就业率']],
    ['no rates leave the section out', { jyl: 0, sxl: 0, cgl: 0 }, null],
  ])('%s', async (_name, rates, subtitles) => {
    const tab = await mountTab(dxjob, { getjyinfo: ok({ ...JOB, jylsxlcgl: rates }) })
    // Absence is asked through `exists()`, because other calls on a wrapper that found nothing
    // throw.
    if (subtitles === null) expect(tab.find('[data-test=job-rates]').exists()).toBe(false)
    else expect(gauges(tab, 'job-rates').map((g) => g.subtitle)).toEqual(subtitles)
  })

  it('shows only the empty picture for a reply with nothing in it, and the employers with their note when given', async () => {
    const empty = await mountTab(dxjob, {
      getjyinfo: ok({
        jylsxlcgl: { jyl: 0, sxl: 0, cgl: 0 },
        qydq: [],
        dwxz: [],
        company: [],
        year: 0,
        source: 'demo',
      }),
    })
    expect(empty.findAll('section')).toHaveLength(0)
    expect(empty.findComponent(emptycontent).exists()).toBe(true)
    // The reply still says `demo`, yet the tag is absent: it goes with content, not with the
    // source alone.
    expect(empty.find('[data-test=demo-note]').exists()).toBe(false)
    empty.unmount()

    const employers = await mountTab(dxjob, {
      getjyinfo: offContract({ code: 1, data: { ...JOB, company: [{ id: 1, name: '某单位', bl: 12 }] } }),
    })
    // `text()` runs the cells together without separators: three headings, then 1, 某单位 and 12.
    expect(employers.find('[data-test=job-employers]').text()).toContain('序号签约单位人数1某单位12')
    expect(employers.find('[data-test=job-employers]').text()).toContain(
      '数据仅供参考，最终以高校与考试院公布为准',
    )
  })
})

describe('the 口碑 tab', () => {
  // Scores are out of ten, and `sh_score` carries the `--` that marks an index without a value.
  // The review text contains a tag to show how markup is treated.
  const KOUBEI = {
    zhishu: { xs_score: 9.2, sh_score: '--', jy_score: 8.6, zh_score: 8.9 },
    koubei: [
      { headshow: '', nickname: '考生8180', score: 4, contect: '（演示评价）学习氛围不错。<b>不是标记</b>' },
    ],
    source: 'demo' as const,
  }

  it('draws a gauge per index given (“--” leaves its gauge out), its label below, and each review with its stars', async () => {
    const tab = await mountTab(dxkoubei, { getkoubei: ok(KOUBEI) })
    // Four indices with one left out give three gauges, and 9.2 fills 0.92. The subtitle is empty
    // because the label stands below the chart as page text.
    expect(
      gauges(tab, 'koubei-indices').map(({ title, subtitle, value }) => ({ title, subtitle, value })),
    ).toEqual([
      { title: '9.2', subtitle: '', value: 0.92 },
      { title: '8.6', subtitle: '', value: 0.86 },
      { title: '8.9', subtitle: '', value: 0.89 },
    ])
    // The labels skip the missing index too, so each one stays under its own gauge.
    expect(tab.findAll('.dxkb__label').map((l) => l.text())).toEqual(['学习指数', '就业指数', '综合指数'])
    const row = tab.find('[data-test=koubei-row]')
    expect(row.findComponent(Rate).props()).toMatchObject({ modelValue: 4, readonly: true })
    expect(row.find('[data-test=koubei-score]').text()).toBe('4')
    // review text is text: markup in it is shown, never drawn
    expect(row.find('.dxkb__text').text()).toBe('（演示评价）学习氛围不错。<b>不是标记</b>')
    // No `b` element exists, which proves that the tag in the review was not parsed as HTML.
    expect(row.find('b').exists()).toBe(false)
    expect(tab.find('[data-test=demo-note]').text()).toBe('演示数据')
  })

  it('shows the empty picture 30 rpx below the indices when there are no reviews', async () => {
    // Only the reviews are emptied; the indices stay, so the empty picture appears together with
    // them, unlike in the 就业 tab's empty reply.
    const tab = await mountTab(dxkoubei, { getkoubei: ok({ ...KOUBEI, koubei: [] }) })
    expect(tab.find('[data-test=koubei-indices]').exists()).toBe(true)
    expect(tab.findComponent(emptycontent).props('marginTop')).toBe(30)
  })
})
