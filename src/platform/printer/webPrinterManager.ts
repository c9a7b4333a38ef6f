import { createPrinterManager } from './printerManager'
import type { PrinterManager } from './printer'
import { webBluetoothPrinters } from './webBluetooth'

/** Bluetooth printers through the browser; a demo build adds the virtual printer at start-up. */
export function webPrinterManager(): PrinterManager {
  return createPrinterManager([webBluetoothPrinters()])
}
