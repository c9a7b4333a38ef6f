import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SUBSCRIBE_WITHIN_MS, subscribeToWebPush, type PushBrowser, type PushSubscriptionLike } from './webPushSubscribe'

const KEY_BYTES = Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : i))
const KEY = btoa(String.fromCharCode(...KEY_BYTES)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
const REGISTRATION = { id: 'dev-1', secret: 's-1' }

function subscription(key: Uint8Array, endpoint = 'https://push.example/abc'): PushSubscriptionLike & { unsubscribed: boolean } {
  const made = {
    unsubscribed: false,
    options: { applicationServerKey: key.slice().buffer },
    toJSON: () => ({ endpoint, keys: { p256dh: 'p-key', auth: 'a-key' } }),
    async unsubscribe() {
      made.unsubscribed = true
      return true
    },
  }
  return made
}

function setUp(options: { keyStatus?: number; existing?: PushSubscriptionLike | null; subscribe?: () => Promise<PushSubscriptionLike>; permission?: NotificationPermission } = {}) {
  const posted: Array<Record<string, string>> = []
  const subscribed: unknown[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    if (init.method === 'GET') {
      if (options.keyStatus === 404) return new Response(JSON.stringify({ status: false, msg: '推送服务未开启网页推送' }), { status: 404 })
      return new Response(JSON.stringify({ status: true, data: { public_key: KEY } }))
    }
    posted.push({ url, ...Object.fromEntries((init.body as FormData).entries()) } as Record<string, string>)
    return new Response(JSON.stringify({ status: true, data: {} }))
  })
  const browser: PushBrowser = {
    permission: () => options.permission ?? 'granted',
    ready: async () => ({
      pushManager: {
        getSubscription: async () => options.existing ?? null,
        subscribe: async (asked) => {
          subscribed.push(asked)
          return options.subscribe ? options.subscribe() : subscription(KEY_BYTES, 'https://push.example/new')
        },
      },
    }),
  }
  return { posted, subscribed, run: () => subscribeToWebPush('/push', 'key-1', REGISTRATION, browser) }
}

beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}))
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('subscribeToWebPush', () => {
  it('subscribes with the service’s key and leaves the subscription with the stream’s credentials', async () => {
    const { posted, subscribed, run } = setUp()
    await run()
    expect(subscribed).toEqual([{ userVisibleOnly: true, applicationServerKey: KEY_BYTES }])
    expect(posted).toEqual([
      { url: '/push/v1/webpush/subscription', app_key: 'key-1', registration_id: 'dev-1', registration_secret: 's-1', endpoint: 'https://push.example/new', p256dh: 'p-key', auth: 'a-key' },
    ])
  })

  it('keeps the browser’s subscription made with the same key, and replaces one made with another', async () => {
    const same = setUp({ existing: subscription(KEY_BYTES, 'https://push.example/kept') })
    await same.run()
    expect(same.subscribed).toEqual([])
    expect(same.posted[0]!.endpoint).toBe('https://push.example/kept')

    const old = subscription(new Uint8Array(65).fill(9))
    const other = setUp({ existing: old })
    await other.run()
    expect(old.unsubscribed).toBe(true)
    expect(other.posted[0]!.endpoint).toBe('https://push.example/new')
  })

  it.each([
    ['Web Push is off at the service', { keyStatus: 404 }],
    ['notifications are not allowed', { permission: 'default' as const }],
  ])('does nothing when %s', async (_case, options) => {
    const { posted, subscribed, run } = setUp(options)
    await run()
    expect(subscribed).toEqual([])
    expect(posted).toEqual([])
  })

  it('gives up, without rejecting, when the browser’s push service never answers', async () => {
    vi.useFakeTimers()
    const { posted, run } = setUp({ subscribe: () => new Promise(() => {}) })
    const done = vi.fn()
    void run().then(done)
    await vi.advanceTimersByTimeAsync(SUBSCRIBE_WITHIN_MS - 1)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalled()
    expect(posted).toEqual([])
  })
})
