import { randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'

/**
 * The push service's master secret, which a platform shows with the application key to send. Given
 * as a setting, or else made once and kept in a file of its own beside the database (readable by
 * its owner only), so it stays the same across restarts. It is never printed or logged: an
 * operator reads it from that file.
 */

/** Shorter secrets are refused: the secret is all that stands between the internet and every terminal. */
export const MIN_SECRET_LENGTH = 16

export interface MasterSecret {
  secret: string
  /** Where it is kept, when it was not given. */
  file?: string
}

export function masterSecret(given: string | undefined, file: string | undefined): MasterSecret {
  if (given !== undefined && given !== '') {
    if (given.length < MIN_SECRET_LENGTH) throw new Error(`the push master secret needs at least ${MIN_SECRET_LENGTH} characters`)
    return { secret: given }
  }
  // In memory only (a test's platform): a fresh secret for this run.
  if (file === undefined) return { secret: randomBytes(32).toString('hex') }
  try {
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const secret = readFileSync(file, 'utf8').trim()
  if (secret.length < MIN_SECRET_LENGTH) throw new Error(`${file} does not hold a push master secret of at least ${MIN_SECRET_LENGTH} characters`)
  return { secret, file }
}

/** Where a generated master secret is kept: beside the database, named after it. */
export function secretFileBeside(databaseFile: string): string {
  return `${databaseFile}.push-secret`
}
