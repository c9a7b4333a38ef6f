import * as crypto from 'node:crypto'
import { mkdtempSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loopbackTarget, send as sendOnItsOwnConnection } from '../attack/target'
import { login, registerDevice, testApp, type TestDevice } from '../testSupport'
import { DEFAULT_PUSH_APP_KEY } from './routes'
import { MAX_AUDIENCE, MAX_EXTRAS_BYTES, SEND_BODY_BYTES } from './sendRequest'
import { startLocalRedis } from './localRedis'
import { buildPushServer, REDIS_NEEDS_SECRET } from './server'
import { fieldsOf, openStream } from './streamClient'

vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>()
  return { ...actual, timingSafeEqual: vi.fn(actual.timingSafeEqual) }
})

const MASTER_SECRET = 'master-secret-of-the-tests-0123456789'
const basic = (appKey: string, secret: string) => `Basic ${Buffer.from(`${appKey}:${secret}`).toString('base64')}`
const AUTHORIZED = basic(DEFAULT_PUSH_APP_KEY, MASTER_SECRET)

let app: FastifyInstance
let device: TestDevice

function send(body: unknown, headers: Record<string, string> = { authorization: AUTHORIZED }) {
  return app.inject({
    method: 'POST',
    url: '/push/v1/messages',
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  })
}

const keptMessages = () => (app.demo.db.prepare('SELECT COUNT(*) AS n FROM push_messages').get() as { n: number }).n
const orderTo = (audience: unknown[], extras: Record<string, unknown> = { type: 'new_order', order_id: 12 }) => ({
  audience: { registration_id: audience },
  message: { extras },
})

beforeEach(async () => {
  app = testApp({ pushMasterSecret: MASTER_SECRET })
  device = await registerDevice(app)
})
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

describe('who may send', () => {
  it.each([
    ['no authorization', {}],
    ['a wrong application key', { authorization: basic('someone-else', MASTER_SECRET) }],
    ['a wrong master secret', { authorization: basic(DEFAULT_PUSH_APP_KEY, `${MASTER_SECRET}x`) }],
    ['an empty master secret', { authorization: basic(DEFAULT_PUSH_APP_KEY, '') }],
    ['no colon', { authorization: `Basic ${Buffer.from(DEFAULT_PUSH_APP_KEY).toString('base64')}` }],
    ['another scheme', { authorization: `Bearer ${MASTER_SECRET}` }],
  ])('refuses %s with 401 in the reply shape, keeping nothing', async (_case, headers: Record<string, string>) => {
    const response = await send(orderTo([device.registrationId]), headers)
    expect(response.statusCode).toBe(401)
    expect(response.headers['www-authenticate']).toContain('Basic')
    expect(response.json()).toMatchObject({ status: false, code: 10003 })
    expect(response.body).not.toContain(MASTER_SECRET)
    expect(keptMessages()).toBe(0)
  })

  it('compares key and secret as digests of one length, both every time, so the time tells nothing of how much was right', () => {
    const compare = vi.mocked(crypto.timingSafeEqual)
    const attempts: Array<[string, string]> = [
      [DEFAULT_PUSH_APP_KEY, ''],
      [DEFAULT_PUSH_APP_KEY, 'm'],
      [DEFAULT_PUSH_APP_KEY, MASTER_SECRET.slice(0, -1)],
      [DEFAULT_PUSH_APP_KEY, `${MASTER_SECRET.slice(0, -1)}X`],
      [DEFAULT_PUSH_APP_KEY, `${MASTER_SECRET}9`],
      [DEFAULT_PUSH_APP_KEY, 'x'.repeat(5000)],
      ['someone-else', MASTER_SECRET],
      ['', ''],
    ]
    for (const [appKey, secret] of attempts) {
      compare.mockClear()
      expect(app.pushService.authenticates(appKey, secret)).toBe(false)
      expect(compare).toHaveBeenCalledTimes(2)
      for (const [a, b] of compare.mock.calls) expect([(a as Buffer).length, (b as Buffer).length]).toEqual([32, 32])
    }
    expect(app.pushService.authenticates(DEFAULT_PUSH_APP_KEY, MASTER_SECRET)).toBe(true)
  })
})

