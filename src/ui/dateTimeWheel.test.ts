/*
 * Checks the wheel calculations at the edges of the allowed range: which options each wheel
 * offers, and how chosen values turn back into a moment. Both bounds carry seconds, which the
 * results must drop.
 */
import { describe, expect, it } from 'vitest'
import { clampMoment, dateTimeColumns, momentOf, wheelValues } from './dateTimeWheel'

/**
 * Months count from 0 in `Date`, so 4 is May, while the wheels show 05.
 */
const MIN = new Date(2019, 4, 15, 20, 10, 55)
const MAX = new Date(2050, 11, 31, 12, 30, 40)
/**
 * Sums up a wheel as first text, last text and number of options; minutes 10 to 59 give 50.
 */
const texts = (column: { text: string }[]) => [column[0]!.text, column.at(-1)!.text, column.length]

describe('date-time wheels', () => {
  it.each([
    ['an ordinary moment: whole months, days, hours and minutes', new Date(2026, 1, 10, 8, 5), [['2019', '2050', 32], ['01', '12', 12], ['01', '28', 28], ['0时', '23时', 24], ['0分', '59分', 60]]],
    ['the first allowed day, a later hour: hours from its first, every minute', new Date(2019, 4, 15, 21, 30), [['2019', '2050', 32], ['05', '12', 8], ['15', '31', 17], ['20时', '23时', 4], ['0分', '59分', 60]]],
    ['the first allowed hour: from its minute on', new Date(2019, 4, 15, 20, 10), [['2019', '2050', 32], ['05', '12', 8], ['15', '31', 17], ['20时', '23时', 4], ['10分', '59分', 50]]],
    ['the last allowed hour: up to its minute', new Date(2050, 11, 31, 12, 0), [['2019', '2050', 32], ['01', '12', 12], ['01', '31', 31], ['0时', '12时', 13], ['0分', '30分', 31]]],
    ['a leap February', new Date(2028, 1, 29, 0, 0), [['2019', '2050', 32], ['01', '12', 12], ['01', '29', 29], ['0时', '23时', 24], ['0分', '59分', 60]]],
  ])('%s', (_title, selected, expected) => {
    expect(dateTimeColumns(selected, MIN, MAX).map(texts)).toEqual(expected)
  })

  it.each([
    ['a day past the month end becomes its last day', ['2027', '2', '31', '9', '0'], new Date(2027, 1, 28, 9, 0)],
    ['a moment before the first allowed one becomes the first, to the minute', ['2019', '5', '15', '7', '0'], new Date(2019, 4, 15, 20, 10)],
    ['a moment after the last allowed one becomes the last', ['2050', '12', '31', '23', '59'], new Date(2050, 11, 31, 12, 30)],
  ])('%s', (_title, values, expected) => {
    // The day is capped before the date is built: 31 February 2027 becomes the 28th, where `Date`
    // alone would roll over into March.
    expect(momentOf(values, MIN, MAX)).toEqual(expected)
  })

  it('reads back the values it shows', () => {
    const moment = new Date(2031, 6, 4, 15, 7)
    expect(momentOf(wheelValues(moment), MIN, MAX)).toEqual(moment)
    // The lower bound is cut to the minute as well, so the result is 20:10:00 although `MIN` is
    // 20:10:55.
    expect(clampMoment(new Date(2000, 0, 1), MIN, MAX)).toEqual(new Date(2019, 4, 15, 20, 10))
  })
})
