import { setTimeout as delay } from 'node:timers/promises'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import webPush from 'web-push'
import type { FastifyInstance } from 'fastify'
import { guardedServer } from '../http/guardedServer'
import { FakeSubscription, startFakePushService, vapidClaims, type FakePushService } from './fakeWebPush'
import { startLocalRedis, type LocalRedis } from './localRedis'
import { ANDROID_EXTRA } from './message'
import { mountPushService } from './mount'
import { RedisStore } from './redisStore'
import { DEFAULT_PUSH_APP_KEY } from './routes'
import { registerTerminal, sendMessage, streamAddress, type Terminal } from './serviceProcess'
import { DEFAULTS, type PushService } from './service'
import { SqliteStore } from './sqliteStore'
import type { PushStore } from './store'
import { openStream } from './streamClient'
import type { VapidKeys } from './vapidKeys'
import { MAX_PAYLOAD_BYTES, WebPush } from './webPush'

/**
 * Web Push from the push service: a registration's subscription kept only with its own secret, each
 * message sent while it holds no stream open delivered to a push service on this machine, read back
 * with the browser's keys, and nothing sent while a stream is open, on this process or another.
 */

const MASTER_SECRET = 'master-secret-of-the-web-push-tests'
const SUBJECT = 'mailto:push-tests@orvanta.example'
const ORDER = { type: 'new_order', order_id: 12 }
/** The streaming process's heartbeat, where the test waits for notes to run out. */
const HEARTBEAT_MS = 100

let redis: LocalRedis | undefined
let fake: FakePushService
let keys: VapidKeys
const running: Array<{ app: FastifyInstance }> = []

beforeAll(async () => {
  redis = await startLocalRedis()
})
afterAll(async () => {
  await redis?.stop()
})
beforeEach(async () => {
  fake = await startFakePushService()
  keys = webPush.generateVAPIDKeys()
})
afterEach(async () => {
  vi.useRealTimers()
  // The fake goes first, so no delivery waits for an answer that never comes.
  await fake.close()
  await Promise.all(running.splice(0).map(({ app }) => app.close()))
})

const stores: Record<string, (prefix?: string) => PushStore> = {
  SQLite: () => new SqliteStore(new Database(':memory:'), DEFAULT_PUSH_APP_KEY, DEFAULTS.retentionSeconds),
  Redis: (prefix = `push-test-${Math.random().toString(36).slice(2)}:`) => new RedisStore(redis!.url, DEFAULTS.retentionSeconds, prefix),
}

/** The push service on a port of its own, sending Web Push through the fake's agent; what it logs is kept. */
async function startService(store: PushStore, heartbeatMs?: number) {
  const logs: string[] = []
  const app = guardedServer({ logger: { level: 'error', stream: { write: (line: string) => logs.push(line) } }, maxUploadBytes: 0, machineHostsOnly: false })
  const service = mountPushService(app, store, {
    appKey: DEFAULT_PUSH_APP_KEY,
    masterSecret: MASTER_SECRET,
    ...(heartbeatMs !== undefined && { heartbeatMs }),
    webPush: { keys, subject: SUBJECT, agent: fake.agent },
    log: (error, what) => app.log.error(error, what),
  })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  const started = { app, service: service as PushService & { webPush: WebPush }, url, store, logs }
  running.push(started)
  return started
}
type Running = Awaited<ReturnType<typeof startService>>

function subscribe(on: Running, terminal: Partial<Terminal>, fields: Record<string, string>, appKey = DEFAULT_PUSH_APP_KEY) {
  const form = new URLSearchParams({ app_key: appKey, ...terminal, ...fields })
  return fetch(`${on.url}/push/v1/webpush/subscription`, { method: 'POST', body: form })
}

/** Sends the order to the terminal and waits until every Web Push it caused is done. */
async function sendOrder(on: Running, terminal: Terminal, extras: Record<string, unknown> = ORDER) {
  const [result] = await sendMessage(on.url, MASTER_SECRET, [terminal.registration_id], extras)
  await on.service.webPush.settled()
  return result!.message_id!
}

const requestsTo = (subscription: FakeSubscription) => fake.requests.filter((request) => request.path === subscription.path)

