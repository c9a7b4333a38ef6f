import { createECDH } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import webPush from 'web-push'

/**
 * The push service's VAPID key pair, which signs every Web Push request: a browser's subscription is
 * made for the public key, and its push service takes only requests signed with the private one.
 * Given as a setting (the private key; the public one follows from it), or else made once and kept
 * in a file of its own beside the database (readable by its owner only), so subscriptions stay good
 * across restarts. The private key is never printed or logged.
 */

export interface VapidKeys {
  /** The uncompressed P-256 point (65 bytes), base64url: what a browser subscribes with. */
  publicKey: string
  /** 32 bytes, base64url. */
  privateKey: string
}

export interface KeptVapidKeys {
  keys: VapidKeys
  /** Where they are kept, when they were not given. */
  file?: string
}

const BASE64URL = /^[A-Za-z0-9_-]+$/

/** The key pair of a private key (base64url, 32 bytes); throws, saying what is wrong, for anything else. */
export function vapidKeysOf(privateKey: string, where = 'the VAPID private key'): VapidKeys {
  const bytes = BASE64URL.test(privateKey) ? Buffer.from(privateKey, 'base64url') : Buffer.alloc(0)
  if (bytes.length !== 32) throw new Error(`${where} is not a VAPID private key (32 bytes, URL-safe base64, as npx web-push generate-vapid-keys prints it)`)
  const curve = createECDH('prime256v1')
  try {
    curve.setPrivateKey(bytes)
  } catch {
    throw new Error(`${where} is not a P-256 private key`)
  }
  return { publicKey: curve.getPublicKey().toString('base64url'), privateKey }
}

function readKeptKeys(file: string): VapidKeys {
  let kept: { publicKey?: unknown; privateKey?: unknown }
  try {
    kept = JSON.parse(readFileSync(file, 'utf8')) as typeof kept
  } catch {
    throw new Error(`${file} does not hold VAPID keys (JSON with publicKey and privateKey)`)
  }
  if (typeof kept.privateKey !== 'string') throw new Error(`${file} does not hold a VAPID private key`)
  const keys = vapidKeysOf(kept.privateKey, `the private key in ${file}`)
  if (kept.publicKey !== keys.publicKey) throw new Error(`the public key in ${file} is not the one of its private key`)
  return keys
}

export function vapidKeys(given: string | undefined, file: string | undefined): KeptVapidKeys {
  if (given !== undefined && given !== '') return { keys: vapidKeysOf(given.trim()) }
  // In memory only (a test's platform): a fresh pair for this run.
  if (file === undefined) return { keys: webPush.generateVAPIDKeys() }
  try {
    writeFileSync(file, `${JSON.stringify(webPush.generateVAPIDKeys())}\n`, { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  return { keys: readKeptKeys(file), file }
}

/** Where generated VAPID keys are kept: beside the database, named after it. */
export function vapidFileBeside(databaseFile: string): string {
  return `${databaseFile}.push-vapid`
}
