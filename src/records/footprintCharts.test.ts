import { describe, expect, it } from 'vitest'
import { ABILITY_TABLE, SITE_TABLE, lineOption, pieOption } from './footprintCharts'

type Series = { type: string; name?: string; data: unknown[]; yAxisIndex?: number }

describe('footprint chart options', () => {
  it('draws one pie slice per question type with its count', () => {
    const option = pieOption(ABILITY_TABLE) as { series: Series[] }
    expect(option.series).toHaveLength(1)
    expect(option.series[0]!.type).toBe('pie')
    expect(option.series[0]!.data).toEqual([
      { name: '单选', value: 123 },
      { name: '多选', value: 122 },
      { name: '判断', value: 212 },
      { name: '填空', value: 412 },
    ])
  })

  it('draws the two user counts and the rate as lines over the six dates, the rate on its own axis', () => {
    const option = lineOption(SITE_TABLE) as { xAxis: { data: string[] }; yAxis: unknown[]; series: Series[] }
    expect(option.xAxis.data).toEqual(['1/1', '1/2', '1/3', '1/4', '1/5', '1/6'])
    expect(option.yAxis).toHaveLength(2)
    expect(option.series.map((s) => [s.type, s.name, s.data, s.yAxisIndex ?? 0])).toEqual([
      ['line', '访问用户', [1393, 3530, 2923, 1723, 3792, 4593], 0],
      ['line', '下单用户', [1093, 3230, 2623, 1423, 3492, 4293], 0],
      ['line', '下单率', [0.32, 0.26, 0.76, 0.49, 0.323, 0.78], 1],
    ])
  })

  it('follows the table it is given', () => {
    const option = pieOption({ columns: ['题型', '题数'], rows: [['问答', 7]] }) as { series: Series[] }
    expect(option.series[0]!.data).toEqual([{ name: '问答', value: 7 }])
  })
})
