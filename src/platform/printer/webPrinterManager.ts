import { buildSettings } from '@/core/buildSettings'
import { createPrinterManager } from './printerManager'
import type { PrinterManager } from './printer'
import { virtualPrinter } from '@/printing/virtualPrinter'
import { webBluetoothPrinters } from './webBluetooth'

/** Bluetooth printers through the browser, plus the virtual printer when the build offers it. */
export function webPrinterManager(): PrinterManager {
  return createPrinterManager([...(buildSettings.virtualPrinter ? [virtualPrinter()] : []), webBluetoothPrinters()])
}
