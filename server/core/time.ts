/**
 * Platform time. Timestamps are stored as Unix seconds; everything the merchant reads is written in
 * China Standard Time (UTC+8, no daylight saving), whatever the time zone of the machine.
 */
const CHINA_OFFSET_SECONDS = 8 * 3600
const DAY_SECONDS = 24 * 3600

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
