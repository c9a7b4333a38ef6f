import { createServer, type Server } from 'node:http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { login, post, registerDevice, testApp, type TestDevice } from '../testSupport'
import { simulate } from '../simulation/events'
import { ANDROID_EXTRA } from './message'
import { fieldsOf, openStream } from './streamClient'
import { DEFAULT_PUSH_APP_KEY, lastSeenMessage, REGISTRATIONS_PER_MINUTE } from './routes'
import { PASSWORD_CHANGED_ELSEWHERE } from '../account/routes'
import { MAX_SESSIONS_PER_ACCOUNT } from '../account/sessions'
import { TOO_MANY_DEVICES } from '../account/signIn'
import { DEFAULTS, PushService } from './service'
import { SqliteStore } from './sqliteStore'

let app: FastifyInstance
let base: string

/**
 * Undefined arguments vanish when the payload is turned into JSON, so a call without arguments
 * registers like a new installation with just the application key.
 */
async function register(registrationId?: string, secret?: string, appKey = DEFAULT_PUSH_APP_KEY) {
  const response = await app.inject({
    method: 'POST',
    url: '/push/register',
    payload: { app_key: appKey, registration_id: registrationId, registration_secret: secret },
  })
  return response.json() as { status: boolean; msg: string; data: { registration_id: string; registration_secret: string; fresh: boolean } }
}

/** A registered device signed in to the demo account (which owns shops 1 and 2). */
async function signedInDevice(): Promise<TestDevice> {
  // Registration has to come first: the login checks the credential against the stored hash, and
  // binds nothing to the session if the device is unknown.
  const device = await registerDevice(app)
  await login(app, { j_push_id: device.credential })
  return device
}

/**
 * The extra query is appended as it stands, so it must begin with '&'.
 */
const streamUrl = (device: Pick<TestDevice, 'registrationId' | 'secret'>, query = '') =>
  `${base}/push/stream?app_key=${DEFAULT_PUSH_APP_KEY}&registration_id=${device.registrationId}&registration_secret=${device.secret}${query}`

beforeEach(async () => {
  app = testApp()
  // The streams are read with fetch, which needs a real socket, unlike app.inject. Port 0 lets the
  // system pick a free one.
  base = await app.listen({ port: 0, host: '127.0.0.1' })
})
afterEach(async () => {
  // Some tests fake the date; restoring it here keeps the shifted clock out of the next test.
  vi.useRealTimers()
  await app.close()
})

describe('registration', () => {
  it('gives a new installation a new id and secret, and keeps a known id for the device that holds its secret', async () => {
    const first = await register()
    expect(first).toMatchObject({ status: true, data: { fresh: true } })
    expect(first.data.registration_id).toMatch(/^[0-9a-f]{32}$/)
    expect(first.data.registration_secret).toMatch(/^[0-9a-f]{64}$/)
    const again = await register(first.data.registration_id, first.data.registration_secret)
    expect(again.data).toEqual({ ...first.data, fresh: false })
    const stored = app.demo.db.prepare('SELECT secret_hash FROM push_devices WHERE registration_id = ?').get(first.data.registration_id) as { secret_hash: string }
    expect(stored.secret_hash).not.toContain(first.data.registration_secret)
  })

  it.each([
    ['no secret', undefined],
    ['a wrong secret', 'ab'.repeat(32)],
    ['a malformed secret', 'secret'],
  ])('hands a known id sent with %s a new id, leaving the holder its own', async (_case, secret) => {
    const holder = await register()
    const other = await register(holder.data.registration_id, secret)
    expect(other.data.fresh).toBe(true)
    expect(other.data.registration_id).not.toBe(holder.data.registration_id)
    // The failed claim must not have touched the stored hash, so the holder's own pair still
    // counts as known.
    expect((await register(holder.data.registration_id, holder.data.registration_secret)).data.fresh).toBe(false)
  })

  it('takes back a well-formed id and secret it does not know (its data was reset), unless a session names that id; replaces a malformed id', async () => {
    // Repeated to 32 and 64 hex digits, the lengths the service requires, so the pair passes the
    // format check and reaches the lookup.
    const forgotten = { id: 'ab'.repeat(16), secret: 'cd'.repeat(32) }
    expect((await register(forgotten.id, forgotten.secret)).data).toEqual({ registration_id: forgotten.id, registration_secret: forgotten.secret, fresh: true })

    const device = await signedInDevice()
    // Removes the device but leaves its session, which still names the id. Taking the id on with a
    // new secret would hand that account's messages to whoever proposed it.
    app.demo.db.prepare('DELETE FROM push_devices WHERE registration_id = ?').run(device.registrationId)
    expect((await register(device.registrationId, 'ef'.repeat(32))).data.registration_id).not.toBe(device.registrationId)

    const replaced = await register('../../etc', forgotten.secret)
    expect(replaced.data.registration_id).toMatch(/^[0-9a-f]{32}$/)
  })

  it('gives an id registered before there were secrets the first secret proposed for it, and no other after that', async () => {
    const legacy = 'ef'.repeat(16)
    app.demo.db.prepare("INSERT INTO push_devices (registration_id, app_key, secret_hash, created_at, last_seen_at) VALUES (?, ?, '', 0, 0)").run(legacy, DEFAULT_PUSH_APP_KEY)
    const kept = 'aa'.repeat(32)
    expect((await register(legacy, kept)).data).toEqual({ registration_id: legacy, registration_secret: kept, fresh: false })
    expect((await register(legacy, 'bb'.repeat(32))).data.registration_id).not.toBe(legacy)
    expect((await register(legacy)).data.registration_id).not.toBe(legacy)
    expect(await app.pushService.holds(legacy, kept)).toBe(true)
  })

  it('refuses another application key', async () => {
    expect(await register(undefined, undefined, 'someone-else')).toMatchObject({ status: false, msg: '应用标识不正确' })
  })
})

