/** One measured figure. `ratio` is value ÷ baseline (or a speed-up, as the name says). */
export interface BenchResult {
  name: string
  value: number
  unit: string
  baseline?: string
  ratio?: number
  target?: string
  pass?: boolean
}

function formatNumber(n: number): string {
  if (Number.isInteger(n)) return String(n)
  const abs = Math.abs(n)
  return n.toFixed(abs >= 100 ? 0 : abs >= 10 ? 1 : 2)
}

export function printReport(results: BenchResult[], title?: string): void {
  const header = ['figure', 'value', 'unit', 'vs', 'ratio', 'target', 'result']
  const rows = results.map((r) => [
    r.name,
    formatNumber(r.value),
    r.unit,
    r.baseline ?? '',
    r.ratio === undefined ? '' : `${r.ratio.toFixed(2)}x`,
    r.target ?? '',
    r.pass === undefined ? '' : r.pass ? 'ok' : 'MISSED',
  ])
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => (row[i] ?? '').length)))
  // Figures read best right-aligned, labels left-aligned.
  const rightAligned = new Set([1, 4])
  const line = (cells: string[]): string =>
    cells
      .map((c, i) => (rightAligned.has(i) ? c.padStart(widths[i] ?? 0) : c.padEnd(widths[i] ?? 0)))
      .join('  ')
      .trimEnd()

  if (title) console.log(`\n${title}`)
  console.log(line(header))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const row of rows) console.log(line(row))
  const missed = results.filter((r) => r.pass === false).length
  if (results.some((r) => r.pass !== undefined)) {
    console.log(missed === 0 ? 'all targets met' : `${missed} target(s) missed`)
  }
}
