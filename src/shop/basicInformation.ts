import { Config } from '@/core/Config'
import { isRecord } from '@/core/json'

/** The record the basic-information editor sends: built once from the load, each field writing its key. */
export interface InfoEditRecord {
  token: string | undefined
  miaosu: string
  name: string
  tel: string
  address: string
}

/** "联系电话" keeps at most this many characters, typed or pasted. */
export const TEL_MAX_LENGTH = 11

/**
 * A loaded value as the field shows it: text as it is, a number in its text form (a telephone sent as a
 * number), anything else as an empty field.
 */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The edit record of a `/setting/shopinfo` load; nothing when the reply carries no record. */
export function editRecordOf(loaded: unknown): InfoEditRecord | undefined {
  if (!isRecord(loaded)) return undefined
  return {
    token: Config.token,
    miaosu: fieldText(loaded.miaosu),
    name: fieldText(loaded.name),
    tel: fieldText(loaded.tel),
    address: fieldText(loaded.address),
  }
}

/** The announcement of a `/setting/gongao` load; nothing (the editor keeps waiting) when there is no text. */
export function loadedNotice(data: unknown): string | undefined {
  return typeof data === 'string' || typeof data === 'number' ? fieldText(data) : undefined
}
