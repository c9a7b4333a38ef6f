import { wait } from '@/core/idle'
import {
  PrintResult,
  type Printer,
  type PrinterManager,
  type PrinterTransport,
  type PrintResultCode,
  type ScanOptions,
} from './printer'

/**
 * The printer manager over its transports: one scan list, one selected printer, one print at a
 * time, and no printing while a scan runs (the radio is busy and results would still change).
 */
export function createPrinterManager(transports: PrinterTransport[]): PrinterManager {
  const listeners = new Set<(printers: Printer[]) => void>()
  const scanningListeners = new Set<(scanning: boolean) => void>()
  let current: Printer[] = []
  let selected: Printer | undefined
  let scanning = false
  let printing = false
  let scanId = 0

  function report(found: Map<string, Printer>) {
    current = [...found.values()]
    for (const listener of listeners) listener(current)
  }

  function setScanning(value: boolean) {
    if (scanning === value) return
    scanning = value
    for (const listener of scanningListeners) listener(scanning)
  }

  function startScan(durationMs: number, options: ScanOptions = {}): void {
    const scan = ++scanId
    setScanning(true)
    const found = new Map<string, Printer>()
    const add = (printers: Printer[]) => {
      if (scan !== scanId) return
      for (const printer of printers) if (!found.has(printer.address)) found.set(printer.address, printer)
      report(found)
    }
    const failed = (err: unknown) => console.warn('printer scan:', err)
    const usable = transports.filter((transport) => transport.isSupported)
    // The chooser is opened first, while the tap that asked for it still counts as a user gesture.
    const choices = options.chooser
      ? usable.flatMap((transport) => (transport.choose ? [transport.choose()] : []))
      : []
    const lists = usable.map((transport) => transport.knownPrinters())
    if (!usable.length) add([])
    const waits = [
      ...lists.map((list) => list.then(add, (err: unknown) => {
        failed(err)
        add([])
      })),
      ...choices.map((choice) => choice.then((printer) => printer && add([printer]), failed)),
      wait(durationMs),
    ]
    void Promise.all(waits).then(() => {
      if (scan === scanId) setScanning(false)
    })
  }

  return {
    addTransport(transport) {
      transports.unshift(transport)
    },
    get isSupported() {
      return transports.some((transport) => transport.isSupported)
    },
    get isScanning() {
      return scanning
    },
    onScanningChange(listener) {
      scanningListeners.add(listener)
      listener(scanning)
      return () => scanningListeners.delete(listener)
    },
    startScan,
    onScanResults(listener) {
      listeners.add(listener)
      listener(current)
      return () => listeners.delete(listener)
    },
    select(printer) {
      selected = printer
    },
    async print(ticket): Promise<PrintResultCode> {
      if (printing) return PrintResult.busy
      const printer = selected
      if (!printer) return PrintResult.notSelected
      if (ticket.length === 0) return PrintResult.emptyTicket
      if (scanning) return PrintResult.scanning
      const transport = transports.find((candidate) => candidate.isSupported && candidate.handles(printer))
      if (!transport) throw new Error('本设备无法连接这台打印机')
      printing = true
      try {
        return await transport.print(printer, ticket)
      } finally {
        printing = false
      }
    },
  }
}
