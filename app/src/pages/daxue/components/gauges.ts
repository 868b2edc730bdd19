/**
 * The charts of the employment and reviews tabs: arc gauges with a title and a subtitle in their
 * centre, and a ring of shares, as chart options for the platform's chart view.
 */
import type { EChartsOption } from '@/platform'
import { util } from '@/utils/util'

export interface Gauge {
  /** 0 to 1. */
  value: number
  title: string
  subtitle: string
  color: string
  /** What the gauge is of, for tests and for the label below it. */
  key: string
}

/** A full circle of arc, filled to `value`, the title and subtitle in its centre at size 12, the arc 7 wide. */
export function gaugeOption(g: Gauge): EChartsOption {
  return {
    series: [
      {
        type: 'gauge',
        startAngle: 90,
        endAngle: -270,
        min: 0,
        max: 1,
        radius: '88%',
        pointer: { show: false },
        progress: { show: true, roundCap: true, width: 7, itemStyle: { color: g.color } },
        axisLine: { lineStyle: { width: 7, color: [[1, '#f0f1f5']] } },
        splitLine: { show: false },
        axisTick: { show: false },
        axisLabel: { show: false },
        anchor: { show: false },
        title: { show: g.subtitle !== '', offsetCenter: [0, '28%'], fontSize: 12, color: '#999' },
        detail: {
          valueAnimation: false,
          offsetCenter: [0, g.subtitle !== '' ? '-12%' : '0%'],
          fontSize: 12,
          fontWeight: 'bold',
          color: '#333',
          formatter: () => g.title,
        },
        data: [{ value: g.value, name: g.subtitle }],
        silent: true,
        animation: false,
      },
    ],
  }
}

/** A ring of shares without titles, each share named with its per cent below it; tapping it does nothing. */
export function ringOption(
  rows: readonly { name: string; bl: number }[],
  colors: readonly string[],
): EChartsOption {
  const share = new Map(rows.map((r) => [r.name, r.bl]))
  return {
    color: [...colors],
    legend: {
      bottom: 0,
      left: 'center',
      itemWidth: 10,
      itemHeight: 10,
      textStyle: { fontSize: 11 },
      // the shares are read from the legend: the ring has no labels
      formatter: (name: string) => `${name} ${share.get(name) ?? ''}%`,
    },
    series: [
      {
        type: 'pie',
        radius: ['42%', '62%'],
        center: ['50%', '42%'],
        label: { show: false },
        labelLine: { show: false },
        silent: true,
        animation: false,
        data: rows.map((r) => ({ name: r.name, value: r.bl })),
      },
    ],
  }
}

export const GAUGE_COLORS = ['#ff7a3d', '#3b7ddd', '#2f9e5a', '#8a5cf6']

const RATES = [
  { key: 'sxl', label: '国内升学率' },
  { key: 'cgl', label: '出国率' },
  { key: 'jyl', label: '就业率' },
] as const

/** The rate gauges of the employment tab: each rate that is present and not 0, in this order. */
export function rateGauges(rates: Partial<Record<'jyl' | 'sxl' | 'cgl', number | string | null>>): Gauge[] {
  const out: Gauge[] = []
  RATES.forEach((r, i) => {
    const v = rates[r.key]
    if (v === null || v === undefined || v === '' || Number(v) === 0 || !Number.isFinite(Number(v))) return
    out.push({
      key: r.key,
      value: Number(util.accDivide(v, 100)),
      title: `${v}%`,
      subtitle: r.label,
      color: GAUGE_COLORS[i],
    })
  })
  return out
}

const INDICES = [
  { key: 'xs_score', label: '学习指数' },
  { key: 'sh_score', label: '生活指数' },
  { key: 'jy_score', label: '就业指数' },
  { key: 'zh_score', label: '综合指数' },
] as const

export type IndexKey = (typeof INDICES)[number]['key']

/** The index gauges of the reviews tab: each index present and not "--", the label below it. */
export function indexGauges(
  zhishu: Partial<Record<IndexKey, number | string | null>>,
): (Gauge & { label: string })[] {
  const out: (Gauge & { label: string })[] = []
  INDICES.forEach((x, i) => {
    const v = zhishu[x.key]
    if (v === null || v === undefined || v === '--' || v === '' || !Number.isFinite(Number(v))) return
    out.push({
      key: x.key,
      label: x.label,
      value: Number(util.accDivide(v, 10)),
      title: String(v),
      subtitle: '',
      color: GAUGE_COLORS[i],
    })
  })
  return out
}
