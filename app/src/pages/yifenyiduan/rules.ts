/** Rules of the score-to-rank page: the category kept across a change of year, the full mark, the chart. */
import type { WeiciRow } from '@lumeno/contract'
import type { EChartsOption } from '@/platform'

/** Milliseconds between a change of province, year or category and the table load and rank lookup. */
export const SETTLE_MS = 200

/** The same candidates under the other exam's name. */
const COUNTERPART: Record<string, string> = {
  文科: '历史类',
  理科: '物理类',
  历史类: '文科',
  物理类: '理科',
}

/**
 * The category to show after the offered categories changed: the current one while offered;
 * else its counterpart of the other exam when offered; else the first offered. Undefined when
 * nothing is offered (the caller keeps the current one).
 */
export function replaceCategory(current: string | undefined, offered: readonly string[]): string | undefined {
  if (offered.length === 0) return undefined
  if (current !== undefined && offered.includes(current)) return current
  const other = current === undefined ? undefined : COUNTERPART[current]
  if (other !== undefined && offered.includes(other)) return other
  return offered[0]
}

/** The highest total score of a province's exam: 900 in 海南, 660 in 上海, 750 elsewhere. */
export function fullMark(province: string | undefined): number {
  if (province === '海南') return 900
  if (province === '上海') return 660
  return 750
}

/** The chart series: the scores as categories, one series of same-score counts. */
export interface ChartData {
  categories: string[]
  series: { name: string; data: number[] }[]
}

export function chartDataOf(rows: readonly WeiciRow[]): ChartData {
  return {
    categories: rows.map((r) => String(r.score)),
    series: [{ name: '同分人数', data: rows.map((r) => Number(r.bdrs) || 0) }],
  }
}

/** Labels shown on the x axis. */
export const X_LABELS = 5

/**
 * The line chart of same-score counts: one line in #ff6600, five labels on the x axis, no
 * point markers, no data labels, no legend. Long tables (700 scores and more) are drawn
 * thinned to the pixels available, the tooltip still reading every score.
 */
export function chartOption(data: ChartData): EChartsOption {
  const n = data.categories.length
  return {
    color: ['#ff6600'],
    animation: n <= 200,
    grid: { left: 44, right: 14, top: 14, bottom: 24, containLabel: false },
    legend: { show: false },
    tooltip: { trigger: 'axis', confine: true },
    xAxis: {
      type: 'category',
      data: data.categories,
      boundaryGap: false,
      axisTick: { show: false },
      axisLabel: { interval: Math.max(0, Math.ceil(n / X_LABELS) - 1), fontSize: 10, color: '#999' },
    },
    yAxis: {
      type: 'value',
      axisLabel: { fontSize: 10, color: '#999' },
      splitLine: { lineStyle: { color: '#f2f2f2' } },
    },
    series: data.series.map((s) => ({
      name: s.name,
      type: 'line',
      data: s.data,
      showSymbol: false,
      symbol: 'none',
      label: { show: false },
      sampling: 'lttb',
      lineStyle: { width: 1.5 },
    })),
  }
}
