import type { Printer } from '@/platform/printer/printer'

/** What a printer that reports no name is called on the setup screen. */
export const NAMELESS_PRINTER = '未命名设备'

/** The printer's name, or a stand-in for one that has none. */
export function printerName(printer: Printer): string {
  return printer.name || NAMELESS_PRINTER
}
