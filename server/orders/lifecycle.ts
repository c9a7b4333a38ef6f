import { Refusal } from '../core/refusal'
import { pick, type Random } from '../core/random'
import type { Db, RiderRow, ShopRow } from '../db/types'
import { creditOrderIncome, takeBackOrderIncome } from '../finance/ledger'
import { addOrderLog, DeliveryStatus, findShopOrder, OrderStatus, type OrderRow, type RefundState } from './store'

/**
 * The moves of an order through its states. Each checks the state it starts from inside one
 * conditional UPDATE, so two requests racing for the same order cannot both succeed.
 */

function requireOrder(db: Db, shopId: number, orderId: number): OrderRow {
  const order = findShopOrder(db, shopId, orderId)
  if (!order) throw new Refusal('订单不存在')
  return order
}

function isClosed(order: OrderRow): boolean {
  return order.status === OrderStatus.refund
}

/** Moves the order from one status to the next, or explains why it cannot. */
function moveStatus(db: Db, order: OrderRow, from: number, to: number, explain: (order: OrderRow) => string): void {
  const changed = db
    .prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?')
    .run(to, order.id, from).changes
  if (changed === 0) {
    const current = requireOrder(db, order.shop_id, order.id)
    throw new Refusal(explain(current))
  }
}

/** 新订单 → 备餐中 */
export function acceptOrder(db: Db, shopId: number, orderId: number, at: number, how = '商家已接单'): OrderRow {
  const order = requireOrder(db, shopId, orderId)
  moveStatus(db, order, OrderStatus.new, OrderStatus.preparing, (current) =>
    isClosed(current) ? '订单已取消或已退款，无法接单' : '该订单已接单，请勿重复操作',
  )
  addOrderLog(db, orderId, how, at)
  return requireOrder(db, shopId, orderId)
}

/** The rider with the fewest orders in hand takes the order. */
function assignRider(db: Db, random: Random): RiderRow {
  const riders = db
    .prepare(
      `SELECT r.id, r.name, r.mobile, COUNT(o.id) AS busy FROM riders r
       LEFT JOIN orders o ON o.rider_id = r.id AND o.status IN (2, 3)
       GROUP BY r.id ORDER BY busy, r.id`,
    )
    .all() as Array<RiderRow & { busy: number }>
  const leastBusy = riders.filter((rider) => rider.busy === riders[0]?.busy)
  return pick(random, leastBusy)
}

/** A point between two others, `share` of the way from the first. */
function between(from: { lat: number; lng: number }, to: { lat: number; lng: number }, share: number) {
  return { lat: from.lat + (to.lat - from.lat) * share, lng: from.lng + (to.lng - from.lng) * share }
}

/** 备餐中 → 待配送: the meal is ready and a rider is sent to fetch it. */
export function reportMealPrepared(db: Db, shop: ShopRow, orderId: number, at: number, random: Random): OrderRow {
  const order = requireOrder(db, shop.id, orderId)
  moveStatus(db, order, OrderStatus.preparing, OrderStatus.awaitingRider, (current) => {
    if (current.status === OrderStatus.new) return '请先确认接单'
    if (isClosed(current)) return '订单已取消或已退款'
    return '该订单已备餐完成，请勿重复操作'
  })
  const rider = assignRider(db, random)
  // The rider starts a few hundred metres away, on the far side from the customer.
  const start = between(shop, { lat: order.user_lat, lng: order.user_lng }, -0.4)
  db.prepare('UPDATE orders SET delivery_status = ?, rider_id = ?, rider_lat = ?, rider_lng = ? WHERE id = ?').run(
    DeliveryStatus.riderToShop,
    rider.id,
    start.lat,
    start.lng,
    orderId,
  )
  addOrderLog(db, orderId, '商家已出餐', at)
  addOrderLog(db, orderId, `骑手${rider.name}已接单，正赶往商家`, at + 30)
  return requireOrder(db, shop.id, orderId)
}

