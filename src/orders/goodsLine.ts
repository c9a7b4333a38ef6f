import { moneyProduct } from '@/core/money'
import type { GoodsLine } from './orderRecord'

/** The label of a goods line: the name, then size and attributes run together in one pair of brackets. */
export function goodsLabel(line: GoodsLine): string {
  const name = line.goods_name === undefined || line.goods_name === null ? '' : String(line.goods_name)
  const details = [line.guige, line.attr].filter((part): part is string => typeof part === 'string' && part !== '')
  return details.length > 0 ? `${name}(${details.join('')})` : name
}

/** Shown as a line amount when the unit price or the quantity is not a decimal number. */
export const NO_AMOUNT = '--'

/** Unit price times quantity in exact decimal, with two decimals; "--" when either is not a number. */
export function goodsLineAmount(line: GoodsLine): string {
  return moneyProduct(line.goods_price, line.num) ?? NO_AMOUNT
}
