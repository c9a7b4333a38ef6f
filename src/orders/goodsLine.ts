import type { GoodsLine } from './orderRecord'

/** The label of a goods line: the name, then size and attributes run together in one pair of brackets. */
export function goodsLabel(line: GoodsLine): string {
  const name = line.goods_name === undefined || line.goods_name === null ? '' : String(line.goods_name)
  const details = [line.guige, line.attr].filter((part): part is string => typeof part === 'string' && part !== '')
  return details.length > 0 ? `${name}(${details.join('')})` : name
}

/** Shown as a line amount when the unit price or the quantity is not a decimal number. */
export const NO_AMOUNT = '--'

/** An exact decimal: `digits` × 10^-`scale`. */
interface Decimal {
  digits: bigint
  scale: number
}

const DECIMAL_TEXT = /^([+-]?)(\d+)?(?:\.(\d*))?$/

function parseDecimal(value: unknown): Decimal | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  const text = String(value)
  const match = DECIMAL_TEXT.exec(text)
  if (!match) return undefined
  const [, sign, whole = '', fraction = ''] = match
  if (whole === '' && fraction === '') return undefined
  const digits = BigInt(whole + fraction || '0')
  return { digits: sign === '-' ? -digits : digits, scale: fraction.length }
}

function pow10(exponent: number): bigint {
  return 10n ** BigInt(exponent)
}

/** Writes a decimal with exactly two digits after the point, rounding half away from zero. */
function toFixed2(value: Decimal): string {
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

/** Unit price times quantity in exact decimal, with two decimals; "--" when either is not a number. */
export function goodsLineAmount(line: GoodsLine): string {
  const price = parseDecimal(line.goods_price)
  const quantity = parseDecimal(line.num)
  if (!price || !quantity) return NO_AMOUNT
  return toFixed2({ digits: price.digits * quantity.digits, scale: price.scale + quantity.scale })
}
