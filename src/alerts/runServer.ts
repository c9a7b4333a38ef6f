import { main } from '@/app/main'
import { MainPage } from '@/app/screens'
import { buildSettings } from '@/core/buildSettings'
import { Config } from '@/core/Config'
import { platform } from '@/platform'
import { BluetoothPrinter } from '@/printing/BluetoothPrinter'
import { startBackgroundServices } from './backgroundServices'
import { Order } from './Order'
import { handleCustomMessage, type MessageActions } from './pushMessage'

const messageActions: MessageActions = {
  showNewOrders: () => main.context.replaceAll(MainPage),
  autoAccept: () => Config.autoOder,
  jieDan: (fields) => Order.jieDan(fields),
  pay: (name) => void main.pay(name),
}

/**
 * Starts the background services once per run: the push client with its message handling, the
 * map core and the chosen printer. A failing step ends the start there and shows nothing.
 */
export async function runServer(): Promise<void> {
  try {
    await startBackgroundServices(main, {
      push: platform.push,
      appKey: buildSettings.pushAppKey,
      onMessage: (message) => handleCustomMessage(message, messageActions),
      keepRegistrationId: (id) => (Config.jpush_id = id),
      initMap: () => platform.map.initCore(),
      restorePrinter: async () => {
        BluetoothPrinter.selectPrinter = await BluetoothPrinter.getselectPrint()
      },
    })
  } catch (err) {
    console.warn('background services did not start:', err)
  }
}
