// The settings record the chart component draws a pie from: ECharts' own option, narrowed to
// the pieces it is built with. Types only, so view models build it without loading a chart.
import type { PieSeriesOption } from 'echarts/charts'
import type { LegendComponentOption, TooltipComponentOption } from 'echarts/components'
import type { ComposeOption } from 'echarts/core'

export type PieChartOption = ComposeOption<PieSeriesOption | TooltipComponentOption | LegendComponentOption>

export interface PieEntry {
  name: string
  value: number
}