describe('what a send carries', () => {
  const valid = () => ({ ...orderTo([device.registrationId]), options: { time_to_live: 60 } })
  const withExtras = (extras: unknown) => ({ ...valid(), message: { extras } })
  it.each([
    ['text that is not JSON', () => '{"audience": ', '请求内容不是有效的 JSON'],
    ['an empty body', () => '', '请求内容不是有效的 JSON'],
    ['a JSON list', () => [valid()], '请求内容须为 JSON 对象'],
    ['a prototype-poisoning key', () => '{"__proto__": {"audience": 1}}', '请求内容不是有效的 JSON'],
    ['no audience', () => ({ message: valid().message }), '缺少推送目标 audience.registration_id'],
    ['an audience that is text', () => ({ ...valid(), audience: device.registrationId }), '缺少推送目标 audience.registration_id'],
    ['a registration id that is not a list', () => ({ ...valid(), audience: { registration_id: device.registrationId } }), '须为 1 到 1000 个设备标识的列表'],
    ['an empty audience', () => ({ ...valid(), audience: { registration_id: [] } }), '须为 1 到 1000 个设备标识的列表'],
    ['1,001 ids', () => orderTo([device.registrationId, ...Array.from({ length: MAX_AUDIENCE }, (_v, i) => i.toString(16).padStart(32, '0'))]), '一次最多推送 1000 个设备，收到 1001 个'],
    ['an id that is a number', () => orderTo([device.registrationId, 12]), '第 2 项不是设备标识'],
    ['an empty id', () => orderTo([device.registrationId, ' ']), '第 2 项不是设备标识'],
    ['an id of 201 characters', () => orderTo(['a'.repeat(201), device.registrationId]), '第 1 项不是设备标识'],
    ['no message', () => ({ audience: valid().audience }), '缺少自定义字段 message.extras'],
    ['extras that are a list', () => withExtras([{ type: 'new_order' }]), '缺少自定义字段 message.extras'],
    ['extras as JSON text', () => withExtras('{"type":"new_order"}'), '缺少自定义字段 message.extras'],
    ['extras without a type', () => withExtras({ order_id: 12 }), '须有消息类型 type'],
    ['a type that is a number', () => withExtras({ type: 1, order_id: 12 }), '须有消息类型 type'],
    ['extras over their size', () => withExtras({ type: 'new_order', note: 'x'.repeat(MAX_EXTRAS_BYTES) }), `不能超过 ${MAX_EXTRAS_BYTES} 字节`],
    ['a title that is a number', () => ({ ...valid(), message: { ...valid().message, title: 5 } }), 'message.title 须为文本'],
    ['a text of 1,001 characters', () => ({ ...valid(), message: { ...valid().message, message: '单'.repeat(1001) } }), 'message.message 过长'],
    ['options that are a list', () => ({ ...valid(), options: [] }), 'options 须为 JSON 对象'],
    ['a negative time to live', () => ({ ...valid(), options: { time_to_live: -1 } }), 'options.time_to_live 须为 0 到 86400 秒的整数'],
    ['a time to live in part seconds', () => ({ ...valid(), options: { time_to_live: 1.5 } }), 'options.time_to_live 须为'],
    ['a time to live as text', () => ({ ...valid(), options: { time_to_live: '60' } }), 'options.time_to_live 须为'],
    ['a time to live beyond the keeping time', () => ({ ...valid(), options: { time_to_live: 86401 } }), 'options.time_to_live 须为'],
  ])('refuses %s with 400 and what is wrong, keeping nothing', async (_case, body, msg) => {
    const response = await send(body())
    expect(response.statusCode).toBe(400)
    const reply = response.json() as { status: boolean; msg: string }
    expect(reply).toMatchObject({ status: false, code: 10001 })
    expect(reply.msg).toContain(msg)
    expect(keptMessages()).toBe(0)
  })

  it('refuses a body not sent as JSON (415) and one over its size (413), keeping nothing', async () => {
    const form = await send(JSON.stringify(valid()), { authorization: AUTHORIZED, 'content-type': 'application/x-www-form-urlencoded' })
    expect(form.statusCode).toBe(415)
    expect(form.json()).toMatchObject({ status: false, msg: '请以 application/json 提交' })
    const huge = await send({ ...valid(), padding: 'x'.repeat(SEND_BODY_BYTES) })
    expect(huge.statusCode).toBe(413)
    expect(huge.json()).toMatchObject({ status: false })
    expect(keptMessages()).toBe(0)
  })

  it('delivers the custom fields exactly as sent, the platform’s own ones included, with the usual title and text', async () => {
    const stream = await openStream(
      `${await app.listen({ port: 0, host: '127.0.0.1' })}/push/stream?app_key=${DEFAULT_PUSH_APP_KEY}&registration_id=${device.registrationId}&registration_secret=${device.secret}`,
    )
    const extras = { type: 'new_order', order_id: 12, shop: { id: 1, name: '一号店' }, urgent: true }
    const response = await send(orderTo([device.registrationId], extras))
    expect(response.statusCode).toBe(200)
    const { id, message } = await stream.nextMessage()
    expect(response.json()).toMatchObject({ status: true, data: { results: [{ registration_id: device.registrationId, message_id: Number(id) }] } })
    expect(fieldsOf(message)).toEqual(extras)
    expect(message).toMatchObject({ title: 'Orvanta商家端', message: '您有新的订单，请及时处理' })
  })
})

