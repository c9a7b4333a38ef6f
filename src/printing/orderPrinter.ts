import { BluetoothPrinter } from './BluetoothPrinter'
import { showPrintFailure, showPrintResult } from './printResult'
import { TestPrint, type PrintJson } from './TestPrint'
import { toast } from '@/core/toast'

function decodePrintJson(printJson: unknown): PrintJson {
  if (typeof printJson !== 'string') throw new Error('print_json is missing')
  const order: unknown = JSON.parse(printJson)
  if (typeof order !== 'object' || order === null || Array.isArray(order)) throw new Error('print_json is not an object')
  return order as PrintJson
}

/**
 * Prints an accepted order's ticket on the chosen printer. Never fails to its caller: every
 * failure ends in a toast.
 */
export async function printer(printJson: unknown): Promise<void> {
  try {
    console.debug('---------------------开始打印')
    const order = decodePrintJson(printJson)
    const chosen = BluetoothPrinter.selectPrinter
    if (!chosen) {
      toast('打印失败，请设置打印机')
      return
    }
    const manager = BluetoothPrinter.printerManager
    manager.select(chosen)
    showPrintResult(await manager.print(TestPrint.OrderTicket(order)))
  } catch (failure) {
    showPrintFailure(failure)
  }
}
