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
  select_print: string
}
export type SettingKey = keyof SettingValues

const PREFIX = 'orvanta.'

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

export const settings = {
  async get<K extends SettingKey>(key: K): Promise<SettingValues[K] | undefined> {
    try {
      const raw = storage()?.getItem(PREFIX + key)
      if (raw == null) return undefined
      return JSON.parse(raw) as SettingValues[K]
    } catch {
      return undefined
    }
  },
  async set<K extends SettingKey>(key: K, value: SettingValues[K]): Promise<void> {
    try {
      storage()?.setItem(PREFIX + key, JSON.stringify(value))
    } catch (err) {
      console.warn('settings: could not store', key, err)
    }
  },
  async remove(key: SettingKey): Promise<void> {
    try {
      storage()?.removeItem(PREFIX + key)
    } catch (err) {
      console.warn('settings: could not remove', key, err)
    }
  },
}
