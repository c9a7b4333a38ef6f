import { createPrinterManager } from './printerManager'
import { PrintResult, PrinterType, type Printer, type PrinterTransport } from './printer'

export const FAKE_PRINTER: Printer = { name: 'Fake 58', address: 'AA:BB:CC:DD:EE:01', type: PrinterType.bluetoothLe, connected: false }

/** A transport for tests: lists the given printers, records every ticket, answers as told. */
export class FakePrinterTransport implements PrinterTransport {
  readonly isSupported = true
  readonly printed: Uint8Array[] = []
  /** What the next prints answer; a failure when set to an Error. */
  answer: typeof PrintResult.success | typeof PrintResult.timeout | Error = PrintResult.success
  /** What the device chooser picks. */
  chosen: Printer | undefined
  private held: Promise<void> | undefined

  constructor(public printers: Printer[] = [FAKE_PRINTER]) {}

  /** Makes prints wait until the returned function is called. */
  hold(): () => void {
    let release = () => {}
    this.held = new Promise((resolve) => (release = resolve))
    return () => {
      this.held = undefined
      release()
    }
  }

  handles(): boolean {
    return true
  }

  async knownPrinters(): Promise<Printer[]> {
    return [...this.printers]
  }

  async choose(): Promise<Printer | undefined> {
    return this.chosen
  }

  async print(_printer: Printer, ticket: Uint8Array) {
    await this.held
    if (this.answer instanceof Error) throw this.answer
    this.printed.push(ticket)
    return this.answer
  }
}

/** The real printer manager over a fake transport. */
export function fakePrinterManager(printers?: Printer[]) {
  const transport = new FakePrinterTransport(printers)
  return { manager: createPrinterManager([transport]), transport }
}
