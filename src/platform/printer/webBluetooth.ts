import {
  browserBluetooth,
  type BluetoothDeviceLike,
  type BluetoothLike,
  type GattCharacteristicLike,
  type GattServerLike,
} from './bluetoothTypes'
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

/** Runs the work with a deadline; at the deadline its signal is aborted and the answer is TIMED_OUT. */
function within<T>(work: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  const abort = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => {
      abort.abort()
      resolve(TIMED_OUT)
    }, ms)
  })
  return Promise.race([work(abort.signal), timeout]).finally(() => clearTimeout(timer))
}

/** Resolves when the device is heard advertising (it is in range), or never before the signal aborts. */
function heardAdvertising(device: BluetoothDeviceLike, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = new AbortController()
    signal.addEventListener('abort', () => stop.abort(), { once: true })
    device.addEventListener(
      'advertisementreceived',
      () => {
        stop.abort()
        resolve()
      },
      { once: true, signal: stop.signal },
    )
    device.watchAdvertisements!({ signal: stop.signal }).catch(reject)
  })
}

function isOutOfReach(err: unknown): boolean {
  return err instanceof DOMException && err.name === 'NetworkError'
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

  async function connect(device: BluetoothDeviceLike, gatt: GattServerLike, signal: AbortSignal): Promise<GattServerLike> {
    try {
      return await gatt.connect()
    } catch (err) {
      // A device remembered from an earlier run must be heard advertising before it connects.
      if (!isOutOfReach(err) || !device.watchAdvertisements) throw err
      await heardAdvertising(device, signal)
      return await gatt.connect()
    }
  }

  async function link(device: BluetoothDeviceLike, signal: AbortSignal): Promise<GattCharacteristicLike> {
    const known = links.get(device.id)
    if (known && device.gatt?.connected) return known
    if (!device.gatt) throw new Error('打印机不支持蓝牙数据连接')
    const server = await connect(device, device.gatt, signal)
    const characteristic = await findWriteCharacteristic(await server.getPrimaryServices())
    if (!characteristic) throw new Error('打印机没有可写入的蓝牙通道')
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
      if (!device) throw new Error('找不到打印机，请重新搜索并选择')
      let characteristic: GattCharacteristicLike | typeof TIMED_OUT
      try {
        characteristic = await within((signal) => link(device, signal), connectTimeoutMs)
      } catch (err) {
        // The browser's own connection failures (out of range, switched off) count as no answer.
        if (!isOutOfReach(err)) throw err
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
          if ((await within(() => write(characteristic, piece), writeTimeoutMs)) === TIMED_OUT) {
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