describe.each(Object.keys(stores))('Web Push on %s', (kind) => {
  let push: Running
  let terminal: Terminal
  let browser: FakeSubscription
  beforeEach(async () => {
    push = await startService(stores[kind]!())
    terminal = await registerTerminal(push.url)
    browser = new FakeSubscription(fake.origin)
  })

  it('sends a message to a terminal with no stream open as an encrypted, urgent Web Push whose text is the stream message, signed with the key it serves', async () => {
    const key = (await (await fetch(`${push.url}/push/v1/webpush/key`)).json()) as { status: boolean; data: { public_key: string } }
    expect(key).toMatchObject({ status: true, data: { public_key: keys.publicKey } })
    expect(Buffer.from(key.data.public_key, 'base64url')).toHaveLength(65)
    const saved = await subscribe(push, terminal, browser.fields())
    expect(saved.status).toBe(200)
    expect(await saved.json()).toMatchObject({ status: true })

    const messageId = await sendOrder(push, terminal)
    const [request] = requestsTo(browser)
    expect(fake.requests).toHaveLength(1)
    expect(request!.headers).toMatchObject({ urgency: 'high', ttl: '3600', 'content-encoding': 'aes128gcm' })
    const claims = vapidClaims(request!.headers.authorization, key.data.public_key)
    expect(claims).toMatchObject({ aud: fake.origin, sub: SUBJECT })
    expect(claims.exp * 1000).toBeGreaterThan(Date.now())

    // The very message the stream replays, number and all, so the page and the worker tell it by one id.
    const stream = await openStream(streamAddress(push.url, terminal))
    const streamed = await stream.nextMessage()
    expect(Number(streamed.id)).toBe(messageId)
    const pushed = JSON.parse(browser.decrypt(request!.body)) as typeof streamed.message
    expect(pushed).toEqual(streamed.message)
    expect(pushed.extras).toEqual({ [ANDROID_EXTRA]: JSON.stringify(ORDER), 'cn.jpush.android.MSG_ID': String(messageId) })
  })

  it('keeps one subscription per registration: a new one replaces the one it had', async () => {
    const renewed = new FakeSubscription(fake.origin)
    await subscribe(push, terminal, browser.fields())
    await subscribe(push, terminal, renewed.fields())
    await sendOrder(push, terminal)
    expect(requestsTo(browser)).toHaveLength(0)
    expect(requestsTo(renewed)).toHaveLength(1)
  })

  it.each([
    ['another registration’s secret', (victim: Terminal, other: Terminal) => ({ registration_id: victim.registration_id, registration_secret: other.registration_secret })],
    ['no secret', (victim: Terminal) => ({ registration_id: victim.registration_id })],
    ['a wrong secret of the right form', (victim: Terminal) => ({ registration_id: victim.registration_id, registration_secret: 'ab'.repeat(32) })],
  ])('refuses to bind a subscription to a registration with %s, leaving the one it has', async (_case, credentials) => {
    await subscribe(push, terminal, browser.fields())
    const intruder = await registerTerminal(push.url)
    const intruders = new FakeSubscription(fake.origin)
    const refused = await subscribe(push, credentials(terminal, intruder), intruders.fields())
    expect(refused.status).toBe(404)
    expect(await refused.json()).toMatchObject({ status: false, msg: '设备未注册' })
    await sendOrder(push, terminal)
    expect(requestsTo(intruders)).toHaveLength(0)
    expect(requestsTo(browser)).toHaveLength(1)
    expect(await push.store.subscription(intruder.registration_id)).toBeUndefined()
  })

  it('refuses another application key', async () => {
    const refused = await subscribe(push, terminal, browser.fields(), 'someone-else')
    expect(refused.status).toBe(403)
    expect(await push.store.subscription(terminal.registration_id)).toBeUndefined()
  })

  it.each([
    ['a plain http endpoint', { endpoint: 'http://127.0.0.1/wpush/x' }, 'https'],
    ['an endpoint that is no address', { endpoint: 'not an address' }, '有效的网址'],
    ['an endpoint with a user and password', { endpoint: 'https://user:pass@127.0.0.1/wpush/x' }, '用户名或密码'],
    ['an endpoint with spaces', { endpoint: 'https://127.0.0.1/wpush/a b' }, '有效的网址'],
    ['an endpoint too long', { endpoint: `https://127.0.0.1/${'x'.repeat(2100)}` }, '过长'],
    ['no endpoint', { endpoint: '' }, '缺少'],
    ['a p256dh of 64 bytes', { p256dh: Buffer.alloc(64, 4).toString('base64url') }, '65 字节'],
    ['a p256dh off the curve', { p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url') }, 'P-256'],
    ['a p256dh that is not base64url', { p256dh: '!'.repeat(87) }, '65 字节'],
    ['an auth of 12 bytes', { auth: Buffer.alloc(12, 1).toString('base64url') }, '16 字节'],
    ['an auth of 17 bytes', { auth: Buffer.alloc(17, 1).toString('base64url') }, '16 字节'],
    ['no auth', { auth: '' }, '16 字节'],
  ])('refuses %s, keeping nothing', async (_case, change: Record<string, string>, says) => {
    const refused = await subscribe(push, terminal, { ...browser.fields(), ...change })
    expect(refused.status).toBe(400)
    expect(((await refused.json()) as { msg: string }).msg).toContain(says)
    expect(await push.store.subscription(terminal.registration_id)).toBeUndefined()
  })

  it.each([404, 410])('drops a subscription its push service answers %i for, and sends it nothing more', async (status) => {
    await subscribe(push, terminal, browser.fields())
    fake.answer(browser.path, status)
    await sendOrder(push, terminal)
    expect(await push.store.subscription(terminal.registration_id)).toBeUndefined()
    await sendOrder(push, terminal)
    expect(requestsTo(browser)).toHaveLength(1)
    expect(push.logs).toEqual([])
  })

  it('keeps a subscription through a failure of its push service, logging the push service only, never the subscription’s path or keys', async () => {
    await subscribe(push, terminal, browser.fields())
    fake.answer(browser.path, 500)
    await sendOrder(push, terminal)
    expect(await push.store.subscription(terminal.registration_id)).toEqual(browser.fields())
    expect(push.logs.join('\n')).toContain(`${fake.origin} answered 500`)
    for (const secret of [browser.path.split('/').at(-1)!, browser.p256dh, browser.auth, keys.privateKey]) expect(push.logs.join('\n')).not.toContain(secret)
  })

  it('sends nothing while the terminal’s stream is open, and again once it is closed', async () => {
    await subscribe(push, terminal, browser.fields())
    const closer = new AbortController()
    const stream = await openStream(streamAddress(push.url, terminal), {}, closer.signal)
    await stream.next()
    await sendOrder(push, terminal)
    expect((await stream.nextMessage()).message.extras[ANDROID_EXTRA]).toBe(JSON.stringify(ORDER))
    expect(fake.requests).toHaveLength(0)

    closer.abort()
    await vi.waitFor(() => expect(push.service.openStreams(terminal.registration_id)).toBe(0))
    await sendOrder(push, terminal)
    expect(requestsTo(browser)).toHaveLength(1)
  })

  it('lets the subscription go with its registration', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await subscribe(push, terminal, browser.fields())
    vi.setSystemTime(Date.now() + 31 * 24 * 3600 * 1000)
    await push.service.sweep()
    expect(await push.service.isRegistered(terminal.registration_id)).toBe(false)
    expect(await push.store.subscription(terminal.registration_id)).toBeUndefined()
  })
})

describe('Web Push beside the send', () => {
  let push: Running
  let terminal: Terminal
  let browser: FakeSubscription
  beforeEach(async () => {
    push = await startService(stores.SQLite!())
    terminal = await registerTerminal(push.url)
    browser = new FakeSubscription(fake.origin)
    await subscribe(push, terminal, browser.fields())
  })

  it('answers the send before the push service answers the Web Push', async () => {
    fake.answer(browser.path, 'hang')
    const [result] = await sendMessage(push.url, MASTER_SECRET, [terminal.registration_id], ORDER)
    expect(result).toHaveProperty('message_id')
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1))
  })

  it('takes a message’s own shorter time to live', async () => {
    await push.service.send([terminal.registration_id], { extras: ORDER }, { timeToLiveSeconds: 60 })
    await push.service.webPush.settled()
    expect(fake.requests[0]!.headers.ttl).toBe('60')
  })

  it('sends no message larger than a Web Push carries, and says so', async () => {
    const extras = { ...ORDER, note: 'x'.repeat(MAX_PAYLOAD_BYTES) }
    await push.service.send([terminal.registration_id], { extras })
    await push.service.webPush.settled()
    expect(fake.requests).toHaveLength(0)
    expect(push.logs.join('\n')).toContain('message too large for Web Push')
  })

  it('waits with so many deliveries at most, dropping the rest and saying so once', async () => {
    fake.answer(browser.path, 'hang')
    const log = vi.fn()
    const queue = new WebPush(push.store, { keys, subject: SUBJECT, agent: fake.agent, places: 1, waiting: 1 }, log)
    const message = { id: 1, fields: JSON.stringify(ORDER) }
    for (let delivery = 0; delivery < 4; delivery++) queue.deliver(terminal.registration_id, message, Date.now() / 1000 + 3600)
    await vi.waitFor(() => expect(fake.requests).toHaveLength(1))
    expect(log.mock.calls.map(([, what]) => what)).toEqual(['push: Web Push deliveries dropped'])
    // Its push service gone, the one running fails, and then the one waiting; no more were kept.
    await fake.close()
    await queue.settled()
    await queue.close()
    expect(log.mock.calls.map(([, what]) => what)).toEqual(['push: Web Push deliveries dropped', 'push: Web Push not delivered', 'push: Web Push not delivered'])
  })
})

