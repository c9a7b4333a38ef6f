/** The printer adapter: finding receipt printers, choosing one and printing tickets on it. */

/** One printer as a scan reports it. */
export interface Printer {
  name?: string
  address: string
  /** What kind of device it is, as the adapter reports it (see PrinterType). */
  type: number
  connected: boolean
}

export const PrinterType = {
  /** The built-in virtual 58 mm printer of the demo build. */
  virtual: 0,
  /** A Bluetooth Low Energy printer. */
  bluetoothLe: 2,
} as const

/** The answers to a print request. */
export const PrintResult = {
  success: 1,
  timeout: 2,
  notSelected: 3,
  emptyTicket: 4,
  busy: 5,
  scanning: 6,
} as const
export type PrintResultCode = (typeof PrintResult)[keyof typeof PrintResult]

/** One way of reaching printers (Web Bluetooth, the virtual printer, a fake). */
export interface PrinterTransport {
  readonly isSupported: boolean
  /** Whether this transport drives the given printer. */
  handles(printer: Printer): boolean
  /** The printers this transport can offer without asking the merchant. */
  knownPrinters(): Promise<Printer[]>
  /** Opens the system's device chooser (needs a user gesture); the choice, or undefined. */
  choose?(): Promise<Printer | undefined>
  /** Sends a whole ticket: success, or timeout when the printer did not answer in time. Throws on other failures. */
  print(printer: Printer, ticket: Uint8Array): Promise<typeof PrintResult.success | typeof PrintResult.timeout>
}

export interface ScanOptions {
  /** Also open the system's device chooser; only from a tap, since browsers require a user gesture. */
  chooser?: boolean
}

/** The one printer manager of the application. */
export interface PrinterManager {
  /** Whether any real printer can be reached in this browser. */
  readonly isSupported: boolean
  readonly isScanning: boolean
  /** Hears every start and end of a scan; the current state is reported at once on subscribing. */
  onScanningChange(listener: (scanning: boolean) => void): () => void
  /** Starts a scan of the given length; results arrive through onScanResults. */
  startScan(durationMs: number, options?: ScanOptions): void
  /** Every report is the whole current list; the current list is reported at once on subscribing. */
  onScanResults(listener: (printers: Printer[]) => void): () => void
  select(printer: Printer | undefined): void
  /**
   * Prints on the selected printer: busy while another print runs, notSelected without a printer,
   * emptyTicket for no bytes, scanning during a scan, timeout when the printer does not answer.
   * Other failures reject with their own message.
   */
  print(ticket: Uint8Array): Promise<PrintResultCode>
  /** Puts a transport ahead of the others (the virtual printer of a demo build). */
  addTransport(transport: PrinterTransport): void
}
