import type { Browser, CDPSession, Page } from '@playwright/test'

/**
 * Chromium's Bluetooth emulation, driven over CDP: emulated BLE printers that the page finds
 * through navigator.bluetooth, a device chooser answered by the test, and every byte written to
 * a printer's characteristic read back.
 */

export const GENERIC_PRINTER_SERVICE = '000018f0-0000-1000-8000-00805f9b34fb'
export const GENERIC_PRINTER_WRITE = '00002af1-0000-1000-8000-00805f9b34fb'

export interface PrinterSpec {
  /** The emulated device's Bluetooth address. */
  address: string
  name: string
  service?: string
  characteristic?: string
  properties?: { write?: boolean; writeWithoutResponse?: boolean }
}

export interface EmulatedPrinter extends PrinterSpec {
  /** Every write, in arrival order. */
  readonly writes: { bytes: Buffer; writeType: string }[]
  /** All bytes written so far, joined. */
  bytes(): Buffer
}

export interface BluetoothEmulation {
  addPrinter(spec: PrinterSpec): Promise<EmulatedPrinter>
  /**
   * A reload ends the browser's emulation: this starts it again with the same printers, which
   * keep the writes they received.
   */
  afterReload(): Promise<void>
  /**
   * While held, writes are not acknowledged (a printer that stopped answering). Letting go answers
   * the held writes late, or with `forget` never (what a printer that lost them does).
   */
  holdWrites(held: boolean, options?: { forget?: boolean }): void
  /** Chooser prompts seen so far. */
  readonly prompts: number
  dispose(): Promise<void>
}

export async function emulateBluetooth(browser: Browser, page: Page): Promise<BluetoothEmulation> {
  const central: CDPSession = await browser.newBrowserCDPSession()
  const pageSession: CDPSession = await page.context().newCDPSession(page)
  const byCharacteristic = new Map<string, EmulatedPrinter>()
  const answered = new Set<string>()
  const heldAnswers: (() => Promise<unknown>)[] = []
  let hold = false
  let prompts = 0
  const printers: EmulatedPrinter[] = []

  central.on('BluetoothEmulation.gattOperationReceived', (event) => {
    void central.send('BluetoothEmulation.simulateGATTOperationResponse', { address: event.address, type: event.type, code: 0 }).catch(() => {})
  })
  central.on('BluetoothEmulation.characteristicOperationReceived', (op) => {
    const printer = byCharacteristic.get(op.characteristicId)
    if (printer && op.type === 'write' && op.data !== undefined) {
      printer.writes.push({ bytes: Buffer.from(op.data, 'base64'), writeType: op.writeType ?? '' })
    }
    const acknowledge = () =>
      central
        .send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: op.characteristicId, type: op.type, code: 0 })
        .catch(() => {})
    if (hold) heldAnswers.push(acknowledge)
    else void acknowledge()
  })
  const enable = () => central.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true })
  /** Adds the printer to the emulated adapter: a connected peripheral with its service and characteristic. */
  async function install(printer: EmulatedPrinter) {
    await central.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: printer.address,
      name: printer.name,
      manufacturerData: [],
      knownServiceUuids: [],
    })
    const { serviceId } = await central.send('BluetoothEmulation.addService', {
      address: printer.address,
      serviceUuid: printer.service ?? GENERIC_PRINTER_SERVICE,
    })
    const { characteristicId } = await central.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: printer.characteristic ?? GENERIC_PRINTER_WRITE,
      properties: printer.properties ?? { write: true, writeWithoutResponse: true },
    })
    byCharacteristic.set(characteristicId, printer)
  }
  await enable()

  await pageSession.send('DeviceAccess.enable')
  // The prompt may be reported twice under one id; it is answered once.
  pageSession.on('DeviceAccess.deviceRequestPrompted', (event) => {
    if (answered.has(event.id)) return
    const device = event.devices[0]
    if (!device) return
    answered.add(event.id)
    prompts++
    void pageSession.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: device.id }).catch(() => {})
  })

  return {
    async addPrinter(spec) {
      const printer: EmulatedPrinter = {
        ...spec,
        writes: [],
        bytes: () => Buffer.concat(printer.writes.map((w) => w.bytes)),
      }
      await install(printer)
      printers.push(printer)
      return printer
    },
    async afterReload() {
      await central.send('BluetoothEmulation.disable').catch(() => {})
      await enable()
      for (const printer of printers) await install(printer)
    },
    holdWrites(held, options) {
      hold = held
      if (held) return
      const late = heldAnswers.splice(0)
      if (!options?.forget) for (const acknowledge of late) void acknowledge()
    },
    get prompts() {
      return prompts
    },
    async dispose() {
      await central.send('BluetoothEmulation.disable').catch(() => {})
      await central.detach().catch(() => {})
    },
  }
}
