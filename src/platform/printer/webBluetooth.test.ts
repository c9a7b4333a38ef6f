import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BluetoothDeviceLike, BluetoothLike, GattCharacteristicLike, GattServiceLike } from './bluetoothTypes'
import { OPTIONAL_SERVICES, PRINTER_SERVICES } from './gattServices'
import { PrintResult } from './printer'
import { webBluetoothPrinters } from './webBluetooth'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Props = { write: boolean; writeWithoutResponse: boolean }

/** A characteristic that records its writes, one list per write kind. */
function characteristic(uuid: string, properties: Props) {
  const writes: { kind: 'with' | 'without'; bytes: number[] }[] = []
  let inFlight = 0
  let maxInFlight = 0
  let answer: () => Promise<void> = () => Promise.resolve()
  // The counter goes up before the answer is awaited and down after it settles, so overlapping
  // writes would push the maximum above 1.
  const record = (kind: 'with' | 'without') => async (value: BufferSource) => {
    inFlight++
    maxInFlight = Math.max(maxInFlight, inFlight)
    try {
      await answer()
      // Recorded only after the answer resolves, so a write that fails or never settles leaves no
      // entry. Plain number lists are easy to compare.
      writes.push({ kind, bytes: [...new Uint8Array(value as ArrayBuffer)] })
    } finally {
      inFlight--
    }
  }
  const c = {
    uuid,
    properties,
    writeValueWithResponse: record('with'),
    writeValueWithoutResponse: record('without'),
    writeValue: record('with'),
  } satisfies GattCharacteristicLike
  return {
    c,
    writes,
    // A getter, because a plain property would keep the value 0 from the moment the object was
    // built.
    get maxInFlight() {
      return maxInFlight
    },
    // The recorder reads the variable at each call, so a new answer applies to the writes that
    // follow.
    answerWith(next: () => Promise<void>) {
      answer = next
    },
  }
}

function service(uuid: string, characteristics: GattCharacteristicLike[]): GattServiceLike {
  return { uuid, getCharacteristics: async () => characteristics }
}

function device(id: string, services: GattServiceLike[], name = 'BlueTooth Printer') {
  // A real EventTarget, so the listeners the transport registers are called when a test dispatches
  // an event.
  const target = new EventTarget()
  let connected = false
  const server = {
    get connected() {
      return connected
    },
    connect: vi.fn(async () => {
      connected = true
      return server
    }),
    disconnect: vi.fn(() => {
      connected = false
    }),
    getPrimaryServices: vi.fn(async () => services),
  }
  // The fields are assigned onto the EventTarget itself, which keeps its listener methods working
  // on the device.
  const d = Object.assign(target, { id, name, gatt: server }) as BluetoothDeviceLike & { gatt: typeof server }
  return {
    d,
    server,
    // Unlike disconnect above, this also sends the event on which the transport discards its
    // stored characteristic.
    dropConnection() {
      connected = false
      target.dispatchEvent(new Event('gattserverdisconnected'))
    },
  }
}

function bluetoothWith(devices: BluetoothDeviceLike[], chooserPick = devices[0]) {
  const bluetooth = {
    requestDevice: vi.fn(async () => chooserPick),
    getDevices: vi.fn(async () => devices),
  } satisfies BluetoothLike
  return bluetooth
}

/**
 * Picked by position, the first and the fourth entry, so reordering PRINTER_SERVICES changes which
 * services are tested.
 */
const [GENERIC, , , FF00] = PRINTER_SERVICES
const both = { write: true, writeWithoutResponse: true }
const withoutOnly = { write: false, writeWithoutResponse: true }
const readOnly = { write: false, writeWithoutResponse: false }
/**
 * Each byte is its own index, starting again at 0 after 255, so lost or swapped chunks show up;
 * ticket(3) is 0, 1, 2.
 */
const ticket = (length: number) => Uint8Array.from({ length }, (_, i) => i % 256)

