import { createHash, timingSafeEqual } from 'node:crypto'

/** The forms of what the push service hands out and is handed. */

export const REGISTRATION_ID = /^[0-9a-f]{32}$/
export const SECRET = /^[0-9a-f]{64}$/
/** What a device sends at login to name its registration (`j_push_id`): "<id>.<secret>". */
const CREDENTIAL = /^([0-9a-f]{32})\.([0-9a-f]{64})$/

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}

/** The credential a device sends at login: its registration id and secret. */
export function pushCredential(registrationId: string, secret: string): string {
  return `${registrationId}.${secret}`
}

/** The registration id and secret of a credential, or undefined when it is not one. */
export function parseCredential(text: string | undefined): { registrationId: string; secret: string } | undefined {
  const match = CREDENTIAL.exec(text?.trim() ?? '')
  return match ? { registrationId: match[1]!, secret: match[2]! } : undefined
}

/** Compares two stored hashes (equal in length when both are hashes) without telling how much matched. */
export function sameHash(stored: string, given: string): boolean {
  const a = Buffer.from(stored)
  const b = Buffer.from(given)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Compares a secret someone gave with the one it should be, in a time that tells nothing of how much
 * of it was right or how long either is: both are hashed first, and the digests (always the same
 * length) compared in constant time.
 */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  return timingSafeEqual(a, b)
}
