import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/types'
import type { PlatformArea } from '../platformArea'
import { masterSecret } from './masterSecret'
import { openPushStore } from './openStore'
import { mountPushService } from './mount'
import { DEFAULT_PUSH_APP_KEY } from './routes'
import { pushSchema } from './schema'
import { DEFAULTS, type PushService, type RegistrationBindings } from './service'
import { SqliteStore } from './sqliteStore'
import { vapidKeys } from './vapidKeys'
import { WEB_PUSH_DEFAULTS } from './webPush'

/**
 * The push service as part of the demo platform: the same service and paths as in a process of its
 * own, keeping its data in the platform's database (or in Redis, when told to), and knowing which
 * installations the platform's sessions name. The platform's order events are sent through it, and
 * as Web Push, signed with VAPID keys kept beside the database, to devices with no stream open.
 */

declare module 'fastify' {
  interface FastifyInstance {
    pushService: PushService
  }
}

/** Installations named by the platform's sessions (the id a login's `j_push_id` carried). */
function sessionBindings(db: Db): RegistrationBindings {
  return {
    isBound: (registrationId) => !!db.prepare('SELECT 1 FROM sessions WHERE j_push_id = ?').get(registrationId),
    liveBound: (now) =>
      (db.prepare('SELECT DISTINCT j_push_id FROM sessions WHERE j_push_id IS NOT NULL AND expires_at > ?').all(now) as Array<{ j_push_id: string }>).map(
        (row) => row.j_push_id,
      ),
  }
}

function pushRoutes(app: FastifyInstance): void {
  const { db, settings } = app.platform
  const appKey = process.env.PUSH_APP_KEY || DEFAULT_PUSH_APP_KEY
  const retentionSeconds = DEFAULTS.retentionSeconds
  const store = settings.push.store ? openPushStore(settings.push.store, appKey, retentionSeconds) : new SqliteStore(db, appKey, retentionSeconds)
  const service = mountPushService(app, store, {
    appKey,
    masterSecret: masterSecret(settings.push.masterSecret, settings.push.secretFile).secret,
    retentionSeconds,
    bindings: sessionBindings(db),
    webPush: { keys: vapidKeys(undefined, settings.push.vapidFile).keys, subject: process.env.PUSH_VAPID_SUBJECT || WEB_PUSH_DEFAULTS.subject },
    log: (error, what) => app.log.error(error, what),
  })
  app.decorate('pushService', service)
  app.platform.pushDevices = {
    verify: (credential) => service.verifyCredential(credential),
    // The change is made whatever the store says; a device not told learns it at its next request.
    sessionEnded: (registrationIds, reason) =>
      void service.endSession(registrationIds, reason).catch((error: unknown) => app.log.error(error, 'push: cannot tell devices their session ended')),
  }
}

export const pushArea: PlatformArea = { name: 'push', schema: pushSchema, root: pushRoutes }
