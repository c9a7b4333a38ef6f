import { createServer, type Server } from 'node:http'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startLocalRedis, type LocalRedis } from './localRedis'
import { RedisStore } from './redisStore'
import { DEFAULTS, PushService, REGISTRATIONS_FULL, type Registration } from './service'
import { SqliteStore } from './sqliteStore'
import type { PushStore } from './store'
import { openStream } from './streamClient'

/**
 * The service keeps so many installations at most, so that registering from many addresses cannot
 * fill its store: the oldest one never used makes room; one in use (named at a login, sent to, or
 * holding a stream) never does, and when every one is in use a new one is refused.
 */

const MOST = 3
let redis: LocalRedis | undefined
let store: PushStore
let service: PushService
let server: Server | undefined

beforeAll(async () => {
  redis = await startLocalRedis()
})
afterAll(async () => {
  await redis?.stop()
})

const stores: Record<string, () => PushStore> = {
  SQLite: () => new SqliteStore(new Database(':memory:'), 'k', DEFAULTS.retentionSeconds),
  Redis: () => new RedisStore(redis!.url, DEFAULTS.retentionSeconds, `push-test-${Math.random().toString(36).slice(2)}:`),
}

describe.each(Object.keys(stores))('registrations on %s', (kind) => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    store = stores[kind]!()
    service = new PushService(store, { appKey: 'k', masterSecret: 'm'.repeat(16), maxRegistrations: MOST })
  })
  afterEach(async () => {
    vi.useRealTimers()
    server?.close()
    server = undefined
    await service.close()
  })

  /** A registration a second later than the one before, so "oldest" means one thing. */
  async function register(): Promise<Registration> {
    vi.setSystemTime(Date.now() + 1000)
    return service.register(undefined, undefined)
  }
  const registered = async (...devices: Registration[]) => Promise.all(devices.map((device) => service.isRegistered(device.registrationId)))

  async function holdStream(device: Registration) {
    server = createServer((_request, response) => service.openStream(device.registrationId, undefined, response))
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve))
    const stream = await openStream(`http://127.0.0.1:${(server.address() as { port: number }).port}/`)
    await stream.next()
    // Joined once its replay is read, after the service noted it on the same connection to the store.
    await vi.waitFor(() => expect(service.openStreams(device.registrationId)).toBe(1))
  }

  it('makes room by dropping the oldest never used; one named at a login or sent to stays; when all are in use, a new one is refused', async () => {
    const [loggedIn, sentTo, idle] = [await register(), await register(), await register()]
    expect(await service.verifyCredential(`${loggedIn.registrationId}.${loggedIn.secret}`)).toBe(loggedIn.registrationId)
    expect((await service.send([sentTo.registrationId], { extras: { type: 'new_order', order_id: 1 } }))[0]).toHaveProperty('messageId')

    const newcomer = await register()
    expect(await registered(loggedIn, sentTo, idle, newcomer)).toEqual([true, true, false, true])
    await service.verifyCredential(`${newcomer.registrationId}.${newcomer.secret}`)
    await expect(register()).rejects.toThrow(REGISTRATIONS_FULL)
    expect((await store.health()).registrations).toBe(MOST)
  })

  it('keeps a device holding its stream open, however long ago it registered', async () => {
    const streaming = await register()
    await register()
    await register()
    await holdStream(streaming)
    for (let more = 0; more < 2 * MOST; more++) await register()
    expect(await service.isRegistered(streaming.registrationId)).toBe(true)
    expect((await store.health()).registrations).toBe(MOST)
  })
})
