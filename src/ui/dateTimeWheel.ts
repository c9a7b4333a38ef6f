/** The wheels of the date-time picker: year, month, day, hour (时) and minute (分), within bounds. */

export interface WheelOption {
  text: string
  value: string
}

const pad2 = (n: number) => String(n).padStart(2, '0')
const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate()
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/** The moment to the minute (bounds and answers are compared by the minute, as the wheels show). */
function toMinute(moment: Date): Date {
  const copy = new Date(moment)
  copy.setSeconds(0, 0)
  return copy
}

/** `moment` moved into [min, max], to the minute. */
export function clampMoment(moment: Date, min: Date, max: Date): Date {
  const at = toMinute(moment).getTime()
  return new Date(Math.min(Math.max(at, toMinute(min).getTime()), toMinute(max).getTime()))
}

/** The wheel values of a moment: year, month, day, hour, minute. */
export function wheelValues(moment: Date): string[] {
  return [moment.getFullYear(), moment.getMonth() + 1, moment.getDate(), moment.getHours(), moment.getMinutes()].map(String)
}

/** The moment the wheels show; a day past the month's end becomes its last day, and the result stays within the bounds. */
export function momentOf(values: readonly string[], min: Date, max: Date): Date {
  const [year, month, day, hour, minute] = values.map(Number) as [number, number, number, number, number]
  return clampMoment(new Date(year, month - 1, Math.min(day, daysIn(year, month)), hour, minute), min, max)
}

/** The five wheels around `selected` (already within the bounds): each offers only what keeps the moment within them. */
export function dateTimeColumns(selected: Date, min: Date, max: Date): WheelOption[][] {
  const [year, month, day, hour] = [selected.getFullYear(), selected.getMonth() + 1, selected.getDate(), selected.getHours()]
  const first = [min.getFullYear(), min.getMonth() + 1, min.getDate(), min.getHours(), min.getMinutes()]
  const last = [max.getFullYear(), max.getMonth() + 1, max.getDate(), max.getHours(), max.getMinutes()]
  // Whether the wheels before `depth` stand on the first (or last) allowed moment's values.
  const atFirst = (depth: number) => [year, month, day, hour].slice(0, depth).every((value, i) => value === first[i])
  const atLast = (depth: number) => [year, month, day, hour].slice(0, depth).every((value, i) => value === last[i])
  const wheel = (depth: number, lowest: number, highest: number, text: (n: number) => string) =>
    range(atFirst(depth) ? first[depth]! : lowest, atLast(depth) ? last[depth]! : highest).map((n) => ({ text: text(n), value: String(n) }))
  return [
    wheel(0, first[0]!, last[0]!, String),
    wheel(1, 1, 12, pad2),
    wheel(2, 1, daysIn(year, month), pad2),
    wheel(3, 0, 23, (n) => `${n}时`),
    wheel(4, 0, 59, (n) => `${n}分`),
  ]
}
