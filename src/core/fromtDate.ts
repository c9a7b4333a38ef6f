const twoDigits = (value: number) => String(value).padStart(2, '0')

/** Writes a local date and time as "year-month-day hour:minute" (year unpadded, the rest two digits). */
export function fromt_date(date: Date): string {
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
}
