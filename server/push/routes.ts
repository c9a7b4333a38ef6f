import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Refusal, ReplyCode } from '../core/refusal'
import { ok, refused } from '../http/reply'
import { answerInReplyShape } from '../http/replyShapeErrors'
import { readForm } from '../http/route'
import { readSendRequest, SEND_BODY_BYTES } from './sendRequest'
import { REGISTRATIONS_FULL, type PushService } from './service'
import { readWebPushSubscription } from './webPushSubscription'

/**
 * The push service's paths, the same on the demo platform and in a process of its own:
 *   POST /push/register  app_key, registration_id and registration_secret (the stored ones, if any)
 *                        → data.registration_id, data.registration_secret, data.fresh
 *   GET  /push/stream?app_key=…&registration_id=…&registration_secret=…[&last_event_id=N]  → text/event-stream
 *   GET  /push/v1/webpush/key  → data.public_key: the VAPID public key a browser subscribes with; 404 when Web Push is off
 *   POST /push/v1/webpush/subscription  app_key, registration_id, registration_secret, endpoint, p256dh, auth
 *                        → the installation's Web Push subscription, in place of the one it had; 404 as for the stream
 *   POST /push/v1/messages  a platform's send (HTTP Basic app_key:master_secret, JSON; see sendRequest.ts)
 *                        → data.results: per audience entry {registration_id, message_id} or {registration_id, error}
 *   GET  /push/v1/health  → data: the store's state; 503 when it cannot be used
 * A reconnecting browser sends the Last-Event-ID header, which wins over the address's last_event_id.
 * Besides the numbered messages, the stream carries `event: ended` (data: {"msg": …}) when the
 * session the device signed in with was ended elsewhere (the password changed on another device).
 * The stream's address carries the secret because a browser's EventSource cannot send headers; the
 * log hides it (http/logging.ts). A terminal served from another origin registers and streams from
 * the origins the service is told to allow; sending is for servers, with no browser access at all.
 */

export const PUSH_PREFIX = '/push'
/** The application key of the demo build (a setting of the client build too: VITE_PUSH_APP_KEY). */
export const DEFAULT_PUSH_APP_KEY = 'orvanta-demo-push-key'
/** Registrations one address may ask for in a minute: a device asks once at start and again after a lost stream. */
export const REGISTRATIONS_PER_MINUTE = 30
/** Subscriptions one address may leave in a minute: a terminal leaves one at its start, and again when its browser renews it. */
export const SUBSCRIPTIONS_PER_MINUTE = 30
export const WEB_PUSH_OFF = '推送服务未开启网页推送'
/** Send requests one application key may make in a minute (each reaches up to 1,000 devices). */
export const SENDS_PER_MINUTE = 600

export interface PushPathOptions {
  registrationsPerMinute?: number
  subscriptionsPerMinute?: number
  sendsPerMinute?: number
  /** Origins of terminals served from elsewhere, which may register and stream. */
  allowedOrigins?: readonly string[]
  /** Where rate limits are counted, so that every process of the service counts together (a Redis connection). */
  rateLimitRedis?: unknown
}

interface StreamQuery {
  app_key?: unknown
  registration_id?: unknown
  registration_secret?: unknown
  last_event_id?: unknown
}

/**
 * The last message a reconnecting device saw: a plain decimal number no greater than the newest
 * message sent. Anything else (a sign, an exponent, letters, a number from before the data was
 * reset) reads as "nothing seen", so the device gets everything kept for it.
 */
export function lastSeenMessage(text: unknown, newestMessageId: number): number | undefined {
  if (typeof text !== 'string' || !/^\d{1,16}$/.test(text)) return undefined
  const id = Number(text)
  return id <= newestMessageId ? id : undefined
}