describe('the audience', () => {
  it('takes 1,000 entries and answers each: a message number for a registered device, unknown for the rest', async () => {
    const unknown = Array.from({ length: MAX_AUDIENCE - 2 }, (_v, i) => i.toString(16).padStart(32, '0'))
    const response = await send(orderTo([device.registrationId, ...unknown, 'not-an-id']))
    const { results } = (response.json() as { data: { results: Array<Record<string, unknown>> } }).data
    expect(results).toHaveLength(MAX_AUDIENCE)
    expect(results[0]).toEqual({ registration_id: device.registrationId, message_id: expect.any(Number) })
    expect(results.slice(1).every((result) => result.error === 'unknown')).toBe(true)
    expect(results.at(-1)).toEqual({ registration_id: 'not-an-id', error: 'unknown' })
    expect(keptMessages()).toBe(1)
  })

  it('reaches a device by the j_push_id it sent at login, not with another secret, and says which were forgotten', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const gone = await registerDevice(app)
    await login(app, { j_push_id: gone.credential })
    vi.setSystemTime(Date.now() + 40 * 24 * 3600 * 1000)
    await app.pushService.sweep()
    const current = await registerDevice(app)
    const wrongSecret = `${current.registrationId}.${'ab'.repeat(32)}`

    const response = await send(orderTo([current.credential, wrongSecret, gone.registrationId]))
    expect((response.json() as { data: { results: unknown[] } }).data.results).toEqual([
      { registration_id: current.credential, message_id: expect.any(Number) },
      { registration_id: wrongSecret, error: 'forgotten' },
      { registration_id: gone.registrationId, error: 'forgotten' },
    ])
    expect(keptMessages()).toBe(1)
  })
})

