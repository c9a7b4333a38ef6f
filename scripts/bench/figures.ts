// What a bench section answers: each figure with the goal it is held to, printed side by side.

export interface Figure {
  value: number | string
  /** The goal in words, e.g. "≤ 70 KiB". */
  goal?: string
  /** Whether the figure meets its goal; undefined for figures shown for reference. */
  met?: boolean
}

export type Results = Record<string, Figure | number | string>

export const figure = (value: number | string, goal?: string, met?: boolean): Figure => ({ value, goal, met })

const asFigure = (entry: Figure | number | string): Figure => (typeof entry === 'object' ? entry : { value: entry })

/** One line per figure: name, value, goal and whether it is met. */
export function formatResults(results: Results, nameWidth = 70): string[] {
  return Object.entries(results).map(([name, entry]) => {
    const { value, goal, met } = asFigure(entry)
    const verdict = met === undefined ? '' : met ? '  met' : '  MISSED'
    const goalText = goal ? `  goal ${goal}` : ''
    return `${name.padEnd(nameWidth)} ${String(value).padStart(14)}${goalText}${verdict}`.trimEnd()
  })
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

/** The value at or below which `share` of the values lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * share) - 1))]!
}

export const round1 = (value: number) => Math.round(value * 10) / 10
export const kib = (bytes: number) => round1(bytes / 1024)
