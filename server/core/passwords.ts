import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Refusal } from './refusal'
import { WorkQueue } from './workQueue'

/** Stored form: "scrypt$N$r$p$<salt base64>$<hash base64>", so the cost can change without breaking old hashes. */
const COST = { N: 16384, r: 8, p: 1 } as const
const KEY_LENGTH = 32
const SALT_BYTES = 16

/**
 * Hashing runs on the threads Node also reads files with (four by default). At most two hashes run at
 * once, a few more wait, and beyond that the request is turned away, so a flood of logins leaves the
 * other threads to the pages and pictures being served.
 */
export const passwordHashing = new WorkQueue(2, 16)

/** Answered instead of a password check while the hashing queue is full; nothing was checked. */
export class PasswordHashingBusy extends Refusal {
  constructor() {
    super('服务器繁忙，请稍后再试')
  }
}

async function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  const entering = passwordHashing.enter()
  if (!entering) throw new PasswordHashingBusy()
  const leave = await entering
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)))
    })
  } finally {
    leave()
  }
}

function storedForm(salt: Buffer, key: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_BYTES)
  return storedForm(salt, scryptSync(password, salt, KEY_LENGTH, COST))
}

/** The same as hashPasswordSync, without holding up other requests while it works. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  return storedForm(salt, await derive(password, salt, COST))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return key.length === expected.length && timingSafeEqual(key, expected)
}
