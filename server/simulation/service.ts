import type { AfterListenService } from '../afterListen'
import { openControl } from './control'
import { simulate, SimulationRefused } from './events'

/**
 * Once the platform listens: the control path for `npm run simulate`, and with --simulate SECONDS
 * a new order at the demo account's first shop every so many seconds.
 */
export const orderSimulator: AfterListenService = {
  name: 'order simulator',
  cliOptions: { simulate: { type: 'string', description: 'a new order every SECONDS seconds' } },
  start({ app, address, caFile, values }) {
    const closeControl = openControl(app, address, caFile)
    const every = values.simulate
    if (every === undefined) return closeControl
    const seconds = Number(every)
    if (typeof every !== 'string' || !Number.isFinite(seconds) || seconds <= 0) {
      closeControl()
      throw new Error(`--simulate needs a number of seconds, not "${String(every)}"`)
    }
    const timer = setInterval(async () => {
      try {
        const result = await simulate(app, 'new')
        console.log(`simulated new order ${result.order_id} at shop ${result.shop_id}, pushed to ${result.devices} device(s)`)
      } catch (error) {
        if (error instanceof SimulationRefused) console.log(`no simulated order: ${error.message}`)
        else console.error('order simulator failed:', error)
      }
    }, seconds * 1000)
    console.log(`Order simulator: a new order every ${seconds} s`)
    return () => {
      clearInterval(timer)
      closeControl()
    }
  },
}