/** The application key and secret of an HTTP Basic authorization, or undefined. */
export function basicCredentials(header: string | undefined): { appKey: string; secret: string } | undefined {
  const match = /^Basic +([A-Za-z0-9+/]+={0,2}) *$/i.exec(header ?? '')
  if (!match) return undefined
  const text = Buffer.from(match[1]!, 'base64').toString('utf8')
  const colon = text.indexOf(':')
  return colon < 0 ? undefined : { appKey: text.slice(0, colon), secret: text.slice(colon + 1) }
}

function refuse(reply: FastifyReply, statusCode: number, msg: string, code: number = ReplyCode.refused): FastifyReply {
  return reply.code(statusCode).send(refused(msg, code))
}

/** Lets the allowed origins read the answers of the paths terminals use. */
function allowOrigins(scope: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins)
  scope.addHook('onRequest', async (request, reply) => {
    reply.header('vary', 'Origin')
    const origin = request.headers.origin
    if (origin && allowed.has(origin)) reply.header('access-control-allow-origin', origin)
  })
}

/** Counts the requests of each address to the scope's paths, answering 429 with this message beyond `max` a minute. */
async function limitPerAddress(scope: FastifyInstance, nameSpace: string, max: number, message: string, options: PushPathOptions): Promise<void> {
  await scope.register(fastifyRateLimit, {
    max,
    timeWindow: 60_000,
    nameSpace,
    ...(options.rateLimitRedis !== undefined && { redis: options.rateLimitRedis }),
    errorResponseBuilder: () => Object.assign(new Refusal(message), { statusCode: 429 }),
  })
}

function terminalPaths(scope: FastifyInstance, service: PushService, options: PushPathOptions): void {
  allowOrigins(scope, options.allowedOrigins ?? [])
  scope.register(async (limited) => {
    await limitPerAddress(limited, 'push-register-', options.registrationsPerMinute ?? REGISTRATIONS_PER_MINUTE, '注册过于频繁，请稍后再试', options)
    limited.post('/register', async (request, reply) => {
      try {
        const { fields } = await readForm(request, false, 0)
        if (fields.text('app_key') !== service.appKey) return refused('应用标识不正确')
        const { registrationId, secret, fresh } = await service.register(fields.text('registration_id')?.trim(), fields.text('registration_secret')?.trim())
        return ok({ registration_id: registrationId, registration_secret: secret, fresh })
      } catch (error) {
        if (!(error instanceof Refusal)) throw error
        return error.message === REGISTRATIONS_FULL ? refuse(reply, 503, error.message) : refused(error.message)
      }
    })
  })

  scope.get<{ Querystring: StreamQuery }>('/stream', async (request, reply) => {
    const { app_key: appKey, registration_id: registrationId, registration_secret: secret } = request.query
    if (appKey !== service.appKey) return refuse(reply, 403, '应用标识不正确')
    // Not 200: the browser stops reconnecting, and the client registers again.
    if (!(await service.holds(registrationId, secret))) return refuse(reply, 404, '设备未注册')
    const header = request.headers['last-event-id']
    const lastEventId = lastSeenMessage(header !== undefined ? header : request.query.last_event_id, await service.newestMessageId())
    reply.hijack()
    service.openStream(registrationId as string, lastEventId, reply.raw, reply.getHeaders())
  })

  webPushPaths(scope, service, options)
}

function webPushPaths(scope: FastifyInstance, service: PushService, options: PushPathOptions): void {
  scope.get('/v1/webpush/key', async (_request, reply) => {
    reply.header('cache-control', 'no-cache')
    if (!service.webPush) return refuse(reply, 404, WEB_PUSH_OFF)
    return ok({ public_key: service.webPush.publicKey })
  })

  scope.register(async (limited) => {
    await limitPerAddress(limited, 'push-subscribe-', options.subscriptionsPerMinute ?? SUBSCRIPTIONS_PER_MINUTE, '请求过于频繁，请稍后再试', options)
    limited.post('/v1/webpush/subscription', async (request, reply) => {
      try {
        const { fields } = await readForm(request, false, 0)
        if (fields.text('app_key') !== service.appKey) return refuse(reply, 403, '应用标识不正确')
        if (!service.webPush) return refuse(reply, 404, WEB_PUSH_OFF)
        const subscription = readWebPushSubscription((name) => fields.text(name))
        // Only the installation's own secret binds a subscription to it; anything else reads as unknown, as on the stream.
        const saved = await service.saveSubscription(fields.text('registration_id')?.trim(), fields.text('registration_secret')?.trim(), subscription)
        return saved ? ok({}) : refuse(reply, 404, '设备未注册')
      } catch (error) {
        if (!(error instanceof Refusal)) throw error
        return refuse(reply, 400, error.message)
      }
    })
  })
}

