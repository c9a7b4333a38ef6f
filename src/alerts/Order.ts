import { http, type ScreenHandle } from '@/core/http'
import { printer } from '@/printing/orderPrinter'
import type { CustomFields } from './pushMessage'
import { pay } from './alertSounds'

/** Calls made outside any screen answer to the whole application, which is always there. */
const APPLICATION: ScreenHandle = { alive: true }

function orderIdOf(fields: CustomFields): string | number | undefined {
  const id = fields.order_id
  return typeof id === 'number' || typeof id === 'string' ? id : undefined
}

export const Order = {
  /**
   * Accepts a new order without a hand on the phone: on success the "auto_order" sound plays and
   * the ticket is printed. A refusal shows only the platform's message. The request is out when
   * this returns; the promise resolves once the acceptance has been answered and its ticket has
   * been printed (or has failed, in its message), and never rejects.
   */
  async jieDan(fields: CustomFields): Promise<void> {
    const reply = await http.ask(APPLICATION, '/order/affirm', { order_id: orderIdOf(fields) })
    if (!reply) return
    void pay('auto_order')
    await Order.printer(reply.print_json)
  },

  /** Prints an accepted order's ticket after those before it; every failure ends in a toast. */
  printer(printJson: unknown): Promise<void> {
    return printer(printJson)
  },
}