describe('the message stream', () => {
  it('refuses other applications, unknown devices and a known id without its secret, with an error status, so the client registers again', async () => {
    const device = await registerDevice(app)
    // The id and secret are valid here; the application key is checked before them and gives 403
    // rather than 404.
    expect((await fetch(streamUrl(device).replace(DEFAULT_PUSH_APP_KEY, 'other'))).status).toBe(403)
    for (const attempt of [
      { registrationId: 'cd'.repeat(16), secret: device.secret },
      { registrationId: device.registrationId, secret: 'ef'.repeat(32) },
      { registrationId: device.registrationId, secret: '' },
    ]) {
      const response = await fetch(streamUrl(attempt))
      expect(response.status).toBe(404)
      expect(await response.json()).toMatchObject({ status: false, msg: '设备未注册' })
    }
  })

  it('answers a repeated registration_id in the reply shape, without the message of the database', async () => {
    const device = await registerDevice(app)
    // The address already holds one registration_id, so the second makes the query parser yield an
    // array. The service turns down anything but a string before it reaches a database statement.
    const response = await fetch(`${streamUrl(device)}&registration_id=${device.registrationId}`)
    expect(response.status).toBe(404)
    expect(await response.json()).toEqual({ status: false, msg: '设备未注册', code: 10001, data: {} })
  })

  it('delivers a simulated new order to the devices signed in to the shop, in the message shape of the push client', async () => {
    const device = await signedInDevice()
    const bystander = await registerDevice(app)
    const stream = await openStream(streamUrl(device))
    expect(stream.response.headers.get('content-type')).toContain('text/event-stream')
    expect(await stream.next()).toEqual({ retry: '2000' })

    const result = await simulate(app, 'new', 1)
    expect(result).toMatchObject({ event: 'new', shop_id: 1, devices: 1, accepted_by_platform: false })
    const { id, message } = await stream.nextMessage()
    expect(message).toEqual({
      title: 'Orvanta商家端',
      message: '您有新的订单，请及时处理',
      extras: { [ANDROID_EXTRA]: JSON.stringify({ type: 'new_order', order_id: result.order_id }), 'cn.jpush.android.MSG_ID': id },
    })
    expect(app.pushService.openStreams(bystander.registrationId)).toBe(0)
  })

  it.each([
    ['alert', 'alert_order'],
    ['refund', 'new_refund_order'],
  ] as const)('pushes a simulated %s as %s about an existing order', async (event, type) => {
    const device = await signedInDevice()
    const stream = await openStream(streamUrl(device))
    const result = await simulate(app, event, 1)
    expect(fieldsOf((await stream.nextMessage()).message)).toEqual({ type, order_id: result.order_id })
  })

  it('replays what a device missed after the last message it saw; a reconnecting browser’s Last-Event-ID wins', async () => {
    const device = await signedInDevice()
    const first = await simulate(app, 'new', 1)
    const second = await simulate(app, 'new', 1)
    const third = await simulate(app, 'new', 1)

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
    await simulate(app, 'new', 1)
    vi.setSystemTime(Date.now() + 24 * 3600 * 1000 + 5000)
    const fresh = await simulate(app, 'new', 1)
    const stream = await openStream(streamUrl(device))
    expect(fieldsOf((await stream.nextMessage()).message)).toEqual({ type: 'new_order', order_id: fresh.order_id })
  })

  it('ends open streams when the platform stops, so it can close', async () => {
    const device = await signedInDevice()
    const stream = await openStream(streamUrl(device))
    // Takes the retry line out of the way, so the next read has nothing buffered and meets the end
    // of the stream.
    await stream.next()
    await app.close()
    await expect(stream.next()).rejects.toThrow()
  })
})

