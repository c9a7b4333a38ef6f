import type { LoginGuard } from './account/loginGuard'
import type { SessionStore } from './account/sessions'
import type { Random } from './core/random'
import type { Db } from './db/types'

/** What every route of the platform shares: the database, the sessions and the settings. */

export interface UpdateInfo {
  verCode: number
  content: string
  url: string
}

export interface PlatformSettings {
  demoPassword: string
  tokenTtlSeconds: number
  maxUploadBytes: number
  uploadDir: string
  update: UpdateInfo
  push: PushSettings
}

/** Where the push service keeps its data, the master secret senders show and the VAPID keys Web Push is signed with. */
export interface PushSettings {
  /** A Redis server (redis://host:port); by default the platform's own database. */
  store?: string
  /** Given as a setting; otherwise made once and kept in `secretFile`. */
  masterSecret?: string
  /** Beside the database; none for a database in memory, whose secret lasts the run. */
  secretFile?: string
  /** The VAPID keys, made once and kept beside the database; none for a database in memory, whose keys last the run. */
  vapidFile?: string
}

export interface Platform {
  db: Db
  sessions: SessionStore
  settings: PlatformSettings
  /** Paths the platform refuses on purpose (for tests), with the message it answers. */
  refusals: Map<string, string>
  /** Randomness of live events (rider choice, new orders). */
  random: Random
  loginGuard: LoginGuard
  /** Which push registration a login names, and telling a device its session ended; the push service fills this in. */
  pushDevices: PushDeviceCheck
  /** The columns that hold addresses of uploaded files, so a file nothing refers to any more is deleted. */
  uploadColumns: UploadColumn[]
}

export interface PushDeviceCheck {
  /** The registration id of the device whose credential (id and secret) was sent, or undefined. */
  verify(credential: string | undefined): Promise<string | undefined>
  /** Tells the devices of these registrations, on their open streams, that their session has ended and why. */
  sessionEnded(registrationIds: readonly string[], reason: string): void
}

export interface UploadColumn {
  table: string
  column: string
}

declare module 'fastify' {
  interface FastifyInstance {
    platform: Platform
  }
}