describe('Web Push with several processes on Redis', () => {
  let first: Running
  let second: Running
  let terminal: Terminal
  let browser: FakeSubscription
  let shared: string
  beforeEach(async () => {
    shared = `push-test-${Math.random().toString(36).slice(2)}:`
    first = await startService(stores.Redis!(shared), HEARTBEAT_MS)
    second = await startService(stores.Redis!(shared))
    terminal = await registerTerminal(first.url)
    browser = new FakeSubscription(fake.origin)
    await subscribe(second, terminal, browser.fields())
  })

  it('sends nothing to a terminal streaming from another process; once that stream is closed, it does', async () => {
    const closer = new AbortController()
    const stream = await openStream(streamAddress(first.url, terminal), {}, closer.signal)
    await stream.next()
    await vi.waitFor(async () => expect(await second.store.streamsElsewhere([terminal.registration_id], Date.now() / 1000)).toContain(terminal.registration_id))
    await sendOrder(second, terminal)
    expect((await stream.nextMessage()).message.extras[ANDROID_EXTRA]).toBe(JSON.stringify(ORDER))
    expect(fake.requests).toHaveLength(0)

    closer.abort()
    await vi.waitFor(async () => expect(await second.store.streamsElsewhere([terminal.registration_id], Date.now() / 1000)).toEqual(new Set()))
    await sendOrder(second, terminal)
    expect(requestsTo(browser)).toHaveLength(1)
  })

  it('notes a stream held open longer than a note lasts again at every heartbeat', async () => {
    const stream = await openStream(streamAddress(first.url, terminal))
    await stream.next()
    // A note lasts three heartbeats, two seconds at least.
    await delay(2500)
    await sendOrder(second, terminal)
    expect(fake.requests).toHaveLength(0)
  })

  it('believes a process that stopped without a word for three heartbeats, then sends', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // A process that noted the terminal's stream and was killed: its note was never taken back.
    const killed = stores.Redis!(shared)
    await killed.holdStreams([terminal.registration_id], Math.floor(Date.now() / 1000) + (3 * DEFAULTS.heartbeatMs) / 1000)
    await killed.close()
    await sendOrder(second, terminal)
    expect(fake.requests).toHaveLength(0)
    vi.setSystemTime(Date.now() + 3 * DEFAULTS.heartbeatMs + 1000)
    await sendOrder(second, terminal)
    expect(requestsTo(browser)).toHaveLength(1)
  })
})