describe('a session ended elsewhere', () => {
  it('is told on the stream of every other device of the account when the password changes, not on the one that changed it', async () => {
    const changer = await registerDevice(app)
    const changerToken = await login(app, { j_push_id: changer.credential })
    const other = await signedInDevice()
    const changerStream = await openStream(streamUrl(changer))
    const otherStream = await openStream(streamUrl(other))
    await changerStream.next()
    await otherStream.next()

    const reply = await post(app, '/setting/editPasswd', { token: changerToken, new_passwd: 'new-secret-9', afirm_passwd: 'new-secret-9' })
    expect(reply).toMatchObject({ status: true })
    expect(await otherStream.next()).toEqual({ event: 'ended', data: JSON.stringify({ msg: PASSWORD_CHANGED_ELSEWHERE }) })
    // The changer's reply said it already: the next frame on its stream is the next message for it.
    await app.pushService.send([changer.registrationId], { extras: { type: 'alert_order', order_id: 1 } })
    expect((await changerStream.next()).event).toBeUndefined()
    // Not kept for replay: a later login of that device is not ended by it again.
    const reopened = await openStream(streamUrl(other))
    await reopened.next()
    await app.pushService.send([other.registrationId], { extras: { type: 'alert_order', order_id: 1 } })
    const next = await reopened.next()
    expect(next.event).toBeUndefined()
    expect(next.data).toContain('alert_order')
  })

  it('is told on the stream of the device whose session a login beyond the account\'s cap ended, and only once its live session ended', async () => {
    const oldest = await registerDevice(app)
    // Signed in twice: its first session gave the device up to the second.
    await login(app, { j_push_id: oldest.credential })
    await login(app, { j_push_id: oldest.credential })
    const kept = await signedInDevice()
    const oldestStream = await openStream(streamUrl(oldest))
    const keptStream = await openStream(streamUrl(kept))
    await oldestStream.next()
    await keptStream.next()

    // Three sessions so far: these logins end the first one, which no device holds any more.
    for (let phone = 0; phone < MAX_SESSIONS_PER_ACCOUNT - 2; phone++) await login(app)
    await app.pushService.send([oldest.registrationId], { extras: { type: 'alert_order', order_id: 1 } })
    expect((await oldestStream.next()).data).toContain('alert_order')

    await login(app)
    expect(await oldestStream.next()).toEqual({ event: 'ended', data: JSON.stringify({ msg: TOO_MANY_DEVICES }) })
    await app.pushService.send([kept.registrationId], { extras: { type: 'alert_order', order_id: 1 } })
    const next = await keptStream.next()
    expect(next.event).toBeUndefined()
    expect(next.data).toContain('alert_order')
  })
})

