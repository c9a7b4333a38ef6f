/*
 * Describes the stored rows of orders, their goods lines and their log, and holds the queries on
 * them. Orders are looked up together with a shop id, but lines and logs by order id alone, so a
 * caller must first make sure the order belongs to the shop. The only write here is adding a log
 * entry.
 */
import type { Db } from '../db/types'

/**
 * These numbers are stored in the rows, and the list route checks them as one unbroken range.
 */
export const OrderStatus = {
  new: 0,
  preparing: 1,
  awaitingRider: 2,
  delivering: 3,
  completed: 4,
  refund: 5,
} as const

/**
 * Splits the single `refund` status into its stages; the views read it only for that status.
 */
export type RefundState = 'requested' | 'refunded' | 'cancelled'

/**
 * The numbers skip 2, so they are no unbroken range. The details view passes the stored number on
 * as it is.
 */
export const DeliveryStatus = {
  noRider: 0,
  riderToShop: 1,
  carrying: 3,
  delivered: 4,
} as const

export const PAGE_SIZE = 10

/**
 * Amounts are in cents and become yuan text only in the views. A null `booked_time` means the
 * order has no booked delivery time, and a null `rider_id` that no rider is assigned.
 */
export interface OrderRow {
  id: number
  shop_id: number
  shop_day_id: number
  order_sn: string
  status: number
  refund_state: RefundState | null
  customer_name: string
  phone: string
  address: string
  user_lat: number
  user_lng: number
  note: string
  pay_type: number
  goods_cents: number
  meal_box_cents: number
  fujia_cents: number
  delivery_cents: number
  coupon_cents: number
  total_cents: number
  paid_cents: number
  income_cents: number
  booked_time: number | null
  add_time: number
  delivery_status: number
  rider_id: number | null
  rider_lat: number | null
  rider_lng: number | null
}

/**
 * Name and price are kept on the line itself, so it can be shown even when `goods_id` is null.
 * Empty `guige` or `attr` means the line has none.
 */
export interface OrderItemRow {
  id: number
  order_id: number
  goods_id: number | null
  goods_name: string
  guige: string
  attr: string
  num: number
  price_cents: number
}

export interface OrderLogRow {
  title: string
  add_time: number
}

/** An order of the given shop; orders of other shops are never found, even by their id. */
export function findShopOrder(db: Db, shopId: number, orderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND shop_id = ?').get(orderId, shopId) as OrderRow | undefined
}

/** One page (from 1) of the shop's orders in a status, newest first. */
export function listShopOrders(db: Db, shopId: number, status: number, page: number): OrderRow[] {
  // The id settles the order of rows with the same second, so pages neither repeat nor skip them.
  // Page 3 skips (3 - 1) * 10 = 20 rows.
  return db
    .prepare('SELECT * FROM orders WHERE shop_id = ? AND status = ? ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?')
    .all(shopId, status, PAGE_SIZE, (page - 1) * PAGE_SIZE) as OrderRow[]
}

/** The goods lines of several orders, grouped by order id, in the order they were added. */
export function itemsOfOrders(db: Db, orderIds: number[]): Map<number, OrderItemRow[]> {
  // Each requested id starts with an empty list, so an order without lines still has an entry.
  const grouped = new Map<number, OrderItemRow[]>(orderIds.map((id) => [id, []]))
  if (orderIds.length === 0) return grouped
  // Three ids give "?, ?, ?": the ids are bound as values and never become part of the SQL text.
  const placeholders = orderIds.map(() => '?').join(', ')
  const rows = db
    .prepare(`SELECT * FROM order_items WHERE order_id IN (${placeholders}) ORDER BY id`)
    .all(...orderIds) as OrderItemRow[]
  for (const row of rows) grouped.get(row.order_id)?.push(row)
  return grouped
}

export function itemsOfOrder(db: Db, orderId: number): OrderItemRow[] {
  return itemsOfOrders(db, [orderId]).get(orderId) ?? []
}

export function logsOfOrder(db: Db, orderId: number): OrderLogRow[] {
  // Oldest first; entries of the same second keep the order in which their ids were given.
  return db.prepare('SELECT title, add_time FROM order_logs WHERE order_id = ? ORDER BY add_time, id').all(orderId) as OrderLogRow[]
}

export function addOrderLog(db: Db, orderId: number, title: string, at: number): void {
  db.prepare('INSERT INTO order_logs (order_id, title, add_time) VALUES (?, ?, ?)').run(orderId, title, at)
}