describe('webBluetoothPrinters', () => {
  it('lists the devices the site may use and opens the chooser with every printer service', async () => {
    const printer = device('dev-1', [])
    const bluetooth = bluetoothWith([printer.d])
    const transport = webBluetoothPrinters({ bluetooth })
    await expect(transport.knownPrinters()).resolves.toEqual([
      { name: 'BlueTooth Printer', address: 'dev-1', type: 2, connected: false },
    ])
    await transport.choose!()
    expect(bluetooth.requestDevice).toHaveBeenCalledWith({ acceptAllDevices: true, optionalServices: OPTIONAL_SERVICES })
  })

  it('leaves out the name of a device that has none, and answers nothing when the chooser is closed', async () => {
    const nameless = device('dev-2', [], '')
    const bluetooth = bluetoothWith([nameless.d])
    // Only the first request is rejected, the way a browser reports a closed chooser; the
    // transport turns that into undefined.
    bluetooth.requestDevice.mockRejectedValueOnce(new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'))
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const transport = webBluetoothPrinters({ bluetooth })
    await expect(transport.choose!()).resolves.toBeUndefined()
    // The device was never chosen, so it reaches the list through getDevices, with its empty name
    // left out.
    await expect(transport.knownPrinters()).resolves.toEqual([{ address: 'dev-2', type: 2, connected: false }])
  })

  it('writes the ticket in chunks of the set size, one at a time, with response where allowed', async () => {
    const write = characteristic(GENERIC.write, both)
    const printer = device('dev-1', [service(GENERIC.service, [write.c])])
    const transport = webBluetoothPrinters({ bluetooth: bluetoothWith([printer.d]), chunkSize: () => 20 })
    // Each write takes a moment, so a chunk sent before the previous one was taken would raise
    // maxInFlight to 2.
    write.answerWith(() => new Promise((resolve) => setTimeout(resolve, 1)))
    const bytes = ticket(45)
    await expect(transport.print({ address: 'dev-1', type: 2, connected: false }, bytes)).resolves.toBe(PrintResult.success)
    // 45 bytes in chunks of 20 leave a last piece of 5.
    expect(write.writes.map((w) => w.bytes.length)).toEqual([20, 20, 5])
    expect(write.writes.flatMap((w) => w.bytes)).toEqual([...bytes])
    expect(write.writes.every((w) => w.kind === 'with')).toBe(true)
    expect(write.maxInFlight).toBe(1)
  })

  it.each([
    [
      'the usual write characteristic of a known service',
      () => {
        // The usual characteristic is second in the list and allows only writes without response,
        // so it can win only by its UUID, not by order or by its properties.
        const usual = characteristic(FF00.write, withoutOnly)
        const other = characteristic('0000ff03-0000-1000-8000-00805f9b34fb', both)
        return { services: [service(FF00.service, [other.c, usual.c])], target: usual, kind: 'without' }
      },
    ],
    [
      'the first writable characteristic of any service',
      () => {
        // The service is not in the table, so no usual characteristic matches and the search falls
        // back to the first writable one, passing over the read-only one in front. It allows both
        // kinds of write, and the kind with response is preferred.
        const unknown = characteristic('6e400002-b5a3-f393-e0a9-e50e24dcca9e', both)
        const notWritable = characteristic('6e400003-b5a3-f393-e0a9-e50e24dcca9e', readOnly)
        return { services: [service('6e400001-b5a3-f393-e0a9-e50e24dcca9e', [notWritable.c, unknown.c])], target: unknown, kind: 'with' }
      },
    ],
  ])('sends to %s', async (_case, setup) => {
    const { services, target, kind } = setup()
    const printer = device('dev-1', services)
    const transport = webBluetoothPrinters({ bluetooth: bluetoothWith([printer.d]) })
    await transport.print({ address: 'dev-1', type: 2, connected: false }, ticket(3))
    expect(target.writes).toEqual([{ kind, bytes: [0, 1, 2] }])
  })

  it('keeps the connection between tickets and looks the services up again after a disconnect', async () => {
    const write = characteristic(GENERIC.write, both)
    const printer = device('dev-1', [service(GENERIC.service, [write.c])])
    const transport = webBluetoothPrinters({ bluetooth: bluetoothWith([printer.d]) })
    const target = { address: 'dev-1', type: 2, connected: false }
    await transport.print(target, ticket(3))
    await transport.print(target, ticket(3))
    // The second ticket finds the stored characteristic and a connected server, so it skips the
    // lookup.
    expect(printer.server.getPrimaryServices).toHaveBeenCalledTimes(1)
    printer.dropConnection()
    await transport.print(target, ticket(3))
    expect(printer.server.connect).toHaveBeenCalledTimes(2)
    expect(printer.server.getPrimaryServices).toHaveBeenCalledTimes(2)
  })

  // The first fake never settles and runs into the connect deadline; the second fails at once with
  // a NetworkError, which the transport also answers as a timeout.
  it.each([
    ['connecting takes too long', (p: ReturnType<typeof device>) => p.server.connect.mockReturnValue(new Promise(() => {}))],
    [
      'the browser cannot connect',
      (p: ReturnType<typeof device>) => p.server.connect.mockRejectedValue(new DOMException('Connection attempt failed.', 'NetworkError')),
    ],
  ])('answers timeout when %s', async (_case, breakIt) => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const printer = device('dev-1', [service(GENERIC.service, [characteristic(GENERIC.write, both).c])])
    breakIt(printer)
    const transport = webBluetoothPrinters({ bluetooth: bluetoothWith([printer.d]), connectTimeoutMs: 1000 })
    const result = transport.print({ address: 'dev-1', type: 2, connected: false }, ticket(3))
    await vi.advanceTimersByTimeAsync(1000)
    await expect(result).resolves.toBe(PrintResult.timeout)
  })

  it.each([
    ['connects once the device is heard advertising', true, PrintResult.success],
    ['answers timeout when the device is never heard', false, PrintResult.timeout],
  ])('for a remembered device out of range, %s', async (_case, advertises, result) => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const write = characteristic(GENERIC.write, both)
    const printer = device('dev-1', [service(GENERIC.service, [write.c])])
    // Only the first attempt fails; a second connect goes back to the working fake.
    printer.server.connect.mockRejectedValueOnce(new DOMException('Bluetooth Device is no longer in range.', 'NetworkError'))
    let watching: AbortSignal | undefined
    // The transport waits for an advertisement only if the device has this method, so the other
    // devices in these tests fail without a second attempt.
    Object.assign(printer.d, {
      watchAdvertisements: vi.fn(async (options: { signal: AbortSignal }) => {
        watching = options.signal
        // 300 ms falls inside the 1000 ms connect deadline, which covers the wait and the second
        // connect together.
        if (advertises) setTimeout(() => printer.d.dispatchEvent(new Event('advertisementreceived')), 300)
      }),
    })
    const transport = webBluetoothPrinters({ bluetooth: bluetoothWith([printer.d]), connectTimeoutMs: 1000 })
    const printed = transport.print({ address: 'dev-1', type: 2, connected: false }, ticket(3))
    await vi.advanceTimersByTimeAsync(1000)
    await expect(printed).resolves.toBe(result)
    expect(write.writes).toHaveLength(advertises ? 1 : 0)
    // The watch has to end either way: hearing the device stops it, and so does the deadline.
    expect(watching?.aborted).toBe(true)
  })

  it('answers timeout when a write is not acknowledged in time', async () => {
    vi.useFakeTimers()
    const write = characteristic(GENERIC.write, both)
    // The write never settles, so only the 500 ms write deadline can end the print.
    write.answerWith(() => new Promise(() => {}))
    const printer = device('dev-1', [service(GENERIC.service, [write.c])])
    const transport = webBluetoothPrinters({ bluetooth: bluetoothWith([printer.d]), writeTimeoutMs: 500 })
    const result = transport.print({ address: 'dev-1', type: 2, connected: false }, ticket(3))
    await vi.advanceTimersByTimeAsync(500)
    await expect(result).resolves.toBe(PrintResult.timeout)
    // Dropping the connection makes the next ticket connect and look up the characteristic again.
    expect(printer.server.disconnect).toHaveBeenCalled()
  })

  it.each([
    ['the printer is not among the devices the site may use', 'nowhere', [], '找不到打印机，请重新搜索并选择'],
    ['the printer has no writable characteristic', 'dev-1', [characteristic(GENERIC.write, readOnly).c], '打印机没有可写入的蓝牙通道'],
  ])('fails with a message when %s', async (_case, address, characteristics, message) => {
    const printer = device('dev-1', [service(GENERIC.service, characteristics)])
    const transport = webBluetoothPrinters({ bluetooth: bluetoothWith([printer.d]) })
    await expect(transport.print({ address, type: 2, connected: false }, ticket(3))).rejects.toThrow(message)
  })

  it('lets a refused write fail the ticket with its own message', async () => {
    const write = characteristic(GENERIC.write, both)
    // This rejection comes from a write, after connecting has succeeded, and is passed on
    // unchanged once the connection is dropped.
    write.answerWith(() => Promise.reject(new DOMException('GATT operation failed for unknown reason.', 'NotSupportedError')))
    const printer = device('dev-1', [service(GENERIC.service, [write.c])])
    const transport = webBluetoothPrinters({ bluetooth: bluetoothWith([printer.d]) })
    await expect(transport.print({ address: 'dev-1', type: 2, connected: false }, ticket(3))).rejects.toThrow('GATT operation failed')
  })

  it('reports itself unsupported in a browser without Web Bluetooth', async () => {
    // An undefined option makes the transport ask browserBluetooth(), so this case needs an
    // environment in which that finds nothing.
    const transport = webBluetoothPrinters({ bluetooth: undefined })
    expect(transport.isSupported).toBe(false)
  })
})
