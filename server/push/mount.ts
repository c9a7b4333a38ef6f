import type { FastifyInstance } from 'fastify'
import { RedisStore } from './redisStore'
import { pushPaths, type PushPathOptions } from './routes'
import { PushService, type PushServiceOptions } from './service'
import type { PushStore } from './store'

/**
 * Puts the push service on a server: its paths under /push, its streams ended and its store closed
 * when the server closes. The demo platform and the service's own process both mount it this way.
 * On Redis the rate limits are counted there too, so every process of the service counts together.
 */
export function mountPushService(app: FastifyInstance, store: PushStore, options: PushServiceOptions & Omit<PushPathOptions, 'rateLimitRedis'>): PushService {
  const service = new PushService(store, options)
  // Open streams would hold the server's close up; the devices reconnect to the next start.
  app.addHook('preClose', async () => service.close())
  pushPaths(app, service, { ...options, rateLimitRedis: store instanceof RedisStore ? store.connection : undefined })
  return service
}
