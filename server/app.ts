import { mkdirSync, mkdtempSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { SessionStore } from './account/sessions'
import { platformAreas } from './areas'
import type { Random } from './core/random'
import { openDatabase } from './db/database'
import { createDemoControl } from './demo'
import { refused } from './http/reply'
import { API_PREFIX, UPLOADS_PATH } from './media/urls'
import type { Platform, PlatformSettings } from './platform'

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
  }
  const { db } = openDatabase(options.dbFile, platformAreas, settings.demoPassword)
  const platform: Platform = {
    db,
    sessions: new SessionStore(db, settings.tokenTtlSeconds),
    settings,
    refusals: new Map(),
    random: options.random ?? Math.random,
  }

  // Closing ends every connection, kept-alive ones and push streams included, so a stop never waits on a phone.
  const serverOptions = { logger: options.logger ?? false, forceCloseConnections: true } as const
  // Over HTTPS the instance is typed for an https server; everything the platform uses is the same on both.
  const app = options.https
    ? (Fastify({ ...serverOptions, https: options.https }) as unknown as FastifyInstance)
    : Fastify(serverOptions)
  app.decorate('platform', platform)
  app.decorate('demo', createDemoControl(platform))
  app.addHook('onClose', async () => db.close())

  app.register(fastifyMultipart, { limits: { fileSize: settings.maxUploadBytes, files: 10, fields: 2000, parts: 2010 } })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, new URLSearchParams(body as string))
  })

  app.register(
    async (api) => {
      api.setNotFoundHandler((_request, reply) => reply.code(404).send(refused('接口不存在')))
      api.setErrorHandler((error, request, reply) => {
        const statusCode = (error as { statusCode?: number }).statusCode ?? 500
        if (statusCode >= 500) request.log.error(error)
        return reply.code(statusCode).send(refused(statusCode >= 500 ? '服务器开小差了，请稍后再试' : '请求无法处理'))
      })
      for (const area of platformAreas) area.api?.(api)
      api.register(fastifyStatic, {
        root: settings.uploadDir,
        prefix: UPLOADS_PATH,
        decorateReply: false,
        index: false,
        list: false,
        setHeaders: (reply) => void reply.header('x-content-type-options', 'nosniff'),
      })
    },
    { prefix: API_PREFIX },
  )
  for (const area of platformAreas) area.root?.(app)

  if (options.clientDir) {
    const clientDir = resolve(options.clientDir)
    if (existsSync(clientDir)) app.register(fastifyStatic, { root: clientDir, prefix: '/', decorateReply: false })
    else app.log.warn(`client folder ${clientDir} not found; serving the API only`)
  }
  return app
}
