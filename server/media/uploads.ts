import { randomBytes } from 'node:crypto'
import { rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Refusal } from '../core/refusal'
import type { UploadedFile } from '../http/form'
import type { Platform } from '../platform'
import { uploadUrl } from './urls'

/**
 * Pictures the merchant uploads. The type is read from the file's first bytes (the name and the
 * declared type are the client's word only), and each file is stored under a fresh random name.
 */

export interface ImageKind {
  extension: 'jpg' | 'png' | 'gif' | 'webp'
  mimeType: string
}

export function detectImage(data: Buffer): ImageKind | undefined {
  const starts = (bytes: number[], offset = 0) => bytes.every((byte, index) => data[offset + index] === byte)
  if (starts([0xff, 0xd8, 0xff])) return { extension: 'jpg', mimeType: 'image/jpeg' }
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { extension: 'png', mimeType: 'image/png' }
  if (data.subarray(0, 6).toString('latin1') === 'GIF87a' || data.subarray(0, 6).toString('latin1') === 'GIF89a') {
    return { extension: 'gif', mimeType: 'image/gif' }
  }
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { extension: 'webp', mimeType: 'image/webp' }
  }
  return undefined
}

/** Stores an uploaded picture and answers the address it is served at. */
export async function storeImage(uploadDir: string, file: UploadedFile | undefined): Promise<string> {
  if (!file || file.data.length === 0) throw new Refusal('请选择要上传的图片')
  const kind = detectImage(file.data)
  if (!kind) throw new Refusal('只能上传 JPG、PNG、GIF 或 WebP 格式的图片')
  const storedName = `${randomBytes(16).toString('hex')}.${kind.extension}`
  await writeFile(join(uploadDir, storedName), file.data, { flag: 'wx' })
  return uploadUrl(storedName)
}

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/**
 * Deletes the uploaded file at the address when no column named by an area (`uploadColumns`) holds
 * it any more, e.g. the logo a new one replaced. Addresses that are not uploads are left alone.
 */
export async function forgetUploadIfUnused(platform: Platform, address: string): Promise<void> {
  const storedName = address.slice(uploadUrl('').length)
  if (!address.startsWith(uploadUrl('')) || !STORED_NAME.test(storedName)) return
  const stillUsed = platform.uploadColumns.some(({ table, column }) =>
    // The names come from the areas' own declarations, never from a request.
    platform.db.prepare(`SELECT 1 FROM "${table}" WHERE "${column}" = ? LIMIT 1`).get(address),
  )
  if (!stillUsed) await rm(join(platform.settings.uploadDir, storedName), { force: true })
}
