import { randomBytes, timingSafeEqual } from 'node:crypto'
import { rmSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { PlatformArea } from '../platformArea'
import { isSimulatedEvent, simulate, SimulationRefused } from './events'

/**
 * How `npm run simulate` reaches a running platform: the local-only path POST /demo/simulate,
 * opened once the platform listens. It answers only requests from this machine that carry the
 * token of this run, which the platform writes, readable by its own user only, to a control file
 * beside its database: `<database>.control` holding {"address": …, "token": …} and, over HTTPS, the
 * file of the certificate authority of the platform's own certificate, which the simulator then trusts alone.
 */

export const SIMULATE_PATH = '/demo/simulate'

export interface ControlFile {
  address: string
  token: string
  caFile?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The token of this run; the control path stays shut while there is none. */
    simulationControl: { token?: string }
  }
}

export function controlFileOf(dbFile: string): string {
  return `${resolve(dbFile)}.control`
}

export function readControlFile(dbFile: string): ControlFile | undefined {
  try {
    const control = JSON.parse(readFileSync(controlFileOf(dbFile), 'utf8')) as Partial<ControlFile>
    if (typeof control.address !== 'string' || typeof control.token !== 'string') return undefined
    return { address: control.address, token: control.token, ...(typeof control.caFile === 'string' ? { caFile: control.caFile } : {}) }
  } catch {
    return undefined
  }
}

/** Opens the control path and writes the control file; answers what closes both again. */
export function openControl(app: FastifyInstance, address: string, caFile?: string): () => void {
  const token = randomBytes(32).toString('hex')
  app.simulationControl.token = token
  const dbFile = app.platform.db.name
  if (dbFile === ':memory:') return () => (app.simulationControl.token = undefined)
  const file = controlFileOf(dbFile)
  writeFileSync(file, JSON.stringify({ address, token, caFile } satisfies ControlFile), { mode: 0o600 })
  return () => {
    app.simulationControl.token = undefined
    // Another run on the same database may have written its own file since.
    if (readControlFile(dbFile)?.token === token) rmSync(file, { force: true })
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

function carriesToken(request: FastifyRequest, token: string): boolean {
  const given = Buffer.from(/^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '')
  const expected = Buffer.from(token)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

function controlRoutes(app: FastifyInstance): void {
  app.decorate('simulationControl', { token: undefined })
  app.post<{ Body: { event?: unknown; shop?: unknown } }>(SIMULATE_PATH, async (request, reply) => {
    const { token } = app.simulationControl
    const remote = request.socket.remoteAddress ?? ''
    if (!token || !LOOPBACK.has(remote) || !carriesToken(request, token)) return reply.code(404).send({ error: 'not found' })
    const { event, shop } = request.body ?? {}
    if (!isSimulatedEvent(event)) return reply.code(400).send({ error: 'event must be new, alert or refund' })
    if (shop !== undefined && !(typeof shop === 'number' && Number.isInteger(shop))) return reply.code(400).send({ error: 'shop must be a shop number' })
    try {
      return await simulate(app, event, shop)
    } catch (error) {
      if (error instanceof SimulationRefused) return reply.code(409).send({ error: error.message })
      throw error
    }
  })
}

export const simulationArea: PlatformArea = { name: 'simulation', root: controlRoutes }
