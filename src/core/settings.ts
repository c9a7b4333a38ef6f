import { localStorageOrNone, safeStorage } from './safeStorage'

/**
 * The device's persistent settings: an async key-value store over localStorage with exactly
 * these keys. A store that throws (private mode, quota, disabled storage) reads as empty and
 * drops writes, so the terminal keeps working.
 */
export interface SettingValues {
  agreeAgreement: boolean
  token: string
  bus_shop_id: string
  autoOder: boolean
  /** Whether a new order's sound repeats until the order is handled. */
  repeatReminder: boolean
  /** Set once the merchant was told how to allow notifications after refusing them. */
  notificationsRefusedTold: boolean
  select_print: string
}
export type SettingKey = keyof SettingValues

const PREFIX = 'orvanta.'

// Looked up on every call: tests and private windows may swap or break the store at any time.
const store = () => safeStorage(localStorageOrNone())

export const settings = {
  async get<K extends SettingKey>(key: K): Promise<SettingValues[K] | undefined> {
    const raw = store().read(PREFIX + key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as SettingValues[K]
    } catch {
      return undefined
    }
  },
  async set<K extends SettingKey>(key: K, value: SettingValues[K]): Promise<void> {
    store().write(PREFIX + key, JSON.stringify(value))
  },
  async remove(key: SettingKey): Promise<void> {
    store().remove(PREFIX + key)
  },
}
