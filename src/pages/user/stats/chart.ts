// The statistics chart: opens and visitors of the last days, drawn by uPlot, which
// only this screen imports, so it loads with the screen and not before.
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'

export interface ChartDays {
  /** "2025-03-01" China days, oldest first. */
  day: string
  opens: number
  visitors: number
}

const HEIGHT = 180

/** Days between labelled ticks of the day axis. */
const EVERY = 7

export function drawChart(box: HTMLElement, days: ChartDays[]): () => void {
  // The x of a day is its place in the list; the labels are its month and day.
  const data: uPlot.AlignedData = [days.map((_d, i) => i), days.map((d) => d.opens), days.map((d) => d.visitors)]
  const label = (i: number) => (days[i]?.day ?? '').slice(5).replace('-', '/')
  const last = days.length - 1
  const splits = () => days.map((_d, i) => i).filter((i) => (last - i) % EVERY === 0)
  const plot = new uPlot(
    {
      width: Math.max(240, box.clientWidth),
      height: HEIGHT,
      legend: { show: true, live: false },
      cursor: { drag: { x: false, y: false } },
      // Days, not times: the x scale is the days' places.
      scales: { x: { time: false }, y: { range: (_u, _min, max) => [0, Math.max(4, Math.ceil(max * 1.2))] } },
      axes: [
        { splits, values: (_u, ticks) => ticks.map(label), size: 28, font: '11px sans-serif' },
        { size: 36, font: '11px sans-serif', values: (_u, ticks) => ticks.map((t) => (Number.isInteger(t) ? t : '')) },
      ],
      series: [
        { label: '日期', value: (_u, t) => (t == null ? '' : label(t)) },
        { label: '打开', stroke: '#1565c0', width: 2, fill: 'rgba(21,101,192,0.08)', points: { size: 4 } },
        { label: '访客', stroke: '#e6862a', width: 2, points: { size: 4 } },
      ],
    },
    data,
    box,
  )
  const ro = new ResizeObserver(() => plot.setSize({ width: Math.max(240, box.clientWidth), height: HEIGHT }))
  ro.observe(box)
  return () => {
    ro.disconnect()
    plot.destroy()
  }
}
