const twoDigits = (value: number) => String(value).padStart(2, '0')

/** A local date as "year-month-day", the year unpadded, month and day two digits: "2024-03-05". */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
}

/** A time of day as "hour:minute", both two digits, 24-hour: "09:07". */
export function clockTextOf(hour: number, minute: number): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`
}

/** The local time of day of a date, as `clockTextOf` writes it. */
export function clockText(date: Date): string {
  return clockTextOf(date.getHours(), date.getMinutes())
}

/** Writes a local date and time as "year-month-day hour:minute" (year unpadded, the rest two digits). */
export function fromt_date(date: Date): string {
  return `${dateText(date)} ${clockText(date)}`
}

/**
 * Reads a text written by `fromt_date` (seconds allowed) back into a local date and time;
 * undefined for any other text or a moment that does not exist.
 */
export function parseFromtDate(text: string): Date | undefined {
  const match = /^(\d{1,4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!match) return undefined
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number]
  const date = new Date(2000, month - 1, day, hours, minutes, seconds)
  date.setFullYear(year) // the Date constructor maps years 0 to 99 to 1900 to 1999
  const exact = date.getMonth() === month - 1 && date.getDate() === day && date.getHours() === hours && date.getMinutes() === minutes
  return exact ? date : undefined
}
