// The chart kit of the footprint report, in a chunk of its own: only the two
// chart types and the components their options use are registered, and the
// chunk is fetched only when that screen draws.
import { init, use } from 'echarts/core'
import { LineChart, PieChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([PieChart, LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export { init }
