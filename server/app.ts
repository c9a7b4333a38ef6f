import { mkdirSync, mkdtempSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { LoginGuard } from './account/loginGuard'
import { SessionStore } from './account/sessions'
import { platformAreas } from './areas'
import type { Random } from './core/random'
import { nowSeconds } from './core/time'
import { openDatabase } from './db/database'
import { createDemoControl } from './demo'
import { clientCacheControl } from './http/clientCache'
import type { ConnectionLimits } from './http/connections'
import { guardedServer } from './http/guardedServer'
import { answerInReplyShape } from './http/replyShapeErrors'
import { clientBuildSources, type ClientSources } from './http/securityHeaders'
import { API_PREFIX, UPLOADS_PATH } from './media/urls'
import type { Platform, PlatformSettings } from './platform'
import { secretFileBeside } from './push/masterSecret'
import { vapidFileBeside } from './push/vapidKeys'
import { sweepPeriodically } from './sweep'

export interface AppOptions {
  /** SQLite file, or ':memory:'. Created and filled with the demo data on first use. */
  dbFile: string
  /** The built client (dist/), served at "/". */
  clientDir?: string
  /** Where uploaded pictures are kept; by default an "uploads" folder beside the database. */
  uploadDir?: string
  /** Password of the demo account when the database is created. */
  demoPassword: string
  tokenTtlSeconds?: number
  maxUploadBytes?: number
  updateVerCode?: number
  updateContent?: string
  updateUrl?: string
  logger?: FastifyServerOptions['logger']
  /** Serve HTTPS with this key and certificate (PEM) instead of HTTP. */
  https?: { key: string; cert: string }
  /** Randomness of live events; tests pass a seeded one. */
  random?: Random
  /** Time limits and caps on connections. */
  connectionLimits?: Partial<ConnectionLimits>
  /** Memory the bodies being received may take together, counted by the bytes that have arrived. */
  bodyMemoryBytes?: number
  /** The time in Unix seconds the periodic sweep of stale records goes by; tests move it on. */
  clock?: () => number
  /** How often the sweep runs; an hour by default. */
  sweepIntervalMs?: number
  /** The other servers the client was built to reach, for the content security policy; by default the build settings. */
  clientSources?: ClientSources
  /** Where the push service keeps its data: a Redis server (redis://host:port); by default this database. */
  pushStore?: string
  /** The push service's master secret; by default made once and kept beside the database. */
  pushMasterSecret?: string
}

export const defaultSettings = {
  tokenTtlSeconds: 7 * 24 * 3600,
  maxUploadBytes: 5 * 1024 * 1024,
  updateVerCode: 1,
  updateContent: '1. 新订单提醒更及时\n2. 小票打印更稳定\n3. 修复已知问题',
  updateUrl: '/',
} as const

function chooseUploadDir(options: AppOptions): string {
  const dir =
    options.uploadDir ??
    (options.dbFile === ':memory:' ? mkdtempSync(join(tmpdir(), 'orvanta-uploads-')) : join(dirname(resolve(options.dbFile)), 'uploads'))
  mkdirSync(dir, { recursive: true })
  return dir
}

/** The demo platform: the API under /bus, uploads, the route service and the client. Not listening yet. */
export function buildApp(options: AppOptions): FastifyInstance {
  if (options.dbFile !== ':memory:') mkdirSync(dirname(resolve(options.dbFile)), { recursive: true })
  const settings: PlatformSettings = {
    demoPassword: options.demoPassword,
    tokenTtlSeconds: options.tokenTtlSeconds ?? defaultSettings.tokenTtlSeconds,
    maxUploadBytes: options.maxUploadBytes ?? defaultSettings.maxUploadBytes,
    uploadDir: chooseUploadDir(options),
    update: {
      verCode: options.updateVerCode ?? defaultSettings.updateVerCode,
      content: options.updateContent ?? defaultSettings.updateContent,
      url: options.updateUrl ?? defaultSettings.updateUrl,
    },
    push: {
      store: options.pushStore,
      masterSecret: options.pushMasterSecret,
      secretFile: options.dbFile === ':memory:' ? undefined : secretFileBeside(resolve(options.dbFile)),
      vapidFile: options.dbFile === ':memory:' ? undefined : vapidFileBeside(resolve(options.dbFile)),
    },
  }
  const { db } = openDatabase(options.dbFile, platformAreas, settings.demoPassword)
  const platform: Platform = {
    db,
    sessions: new SessionStore(db, settings.tokenTtlSeconds),
    settings,
    refusals: new Map(),
    random: options.random ?? Math.random,
    loginGuard: new LoginGuard(),
    pushDevices: { verify: async () => undefined, sessionEnded: () => {} },
    uploadColumns: platformAreas.flatMap((area) => area.uploadColumns ?? []),
  }
  const app = guardedServer({
    logger: options.logger,
    https: options.https,
    connectionLimits: options.connectionLimits,
    bodyMemoryBytes: options.bodyMemoryBytes,
    clientSources: options.clientSources ?? clientBuildSources(undefined, options.clientDir && resolve(options.clientDir)),
    maxUploadBytes: settings.maxUploadBytes,
    machineHostsOnly: true,
  })
  app.decorate('platform', platform)
  app.decorate('demo', createDemoControl(platform))
  sweepPeriodically(app, options.clock ?? nowSeconds, options.sweepIntervalMs)
  app.addHook('onClose', async () => db.close())

  app.register(
    async (api) => {
      answerInReplyShape(api)
      for (const area of platformAreas) area.api?.(api)
      api.register(fastifyStatic, {
        root: settings.uploadDir,
        prefix: UPLOADS_PATH,
        decorateReply: false,
        index: false,
        list: false,
      })
    },
    { prefix: API_PREFIX },
  )
  for (const area of platformAreas) area.root?.(app)

  if (options.clientDir) {
    const clientDir = resolve(options.clientDir)
    if (existsSync(clientDir)) {
      app.register(fastifyStatic, {
        root: clientDir,
        prefix: '/',
        decorateReply: false,
        // The build writes brotli and gzip copies beside its hashed chunks; the one the browser accepts is sent.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, file) => void reply.header('cache-control', clientCacheControl(clientDir, file)),
      })
    } else app.log.warn(`client folder ${clientDir} not found; serving the API only`)
  }
  return app
}