/** 待配送 → 配送中: the rider has picked the order up. */
export function riderPickUp(db: Db, shop: ShopRow, orderId: number, at: number): OrderRow {
  const order = requireOrder(db, shop.id, orderId)
  moveStatus(db, order, OrderStatus.awaitingRider, OrderStatus.delivering, () => '订单当前不能取餐')
  const position = between(shop, { lat: order.user_lat, lng: order.user_lng }, 0.35)
  db.prepare('UPDATE orders SET delivery_status = ?, rider_lat = ?, rider_lng = ? WHERE id = ?').run(
    DeliveryStatus.carrying,
    position.lat,
    position.lng,
    orderId,
  )
  addOrderLog(db, orderId, '骑手已取餐，正在配送', at)
  return requireOrder(db, shop.id, orderId)
}

/** 配送中 → 已完成: the order's income goes to the shop's balance in the same transaction. */
export function riderDeliver(db: Db, shop: ShopRow, orderId: number, at: number): OrderRow {
  return db.transaction(() => {
    const order = requireOrder(db, shop.id, orderId)
    moveStatus(db, order, OrderStatus.delivering, OrderStatus.completed, () => '订单当前不在配送中')
    db.prepare('UPDATE orders SET delivery_status = ?, rider_lat = user_lat, rider_lng = user_lng WHERE id = ?').run(
      DeliveryStatus.delivered,
      orderId,
    )
    addOrderLog(db, orderId, '订单已送达', at)
    creditOrderIncome(db, order, at)
    return requireOrder(db, shop.id, orderId)
  })()
}

/** Which orders may move into the refund tab, by the move being made. */
const refundableFrom = {
  cancel: "status IN (0, 1, 2) OR (status = 5 AND refund_state = 'requested')",
  request: 'status IN (1, 2, 3, 4)',
  payBack: "status = 5 AND refund_state = 'requested'",
} as const

function setRefundState(db: Db, orderId: number, move: keyof typeof refundableFrom, state: RefundState): number {
  return db
    .prepare(
      `UPDATE orders SET status = 5, refund_state = ?, rider_id = NULL, rider_lat = NULL, rider_lng = NULL, delivery_status = 0
       WHERE id = ? AND (${refundableFrom[move]})`,
    )
    .run(state, orderId).changes
}

/**
 * The shop cancels the order and the customer is paid back. Possible until a rider carries it;
 * a customer's open refund request is granted the same way, and the income a completed order
 * brought is taken back in the same transaction.
 */
export function cancelOrder(db: Db, shopId: number, orderId: number, at: number): OrderRow {
  return db
    .transaction(() => {
      const order = requireOrder(db, shopId, orderId)
      const changed = setRefundState(db, orderId, 'cancel', 'cancelled')
      if (changed === 0) {
        const current = requireOrder(db, shopId, orderId)
        if (current.status === OrderStatus.delivering) throw new Refusal('骑手正在配送，订单无法取消')
        if (current.status === OrderStatus.completed) throw new Refusal('订单已完成，无法取消')
        throw new Refusal('订单已取消或已退款，请勿重复操作')
      }
      takeBackOrderIncome(db, order, at)
      addOrderLog(db, orderId, '商家已取消订单，款项将原路退回', at)
      return requireOrder(db, shopId, orderId)
    })
    .immediate()
}

/** The customer asks for the money back on an order not yet delivered or not long completed. */
export function requestRefund(db: Db, shopId: number, orderId: number, reason: string, at: number): OrderRow {
  requireOrder(db, shopId, orderId)
  if (setRefundState(db, orderId, 'request', 'requested') === 0) throw new Refusal('订单当前不能申请退款')
  addOrderLog(db, orderId, `顾客申请退款：${reason}`, at)
  return requireOrder(db, shopId, orderId)
}

/** The platform pays a requested refund back, taking back the income the order brought. */
export function completeRefund(db: Db, shopId: number, orderId: number, at: number): OrderRow {
  return db
    .transaction(() => {
      const order = requireOrder(db, shopId, orderId)
      if (setRefundState(db, orderId, 'payBack', 'refunded') === 0) throw new Refusal('订单没有待处理的退款')
      takeBackOrderIncome(db, order, at)
      addOrderLog(db, orderId, '退款成功，款项已原路退回', at)
      return requireOrder(db, shopId, orderId)
    })
    .immediate()
}
