// The chart library of the footprint report, in a chunk of its own fetched
// only when a chart draws: just the two chart kinds it shows, their scales
// and the tooltip (legends are text beside the charts).
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  LinearScale,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js'

Chart.register(DoughnutController, BarController, ArcElement, BarElement, CategoryScale, LinearScale, Tooltip)
Chart.defaults.font.family = getComputedStyle(document.body).fontFamily
Chart.defaults.color = '#646566'

export interface DrawnChart {
  destroy(): void
}

export function drawChart(canvas: HTMLCanvasElement, config: ChartConfiguration<'doughnut' | 'bar', number[], string>): DrawnChart {
  return new Chart(canvas, config as ChartConfiguration)
}
