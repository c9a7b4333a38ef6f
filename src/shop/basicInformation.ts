import { Config } from '@/core/Config'
import { isRecord, textOf } from '@/core/json'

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

/** The edit record of a `/setting/shopinfo` load; nothing when the reply carries no record. */
export function editRecordOf(loaded: unknown): InfoEditRecord | undefined {
  if (!isRecord(loaded)) return undefined
  return {
    token: Config.token,
    miaosu: textOf(loaded.miaosu),
    name: textOf(loaded.name),
    tel: textOf(loaded.tel),
    address: textOf(loaded.address),
  }
}

/** The announcement of a `/setting/gongao` load; nothing (the editor keeps waiting) when there is no text. */
export function loadedNotice(data: unknown): string | undefined {
  return typeof data === 'string' || typeof data === 'number' ? textOf(data) : undefined
}
