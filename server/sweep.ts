import type { FastifyInstance } from 'fastify'
import { platformAreas } from './areas'
import type { Platform } from './platform'

/** How often sessions long past their end and other stale records are removed. */
export const SWEEP_INTERVAL_MS = 3600 * 1000

/** Removes what the platform no longer keeps: sessions long past their end and every area's stale records. */
export async function sweepStaleRecords(platform: Platform, now: number): Promise<void> {
  platform.sessions.removeExpired()
  for (const area of platformAreas) await area.sweep?.(platform, now)
}

/** Sweeps every so often, at the time the clock (Unix seconds) tells, until the platform closes. */
export function sweepPeriodically(app: FastifyInstance, clock: () => number, intervalMs = SWEEP_INTERVAL_MS): void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    sweepStaleRecords(app.platform, clock())
      .catch((error: unknown) => app.log.error(error, 'sweep failed'))
      .finally(() => (running = false))
  }, intervalMs).unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
