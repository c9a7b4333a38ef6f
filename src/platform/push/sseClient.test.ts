import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createSseClient, RETRY_DELAYS_MS, type EventStreamLike, type Registration, type SseClientDeps, type StoredRegistration } from './sseClient'
import { REGISTRATION_KEY, registrationForm, registrationStorage, streamAddress } from './eventStreamPush'
import type { PushMessage } from './push'

class FakeStream implements EventStreamLike {
  readyState = 0
  onopen: EventStreamLike['onopen'] = null
  onmessage: EventStreamLike['onmessage'] = null
  onerror: EventStreamLike['onerror'] = null
  private ended: Array<(event: MessageEvent) => void> = []
  constructor(readonly url: string) {}
  addEventListener(_type: 'ended', listener: (event: MessageEvent) => void) {
    this.ended.push(listener)
  }
  /** The service says the session of this installation ended. */
  endSession(data: string) {
    for (const listener of this.ended) listener(new MessageEvent('ended', { data }))
  }
  open() {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }
  send(data: string, id: string) {
    this.onmessage?.(new MessageEvent('message', { data, lastEventId: id }))
  }
  /** The network dropped; the browser reconnects by itself. */
  drop() {
    this.readyState = 0
    this.onerror?.(new Event('error'))
  }
  /** The service answered a reconnection with something else than the stream. */
  refuse() {
    this.readyState = 2
    this.onerror?.(new Event('error'))
  }
  close() {
    this.readyState = 2
  }
}

/**
 * The order fields are JSON inside JSON: the client parses only the outer object, so this extra
 * reaches the handlers still as a string.
 */
const message = (type: string, orderId: number) =>
  JSON.stringify({ message: '新订单', extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ type, order_id: orderId }) } })

function setUp(stored?: object, answers: Array<Registration | Error> = [{ registrationId: 'dev-1', secret: 's-1', fresh: true }], extra: Partial<SseClientDeps> = {}) {
  const items = new Map<string, string>(stored ? [[REGISTRATION_KEY, JSON.stringify(stored)]] : [])
  const storage = { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) }
  const streams: FakeStream[] = []
  const waits: number[] = []
  const received: PushMessage[] = []
  const connections: string[] = []
  const endings: Array<string | undefined> = []
  const register = vi.fn(async (_appKey: string, _stored: StoredRegistration | undefined) => {
    const answer = answers.length > 1 ? answers.shift()! : answers[0]!
    if (answer instanceof Error) throw answer
    return answer
  })
  const client = createSseClient({
    register,
    streamUrl: (appKey, registration) => streamAddress('/push', appKey, registration),
    openStream: (url) => {
      const stream = new FakeStream(url)
      streams.push(stream)
      return stream
    },
    storage: registrationStorage(storage),
    wait: async (ms) => void waits.push(ms),
    setBadge: async () => {},
    ...extra,
  })
  client.addEventHandler({
    onReceiveNotification: () => {},
    onOpenNotification: () => {},
    onReceiveMessage: (m) => received.push(m),
    onSessionEnded: (reason) => endings.push(reason),
  })
  client.addConnectionListener((connection) => connections.push(connection))
  const stored_ = () => JSON.parse(items.get(REGISTRATION_KEY) ?? 'null') as unknown
  const lastStream = () => streams[streams.length - 1]!
  return { client, register, streams, lastStream, waits, received, connections, endings, stored: stored_ }
}

