import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PASSWORD_CHANGED_ELSEWHERE } from '../account/routes'
import { simulate } from '../simulation/events'
import { login, post, registerDevice, testApp, type TestDevice } from '../testSupport'
import { startLocalRedis, type LocalRedis } from './localRedis'
import { DEFAULT_PUSH_APP_KEY } from './routes'
import { buildPushServer } from './server'
import { fieldsOf, openStream } from './streamClient'

/**
 * On Redis a device's stream may be held by any process of the push service, not the platform's
 * own: a password changed on one device must still reach the account's other devices there, after
 * the messages sent to them before it, and not the device that changed it.
 */

let redis: LocalRedis
let platform: FastifyInstance
let pushServer: FastifyInstance
let platformUrl: string
let pushServerUrl: string

beforeEach(async () => {
  redis = await startLocalRedis()
  const masterSecret = randomBytes(24).toString('hex')
  platform = testApp({ pushStore: redis.url, pushMasterSecret: masterSecret })
  pushServer = buildPushServer({ store: redis.url, masterSecret }).app
  platformUrl = await platform.listen({ port: 0, host: '127.0.0.1' })
  pushServerUrl = await pushServer.listen({ port: 0, host: '127.0.0.1' })
})

afterEach(async () => {
  await Promise.all([platform.close(), pushServer.close()])
  await redis.stop()
})

const streamUrl = (base: string, device: TestDevice) =>
  `${base}/push/stream?app_key=${DEFAULT_PUSH_APP_KEY}&registration_id=${device.registrationId}&registration_secret=${device.secret}`

/** A device signed in to the demo account, holding its stream open at `base`. */
async function signedInStreaming(base: string) {
  const device = await registerDevice(platform)
  const token = await login(platform, { j_push_id: device.credential })
  const stream = await openStream(streamUrl(base, device))
  expect(await stream.next()).toEqual({ retry: '2000' })
  return { device, token, stream }
}

describe('a session ended elsewhere, on Redis', () => {
  it('reaches the other devices on the stream another process holds and on the platform’s own, after the orders sent before it', async () => {
    const changer = await signedInStreaming(pushServerUrl)
    const elsewhere = await signedInStreaming(pushServerUrl)
    const onPlatform = await signedInStreaming(platformUrl)

    const order = await simulate(platform, 'new', 1)
    expect(order.devices).toBe(3)
    const reply = await post(platform, '/setting/editPasswd', { token: changer.token, new_passwd: 'new-secret-9', afirm_passwd: 'new-secret-9' })
    expect(reply).toMatchObject({ status: true })

    for (const { stream } of [elsewhere, onPlatform]) {
      expect(fieldsOf((await stream.nextMessage()).message)).toEqual({ type: 'new_order', order_id: order.order_id })
      expect(await stream.next()).toEqual({ event: 'ended', data: JSON.stringify({ msg: PASSWORD_CHANGED_ELSEWHERE }) })
    }
    // The changer heard it in its reply: after the order, the next frame on its stream is the next message.
    expect(fieldsOf((await changer.stream.nextMessage()).message)).toEqual({ type: 'new_order', order_id: order.order_id })
    await platform.pushService.send([changer.device.registrationId], { extras: { type: 'alert_order', order_id: order.order_id } })
    const next = await changer.stream.next()
    expect(next.event).toBeUndefined()
    expect(next.data).toContain('alert_order')
  })
})
