/*
 * Registers the chart types, components and canvas renderer with ECharts once on load, then wraps
 * an instance per element as a `ChartHandle`.
 */
import * as echarts from 'echarts/core'
import { GaugeChart, LineChart, PieChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { ChartHandle, EChartsOption } from './charts'

echarts.use([
  LineChart,
  GaugeChart,
  PieChart,
  GridComponent,
  TooltipComponent,
  LegendComponent,
  TitleComponent,
  CanvasRenderer,
])

export function init(el: HTMLElement): ChartHandle {
  const chart = echarts.init(el, undefined, { renderer: 'canvas' })
  return {
    // `true` turns merging off: a new option replaces the previous one whole, so no old series
    // remain.
    setOption: (option: EChartsOption) => chart.setOption(option as echarts.EChartsCoreOption, true),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  }
}
