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
  type Plugin,
} from 'chart.js'

Chart.register(DoughnutController, BarController, ArcElement, BarElement, CategoryScale, LinearScale, Tooltip)
Chart.defaults.font.family = getComputedStyle(document.body).fontFamily

/** The theme's colours for what a canvas draws in words and lines; read at each drawing. */
function followTheme(): void {
  const css = getComputedStyle(document.documentElement)
  const read = (name: string, fallback: string) => css.getPropertyValue(name).trim() || fallback
  Chart.defaults.color = read('--app-text-2', '#646566')
  Chart.defaults.borderColor = read('--app-divider', '#f2f3f5')
  // The seams between the ring's parts are the card's own colour.
  Chart.defaults.elements.arc.borderColor = read('--app-surface', '#fff')
}

export interface DrawnChart {
  destroy(): void
}

/** Where the plot lies inside the canvas, in px from its left and right edges. */
export interface PlotSides {
  left: number
  right: number
}

/** Draws the chart; `onLayout` hears where its plot lies after every layout (first drawing, resizes). */
export function drawChart(
  canvas: HTMLCanvasElement,
  config: ChartConfiguration<'doughnut' | 'bar', number[], string>,
  onLayout?: (sides: PlotSides) => void,
): DrawnChart {
  followTheme()
  const plugins: Plugin[] = onLayout
    ? [{ id: 'plotSides', afterLayout: (chart) => onLayout({ left: chart.chartArea.left, right: chart.width - chart.chartArea.right }) }]
    : []
  return new Chart(canvas, { ...(config as ChartConfiguration), plugins })
}
