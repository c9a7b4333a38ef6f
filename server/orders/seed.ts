import { chance, pick, randomInt, type Random } from '../core/random'
import { startOfChinaDay } from '../core/time'
import type { Db, ShopRow } from '../db/types'
import { createOrder } from './factory'
import { acceptOrder, cancelOrder, completeRefund, reportMealPrepared, requestRefund, riderDeliver, riderPickUp } from './lifecycle'
import { fullNames, mobilePrefixes, riderSeeds, seededOrderCounts, surnames } from './seedData'
import { OrderStatus, type RefundState } from './store'

/**
 * Orders demo data: the riders, each shop's customers (two around each place the shop delivers to)
 * and each shop's orders, taken along the way real orders go to every status.
 */

/** A place a shop's customers order from. */
export interface PlaceSeed {
  address: string
  lat: number
  lng: number
  kind: 'home' | 'office'
}

const MINUTE = 60

function mobileNumber(random: Random): string {
  return pick(random, mobilePrefixes) + String(randomInt(random, 0, 99999999)).padStart(8, '0')
}

function customerName(random: Random): string {
  return chance(random, 0.7) ? `${pick(random, surnames)}${pick(random, ['先生', '女士'])}` : pick(random, fullNames)
}

function deliveryAddress(random: Random, place: PlaceSeed): string {
  if (place.kind === 'office') return `${place.address}${randomInt(random, 3, 26)}楼`
  const floor = randomInt(random, 1, 18)
  return `${place.address}${randomInt(random, 1, 24)}幢${randomInt(random, 1, 3)}单元${floor}0${randomInt(random, 1, 4)}室`
}

export function seedRiders(db: Db): void {
  const addRider = db.prepare('INSERT INTO riders (name, mobile) VALUES (?, ?)')
  for (const rider of riderSeeds) addRider.run(rider.name, rider.mobile)
}

export function seedCustomers(db: Db, random: Random, shopId: number, places: readonly PlaceSeed[]): void {
  const addCustomer = db.prepare('INSERT INTO customers (shop_id, name, phone, address, lat, lng) VALUES (?, ?, ?, ?, ?, ?)')
  for (const place of places) {
    for (let count = 0; count < 2; count++) {
      const jitter = () => (random() - 0.5) * 0.0012
      addCustomer.run(shopId, customerName(random), mobileNumber(random), deliveryAddress(random, place), place.lat + jitter(), place.lng + jitter())
    }
  }
}

interface PlannedOrder {
  status: number
  at: number
  /** How an order of the refund tab got there. */
  refund?: RefundState
}

const refundStories: RefundState[] = ['requested', 'refunded', 'cancelled']

/** When each demo order was placed: new ones in the last minutes, completed ones over the last days. */
function planOrders(random: Random, now: number): PlannedOrder[] {
  const today = startOfChinaDay(now)
  const notBeforeToday = (at: number) => Math.max(at, Math.min(today + MINUTE, now - 90 * MINUTE))
  const ago = (minMinutes: number, maxMinutes: number) => now - randomInt(random, minMinutes * MINUTE, maxMinutes * MINUTE)
  const planned: PlannedOrder[] = []
  for (const [statusText, count] of Object.entries(seededOrderCounts)) {
    const status = Number(statusText)
    for (let index = 0; index < count; index++) {
      let at: number
      if (status === OrderStatus.new) at = ago(1, 40)
      else if (status === OrderStatus.preparing) at = ago(15, 45)
      else if (status === OrderStatus.awaitingRider) at = ago(30, 60)
      else if (status === OrderStatus.delivering) at = ago(40, 80)
      else if (status === OrderStatus.completed) at = index < count / 2 ? notBeforeToday(ago(90, 360)) : ago(24 * 60, 4 * 24 * 60)
      else at = index === 0 ? ago(60, 120) : ago(24 * 60, 2 * 24 * 60)
      planned.push({ status, at, ...(status === OrderStatus.refund ? { refund: refundStories[index % refundStories.length] } : {}) })
    }
  }
  return planned.sort((a, b) => a.at - b.at)
}

/** Takes a fresh order along the way real orders go, to the planned status. */
function bringToStatus(db: Db, shop: ShopRow, orderId: number, plan: PlannedOrder, random: Random): void {
  const after = (minutes: number) => plan.at + minutes * MINUTE + randomInt(random, 0, 50)
  if (plan.refund === 'cancelled') {
    cancelOrder(db, shop.id, orderId, after(4))
    return
  }
  const target = plan.refund === 'requested' ? OrderStatus.preparing : plan.refund === 'refunded' ? OrderStatus.completed : plan.status
  if (target === OrderStatus.new) return
  acceptOrder(db, shop.id, orderId, after(1))
  if (target >= OrderStatus.awaitingRider) reportMealPrepared(db, shop, orderId, after(12), random)
  if (target >= OrderStatus.delivering) riderPickUp(db, shop, orderId, after(20))
  if (target >= OrderStatus.completed) riderDeliver(db, shop, orderId, after(36))
  if (plan.refund === 'requested') requestRefund(db, shop.id, orderId, '点错了，不想要了', after(6))
  if (plan.refund === 'refunded') {
    requestRefund(db, shop.id, orderId, '餐品洒漏', after(50))
    completeRefund(db, shop.id, orderId, after(80))
  }
}

export function seedOrders(db: Db, shopId: number, random: Random, now: number): void {
  const shop = db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId) as ShopRow
  for (const plan of planOrders(random, now)) {
    bringToStatus(db, shop, createOrder(db, shop.id, { random, at: plan.at }), plan, random)
  }
}
