import { shownText } from './json'

/**
 * Money on screen. Amounts the platform sends are shown exactly as sent (no rounding, no
 * currency sign of their own); amounts the terminal works out itself are exact decimals, never
 * floating point, written with two digits after the point.
 */

/** An amount or figure as the platform wrote it; the empty text for a missing one. */
export function moneyText(value: unknown): string {
  return shownText(value)
}

/** An exact decimal: `digits` × 10^-`scale`. */
interface Decimal {
  digits: bigint
  scale: number
}

const DECIMAL_TEXT = /^([+-]?)(\d+)?(?:\.(\d*))?$/

/** A number or the text of a plain decimal ("12.5", ".5", "-3"); nothing for anything else. */
function parseDecimal(value: unknown): Decimal | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  const match = DECIMAL_TEXT.exec(String(value))
  if (!match) return undefined
  const [, sign, whole = '', fraction = ''] = match
  if (whole === '' && fraction === '') return undefined
  const digits = BigInt(whole + fraction || '0')
  return { digits: sign === '-' ? -digits : digits, scale: fraction.length }
}

const pow10 = (exponent: number) => 10n ** BigInt(exponent)

/** Writes a decimal with exactly two digits after the point, rounding half away from zero. */
function twoDecimals(value: Decimal): string {
  let cents: bigint
  if (value.scale <= 2) {
    cents = value.digits * pow10(2 - value.scale)
  } else {
    const divisor = pow10(value.scale - 2)
    const magnitude = value.digits < 0n ? -value.digits : value.digits
    const rounded = (magnitude * 2n + divisor) / (divisor * 2n)
    cents = value.digits < 0n ? -rounded : rounded
  }
  const negative = cents < 0n
  const text = (negative ? -cents : cents).toString().padStart(3, '0')
  return `${negative ? '-' : ''}${text.slice(0, -2)}.${text.slice(-2)}`
}

/** An amount written with exactly two decimals ("8.5" is "8.50"); nothing when it is not a decimal number. */
export function moneyWithTwoDecimals(value: unknown): string | undefined {
  const decimal = parseDecimal(value)
  return decimal && twoDecimals(decimal)
}

/** `a` × `b` in exact decimal with two decimals; nothing when either is not a decimal number. */
export function moneyProduct(a: unknown, b: unknown): string | undefined {
  const left = parseDecimal(a)
  const right = parseDecimal(b)
  if (!left || !right) return undefined
  return twoDecimals({ digits: left.digits * right.digits, scale: left.scale + right.scale })
}
