import { moneyProduct, moneyText } from '@/core/money'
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

/** The order's money beside its goods, as the card and the details read them. */
export interface OrderFees {
  coupon_info?: unknown
  meal_box_price?: unknown
  fujia_price?: unknown
  delivery_price?: unknown
}

/** One money line under the goods: its label and its amount after "￥", a discount with a minus before it. */
export interface FeeLine {
  label: string
  amount: string
}

/** A discount as it is taken off: "-￥3.00"; nothing taken off reads "￥0.00". */
function discountText(value: unknown): string {
  const amount = moneyText(value)
  return Number(amount) > 0 ? `-￥${amount}` : `￥${amount}`
}

/**
 * The lines between the goods and the subtotal, so that the goods' line amounts and these lines add
 * up to the subtotal: the coupon taken off, then packaging, surcharge and delivery. `labels` names the
 * coupon and the delivery fee as the screen calls them.
 */
export function feeLines(order: OrderFees, labels: { discount: string; delivery: string }): FeeLine[] {
  return [
    { label: labels.discount, amount: discountText(order.coupon_info) },
    { label: '餐盒费', amount: `￥${moneyText(order.meal_box_price)}` },
    { label: '附加费', amount: `￥${moneyText(order.fujia_price)}` },
    { label: labels.delivery, amount: `￥${moneyText(order.delivery_price)}` },
  ]
}
