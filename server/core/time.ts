/**
 * Platform time. Timestamps are stored as Unix seconds; everything the merchant reads is written in
 * China Standard Time (UTC+8, no daylight saving), whatever the time zone of the machine.
 */
const CHINA_OFFSET_SECONDS = 8 * 3600
export const DAY_SECONDS = 24 * 3600

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

function chinaIso(epochSeconds: number): string {
  return new Date((epochSeconds + CHINA_OFFSET_SECONDS) * 1000).toISOString()
}

/** "2024-05-01 12:30:45" */
export function formatDateTime(epochSeconds: number): string {
  const iso = chinaIso(epochSeconds)
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

/** "2024-05-01 12:30" */
export function formatDateMinute(epochSeconds: number): string {
  return formatDateTime(epochSeconds).slice(0, 16)
}

/** "12:30" */
export function formatClock(epochSeconds: number): string {
  return formatDateTime(epochSeconds).slice(11, 16)
}

/** "20240501123045", the time part of order numbers. */
export function compactDateTime(epochSeconds: number): string {
  return formatDateTime(epochSeconds).replace(/\D/g, '')
}

/** The first second of the China day holding the given moment. */
export function startOfChinaDay(epochSeconds: number): number {
  const local = epochSeconds + CHINA_OFFSET_SECONDS
  return local - (local % DAY_SECONDS) - CHINA_OFFSET_SECONDS
}

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
const DATE_MINUTE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/

function chinaMoment(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number | undefined {
  const utc = Date.UTC(year, month - 1, day, hour, minute, second)
  const check = new Date(utc)
  // Date.UTC rolls 2024-02-30 over into March; such a day does not exist.
  const exists =
    check.getUTCFullYear() === year && check.getUTCMonth() === month - 1 && check.getUTCDate() === day && hour < 24 && minute < 60 && second < 60
  return exists ? utc / 1000 - CHINA_OFFSET_SECONDS : undefined
}

/** The first second of a China day written "2024-05-01"; undefined for any other text or a day that does not exist. */
export function parseChinaDate(text: string): number | undefined {
  const match = DATE_TEXT.exec(text.trim())
  if (!match) return undefined
  return chinaMoment(Number(match[1]), Number(match[2]), Number(match[3]))
}

/** A China time written "2024-05-01 12:30" (seconds allowed); undefined for any other text. */
export function parseChinaDateTime(text: string): number | undefined {
  const match = DATE_MINUTE_TEXT.exec(text.trim())
  if (!match) return undefined
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as number[]
  return chinaMoment(year as number, month as number, day as number, hour, minute, second)
}

/** The minutes after midnight of a clock time written "08:05"; undefined for any other text. */
export function parseClock(text: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim())
  if (!match) return undefined
  const hour = Number(match[1])
  const minute = Number(match[2])
  return hour < 24 && minute < 60 ? hour * 60 + minute : undefined
}

/** "08:05" for 485 minutes after midnight. */
export function clockOfMinutes(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
}

/** "2024-05-01" */
export function formatDate(epochSeconds: number): string {
  return formatDateTime(epochSeconds).slice(0, 10)
}
