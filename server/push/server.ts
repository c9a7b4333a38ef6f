import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { defaultConnectionLimits, type ConnectionLimits } from '../http/connections'
import { guardedServer } from '../http/guardedServer'
import { masterSecret, secretFileBeside } from './masterSecret'
import { mountPushService } from './mount'
import { isRedisAddress, openPushStore } from './openStore'
import { DEFAULT_PUSH_APP_KEY } from './routes'
import { DEFAULTS, type PushService } from './service'
import { vapidFileBeside, vapidKeys, vapidKeysOf, type KeptVapidKeys } from './vapidKeys'
import { WEB_PUSH_DEFAULTS } from './webPush'

/**
 * The push service alone, for an operator who runs it beside their own API server: the same
 * service and paths the demo platform mounts, on a SQLite file of its own or on Redis, which
 * several processes behind one address share.
 */

export interface PushServerOptions {
  /** A SQLite file (created on first use) or a Redis server (redis://host:port). */
  store: string
  appKey?: string
  /** Given as a setting; on SQLite otherwise made once and kept beside the file. */
  masterSecret?: string
  /** The VAPID private key; on SQLite otherwise made once and kept beside the file; on Redis without it, no Web Push. */
  vapidKey?: string
  /** Who the browsers' push services may contact about this service (mailto: or https:). */
  vapidSubject?: string
  /** Origins of terminals served from elsewhere, which may register and stream. */
  allowedOrigins?: readonly string[]
  sendsPerMinute?: number
  registrationsPerMinute?: number
  maxRegistrations?: number
  connectionLimits?: Partial<ConnectionLimits>
  logger?: FastifyServerOptions['logger']
}

export interface PushServer {
  app: FastifyInstance
  service: PushService
  /** Where the generated master secret is kept; none when it was given. */
  secretFile?: string
  /** Where the generated VAPID keys are kept; none when given, or on Redis. */
  vapidFile?: string
}

/** A push service holds a stream open for every terminal: far more connections than a platform's API. */
export const PUSH_CONNECTION_LIMITS: ConnectionLimits = { ...defaultConnectionLimits, total: 10_000 }

export const REDIS_NEEDS_SECRET = 'on Redis every process of the push service must show the same master secret: give it with --push-secret or PUSH_MASTER_SECRET'

export function buildPushServer(options: PushServerOptions): PushServer {
  const onRedis = isRedisAddress(options.store)
  if (onRedis && !options.masterSecret) throw new Error(REDIS_NEEDS_SECRET)
  if (!onRedis) mkdirSync(dirname(resolve(options.store)), { recursive: true })
  const secret = masterSecret(options.masterSecret, onRedis ? undefined : secretFileBeside(resolve(options.store)))
  // On Redis every process must sign with the same key, and Redis keeps no secret a reader could use: a setting.
  let vapid: KeptVapidKeys | undefined
  if (!onRedis) vapid = vapidKeys(options.vapidKey, vapidFileBeside(resolve(options.store)))
  else if (options.vapidKey) vapid = { keys: vapidKeysOf(options.vapidKey.trim()) }
  const appKey = options.appKey || DEFAULT_PUSH_APP_KEY
  const retentionSeconds = DEFAULTS.retentionSeconds
  const app = guardedServer({
    logger: options.logger,
    connectionLimits: { ...PUSH_CONNECTION_LIMITS, ...options.connectionLimits },
    // Registrations are small forms; nothing here takes a file.
    maxUploadBytes: 0,
    machineHostsOnly: false,
  })
  const store = openPushStore(options.store, appKey, retentionSeconds)
  const service = mountPushService(app, store, {
    appKey,
    masterSecret: secret.secret,
    retentionSeconds,
    allowedOrigins: options.allowedOrigins,
    sendsPerMinute: options.sendsPerMinute,
    registrationsPerMinute: options.registrationsPerMinute,
    maxRegistrations: options.maxRegistrations,
    ...(vapid && { webPush: { keys: vapid.keys, subject: options.vapidSubject || WEB_PUSH_DEFAULTS.subject } }),
    log: (error, what) => app.log.error(error, what),
  })
  return { app, service, ...(secret.file !== undefined && { secretFile: secret.file }), ...(vapid?.file !== undefined && { vapidFile: vapid.file }) }
}