/** Reads JSON as the framework does (prototype poisoning refused), saying in the reply shape when it is not JSON. */
function readJsonBodies(scope: FastifyInstance): void {
  const parse = scope.getDefaultJsonParser('error', 'error')
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    parse(request, body as string, (error, value) => {
      if (error) done(Object.assign(new Refusal('请求内容不是有效的 JSON'), { statusCode: 400 }), undefined)
      else done(null, value)
    })
  })
}

function senderPaths(scope: FastifyInstance, service: PushService, options: PushPathOptions): void {
  readJsonBodies(scope)
  scope.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const credentials = basicCredentials(request.headers.authorization)
    if (!credentials || !service.authenticates(credentials.appKey, credentials.secret)) {
      reply.header('www-authenticate', 'Basic realm="push", charset="UTF-8"')
      return refuse(reply, 401, credentials ? '应用标识或主密钥不正确' : '请用应用标识和主密钥认证（HTTP Basic）', ReplyCode.notSignedIn)
    }
    if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) return refuse(reply, 415, '请以 application/json 提交')
  })
  scope.register(async (limited) => {
    await limited.register(fastifyRateLimit, {
      max: options.sendsPerMinute ?? SENDS_PER_MINUTE,
      timeWindow: 60_000,
      nameSpace: 'push-send-',
      // Counted per application key, which the hook above has checked by now.
      keyGenerator: () => service.appKey,
      ...(options.rateLimitRedis !== undefined && { redis: options.rateLimitRedis }),
      errorResponseBuilder: () => Object.assign(new Refusal('发送过于频繁，请稍后再试'), { statusCode: 429 }),
    })
    limited.post('/v1/messages', { bodyLimit: SEND_BODY_BYTES }, async (request, reply) => {
      let send
      try {
        send = readSendRequest(request.body, service.retentionSeconds)
      } catch (error) {
        if (error instanceof Refusal) return refuse(reply, 400, error.message)
        throw error
      }
      const results = await service.send(send.audience, send.content, { timeToLiveSeconds: send.timeToLiveSeconds })
      return ok({
        results: results.map((result) =>
          'messageId' in result ? { registration_id: result.registrationId, message_id: result.messageId } : { registration_id: result.registrationId, error: result.error },
        ),
      })
    })
  })
}

function healthPath(scope: FastifyInstance, service: PushService): void {
  scope.get('/v1/health', async (request, reply) => {
    const health = await service.health()
    const data = {
      store: health.store,
      ok: health.ok,
      registrations: health.registrations,
      newest_message_id: health.newestMessageId,
      open_streams: health.openStreams,
      web_push: health.webPush,
    }
    reply.header('cache-control', 'no-store')
    if (health.ok) return ok(data)
    request.log.warn({ problem: health.problem }, 'push store unavailable')
    return reply.code(503).send(refused('推送存储不可用', ReplyCode.refused, data))
  })
}

/** The push service's paths under /push, on the demo platform or in the service's own process. */
export function pushPaths(app: FastifyInstance, service: PushService, options: PushPathOptions = {}): void {
  app.register(
    async (scope) => {
      answerInReplyShape(scope)
      scope.register(async (terminals) => terminalPaths(terminals, service, options))
      scope.register(async (senders) => senderPaths(senders, service, options))
      healthPath(scope, service)
    },
    { prefix: PUSH_PREFIX },
  )
}
