import type { FastifyInstance } from 'fastify'
import { Refusal } from '../core/refusal'
import { nowSeconds } from '../core/time'
import type { FormFields } from '../http/form'
import { ok, refused } from '../http/reply'
import { route } from '../http/route'
import { acceptOrder, cancelOrder, reportMealPrepared } from './lifecycle'
import { findShopOrder, listShopOrders, OrderStatus, type OrderRow } from './store'
import { orderCards, orderDetail, printJson, statusCounts } from './views'

/** The order centre: lists by status, accepting, meal prepared, details and cancelling. */

const orderIdOf = (fields: FormFields) => fields.id('order_id', '缺少订单编号')

function stateOf(order: OrderRow) {
  return { id: order.id, status: order.status }
}

export function orderRoutes(api: FastifyInstance): void {
  route(api, '/order/ls', ({ db, shop, fields }) => {
    const status = fields.integer('status')
    if (status === undefined || status < OrderStatus.new || status > OrderStatus.refund) throw new Refusal('订单状态不正确')
    const page = fields.page()
    const orders = listShopOrders(db, shop.id, status, page)
    // Past the last page the answer is a quiet "no": the list then shows that nothing more is to come.
    if (orders.length === 0 && page > 1) return refused('', undefined, [])
    return ok(orderCards(db, orders), { status_counts: statusCounts(db, shop.id) })
  })

  route(api, '/order/affirm', ({ db, shop, fields }) => {
    const order = acceptOrder(db, shop.id, orderIdOf(fields), nowSeconds())
    return ok(stateOf(order), { msg: '接单成功', print_json: printJson(db, shop, order) })
  })

  route(api, '/order/beican', ({ db, shop, fields, platform }) => {
    const order = reportMealPrepared(db, shop, orderIdOf(fields), nowSeconds(), platform.random)
    return ok(stateOf(order), { msg: '备餐完成，已通知骑手取餐' })
  })

  route(api, '/Order/detail', ({ db, shop, fields }) => {
    const order = findShopOrder(db, shop.id, orderIdOf(fields))
    if (!order) throw new Refusal('订单不存在')
    return ok(orderDetail(db, shop, order))
  })

  route(api, '/order/cancel', ({ db, shop, fields }) => {
    const order = cancelOrder(db, shop.id, orderIdOf(fields), nowSeconds())
    return ok(stateOf(order), { msg: '订单已取消，款项将原路退回给顾客' })
  })
}
