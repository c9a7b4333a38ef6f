// @vitest-environment node
import { createServer, type Server } from 'node:http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { login, post, testApp } from '../testSupport'
import { simulate } from '../simulation/events'
import { ANDROID_EXTRA } from './message'
import { DEFAULT_PUSH_APP_KEY } from './routes'
import { PushService } from './service'

interface Frame {
  id?: string
  data?: string
  retry?: string
  comment?: string
}

/**
 * Reads a Server-Sent Events stream frame by frame. Streams stay open until the platform closes
 * (which ends them), as a browser's would.
 */
async function openStream(url: string, headers: Record<string, string> = {}) {
  const response = await fetch(url, { headers })
  const reader = response.body!.getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  async function next(): Promise<Frame> {
    while (!buffer.includes('\n\n')) {
      const { value, done } = await reader.read()
      if (done) throw new Error('stream ended')
      buffer += decoder.decode(value, { stream: true })
    }
    const end = buffer.indexOf('\n\n')
    const text = buffer.slice(0, end)
    buffer = buffer.slice(end + 2)
    const frame: Frame = {}
    for (const line of text.split('\n')) {
      if (line.startsWith(':')) frame.comment = line.slice(1).trim()
      else {
        const [field, ...value] = line.split(': ')
        frame[field as 'id' | 'data' | 'retry'] = value.join(': ')
      }
    }
    return frame
  }
  /** The next frame that carries a message. */
  async function nextMessage() {
    for (;;) {
      const frame = await next()
      if (frame.data !== undefined) return { id: frame.id, message: JSON.parse(frame.data) as { title: string; message: string; extras: Record<string, string> } }
    }
  }
  return { response, next, nextMessage }
}

const fieldsOf = (message: { extras: Record<string, string> }) => JSON.parse(message.extras[ANDROID_EXTRA]!) as unknown

let app: FastifyInstance
let base: string

async function register(registrationId?: string, appKey = DEFAULT_PUSH_APP_KEY) {
  const response = await app.inject({ method: 'POST', url: '/push/register', payload: { app_key: appKey, registration_id: registrationId } })
  return response.json() as { status: boolean; msg: string; data: { registration_id: string; fresh: boolean } }
}

/** A registered device signed in to the demo account (which owns shops 1 and 2). */
async function signedInDevice(): Promise<string> {
  const { data } = await register()
  await login(app, { j_push_id: data.registration_id })
  return data.registration_id
}

const streamUrl = (id: string, query = '') => `${base}/push/stream?app_key=${DEFAULT_PUSH_APP_KEY}&registration_id=${id}${query}`

beforeEach(async () => {
  app = testApp()
  base = await app.listen({ port: 0, host: '127.0.0.1' })
})
afterEach(async () => {
  vi.useRealTimers()
  await app.close()
})

describe('registration', () => {
  it('gives a new installation a new id, and keeps a known one', async () => {
    const first = await register()
    expect(first).toMatchObject({ status: true, data: { fresh: true } })
    expect(first.data.registration_id).toMatch(/^[0-9a-f]{32}$/)
    expect((await register(first.data.registration_id)).data).toEqual({ registration_id: first.data.registration_id, fresh: false })
  })

  it('takes back a well-formed id it does not know (its data was reset) and replaces a malformed one', async () => {
    const forgotten = 'ab'.repeat(16)
    expect((await register(forgotten)).data).toEqual({ registration_id: forgotten, fresh: true })
    const replaced = await register('../../etc')
    expect(replaced.data.registration_id).toMatch(/^[0-9a-f]{32}$/)
  })

  it('refuses another application key', async () => {
    expect(await register(undefined, 'someone-else')).toMatchObject({ status: false, msg: '应用标识不正确' })
  })
})

