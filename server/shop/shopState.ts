import { yuan } from '../core/money'
import { startOfChinaDay } from '../core/time'
import type { AccountRow, Db, ShopRow } from '../db/types'
import { acceptOrder } from '../orders/lifecycle'
import { findShopOrder, OrderStatus } from '../orders/store'

/** The shop's own settings and the figures of its day. */

export function shopSettingsRecord(shop: ShopRow, account: AccountRow) {
  return {
    id: shop.id,
    name: shop.name,
    logo: shop.logo,
    on_off: shop.on_off,
    tel: shop.tel,
    address: shop.address,
    lat: shop.lat,
    lng: shop.lng,
    miaosu: shop.miaosu,
    notice: shop.notice,
    auto_accept_order_on_off: shop.auto_accept_order,
    user_name: account.user_name,
    mobile: account.mobile,
  }
}

/** Today's accepted orders (refunds and orders still waiting to be accepted left out), turnover and income. */
export function todayFigures(db: Db, shopId: number, now: number) {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS orders, COALESCE(SUM(paid_cents), 0) AS turnover, COALESCE(SUM(income_cents), 0) AS income
       FROM orders WHERE shop_id = ? AND add_time >= ? AND status BETWEEN ? AND ?`,
    )
    .get(shopId, startOfChinaDay(now), OrderStatus.preparing, OrderStatus.completed) as { orders: number; turnover: number; income: number }
  return { today_total_order: row.orders, today_total_yinyee: yuan(row.turnover), today_total_souru: yuan(row.income) }
}

export function setShopOpen(db: Db, shopId: number, open: boolean): void {
  db.prepare('UPDATE shops SET on_off = ? WHERE id = ?').run(open ? 1 : 0, shopId)
}

export function setCloudAutoAccept(db: Db, shopId: number, on: boolean): void {
  db.prepare('UPDATE shops SET auto_accept_order = ? WHERE id = ?').run(on ? 1 : 0, shopId)
}

/**
 * Puts the new logo on the shop and answers the one it replaced, read in the same transaction:
 * of uploads made at once, each replaces exactly the logo the one before it put up.
 */
export function replaceShopLogo(db: Db, shopId: number, logo: string): string {
  return db.transaction(() => {
    const { logo: replaced } = db.prepare('SELECT logo FROM shops WHERE id = ?').get(shopId) as Pick<ShopRow, 'logo'>
    db.prepare('UPDATE shops SET logo = ? WHERE id = ?').run(logo, shopId)
    return replaced
  })()
}

/**
 * With cloud-print automatic acceptance on, the platform accepts a new order of the shop itself.
 * Answers whether it did.
 */
export function acceptNewOrderIfCloudPrint(db: Db, shopId: number, orderId: number, at: number): boolean {
  const shop = db.prepare('SELECT auto_accept_order FROM shops WHERE id = ?').get(shopId) as Pick<ShopRow, 'auto_accept_order'> | undefined
  const order = findShopOrder(db, shopId, orderId)
  if (shop?.auto_accept_order !== 1 || order?.status !== OrderStatus.new) return false
  acceptOrder(db, shopId, orderId, at, '云打印自动接单，小票已打印')
  return true
}
