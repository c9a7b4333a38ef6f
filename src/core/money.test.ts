/*
 * Pins how amounts turn into text: sent values pass through unchanged, while computed products
 * come out as exact two-decimal strings or undefined.
 */
import { describe, expect, it } from 'vitest'
import { moneyProduct, moneyText } from './money'

describe('moneyText', () => {
  it.each([
    [12.5, '12.5'],
    [3, '3'],
    ['3.00', '3.00'],
    [0, '0'],
    [undefined, ''],
    [null, ''],
  ])('%j is shown as "%s"', (value, text) => {
    expect(moneyText(value)).toBe(text)
  })
})

describe('moneyProduct', () => {
  it('multiplies without floating-point error and rounds half away from zero', () => {
    expect(moneyProduct('0.1', 3)).toBe('0.30')
    // Digits -125 at scale 3 round by magnitude: (125 × 2 + 10) / 20 = 13 cents, then the sign
    // returns.
    expect(moneyProduct('-0.125', 1)).toBe('-0.13')
  })

  it('gives nothing for a value that is not a plain decimal', () => {
    expect(moneyProduct('1e2', 1)).toBeUndefined()
    expect(moneyProduct('5', Number.POSITIVE_INFINITY)).toBeUndefined()
  })
})
