import { describe, expect, it } from 'vitest'
import { fromt_date, parseFromtDate } from './dateText'

function localDate(year: number, monthIndex: number, day: number, hours: number, minutes: number, seconds = 0): Date {
  const date = new Date(2000, monthIndex, day, hours, minutes, seconds)
  date.setFullYear(year) // the Date constructor maps years 0 to 99 to 1900 to 1999
  return date
}

describe('fromt_date', () => {
  it.each([
    ['pads month, day, hour and minute; drops seconds', localDate(2021, 2, 5, 9, 7, 45), '2021-03-05 09:07'],
    ['the last minute of a year', localDate(2021, 11, 31, 23, 59), '2021-12-31 23:59'],
    ['midnight', localDate(2024, 0, 1, 0, 0), '2024-01-01 00:00'],
    ['a year below 1000 keeps its own digits', localDate(999, 5, 15, 12, 30), '999-06-15 12:30'],
  ])('%s', (_title, date, expected) => {
    expect(fromt_date(date)).toBe(expected)
  })
})

describe('parseFromtDate', () => {
  it.each([
    ['a written minute', '2025-01-01 08:30', localDate(2025, 0, 1, 8, 30)],
    ['seconds kept when given', '2019-05-15 20:10:55', localDate(2019, 4, 15, 20, 10, 55)],
    ['a short year', '999-06-15 12:30', localDate(999, 5, 15, 12, 30)],
  ])('reads %s back', (_title, text, expected) => {
    expect(parseFromtDate(text)?.getTime()).toBe(expected.getTime())
  })

  it.each(['2024-02-30 10:00', '2024-03-05 24:00', '2024-3-5 9:07', '', 'yesterday'])('refuses %j', (text) => {
    expect(parseFromtDate(text)).toBeUndefined()
  })

  it('gives back what fromt_date wrote, to the minute', () => {
    const moment = localDate(2024, 2, 5, 9, 7, 45)
    expect(fromt_date(parseFromtDate(fromt_date(moment)) as Date)).toBe('2024-03-05 09:07')
  })
})
