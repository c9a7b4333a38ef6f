import { pick } from './core/random'
import { Refusal } from './core/refusal'
import { nowSeconds } from './core/time'
import type { ShopRow } from './db/types'
import { createOrder } from './orders/factory'
import { requestRefund } from './orders/lifecycle'
import { restockForNewOrder } from './orders/restock'
import { addOrderLog } from './orders/store'
import type { Platform } from './platform'
import { acceptNewOrderIfCloudPrint } from './shop/shopState'

/**
 * The demo platform's control panel, `app.demo`: what tests and the order simulator do to the
 * platform from outside the API.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The platform's controls for the order simulator, the push service and tests. */
    demo: DemoControl
  }
}

export interface DemoControl {
  db: Platform['db']
  /** Lets every session run out: the next request with one of their tokens answers code 10002. */
  expireAllTokens(): void
  /** Makes an API path answer `status` false with the message, until cleared. */
  setRefuse(path: string, msg?: string): void
  /** Lets one path (or, without one, every path) answer normally again. */
  clearRefuse(path?: string): void
  listShops(): Array<{ id: number; account_id: number; name: string; on_off: number; auto_accept_order_on_off: number }>
  /** A customer orders at the shop; undefined when the shop is closed, unknown or has nothing on sale. */
  createOrder(shopId: number): number | undefined
  /** Accepts a new order on the platform's side when the shop has cloud-print automatic acceptance on. */
  acceptNewOrderIfCloudPrint(shopId: number, orderId: number): boolean
  /** A customer asks for a refund on a recent order of the shop; undefined when none can be refunded. */
  requestRefund(shopId: number): number | undefined
  /** A customer asks where the order is (a reminder); undefined when the shop has no open order. */
  remindOrder(shopId: number): number | undefined
  /** Push ids of the devices signed in and working in the shop. */
  pushTargets(shopId: number): string[]
}

const refundReasons = ['送餐太慢了', '点错了，不想要了', '商品少送了', '餐品洒漏']

function newestOrderIn(platform: Platform, shopId: number, statuses: number[]): number | undefined {
  const placeholders = statuses.map(() => '?').join(', ')
  const row = platform.db
    .prepare(`SELECT id FROM orders WHERE shop_id = ? AND status IN (${placeholders}) ORDER BY add_time DESC, id DESC LIMIT 1`)
    .get(shopId, ...statuses) as { id: number } | undefined
  return row?.id
}

export function createDemoControl(platform: Platform): DemoControl {
  const { db } = platform
  return {
    db,
    expireAllTokens: () => platform.sessions.expireAll(),
    setRefuse: (path, msg = '操作失败，请稍后再试') => void platform.refusals.set(path, msg),
    clearRefuse: (path) => (path === undefined ? platform.refusals.clear() : void platform.refusals.delete(path)),
    listShops: () =>
      db
        .prepare('SELECT id, account_id, name, on_off, auto_accept_order AS auto_accept_order_on_off FROM shops ORDER BY account_id, sort, id')
        .all() as ReturnType<DemoControl['listShops']>,
    createOrder: (shopId) => {
      const shop = db.prepare('SELECT on_off FROM shops WHERE id = ?').get(shopId) as Pick<ShopRow, 'on_off'> | undefined
      if (shop?.on_off !== 1) return undefined
      const at = nowSeconds()
      return db.transaction(() => {
        restockForNewOrder(db, shopId, at)
        const onSale = db.prepare('SELECT 1 FROM goods WHERE shop_id = ? AND on_off = 1 AND stock > 0 LIMIT 1').get(shopId)
        return onSale ? createOrder(db, shopId, { random: platform.random, at }) : undefined
      })()
    },
    acceptNewOrderIfCloudPrint: (shopId, orderId) => acceptNewOrderIfCloudPrint(db, shopId, orderId, nowSeconds()),
    requestRefund: (shopId) => {
      const orderId = newestOrderIn(platform, shopId, [1, 2, 3, 4])
      if (orderId === undefined) return undefined
      try {
        requestRefund(db, shopId, orderId, pick(platform.random, refundReasons), nowSeconds())
        return orderId
      } catch (error) {
        if (error instanceof Refusal) return undefined
        throw error
      }
    },
    remindOrder: (shopId) => {
      const orderId = newestOrderIn(platform, shopId, [0, 1, 2, 3])
      if (orderId !== undefined) addOrderLog(db, orderId, '顾客催单', nowSeconds())
      return orderId
    },
    pushTargets: (shopId) => platform.sessions.pushIdsForShop(shopId),
  }
}
