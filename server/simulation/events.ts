import type { FastifyInstance } from 'fastify'
import { findAccountByLogin, shopsOfAccount } from '../account/accounts'
import { demoAccount } from '../account/seedData'
import type { CustomFields, PushType } from '../push/message'

/** What the order simulator can make happen at a shop, each followed by its push message. */
export const SIMULATED_EVENTS = ['new', 'alert', 'refund'] as const
export type SimulatedEvent = (typeof SIMULATED_EVENTS)[number]

const PUSH_TYPE: Record<SimulatedEvent, PushType> = { new: 'new_order', alert: 'alert_order', refund: 'new_refund_order' }

export interface SimulationResult {
  event: SimulatedEvent
  shop_id: number
  order_id: number
  /** True when the shop's cloud-print automatic acceptance accepted the new order on the platform. */
  accepted_by_platform: boolean
  /** How many signed-in devices the push message went to. */
  devices: number
}

/** The event could not happen (no such shop, the shop is closed, no order to remind or refund). */
export class SimulationRefused extends Error {}

export function isSimulatedEvent(value: unknown): value is SimulatedEvent {
  return typeof value === 'string' && (SIMULATED_EVENTS as readonly string[]).includes(value)
}

/** The shop a fresh terminal of the demo account works in: the account's first. */
export function defaultShopId(app: FastifyInstance): number {
  const account = findAccountByLogin(app.demo.db, demoAccount.user_name)
  const shop = account ? shopsOfAccount(app.demo.db, account.id)[0] : undefined
  if (!shop) throw new SimulationRefused('the demo account has no shop')
  return shop.id
}

function happen(app: FastifyInstance, event: SimulatedEvent, shopId: number): { orderId: number; acceptedByPlatform: boolean } {
  const { demo } = app
  const shop = demo.listShops().find((listed) => listed.id === shopId)
  if (!shop) throw new SimulationRefused(`there is no shop ${shopId}`)
  if (event === 'new') {
    if (shop.on_off !== 1) throw new SimulationRefused(`shop ${shopId} is closed and takes no orders`)
    const orderId = demo.createOrder(shopId)
    if (orderId === undefined) throw new SimulationRefused(`shop ${shopId} has no goods on sale: put some on the shelf to take orders`)
    return { orderId, acceptedByPlatform: demo.acceptNewOrderIfCloudPrint(shopId, orderId) }
  }
  const orderId = event === 'alert' ? demo.remindOrder(shopId) : demo.requestRefund(shopId)
  if (orderId === undefined) throw new SimulationRefused(`shop ${shopId} has no order a customer could ${event === 'alert' ? 'remind' : 'refund'}`)
  return { orderId, acceptedByPlatform: false }
}

/** A customer orders, reminds or asks for a refund at the shop, and the shop's devices are told. */
export async function simulate(app: FastifyInstance, event: SimulatedEvent, shopId: number = defaultShopId(app)): Promise<SimulationResult> {
  const { orderId, acceptedByPlatform } = happen(app, event, shopId)
  const fields: CustomFields = { type: PUSH_TYPE[event], order_id: orderId }
  const results = await app.pushService.send(app.demo.pushTargets(shopId), { extras: { ...fields } })
  const devices = results.filter((result) => 'messageId' in result).length
  return { event, shop_id: shopId, order_id: orderId, accepted_by_platform: acceptedByPlatform, devices }
}