describe('the service in a process of its own', () => {
  const servers: FastifyInstance[] = []
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()))
  })

  it('makes its master secret once, beside its file, readable by its owner only', async () => {
    const store = join(mkdtempSync(join(tmpdir(), 'orvanta-push-')), 'push.sqlite')
    const first = buildPushServer({ store })
    servers.push(first.app)
    const secret = readFileSync(first.secretFile!, 'utf8').trim()
    expect(secret).toMatch(/^[0-9a-f]{64}$/)
    expect(statSync(first.secretFile!).mode & 0o777).toBe(0o600)
    await first.app.close()
    const again = buildPushServer({ store })
    servers.push(again.app)
    expect(again.service.authenticates(DEFAULT_PUSH_APP_KEY, secret)).toBe(true)
  })

  it('lets terminals served from the allowed origins register, and no page send', async () => {
    const store = join(mkdtempSync(join(tmpdir(), 'orvanta-push-')), 'push.sqlite')
    const { app: server } = buildPushServer({ store, masterSecret: MASTER_SECRET, allowedOrigins: ['https://shop.example'] })
    servers.push(server)
    const registerFrom = (origin: string) =>
      server.inject({ method: 'POST', url: '/push/register', headers: { origin }, payload: { app_key: DEFAULT_PUSH_APP_KEY } })
    expect((await registerFrom('https://shop.example')).headers['access-control-allow-origin']).toBe('https://shop.example')
    expect((await registerFrom('https://elsewhere.example')).headers['access-control-allow-origin']).toBeUndefined()
    const sent = await server.inject({
      method: 'POST',
      url: '/push/v1/messages',
      headers: { origin: 'https://shop.example', 'content-type': 'application/json', authorization: AUTHORIZED },
      payload: JSON.stringify(orderTo(['ab'.repeat(16)])),
    })
    expect(sent.statusCode).toBe(200)
    expect(sent.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('answers under the name of the load balancer in front of it, which the demo platform would refuse', async () => {
    const store = join(mkdtempSync(join(tmpdir(), 'orvanta-push-')), 'push.sqlite')
    const { app: server } = buildPushServer({ store })
    servers.push(server)
    const target = loopbackTarget((await server.listen({ port: 0, host: '0.0.0.0' })).replace('0.0.0.0', '127.0.0.1'))
    const answer = await sendOnItsOwnConnection({ ...target, hostHeader: 'push.example.com' }, { path: '/push/v1/health' })
    expect(answer.status).toBe(200)
  })

  it('needs the master secret given on Redis, where every process must show the same', () => {
    expect(() => buildPushServer({ store: 'redis://127.0.0.1:1' })).toThrow(REDIS_NEEDS_SECRET)
  })

  it('answers the state of its store at /push/v1/health: 503 once Redis is gone', async () => {
    const redis = await startLocalRedis()
    try {
      const { app: server } = buildPushServer({ store: redis.url, masterSecret: MASTER_SECRET })
      servers.push(server)
      // Healthy once its listening connection is ready, which takes a moment after the start.
      const up = await vi.waitFor(
        async () => {
          const answer = await server.inject({ method: 'GET', url: '/push/v1/health' })
          expect(answer.statusCode).toBe(200)
          return answer
        },
        { timeout: 10_000, interval: 100 },
      )
      expect(up.json()).toMatchObject({ status: true, data: { store: 'redis', ok: true, registrations: 0, newest_message_id: 0, open_streams: 0 } })
      await redis.stop()
      const down = await server.inject({ method: 'GET', url: '/push/v1/health' })
      expect(down.statusCode).toBe(503)
      expect(down.json()).toMatchObject({ status: false, msg: '推送存储不可用', data: { store: 'redis', ok: false } })
    } finally {
      await redis.stop()
    }
  })

  it('limits the sends of the application key in a minute, in the reply shape', async () => {
    const store = join(mkdtempSync(join(tmpdir(), 'orvanta-push-')), 'push.sqlite')
    const { app: server } = buildPushServer({ store, masterSecret: MASTER_SECRET, sendsPerMinute: 3 })
    servers.push(server)
    const statuses: number[] = []
    for (let attempt = 0; attempt < 4; attempt++) {
      const response = await server.inject({
        method: 'POST',
        url: '/push/v1/messages',
        headers: { 'content-type': 'application/json', authorization: AUTHORIZED },
        payload: JSON.stringify(orderTo(['ab'.repeat(16)])),
      })
      statuses.push(response.statusCode)
      if (response.statusCode === 429) expect(response.json()).toMatchObject({ status: false, msg: '发送过于频繁，请稍后再试' })
    }
    expect(statuses).toEqual([200, 200, 200, 429])
  })
})
