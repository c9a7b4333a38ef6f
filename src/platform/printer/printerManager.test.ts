/*
 * Exercises the printer manager through fake transports and fake timers, so scan lengths pass
 * without real waiting. The printing cases select a printer, print, and compare the answer code
 * with what the transport recorded. The scanning cases collect the reported lists and move the
 * clock to see when a scan ends. The clock is advanced with the async timer calls because the
 * manager reacts in promise callbacks, which must run before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKE_PRINTER, FakePrinterTransport, fakePrinterManager } from './fakePrinter'
import { createPrinterManager } from './printerManager'
import { PrintResult, PrinterType, type Printer } from './printer'

/**
 * The manager itself looks only at the length of a ticket, so any content that is not empty would
 * do here.
 */
const TICKET = Uint8Array.of(0x1b, 0x40, 0x41, 0x0a)
const other: Printer = { name: 'Other', address: 'AA:BB:CC:DD:EE:02', type: PrinterType.bluetoothLe, connected: false }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('printing', () => {
  it('sends the ticket to the selected printer and answers success', async () => {
    const { manager, transport } = fakePrinterManager()
    manager.select(FAKE_PRINTER)
    await expect(manager.print(TICKET)).resolves.toBe(PrintResult.success)
    expect(transport.printed).toEqual([TICKET])
  })

  it.each([
    ['no printer is selected', undefined, TICKET, PrintResult.notSelected],
    ['the ticket is empty', FAKE_PRINTER, new Uint8Array(0), PrintResult.emptyTicket],
  ])('answers without sending when %s', async (_case, printer, ticket, code) => {
    const { manager, transport } = fakePrinterManager()
    manager.select(printer)
    await expect(manager.print(ticket)).resolves.toBe(code)
    expect(transport.printed).toEqual([])
  })

  it('answers busy to a second print while the first is being written, then prints again', async () => {
    const { manager, transport } = fakePrinterManager()
    manager.select(FAKE_PRINTER)
    // While the transport is held, the first print stays pending and the manager's printing flag
    // stays set, which is what the second call runs into.
    const release = transport.hold()
    const first = manager.print(TICKET)
    await expect(manager.print(TICKET)).resolves.toBe(PrintResult.busy)
    release()
    await expect(first).resolves.toBe(PrintResult.success)
    await expect(manager.print(TICKET)).resolves.toBe(PrintResult.success)
    // Three calls leave two tickets, because the busy answer is given before a transport is
    // reached.
    expect(transport.printed).toHaveLength(2)
  })

  it('answers scanning during a scan and prints once the scan is over', async () => {
    const { manager } = fakePrinterManager()
    manager.select(FAKE_PRINTER)
    // The scanning state is set synchronously, so the print below is refused without moving the
    // clock first.
    manager.startScan(4000)
    await expect(manager.print(TICKET)).resolves.toBe(PrintResult.scanning)
    await vi.advanceTimersByTimeAsync(4000)
    await expect(manager.print(TICKET)).resolves.toBe(PrintResult.success)
  })

  it('passes a timeout on and lets a failure reach the caller, and is free again afterwards', async () => {
    const { manager, transport } = fakePrinterManager()
    manager.select(FAKE_PRINTER)
    transport.answer = PrintResult.timeout
    await expect(manager.print(TICKET)).resolves.toBe(PrintResult.timeout)
    // An error as the answer makes the transport's print reject. The successful print that follows
    // shows the printing flag is cleared on that path too; otherwise it would answer busy.
    transport.answer = new Error('GATT write failed')
    await expect(manager.print(TICKET)).rejects.toThrow('GATT write failed')
    transport.answer = PrintResult.success
    await expect(manager.print(TICKET)).resolves.toBe(PrintResult.success)
  })
})

describe('scanning', () => {
  it('reports the current list on subscribing and the merged list of every transport', async () => {
    const first = new FakePrinterTransport([FAKE_PRINTER])
    // FAKE_PRINTER is offered by both transports but must be listed once, at the place where its
    // address was first found.
    const second = new FakePrinterTransport([other, FAKE_PRINTER])
    const manager = createPrinterManager([first, second])
    const reports: Printer[][] = []
    manager.onScanResults((list) => reports.push(list))
    expect(reports).toEqual([[]])
    manager.startScan(4000)
    // Advancing by zero only lets the pending promise callbacks run; the scan itself still has its
    // 4000 ms ahead.
    await vi.advanceTimersByTimeAsync(0)
    expect(reports.at(-1)).toEqual([FAKE_PRINTER, other])
  })

  it('adds the printer picked in the chooser and stays scanning until the chooser closes', async () => {
    const transport = new FakePrinterTransport([])
    // The placeholder is replaced as soon as startScan calls choose, so pick settles the chooser's
    // promise by the time it is used below.
    let pick: (printer: Printer) => void = () => {}
    transport.choose = () => new Promise((resolve) => (pick = resolve))
    const manager = createPrinterManager([transport])
    const reports: Printer[][] = []
    manager.onScanResults((list) => reports.push(list))
    manager.startScan(4000, { chooser: true })
    // The 4000 ms are over at this point, so only the open chooser can be holding the scan.
    await vi.advanceTimersByTimeAsync(5000)
    expect(manager.isScanning).toBe(true)
    pick(other)
    await vi.advanceTimersByTimeAsync(0)
    expect(reports.at(-1)).toEqual([other])
    expect(manager.isScanning).toBe(false)
  })

  it('opens no chooser unless asked to', () => {
    const transport = new FakePrinterTransport()
    const choose = vi.spyOn(transport, 'choose')
    createPrinterManager([transport]).startScan(4000)
    // A chooser would be opened synchronously inside startScan, so nothing needs to be awaited
    // before checking.
    expect(choose).not.toHaveBeenCalled()
  })

  it('still reports when a transport cannot list its printers', async () => {
    const transport = new FakePrinterTransport()
    transport.knownPrinters = () => Promise.reject(new Error('Bluetooth adapter not available'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const manager = createPrinterManager([transport])
    const reports: Printer[][] = []
    manager.startScan(4000)
    manager.onScanResults((list) => reports.push(list))
    await vi.advanceTimersByTimeAsync(0)
    // The first empty list answers the subscription; the second is the report made for the
    // transport that failed.
    expect(reports).toEqual([[], []])
  })

  it('lets a new scan replace the list and the end time of the one before', async () => {
    const transport = new FakePrinterTransport([FAKE_PRINTER])
    const manager = createPrinterManager([transport])
    manager.startScan(4000)
    await vi.advanceTimersByTimeAsync(3000)
    transport.printers = [other]
    manager.startScan(4000)
    // At 4500 ms the first scan's end time has passed, but its number is no longer the newest, so
    // it cannot end the second scan.
    await vi.advanceTimersByTimeAsync(1500)
    expect(manager.isScanning).toBe(true)
    const reports: Printer[][] = []
    manager.onScanResults((list) => reports.push(list))
    expect(reports).toEqual([[other]])
    // 1500 + 2500 ms completes the second scan's own 4000 ms.
    await vi.advanceTimersByTimeAsync(2500)
    expect(manager.isScanning).toBe(false)
  })
})