describe('where a reconnecting device left off', () => {
  // Up to 16 plain digits are accepted, so '0012' becomes 12, which equals the newest number and
  // passes, while '13' lies beyond it. Twenty digits are too long, and an array, as a repeated
  // parameter gives, is not a string.
  it.each([
    ['7', 7],
    ['0', 0],
    ['0012', 12],
    ['abc', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    [' 7', undefined],
    ['5abc', undefined],
    ['7.0', undefined],
    ['1'.repeat(20), undefined],
    ['9'.repeat(10_240), undefined],
    ['13', undefined],
    [['7', '8'], undefined],
  ])('reads %j as %s when the newest message is number 12', (text, expected) => {
    expect(lastSeenMessage(text, 12)).toBe(expected)
  })

  it.each(['abc', '-1', '1e3', '5abc', '1'.repeat(20), '9'.repeat(10_240)])(
    'replays everything kept for a Last-Event-ID of %s',
    async (header) => {
      const device = await signedInDevice()
      const first = await simulate(app, 'new', 1)
      await simulate(app, 'new', 1)
      const stream = await openStream(streamUrl(device, '&last_event_id=99'), { 'last-event-id': header.slice(0, 10_240) })
      expect(fieldsOf((await stream.nextMessage()).message)).toEqual({ type: 'new_order', order_id: first.order_id })
    },
  )
})

describe('what the service keeps', () => {
  it('lets one address register only so many times a minute, answering in the reply shape', async () => {
    // Uses up the whole allowance of the minute, so the request after the loop is the first one
    // over it.
    for (let attempt = 0; attempt < REGISTRATIONS_PER_MINUTE; attempt++) expect((await register()).status).toBe(true)
    const refusedReply = await app.inject({ method: 'POST', url: '/push/register', payload: { app_key: DEFAULT_PUSH_APP_KEY } })
    expect(refusedReply.statusCode).toBe(429)
    expect(refusedReply.json()).toMatchObject({ status: false, msg: '注册过于频繁，请稍后再试' })
    const devices = app.demo.db.prepare('SELECT COUNT(*) AS n FROM push_devices').get() as { n: number }
    // The refused request must not have stored a device: the count stays at the number allowed.
    expect(devices.n).toBe(REGISTRATIONS_PER_MINUTE)
  })

  it('forgets installations idle for a month unless a live session names them; one holding a stream open is not idle', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const signedIn = await signedInDevice()
    const streaming = await registerDevice(app)
    const idle = await registerDevice(app)
    const stream = await openStream(streamUrl(streaming))
    await stream.next()
    vi.setSystemTime(Date.now() + 31 * 24 * 3600 * 1000)
    await app.pushService.sweep()
    expect(await app.pushService.isRegistered(idle.registrationId)).toBe(false)
    expect(await app.pushService.isRegistered(streaming.registrationId)).toBe(true)
    // The session ran out long ago (a week's lifetime): its device goes too.
    expect(await app.pushService.isRegistered(signedIn.registrationId)).toBe(false)
  })

  it('finds the messages whose time ran out by an index, not by reading the whole log at every send', () => {
    const plan = app.demo.db.prepare('EXPLAIN QUERY PLAN DELETE FROM push_messages WHERE expires_at < ?').all(0) as Array<{ detail: string }>
    expect(plan.map((step) => step.detail).join('\n')).toMatch(/USING (COVERING )?INDEX push_messages_by_expiry/)
  })

  it('keeps the device of a session that is still valid', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const device = await signedInDevice()
    vi.setSystemTime(Date.now() + 31 * 24 * 3600 * 1000)
    await login(app, { j_push_id: device.credential })
    await app.pushService.sweep()
    expect(await app.pushService.isRegistered(device.registrationId)).toBe(true)
  })
})

describe('the heartbeat', () => {
  let server: Server | undefined
  afterEach(() => server?.close())

  it('writes a comment line on idle streams', async () => {
    const service = new PushService(new SqliteStore(app.platform.db, 'k', DEFAULTS.retentionSeconds), { appKey: 'k', masterSecret: 'm'.repeat(16), heartbeatMs: 30 })
    const { registrationId } = await service.register(undefined, undefined)
    server = createServer((_request, response) => service.openStream(registrationId, undefined, response))
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve))
    const address = server.address() as { port: number }
    const stream = await openStream(`http://127.0.0.1:${address.port}/`)
    await stream.next()
    expect(await stream.next()).toEqual({ comment: 'ping' })
    await service.close()
  })
})

describe('simulated events', () => {
  it('lets cloud-print automatic acceptance accept the new order before the push goes out', async () => {
    const token = await login(app)
    await post(app, '/setting/setEdit', { token, bus_shop_id: 1, auto_accept_order_on_off: 1 })
    const result = await simulate(app, 'new', 1)
    expect(result.accepted_by_platform).toBe(true)
    const status = app.demo.db.prepare('SELECT status FROM orders WHERE id = ?').get(result.order_id) as { status: number }
    expect(status.status).toBe(1)
  })

  it('refuses a shop that does not exist or is closed', async () => {
    await expect(simulate(app, 'new', 999)).rejects.toThrow('there is no shop 999')
    app.demo.db.prepare('UPDATE shops SET on_off = 0 WHERE id = 1').run()
    await expect(simulate(app, 'new', 1)).rejects.toThrow('shop 1 is closed')
  })
})
