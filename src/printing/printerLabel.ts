import type { Printer } from '@/platform/printer/printer'

/** What a printer that reports no name is called on the setup screen. */
export const NAMELESS_PRINTER = '未命名设备'

/** The printer's name, or a stand-in for one that has none. */
export function printerName(printer: Printer): string {
  return printer.name || NAMELESS_PRINTER
}

/**
 * A browser may report a device it remembers without its name (until it is seen again); the
 * chosen printer's stored name then stands in, so choosing it again keeps the name.
 */
export function withKnownName(printer: Printer, known: Printer | undefined): Printer {
  if (printer.name || !known?.name || known.address !== printer.address) return printer
  return { ...printer, name: known.name }
}
