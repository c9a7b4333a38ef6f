import type { GattCharacteristicLike, GattServiceLike } from './bluetoothTypes'

const uuid16 = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`

/** GATT services receipt printers are reached through, each with its usual write characteristic. */
export const PRINTER_SERVICES: ReadonlyArray<{ service: string; write: string }> = [
  { service: uuid16('18f0'), write: uuid16('2af1') },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', write: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', write: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f' },
  { service: uuid16('ff00'), write: uuid16('ff02') },
  { service: uuid16('ffe0'), write: uuid16('ffe1') },
  { service: uuid16('ae30'), write: uuid16('ae01') },
]

/** Every service a page may use must be named when the device is requested. */
export const OPTIONAL_SERVICES = PRINTER_SERVICES.map((entry) => entry.service)

const isWritable = (c: GattCharacteristicLike) => c.properties.write || c.properties.writeWithoutResponse

/**
 * The characteristic to send tickets to: a known service's usual write characteristic, else the
 * first writable characteristic of the known services, else of any service found.
 */
export async function findWriteCharacteristic(services: GattServiceLike[]): Promise<GattCharacteristicLike | undefined> {
  const rank = (service: GattServiceLike) => {
    const index = OPTIONAL_SERVICES.indexOf(service.uuid.toLowerCase())
    return index < 0 ? OPTIONAL_SERVICES.length : index
  }
  const ordered = [...services].sort((a, b) => rank(a) - rank(b))
  const characteristics = await Promise.all(
    ordered.map((service) => service.getCharacteristics().catch(() => [] as GattCharacteristicLike[])),
  )
  for (const [i, service] of ordered.entries()) {
    const usual = PRINTER_SERVICES.find((entry) => entry.service === service.uuid.toLowerCase())?.write
    const match = characteristics[i].find((c) => c.uuid.toLowerCase() === usual && isWritable(c))
    if (match) return match
  }
  return characteristics.flat().find(isWritable)
}
