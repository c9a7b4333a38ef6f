import { yuan } from '../core/money'
import { formatClock, formatDateMinute, formatDateTime } from '../core/time'
import type { Db, RiderRow, ShopRow } from '../db/types'
import { goodsThumbUrl, riderPhotoUrl } from '../media/urls'
import { itemsOfOrder, itemsOfOrders, logsOfOrder, OrderStatus, type OrderItemRow, type OrderRow } from './store'

/** The shapes in which the client reads orders: list cards, the details screen and the ticket. */

export const paymentNames = ['未知方式', '微信支付', '支付宝'] as const

/**
 * The stored number is the index: 1 gives 微信支付. A number outside the list, such as 7, falls back
 * to the name at index 0.
 */
function paymentName(payType: number): string {
  return paymentNames[payType] ?? paymentNames[0]
}

/**
 * Every status not listed lands in the default branch, which tells refunds apart by
 * `refund_state`; a null there reads as 已退款.
 */
export function statusName(order: OrderRow): string {
  switch (order.status) {
    case OrderStatus.new:
      return '待接单'
    case OrderStatus.preparing:
      return '备餐中'
    case OrderStatus.awaitingRider:
      return '待配送'
    case OrderStatus.delivering:
      return '配送中'
    case OrderStatus.completed:
      return '已完成'
    default:
      return order.refund_state === 'requested' ? '退款中' : order.refund_state === 'cancelled' ? '已取消' : '已退款'
  }
}

/**
 * Follows the same cases as `statusName`. A new status needs a branch in both, or it is worded as
 * a refund.
 */
function statusTips(order: OrderRow): string {
  switch (order.status) {
    case OrderStatus.new:
      return '新订单，等待商家接单'
    case OrderStatus.preparing:
      return '商家已接单，正在备餐'
    case OrderStatus.awaitingRider:
      // The status is the same before and after a rider takes the order; only `rider_id` tells the
      // two apart.
      return order.rider_id === null ? '备餐完成，等待骑手接单' : '备餐完成，骑手正赶往商家'
    case OrderStatus.delivering:
      return '骑手正在配送'
    case OrderStatus.completed:
      return '订单已送达'
    default:
      return order.refund_state === 'requested' ? '顾客申请退款，等待处理' : order.refund_state === 'cancelled' ? '订单已取消，款项将原路退回' : '退款成功'
  }
}

/** A goods line of a card: size and attributes only when the line has them. */
function cardItem(item: OrderItemRow) {
  return {
    goods_name: item.goods_name,
    ...(item.guige ? { guige: item.guige } : {}),
    ...(item.attr ? { attr: item.attr } : {}),
    num: item.num,
    goods_price: yuan(item.price_cents),
  }
}

function cardRecord(order: OrderRow, items: OrderItemRow[]) {
  return {
    id: order.id,
    shop_day_id: order.shop_day_id,
    ...(order.booked_time !== null ? { sonda_time: `${formatClock(order.booked_time)}送达` } : {}),
    status: order.status,
    status_name: statusName(order),
    xinmin: order.customer_name,
    phone: order.phone,
    address: order.address,
    yuji_souru: yuan(order.income_cents),
    sifu: yuan(order.paid_cents),
    add_time: formatDateTime(order.add_time),
    order_sn: order.order_sn,
    order_item: items.map(cardItem),
    delivery_price: yuan(order.delivery_cents),
    meal_box_price: yuan(order.meal_box_cents),
    fujia_price: yuan(order.fujia_cents),
    coupon_info: yuan(order.coupon_cents),
    note: order.note,
    total_price: yuan(order.total_cents),
  }
}

/**
 * Derived from the function, so the type follows whatever fields the card gets.
 */
export type OrderCard = ReturnType<typeof cardRecord>

export function orderCards(db: Db, orders: OrderRow[]): OrderCard[] {
  // One query serves the whole list instead of one for each order.
  const items = itemsOfOrders(
    db,
    orders.map((order) => order.id),
  )
  // Mapping over `orders` keeps the sequence of the list query, whatever order the lines came in.
  return orders.map((order) => cardRecord(order, items.get(order.id) ?? []))
}

/**
 * How many orders the shop holds in each status, keyed by the status value as text ("0" to "5"),
 * every status present (0 when it holds none): what the order centre shows on its tabs.
 */
export function statusCounts(db: Db, shopId: number): Record<string, number> {
  const counts = Object.fromEntries(Object.values(OrderStatus).map((status) => [String(status), 0]))
  const rows = db.prepare('SELECT status, COUNT(*) AS count FROM orders WHERE shop_id = ? GROUP BY status').all(shopId) as Array<{ status: number; count: number }>
  for (const row of rows) if (String(row.status) in counts) counts[String(row.status)] = row.count
  return counts
}

/**
 * The position comes from the order, not from the rider's own row, and a missing coordinate is
 * sent as 0. The result is null when no rider is assigned and also when the assigned rider has no
 * row.
 */
function riderRecord(db: Db, order: OrderRow) {
  if (order.rider_id === null) return null
  const rider = db.prepare('SELECT * FROM riders WHERE id = ?').get(order.rider_id) as RiderRow | undefined
  if (!rider) return null
  return {
    id: rider.id,
    name: rider.name,
    head_img: riderPhotoUrl(rider.id),
    mobile: rider.mobile,
    lat: order.rider_lat ?? 0,
    lng: order.rider_lng ?? 0,
  }
}

/** Everything the details screen shows: the card's fields and the shop, rider, positions and tracking log. */
export function orderDetail(db: Db, shop: ShopRow, order: OrderRow) {
  const items = itemsOfOrder(db, order.id)
  return {
    ...cardRecord(order, items),
    order_item: items.map((item) => ({
      goods_id: item.goods_id,
      thumb: goodsThumbUrl(item.goods_id),
      goods_name: item.goods_name,
      guige: item.guige,
      attr: item.attr,
      num: item.num,
      goods_price: yuan(item.price_cents),
    })),
    status_tips: statusTips(order),
    bus_status: order.status,
    delivery_status: order.delivery_status,
    bus_shop: { id: shop.id, name: shop.name, address: shop.address, tel: shop.tel, lat: shop.lat, lng: shop.lng },
    user_lat: order.user_lat,
    user_lng: order.user_lng,
    qisou: riderRecord(db, order),
    delivery_time: order.booked_time !== null ? formatDateMinute(order.booked_time) : '',
    pay_type: order.pay_type,
    order_log: logsOfOrder(db, order.id).map((log) => ({ title: log.title, add_time: formatDateTime(log.add_time) })),
  }
}

/** The ticket's data, as the JSON text the client decodes and prints. */
export function printJson(db: Db, shop: ShopRow, order: OrderRow): string {
  const items = itemsOfOrder(db, order.id)
  // A line with size 大份 and attribute 微辣 prints as name(大份/微辣). With only one of them there is no
  // slash, and with neither there are no brackets. The result is text inside the reply, so the
  // client has to decode it a second time.
  return JSON.stringify({
    shop_name: shop.name,
    pay_type: paymentName(order.pay_type),
    shop_day_id: order.shop_day_id,
    order_sn: order.order_sn,
    add_time: formatDateTime(order.add_time),
    note: order.note,
    item: items.map((item) => ({
      goods_name: [item.guige, item.attr].some(Boolean) ? `${item.goods_name}(${item.guige}${item.guige && item.attr ? '/' : ''}${item.attr})` : item.goods_name,
      num: item.num,
      goods_price: yuan(item.price_cents),
    })),
    phone: order.phone,
    address: order.address,
  })
}
