import { settings } from '@/core/settings'
import { onOrderAttended } from '@/orders/orderCentre'
import { pay } from './alertSounds'
import { lookUpOrder } from './orderFacts'
import { repeatingReminder } from './repeatingReminder'

/** Whether a new order's sound repeats until it is handled; off until the merchant turns it on. */
export async function repeatsWanted(): Promise<boolean> {
  return (await settings.get('repeatReminder')) === true
}

/** The run's repeating reminder of new orders. */
export const orderReminder = repeatingReminder({
  enabled: repeatsWanted,
  play: () => void pay('new_order'),
  lookUp: lookUpOrder,
})

onOrderAttended((orderId) => orderReminder.stop(orderId))

/** The merchant's choice, kept; turned off, every repeat still running stops at once. */
export async function wantRepeats(on: boolean): Promise<void> {
  await settings.set('repeatReminder', on)
  if (!on) orderReminder.stopAll()
}