describe('the message stream', () => {
  it('refuses other applications and unknown devices with an error status, so the client registers again', async () => {
    const { data } = await register()
    expect((await fetch(streamUrl(data.registration_id).replace(DEFAULT_PUSH_APP_KEY, 'other'))).status).toBe(403)
    expect((await fetch(streamUrl('cd'.repeat(16)))).status).toBe(404)
  })

  it('delivers a simulated new order to the devices signed in to the shop, in the message shape of the push client', async () => {
    const device = await signedInDevice()
    const { data: bystander } = await register()
    const stream = await openStream(streamUrl(device))
    expect(stream.response.headers.get('content-type')).toContain('text/event-stream')
    expect(await stream.next()).toEqual({ retry: '2000' })

    const result = simulate(app, 'new', 1)
    expect(result).toMatchObject({ event: 'new', shop_id: 1, devices: 1, accepted_by_platform: false })
    const { id, message } = await stream.nextMessage()
    expect(message).toEqual({
      title: 'Orvanta商家端',
      message: '您有新的订单，请及时处理',
      extras: { [ANDROID_EXTRA]: JSON.stringify({ type: 'new_order', order_id: result.order_id }), 'cn.jpush.android.MSG_ID': id },
    })
    expect(app.pushService.openStreams(bystander.registration_id)).toBe(0)
  })

  it.each([
    ['alert', 'alert_order'],
    ['refund', 'new_refund_order'],
  ] as const)('pushes a simulated %s as %s about an existing order', async (event, type) => {
    const device = await signedInDevice()
    const stream = await openStream(streamUrl(device))
    const result = simulate(app, event, 1)
    expect(fieldsOf((await stream.nextMessage()).message)).toEqual({ type, order_id: result.order_id })
  })

  it('replays what a device missed after the last message it saw; a reconnecting browser’s Last-Event-ID wins', async () => {
    const device = await signedInDevice()
    const first = simulate(app, 'new', 1)
    const second = simulate(app, 'new', 1)
    const third = simulate(app, 'new', 1)

    const fromStart = await openStream(streamUrl(device))
    const all = [await fromStart.nextMessage(), await fromStart.nextMessage(), await fromStart.nextMessage()]
    expect(all.map(({ message }) => fieldsOf(message))).toEqual([first, second, third].map((r) => ({ type: 'new_order', order_id: r.order_id })))

    const afterFirst = await openStream(streamUrl(device, `&last_event_id=${all[0]!.id}`))
    expect((await afterFirst.nextMessage()).id).toBe(all[1]!.id)

    const reconnected = await openStream(streamUrl(device, `&last_event_id=${all[0]!.id}`), { 'last-event-id': all[1]!.id! })
    expect((await reconnected.nextMessage()).id).toBe(all[2]!.id)
  })

  it('keeps messages for a day only', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const device = await signedInDevice()
    simulate(app, 'new', 1)
    vi.setSystemTime(Date.now() + 24 * 3600 * 1000 + 5000)
    const fresh = simulate(app, 'new', 1)
    const stream = await openStream(streamUrl(device))
    expect(fieldsOf((await stream.nextMessage()).message)).toEqual({ type: 'new_order', order_id: fresh.order_id })
  })

  it('ends open streams when the platform stops, so it can close', async () => {
    const device = await signedInDevice()
    const stream = await openStream(streamUrl(device))
    await stream.next()
    await app.close()
    await expect(stream.next()).rejects.toThrow()
  })
})

describe('the heartbeat', () => {
  let server: Server | undefined
  afterEach(() => server?.close())

  it('writes a comment line on idle streams', async () => {
    const service = new PushService(app.platform.db, { appKey: 'k', heartbeatMs: 30 })
    const { registrationId } = service.register(undefined)
    server = createServer((_request, response) => service.openStream(registrationId, undefined, response))
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve))
    const address = server.address() as { port: number }
    const stream = await openStream(`http://127.0.0.1:${address.port}/`)
    await stream.next()
    expect(await stream.next()).toEqual({ comment: 'ping' })
    service.close()
  })
})

describe('simulated events', () => {
  it('lets cloud-print automatic acceptance accept the new order before the push goes out', async () => {
    const token = await login(app)
    await post(app, '/setting/setEdit', { token, bus_shop_id: 1, auto_accept_order_on_off: 1 })
    const result = simulate(app, 'new', 1)
    expect(result.accepted_by_platform).toBe(true)
    const status = app.demo.db.prepare('SELECT status FROM orders WHERE id = ?').get(result.order_id) as { status: number }
    expect(status.status).toBe(1)
  })

  it('refuses a shop that does not exist or is closed', async () => {
    expect(() => simulate(app, 'new', 999)).toThrow('there is no shop 999')
    app.demo.db.prepare('UPDATE shops SET on_off = 0 WHERE id = 1').run()
    expect(() => simulate(app, 'new', 1)).toThrow('shop 1 is closed')
  })
})
