/** An order as the order list receives it (one element of the `/order/ls` page's `data`). */
export interface OrderRecord {
  id?: unknown
  shop_day_id?: number | string
  sonda_time?: string | null
  status_name?: string
  xinmin?: string
  phone?: string
  address?: string
  yuji_souru?: number | string
  sifu?: string
  add_time?: string
  order_sn?: string
  order_item?: GoodsLine[]
  delivery_price?: number | string
  meal_box_price?: number | string
  fujia_price?: string
  /** The coupon's amount, taken off the subtotal. */
  coupon_info?: string
  note?: string
  total_price?: string
}

/** One goods line of an order. */
export interface GoodsLine {
  goods_name?: unknown
  guige?: string | null
  attr?: string | null
  num?: unknown
  goods_price?: unknown
}

/** The order id when it is an integer (or the text of one); undefined otherwise. */
export function orderIdOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value)
  return undefined
}
