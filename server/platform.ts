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
}

export interface Platform {
  db: Db
  sessions: SessionStore
  settings: PlatformSettings
  /** Paths the platform refuses on purpose (for tests), with the message it answers. */
  refusals: Map<string, string>
  /** Randomness of live events (rider choice, new orders). */
  random: Random
}

declare module 'fastify' {
  interface FastifyInstance {
    platform: Platform
    demo: import('./demo').DemoControl
  }
}
