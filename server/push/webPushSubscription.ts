import { ECDH } from 'node:crypto'
import { Refusal } from '../core/refusal'

/**
 * A browser's Web Push subscription, as the terminal posts it (the fields of PushSubscription.toJSON(),
 * flattened): where its push service takes messages for it, and the keys the messages are encrypted
 * to (RFC 8291). Checked before it is kept, so a message is never encrypted to a broken key nor sent
 * anywhere but to a push service over HTTPS.
 */

export interface WebPushSubscription {
  endpoint: string
  /** The browser's P-256 public key, an uncompressed point (65 bytes), base64url. */
  p256dh: string
  /** The browser's authentication secret (16 bytes), base64url. */
  auth: string
}

/** Longer than the endpoints of every browser's push service. */
export const MAX_ENDPOINT_LENGTH = 2048
const P256DH_BYTES = 65
const AUTH_BYTES = 16

function base64url(text: string | undefined, name: string, bytes: number): Buffer {
  const decoded = text !== undefined && /^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url') : undefined
  if (decoded?.length !== bytes) throw new Refusal(`${name} 须为 ${bytes} 字节的 URL 安全 Base64`)
  return decoded
}

function readEndpoint(text: string | undefined): string {
  if (!text) throw new Refusal('缺少推送地址 endpoint')
  if (text.length > MAX_ENDPOINT_LENGTH) throw new Refusal(`推送地址 endpoint 过长，不能超过 ${MAX_ENDPOINT_LENGTH} 个字符`)
  let url: URL
  try {
    // Kept as given (it is the browser's own address for this subscription), so nothing it could be read as differently.
    if (!/^[\x21-\x7e]+$/.test(text)) throw new TypeError('not visible ASCII')
    url = new URL(text)
  } catch {
    throw new Refusal('推送地址 endpoint 不是有效的网址')
  }
  if (url.protocol !== 'https:') throw new Refusal('推送地址 endpoint 须为 https 网址')
  if (url.username !== '' || url.password !== '') throw new Refusal('推送地址 endpoint 不能带用户名或密码')
  return text
}

/** The subscription in these fields; a Refusal saying what is wrong with it otherwise. */
export function readWebPushSubscription(field: (name: string) => string | undefined): WebPushSubscription {
  const endpoint = readEndpoint(field('endpoint')?.trim())
  const publicKey = base64url(field('p256dh')?.trim(), 'p256dh', P256DH_BYTES)
  try {
    // Throws unless it is a point of the curve, which is what encrypting to it needs.
    ECDH.convertKey(publicKey, 'prime256v1')
  } catch {
    throw new Refusal('p256dh 不是有效的 P-256 公钥')
  }
  const auth = base64url(field('auth')?.trim(), 'auth', AUTH_BYTES)
  return { endpoint, p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') }
}
