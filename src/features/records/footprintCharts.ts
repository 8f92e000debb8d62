import type { ChartConfiguration } from 'chart.js'
import { percentRoundedHalfUp } from '../../platform/scoreFormat'
import type { DayActivity, TypeShare } from './footprint'

/** The app's accent first, then colours that stay apart from it and from each other. */
export const CHART_COLOURS = ['#2f8f6b', '#3b7ddd', '#f0a33a', '#8a63d2', '#e5534b', '#2bb3c0', '#969799']
export const QUESTIONS_COLOUR = CHART_COLOURS[0]!
export const PAPERS_COLOUR = CHART_COLOURS[1]!

/** One entry of a chart's legend, drawn as text beside the chart. */
export interface LegendEntry {
  colour: string
  text: string
}

export function typesLegend(types: readonly TypeShare[]): LegendEntry[] {
  const total = types.reduce((sum, t) => sum + t.count, 0)
  return types.map((t, i) => ({
    colour: CHART_COLOURS[i % CHART_COLOURS.length]!,
    text: `${t.label} ${t.count}道（${percentRoundedHalfUp(t.count, total)}%）`,
  }))
}

export const WEEK_LEGEND: LegendEntry[] = [
  { colour: QUESTIONS_COLOUR, text: '做题（道）' },
  { colour: PAPERS_COLOUR, text: '做卷（套）' },
]

/** What a screen reader hears for each chart: every figure it draws. */
export function typesSummary(types: readonly TypeShare[]): string {
  return `题型分布：${types.map((t) => `${t.label}${t.count}道`).join('，')}`
}

export function weekSummary(week: readonly DayActivity[]): string {
  return `近${week.length}天：${week.map((d) => `${d.label}做题${d.questions}道、做卷${d.papers}套`).join('；')}`
}

/** A ring of the answered questions by type; its legend is drawn beside it. */
export function typesChart(types: readonly TypeShare[]): ChartConfiguration<'doughnut', number[], string> {
  return {
    type: 'doughnut',
    data: {
      labels: types.map((t) => t.label),
      datasets: [{ data: types.map((t) => t.count), backgroundColor: types.map((_, i) => CHART_COLOURS[i % CHART_COLOURS.length]!), borderWidth: 2 }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      cutout: '58%',
      plugins: { tooltip: { callbacks: { label: (item) => ` ${item.label} ${item.parsed}道` } } },
    },
  }
}

/**
 * Questions and papers of each day side by side, each on an axis of its own,
 * so a day's two papers are not flattened against forty questions.
 */
export function weekChart(week: readonly DayActivity[]): ChartConfiguration<'bar', number[], string> {
  const whole = { precision: 0 }
  return {
    type: 'bar',
    data: {
      labels: week.map((d) => d.label),
      datasets: [
        { label: '做题', data: week.map((d) => d.questions), backgroundColor: QUESTIONS_COLOUR, yAxisID: 'questions', borderRadius: 3 },
        { label: '做卷', data: week.map((d) => d.papers), backgroundColor: PAPERS_COLOUR, yAxisID: 'papers', borderRadius: 3 },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      interaction: { mode: 'index', intersect: false },
      scales: {
        // The days are written under the plot as text of the page (FootprintChart's `axis`), never tilted or skipped.
        x: { grid: { display: false }, ticks: { display: false } },
        // Each axis in its series' colour, so which figure reads on which side needs no telling.
        questions: {
          position: 'left',
          beginAtZero: true,
          // No unit beside the axis: the legend under the chart names both, and the room goes to the days.
          ticks: { ...whole, color: QUESTIONS_COLOUR },
        },
        papers: {
          position: 'right',
          beginAtZero: true,
          ticks: { ...whole, color: PAPERS_COLOUR },
          grid: { display: false },
        },
      },
      plugins: {
        tooltip: { callbacks: { label: (item) => ` ${item.dataset.label} ${item.parsed.y}${item.datasetIndex === 0 ? '道' : '套'}` } },
      },
    },
  }
}