const SETUP = { appKey: 'key-1', channel: 'developer-default', production: true, debug: false }

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('the push client over Server-Sent Events', () => {
  it('registers a new installation, keeps its id and secret, opens its stream with both and tells the application the two', async () => {
    const push = setUp()
    push.client.setup(SETUP)
    // The client resolves this promise and opens the stream in one synchronous run, so the stream
    // is already in the list when the await continues.
    await expect(push.client.getRegistrationID()).resolves.toBe('dev-1.s-1')
    expect(push.register).toHaveBeenCalledWith('key-1', undefined)
    expect(push.stored()).toEqual({ id: 'dev-1', secret: 's-1' })
    expect(push.streams.map((s) => s.url)).toEqual(['/push/stream?app_key=key-1&registration_id=dev-1&registration_secret=s-1'])
  })

  it('proposes the stored id and secret after a restart and asks for the messages after the last one seen', async () => {
    // History is kept only when the returned id is the stored one and `fresh` is false; otherwise
    // 41 would be dropped and the address would carry no `last_event_id`.
    const push = setUp({ id: 'dev-1', secret: 's-1', lastEventId: '41' }, [{ registrationId: 'dev-1', secret: 's-1', fresh: false }])
    push.client.setup(SETUP)
    await flushPromises()
    expect(push.register).toHaveBeenCalledWith('key-1', { id: 'dev-1', secret: 's-1', lastEventId: '41' })
    expect(push.lastStream().url).toBe('/push/stream?app_key=key-1&registration_id=dev-1&registration_secret=s-1&last_event_id=41')
  })

  it.each([
    ['starts the installation afresh', { registrationId: 'dev-1', secret: 's-2', fresh: true }],
    ['hands out another id (the stored one came without its secret)', { registrationId: 'dev-2', secret: 's-2', fresh: true }],
  ])('forgets the last message seen when the service %s', async (_case, answer) => {
    // `fresh: true` alone discards 41; the second case changes the id as well. A number kept from
    // an older sequence could make new, lower-numbered messages look already seen.
    const push = setUp({ id: 'dev-1', lastEventId: '41' }, [answer])
    push.client.setup(SETUP)
    await flushPromises()
    expect(push.stored()).toEqual({ id: answer.registrationId, secret: 's-2' })
    expect(push.lastStream().url).not.toContain('last_event_id')
  })

  it('hands each message to the handlers once and remembers its number', async () => {
    const push = setUp()
    push.client.setup(SETUP)
    await flushPromises()
    const stream = push.lastStream()
    stream.open()
    stream.send(message('new_order', 7), '12')
    // Data that cannot be parsed still moves the last number to 13, because the client saves the
    // number before it parses.
    stream.send('not json', '13')
    // 12 is not after 13, so this repeat is skipped and the stored number does not go back.
    stream.send(message('new_order', 7), '12')
    stream.send(message('alert_order', 7), '14')
    expect(push.received.map((m) => m.extras)).toEqual([
      { 'cn.jpush.android.EXTRA': '{"type":"new_order","order_id":7}' },
      { 'cn.jpush.android.EXTRA': '{"type":"alert_order","order_id":7}' },
    ])
    expect(push.stored()).toEqual({ id: 'dev-1', secret: 's-1', lastEventId: '14' })
  })

  it('leaves a dropped connection to the browser, which reconnects by itself', async () => {
    const push = setUp()
    push.client.setup(SETUP)
    await flushPromises()
    // State 0 makes the client's error handler return early, so its streaming promise stays
    // pending and the loop never reaches another registration.
    push.lastStream().drop()
    await flushPromises()
    expect(push.streams).toHaveLength(1)
    expect(push.register).toHaveBeenCalledTimes(1)
  })

  it('registers again and reopens from the last message seen when the service refuses the stream', async () => {
    const push = setUp(undefined, [
      { registrationId: 'dev-1', secret: 's-1', fresh: true },
      { registrationId: 'dev-1', secret: 's-1', fresh: false },
    ])
    push.client.setup(SETUP)
    await flushPromises()
    push.lastStream().open()
    push.lastStream().send(message('new_order', 1), '3')
    // The closed state ends the streaming promise; the loop then pauses, loads the storage again
    // and registers with what it finds, which carries 3 into both the call and the new address.
    push.lastStream().refuse()
    await flushPromises()
    expect(push.register).toHaveBeenCalledTimes(2)
    expect(push.register).toHaveBeenLastCalledWith('key-1', { id: 'dev-1', secret: 's-1', lastEventId: '3' })
    expect(push.streams).toHaveLength(2)
    expect(push.streams[0]!.readyState).toBe(2)
    expect(push.lastStream().url).toContain('last_event_id=3')
  })

  it('keeps trying to register, waiting longer each time, until the service answers', async () => {
    const failure = new Error('offline')
    const push = setUp(undefined, [failure, failure, failure, { registrationId: 'dev-9', secret: 's-9', fresh: true }])
    push.client.setup(SETUP)
    await expect(push.client.getRegistrationID()).resolves.toBe('dev-9.s-9')
    // The failure count runs 0, 1, 2 and gives 1000, 2000 and 5000 ms; the fourth attempt succeeds
    // and its stream stays open, so no further pause is recorded.
    expect(push.waits).toEqual(RETRY_DELAYS_MS.slice(0, 3))
    expect(push.streams).toHaveLength(1)
  })

  it('reports the connection: starting, open, down while the browser reconnects, open again; down while the service cannot be reached', async () => {
    const failure = new Error('offline')
    const push = setUp(undefined, [{ registrationId: 'dev-1', secret: 's-1', fresh: true }, failure, { registrationId: 'dev-1', secret: 's-1', fresh: false }])
    push.client.setup(SETUP)
    await flushPromises()
    push.lastStream().open()
    push.lastStream().drop()
    push.lastStream().open()
    expect(push.connections).toEqual(['starting', 'open', 'down', 'open'])
    push.lastStream().refuse()
    await flushPromises()
    expect(push.connections).toEqual(['starting', 'open', 'down', 'open', 'down', 'down'])
    push.lastStream().open()
    expect(push.connections.at(-1)).toBe('open')
  })

  it.each([
    ['the platform’s reason', JSON.stringify({ msg: '账号密码已在其他设备修改，请重新登录' }), '账号密码已在其他设备修改，请重新登录'],
    ['no reason it can read', 'not json', undefined],
  ])('tells the handlers when the service ends the session, with %s, and keeps the stream', async (_case, data, reason) => {
    const push = setUp()
    push.client.setup(SETUP)
    await flushPromises()
    push.lastStream().open()
    push.lastStream().endSession(data)
    expect(push.endings).toEqual([reason])
    expect(push.received).toEqual([])
    expect(push.lastStream().readyState).toBe(1)
  })

  it('refuses a set-up without an application key', () => {
    const push = setUp()
    expect(() => push.client.setup({ ...SETUP, appKey: '' })).toThrow()
    expect(push.register).not.toHaveBeenCalled()
  })
})

