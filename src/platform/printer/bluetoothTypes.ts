/** The parts of the Web Bluetooth API the printer adapter uses (the DOM typings lack them). */

export interface GattCharacteristicLike {
  readonly uuid: string
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean }
  writeValueWithResponse?(value: BufferSource): Promise<void>
  writeValueWithoutResponse?(value: BufferSource): Promise<void>
  writeValue(value: BufferSource): Promise<void>
}

export interface GattServiceLike {
  readonly uuid: string
  getCharacteristics(): Promise<GattCharacteristicLike[]>
}

export interface GattServerLike {
  readonly connected: boolean
  connect(): Promise<GattServerLike>
  disconnect(): void
  getPrimaryServices(): Promise<GattServiceLike[]>
}

export interface BluetoothDeviceLike extends EventTarget {
  readonly id: string
  readonly name?: string | null
  readonly gatt?: GattServerLike
  /** Starts listening for the device's advertisements ('advertisementreceived' events). */
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>
}

export interface RequestDeviceOptionsLike {
  acceptAllDevices: boolean
  optionalServices: string[]
}

export interface BluetoothLike {
  requestDevice(options: RequestDeviceOptionsLike): Promise<BluetoothDeviceLike>
  getDevices?(): Promise<BluetoothDeviceLike[]>
}

/** navigator.bluetooth where the browser has it. */
export function browserBluetooth(): BluetoothLike | undefined {
  const nav = globalThis.navigator as (Navigator & { bluetooth?: BluetoothLike }) | undefined
  return nav?.bluetooth
}
