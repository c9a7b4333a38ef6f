import { shallowRef } from 'vue'
import { settings } from '@/core/settings'
import { platform } from '@/platform'
import type { Printer, PrinterManager, ScanOptions } from '@/platform/printer/printer'

/** How long one scan for printers runs. */
export const SCAN_MS = 4000

/** The stored choice: these keys in this order, each only when present. */
interface StoredPrinter {
  name?: string
  address?: string
  type?: number
  connected: false
}

const chosen = shallowRef<Printer | undefined>()

/** The application's printer manager and the printer the merchant chose. */
export class BluetoothPrinter {
  /** The one printer manager; scanning, the test print and order printing all go through it. */
  static get printerManager(): PrinterManager {
    return platform.printer
  }

  /** The chosen printer (reactive, so screens showing it redraw when it changes). */
  static get selectPrinter(): Printer | undefined {
    return chosen.value
  }

  static set selectPrinter(printer: Printer | undefined) {
    chosen.value = printer
  }

  /** Starts a scan; results arrive on the manager's scan-result stream. */
  startSan(options?: ScanOptions): void {
    BluetoothPrinter.printerManager.startScan(SCAN_MS, options)
  }

  /** Stores the given printer as the choice, always as not connected. */
  async saveSelectPrint(printer: Printer): Promise<void> {
    const copy: StoredPrinter = {
      ...(printer.name != null ? { name: printer.name } : {}),
      ...(printer.address != null ? { address: printer.address } : {}),
      ...(printer.type != null ? { type: printer.type } : {}),
      connected: false,
    }
    await settings.set('select_print', JSON.stringify(copy))
  }

  /** The stored choice, or undefined when none is stored (or what is stored is not a printer). */
  static async getselectPrint(): Promise<Printer | undefined> {
    const text = await settings.get('select_print')
    if (typeof text !== 'string') return undefined
    let stored: unknown
    try {
      stored = JSON.parse(text)
    } catch (err) {
      console.warn('select_print is not JSON:', err)
      return undefined
    }
    if (typeof stored !== 'object' || stored === null) return undefined
    const { name, address, type, connected } = stored as Record<string, unknown>
    if (typeof address !== 'string' || typeof type !== 'number') return undefined
    return { ...(typeof name === 'string' ? { name } : {}), address, type, connected: connected === true }
  }
}
