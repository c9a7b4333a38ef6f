import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import webPush from 'web-push'
import { testApp } from '../testSupport'
import { startLocalRedis } from './localRedis'
import { WEB_PUSH_OFF } from './routes'
import { buildPushServer } from './server'
import { vapidKeys, vapidKeysOf } from './vapidKeys'

/** The VAPID key pair: made once beside the store and kept, or given; served to terminals as the public key only. */

const MASTER_SECRET = 'master-secret-of-the-vapid-tests-01'
let folder: string

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvanta-vapid-'))
})
afterEach(() => {
  rmSync(folder, { recursive: true, force: true })
})

async function servedKey(server: { app: ReturnType<typeof testApp> }) {
  const response = await server.app.inject({ method: 'GET', url: '/push/v1/webpush/key' })
  await server.app.close()
  return { status: response.statusCode, reply: response.json() as { status: boolean; msg: string; data: { public_key?: string } }, body: response.body }
}

describe('the VAPID key pair', () => {
  it('is made once beside the service’s SQLite file, readable by its owner only, and the same at every start', async () => {
    const store = join(folder, 'push.sqlite')
    const first = buildPushServer({ store, masterSecret: MASTER_SECRET })
    expect(first.vapidFile).toBe(`${store}.push-vapid`)
    const served = await servedKey(first)
    const kept = JSON.parse(readFileSync(`${store}.push-vapid`, 'utf8')) as { publicKey: string; privateKey: string }
    expect(statSync(`${store}.push-vapid`).mode & 0o777).toBe(0o600)
    expect(served.reply.data.public_key).toBe(kept.publicKey)
    expect(served.body).not.toContain(kept.privateKey)
    expect((await servedKey(buildPushServer({ store, masterSecret: MASTER_SECRET }))).reply.data.public_key).toBe(kept.publicKey)
  })

  it('of the demo platform is kept beside its database the same way', async () => {
    const dbFile = join(folder, 'demo.sqlite')
    const served = await servedKey({ app: testApp({ dbFile }) })
    expect(served.reply.data.public_key).toBe((JSON.parse(readFileSync(`${dbFile}.push-vapid`, 'utf8')) as { publicKey: string }).publicKey)
    expect((await servedKey({ app: testApp({ dbFile }) })).reply.data.public_key).toBe(served.reply.data.public_key)
  })

  it('follows from a private key given as a setting, as the library’s own generator pairs them', () => {
    const pair = webPush.generateVAPIDKeys()
    expect(vapidKeysOf(pair.privateKey)).toEqual(pair)
    expect(vapidKeys(` ${pair.privateKey}\n`, join(folder, 'unused')).keys).toEqual(pair)
  })

  it.each([
    ['text that is not base64url', 'not a key!'],
    ['31 bytes', Buffer.alloc(31, 1).toString('base64url')],
    ['zero, which no key is', Buffer.alloc(32).toString('base64url')],
  ])('refuses a given private key of %s', (_case, given) => {
    expect(() => vapidKeysOf(given)).toThrow(/VAPID private key|P-256 private key/)
  })

  it.each([
    ['not JSON', 'publicKey=x'],
    ['a public key not of its private key', JSON.stringify({ publicKey: webPush.generateVAPIDKeys().publicKey, privateKey: webPush.generateVAPIDKeys().privateKey })],
  ])('refuses a kept file that holds %s, rather than sign with keys no browser subscribed with', (_case, text) => {
    const file = join(folder, 'push.sqlite.push-vapid')
    writeFileSync(file, text)
    expect(() => vapidKeys(undefined, file)).toThrow(file)
  })

  it('on Redis is a setting: without it the service says Web Push is off; with it, every process serves the same key', async () => {
    const redis = await startLocalRedis()
    try {
      const off = await servedKey(buildPushServer({ store: redis.url, masterSecret: MASTER_SECRET }))
      expect(off.status).toBe(404)
      expect(off.reply).toMatchObject({ status: false, msg: WEB_PUSH_OFF })
      const pair = webPush.generateVAPIDKeys()
      const served = await Promise.all([1, 2].map(() => servedKey(buildPushServer({ store: redis.url, masterSecret: MASTER_SECRET, vapidKey: pair.privateKey }))))
      expect(served.map(({ reply }) => reply.data.public_key)).toEqual([pair.publicKey, pair.publicKey])
    } finally {
      await redis.stop()
    }
  })
})
