/**
 * Charts are drawn with ECharts, loaded only by the screens that draw one.
 */
export type EChartsOption = Record<string, unknown>

export interface ChartHandle {
  setOption(option: EChartsOption): void
  resize(): void
  dispose(): void
}

let loader: Promise<typeof import('./echartsCore')> | null = null

/** Draws into the element; loads the chart library the first time. */
export async function createChart(el: HTMLElement): Promise<ChartHandle> {
  loader ??= import('./echartsCore')
  const mod = await loader
  return mod.init(el)
}
