import type { FastifyInstance } from 'fastify'
import type { PlatformArea } from '../areas'
import { ok, refused } from '../http/reply'
import { route } from '../http/route'
import { pushSchema } from './schema'
import { PushService } from './service'

/**
 * The push service's paths, beside the API:
 *   POST /push/register  app_key, registration_id (the stored one, if any) → data.registration_id, data.fresh
 *   GET  /push/stream?app_key=…&registration_id=…[&last_event_id=N]  → text/event-stream
 * A reconnecting browser sends the Last-Event-ID header, which wins over the address's last_event_id.
 */

export const PUSH_PREFIX = '/push'
/** The application key of the demo build (a setting of the client build too: VITE_PUSH_APP_KEY). */
export const DEFAULT_PUSH_APP_KEY = 'orvanta-demo-push-key'

declare module 'fastify' {
  interface FastifyInstance {
    pushService: PushService
  }
}

interface StreamQuery {
  app_key?: string
  registration_id?: string
  last_event_id?: string
}

function messageNumber(text: unknown): number | undefined {
  return typeof text === 'string' && /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : undefined
}

function pushRoutes(app: FastifyInstance): void {
  const service = new PushService(app.platform.db, { appKey: process.env.PUSH_APP_KEY || DEFAULT_PUSH_APP_KEY })
  app.decorate('pushService', service)
  // Open streams would hold the server's close up; the devices reconnect to the next start.
  app.addHook('preClose', async () => service.close())

  app.register(
    async (scope) => {
      route(
        scope,
        '/register',
        ({ fields }) => {
          if (fields.text('app_key') !== service.appKey) return refused('应用标识不正确')
          const { registrationId, fresh } = service.register(fields.text('registration_id')?.trim())
          return ok({ registration_id: registrationId, fresh })
        },
        { auth: false },
      )

      scope.get<{ Querystring: StreamQuery }>('/stream', (request, reply) => {
        const { app_key: appKey, registration_id: registrationId = '' } = request.query
        if (appKey !== service.appKey) return reply.code(403).send(refused('应用标识不正确'))
        // Not 200: the browser stops reconnecting, and the client registers again.
        if (!service.isRegistered(registrationId)) return reply.code(404).send(refused('设备未注册'))
        const lastEventId = messageNumber(request.headers['last-event-id']) ?? messageNumber(request.query.last_event_id)
        reply.hijack()
        service.openStream(registrationId, lastEventId, reply.raw)
      })
    },
    { prefix: PUSH_PREFIX },
  )
}

export const pushArea: PlatformArea = { name: 'push', schema: pushSchema, root: pushRoutes }
