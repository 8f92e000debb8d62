import type { EChartsCoreOption } from 'echarts/core'

/** The report's figures are fixed: the screen reads nothing from the service. */
export const RING_TARGET = 60
/** Ring speed, in percent per second. */
export const RING_SPEED = 100

export interface PieTable {
  columns: readonly [string, string]
  rows: ReadonlyArray<readonly [string, number]>
}

export interface LineTable {
  columns: readonly [string, string, string, string]
  rows: ReadonlyArray<readonly [string, number, number, number]>
}

export const ABILITY_TABLE: PieTable = {
  columns: ['题型', '题数'],
  rows: [
    ['单选', 123],
    ['多选', 122],
    ['判断', 212],
    ['填空', 412],
  ],
}

export const SITE_TABLE: LineTable = {
  columns: ['日期', '访问用户', '下单用户', '下单率'],
  rows: [
    ['1/1', 1393, 1093, 0.32],
    ['1/2', 3530, 3230, 0.26],
    ['1/3', 2923, 2623, 0.76],
    ['1/4', 1723, 1423, 0.49],
    ['1/5', 3792, 3492, 0.323],
    ['1/6', 4593, 4293, 0.78],
  ],
}

// The app's accent first, then colours that stay apart from it on a phone screen.
const PALETTE = ['#2f8f6b', '#1989fa', '#ff976a', '#7232dd', '#ee0a24']

/** A ring of the question types, one slice per row, named by the first column. */
export function pieOption(table: PieTable): EChartsCoreOption {
  return {
    color: PALETTE,
    tooltip: { trigger: 'item', formatter: '{b}：{c}题（{d}%）' },
    legend: { bottom: 0, icon: 'circle', itemWidth: 10, itemHeight: 10 },
    series: [
      {
        name: table.columns[1],
        type: 'pie',
        radius: ['38%', '68%'],
        center: ['50%', '44%'],
        avoidLabelOverlap: true,
        label: { formatter: '{b}\n{c}' },
        data: table.rows.map(([name, value]) => ({ name, value })),
      },
    ],
  }
}

/**
 * The two user counts as lines on the left axis and the rate on a right axis
 * of its own, so that a fraction is not flattened against thousands.
 */
export function lineOption(table: LineTable): EChartsCoreOption {
  const [, visits, orders, rate] = table.columns
  const column = (i: 1 | 2 | 3) => table.rows.map((row) => row[i])
  return {
    color: PALETTE,
    tooltip: { trigger: 'axis' },
    legend: { top: 0, data: [visits, orders, rate] },
    grid: { left: 44, right: 44, top: 36, bottom: 28 },
    xAxis: { type: 'category', boundaryGap: false, data: table.rows.map((row) => row[0]) },
    yAxis: [
      { type: 'value', splitLine: { lineStyle: { type: 'dashed' } } },
      { type: 'value', min: 0, max: 1, splitLine: { show: false } },
    ],
    series: [
      { name: visits, type: 'line', smooth: true, data: column(1) },
      { name: orders, type: 'line', smooth: true, data: column(2) },
      { name: rate, type: 'line', smooth: true, yAxisIndex: 1, data: column(3) },
    ],
  }
}