describe('the registration form', () => {
  it.each([
    ['a new installation', undefined, {}],
    ['an id with its secret', { id: 'dev-1', secret: 's-1' }, { registration_id: 'dev-1', registration_secret: 's-1' }],
  ])('for %s sends what was stored', (_case, stored, expected) => {
    // Comparing all entries also shows that fields without a value are left out of the form.
    expect(Object.fromEntries(registrationForm('key-1', stored).entries())).toEqual({ app_key: 'key-1', ...expected })
  })

  it('sends an id kept from before there were secrets with a new secret of the service’s form', () => {
    const form = registrationForm('key-1', { id: 'dev-1', lastEventId: '4' })
    expect(form.get('registration_id')).toBe('dev-1')
    // The new secret is random, so only its shape can be checked: 32 bytes at two hex digits each
    // give 64 characters.
    expect(form.get('registration_secret')).toMatch(/^[0-9a-f]{64}$/)
  })
})

const numbered = (type: string, orderId: number, id: string) => ({ ...JSON.parse(message(type, orderId)), extras: { ...JSON.parse(message(type, orderId)).extras, 'cn.jpush.android.MSG_ID': id } })

describe('the push client while the page is frozen, handed messages by the worker, and reached by Web Push', () => {
  function withLifecycle(stored?: object) {
    const page = { freeze: () => {}, resume: () => {}, handOver: (_m: PushMessage) => {} }
    const subscriptions: StoredRegistration[] = []
    const push = setUp(stored, [{ registrationId: 'dev-1', secret: 's-1', fresh: false }], {
      lifecycle: (freeze, resume) => Object.assign(page, { freeze, resume }),
      handOvers: (take) => (page.handOver = take),
      subscribeInBackground: async (_appKey, registration) => void subscriptions.push({ ...registration }),
    })
    return { ...push, page, subscriptions }
  }

  it('closes the stream when the page is frozen and opens it again on resume, from the last message seen', async () => {
    const push = withLifecycle({ id: 'dev-1', secret: 's-1' })
    push.client.setup(SETUP)
    await flushPromises()
    push.lastStream().open()
    push.lastStream().send(message('new_order', 7), '12')
    push.page.freeze()
    await flushPromises()
    expect(push.lastStream().readyState).toBe(2)
    expect(push.streams).toHaveLength(1)
    push.page.resume()
    await flushPromises()
    expect(push.streams).toHaveLength(2)
    expect(push.lastStream().url).toContain('last_event_id=12')
    // Not a failure: the stream opens again at once.
    expect(push.waits).toEqual([])
  })

  it('delivers a message handed over by the worker once: the stream’s replay of its number is skipped, even after a restart', async () => {
    const push = withLifecycle({ id: 'dev-1', secret: 's-1', lastEventId: '12' })
    push.client.setup(SETUP)
    await flushPromises()
    push.page.handOver(numbered('new_order', 8, '13'))
    push.page.handOver(numbered('new_order', 8, '13'))
    push.page.handOver(numbered('new_order', 7, '12'))
    expect(push.received).toHaveLength(1)
    expect(push.stored()).toMatchObject({ lastEventId: '12', handedOver: ['13'] })

    const restarted = withLifecycle(push.stored() as object)
    restarted.client.setup(SETUP)
    await flushPromises()
    restarted.lastStream().send(message('new_order', 8), '13')
    restarted.lastStream().send(message('new_order', 9), '14')
    expect(restarted.received.map((m) => m.extras)).toEqual([{ 'cn.jpush.android.EXTRA': '{"type":"new_order","order_id":9}' }])
    expect(restarted.stored()).toEqual({ id: 'dev-1', secret: 's-1', lastEventId: '14' })
  })

  it('leaves the Web Push subscription once the application asks, for the registration it streams with, and again at each ask', async () => {
    const push = withLifecycle()
    push.client.setup(SETUP)
    await flushPromises()
    expect(push.subscriptions).toEqual([])
    await push.client.applyPushAuthority({ sound: true, alert: true, badge: true })
    expect(push.subscriptions.map((r) => [r.id, r.secret])).toEqual([['dev-1', 's-1']])
    // A registration again after a closed stream does not leave it twice.
    push.lastStream().refuse()
    await flushPromises()
    expect(push.subscriptions).toHaveLength(1)
    await push.client.applyPushAuthority({ sound: true, alert: true, badge: true })
    expect(push.subscriptions).toHaveLength(2)
  })
})
