import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import type { PlatformArea } from '../platformArea'
import { Refusal } from '../core/refusal'
import { ok, refused } from '../http/reply'
import { route } from '../http/route'
import { pushSchema } from './schema'
import { PushService } from './service'

/**
 * The push service's paths, beside the API:
 *   POST /push/register  app_key, registration_id and registration_secret (the stored ones, if any)
 *                        → data.registration_id, data.registration_secret, data.fresh
 *   GET  /push/stream?app_key=…&registration_id=…&registration_secret=…[&last_event_id=N]  → text/event-stream
 * A reconnecting browser sends the Last-Event-ID header, which wins over the address's last_event_id.
 * Besides the numbered messages, the stream carries `event: ended` (data: {"msg": …}) when the
 * session the device signed in with was ended elsewhere (the password changed on another device).
 * The stream's address carries the secret because a browser's EventSource cannot send headers; the
 * platform's log hides it (http/logging.ts).
 */

export const PUSH_PREFIX = '/push'
/** The application key of the demo build (a setting of the client build too: VITE_PUSH_APP_KEY). */
export const DEFAULT_PUSH_APP_KEY = 'orvanta-demo-push-key'
/** Registrations one address may ask for in a minute: a device asks once at start and again after a lost stream. */
export const REGISTRATIONS_PER_MINUTE = 30

declare module 'fastify' {
  interface FastifyInstance {
    pushService: PushService
  }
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

function pushRoutes(app: FastifyInstance): void {
  const service = new PushService(app.platform.db, { appKey: process.env.PUSH_APP_KEY || DEFAULT_PUSH_APP_KEY })
  app.decorate('pushService', service)
  app.platform.pushDevices = {
    verify: (credential) => service.verifyCredential(credential),
    sessionEnded: (registrationIds, reason) => service.endSession(registrationIds, reason),
  }
  // Open streams would hold the server's close up; the devices reconnect to the next start.
  app.addHook('preClose', async () => service.close())

  app.register(
    async (scope) => {
      scope.register(async (limited) => {
        await limited.register(fastifyRateLimit, {
          max: REGISTRATIONS_PER_MINUTE,
          timeWindow: 60_000,
          errorResponseBuilder: () => Object.assign(new Refusal('注册过于频繁，请稍后再试'), { statusCode: 429 }),
        })
        route(
          limited,
          '/register',
          ({ fields }) => {
            if (fields.text('app_key') !== service.appKey) return refused('应用标识不正确')
            const { registrationId, secret, fresh } = service.register(fields.text('registration_id')?.trim(), fields.text('registration_secret')?.trim())
            return ok({ registration_id: registrationId, registration_secret: secret, fresh })
          },
          { auth: false },
        )
      })

      scope.get<{ Querystring: StreamQuery }>('/stream', (request, reply) => {
        const { app_key: appKey, registration_id: registrationId, registration_secret: secret } = request.query
        if (appKey !== service.appKey) return reply.code(403).send(refused('应用标识不正确'))
        // Not 200: the browser stops reconnecting, and the client registers again.
        if (!service.holds(registrationId, secret)) return reply.code(404).send(refused('设备未注册'))
        const header = request.headers['last-event-id']
        const lastEventId = lastSeenMessage(header !== undefined ? header : request.query.last_event_id, service.newestMessageId())
        reply.hijack()
        service.openStream(registrationId as string, lastEventId, reply.raw)
      })
    },
    { prefix: PUSH_PREFIX },
  )
}

export const pushArea: PlatformArea = { name: 'push', schema: pushSchema, root: pushRoutes }
