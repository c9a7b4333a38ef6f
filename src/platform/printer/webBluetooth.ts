import { browserBluetooth, type BluetoothDeviceLike, type BluetoothLike, type GattCharacteristicLike } from './bluetoothTypes'
import { chunk, readChunkSize } from './chunkSize'
import { findWriteCharacteristic, OPTIONAL_SERVICES } from './gattServices'
import { PrintResult, PrinterType, type Printer, type PrinterTransport } from './printer'

export interface WebBluetoothOptions {
  bluetooth?: BluetoothLike
  chunkSize?: () => number
  /** How long connecting and finding the write characteristic may take. */
  connectTimeoutMs?: number
  /** How long the printer may take to acknowledge one write. */
  writeTimeoutMs?: number
}

const CONNECT_TIMEOUT_MS = 10_000
const WRITE_TIMEOUT_MS = 5_000

const TIMED_OUT = Symbol('timed out')

function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms)
  })
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer))
}

/**
 * Bluetooth Low Energy printers through Web Bluetooth. The browser finds devices only through its
 * own chooser, so the known printers are those this site may already use (getDevices, where the
 * browser has it, and every device chosen during this run).
 */
export function webBluetoothPrinters(options: WebBluetoothOptions = {}): PrinterTransport {
  const bluetooth = options.bluetooth ?? browserBluetooth()
  const chunkSize = options.chunkSize ?? (() => readChunkSize())
  const connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS
  const writeTimeoutMs = options.writeTimeoutMs ?? WRITE_TIMEOUT_MS
  const devices = new Map<string, BluetoothDeviceLike>()
  /** The write characteristic of each connected device; dropped on disconnect, as it goes stale. */
  const links = new Map<string, GattCharacteristicLike>()

  const toPrinter = (device: BluetoothDeviceLike): Printer => ({
    ...(device.name ? { name: device.name } : {}),
    address: device.id,
    type: PrinterType.bluetoothLe,
    connected: device.gatt?.connected ?? false,
  })

  function remember(device: BluetoothDeviceLike): void {
    if (devices.has(device.id)) return
    devices.set(device.id, device)
    device.addEventListener('gattserverdisconnected', () => links.delete(device.id))
  }

  async function allowedDevices(): Promise<void> {
    if (!bluetooth?.getDevices) return
    for (const device of await bluetooth.getDevices()) remember(device)
  }

  async function link(device: BluetoothDeviceLike): Promise<GattCharacteristicLike> {
    const known = links.get(device.id)
    if (known && device.gatt?.connected) return known
    if (!device.gatt) throw new Error('Error. Printer has no GATT server')
    const server = await device.gatt.connect()
    const characteristic = await findWriteCharacteristic(await server.getPrimaryServices())
    if (!characteristic) throw new Error('Error. Printer has no writable characteristic')
    links.set(device.id, characteristic)
    return characteristic
  }

  function write(characteristic: GattCharacteristicLike, piece: Uint8Array): Promise<void> {
    const value = new Uint8Array(piece) // a copy: writes must not see later changes to the ticket
    if (characteristic.properties.write) {
      return characteristic.writeValueWithResponse ? characteristic.writeValueWithResponse(value) : characteristic.writeValue(value)
    }
    return characteristic.writeValueWithoutResponse ? characteristic.writeValueWithoutResponse(value) : characteristic.writeValue(value)
  }

  function forget(device: BluetoothDeviceLike): void {
    links.delete(device.id)
    device.gatt?.disconnect()
  }

  return {
    get isSupported() {
      return !!bluetooth
    },
    handles: (printer) => printer.type === PrinterType.bluetoothLe,
    async knownPrinters() {
      await allowedDevices()
      return [...devices.values()].map(toPrinter)
    },
    async choose() {
      if (!bluetooth) return undefined
      try {
        const device = await bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: OPTIONAL_SERVICES })
        remember(device)
        return toPrinter(device)
      } catch (err) {
        // The merchant closed the chooser, or Bluetooth is off: the list stays as it is.
        console.debug('printer chooser:', err)
        return undefined
      }
    },
    async print(printer, ticket) {
      if (!devices.has(printer.address)) await allowedDevices()
      const device = devices.get(printer.address)
      if (!device) throw new Error('Error. Printer not found, search and choose it again')
      let characteristic: GattCharacteristicLike | typeof TIMED_OUT
      try {
        characteristic = await within(link(device), connectTimeoutMs)
      } catch (err) {
        // The browser's own connection failures (out of range, switched off) count as no answer.
        if (!(err instanceof DOMException)) throw err
        console.warn('printer connection failed:', err)
        return PrintResult.timeout
      }
      if (characteristic === TIMED_OUT) {
        forget(device)
        return PrintResult.timeout
      }
      // One write at a time: each chunk waits until the previous one has been taken.
      for (const piece of chunk(ticket, chunkSize())) {
        try {
          if ((await within(write(characteristic, piece), writeTimeoutMs)) === TIMED_OUT) {
            forget(device)
            return PrintResult.timeout
          }
        } catch (err) {
          forget(device)
          throw err
        }
      }
      return PrintResult.success
    },
  }
}
