import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as delay } from 'node:timers/promises'
import { afterEach, describe, expect, it } from 'vitest'
import { freePort, startLocalRedis, type LocalRedis } from './localRedis'
import { health, registerTerminal, sendMessage, startServiceProcess, streamAddress, type ServiceProcess } from './serviceProcess'
import { ReconnectingStream } from './streamClient'

/**
 * The push service as operators run it: processes of its own (npm run push-service), one killed
 * (SIGKILL) and started again in the middle of 1,000 messages. Every terminal must end with every
 * message once, in order, whichever process it reconnected to.
 */

const MESSAGES = 1000
const TERMINALS = 4
const KILLED_AT = MESSAGES / 2
/** Sends this far apart never hit the rate limit. */
const UNLIMITED = ['--sends-per-minute', '100000']

const services: ServiceProcess[] = []
let redis: LocalRedis | undefined
let folder: string | undefined

afterEach(async () => {
  await Promise.all(services.splice(0).map((service) => service.kill()))
  await redis?.stop()
  redis = undefined
  if (folder) rmSync(folder, { recursive: true, force: true })
  folder = undefined
})

async function start(port: number, store: string, masterSecret?: string): Promise<ServiceProcess> {
  const service = await startServiceProcess(port, store, masterSecret, UNLIMITED)
  services.push(service)
  return service
}

async function sendOrder(service: ServiceProcess, masterSecret: string, audience: string[], orderId: number) {
  const results = await sendMessage(service.url, masterSecret, audience, { type: 'new_order', order_id: orderId })
  expect(results.every((result) => typeof result.message_id === 'number')).toBe(true)
}

/** Every terminal has every order once, in the order sent, under rising message numbers, and reconnected at least once. */
async function expectEveryMessageOnceInOrder(terminals: ReconnectingStream[]) {
  const everyOrder = Array.from({ length: MESSAGES }, (_v, index) => index + 1)
  await expect.poll(() => Math.min(...terminals.map((terminal) => terminal.received.length)), { timeout: 20_000 }).toBeGreaterThanOrEqual(MESSAGES)
  // Anything sent twice would have arrived by now.
  await delay(200)
  await Promise.all(terminals.map((terminal) => terminal.stop()))
  for (const terminal of terminals) {
    expect(terminal.received.map(({ fields }) => fields.order_id)).toEqual(everyOrder)
    const ids = terminal.received.map(({ id }) => id)
    expect(ids.every((id, index) => index === 0 || id > ids[index - 1]!)).toBe(true)
    expect(terminal.refusals).toEqual([])
    expect(terminal.opened).toBeGreaterThanOrEqual(2)
  }
}

describe('the push service in processes of its own', () => {
  it('on Redis: two processes; the one the terminals stream from is killed and started again halfway; every message arrives once, in order', async () => {
    redis = await startLocalRedis()
    const masterSecret = randomBytes(24).toString('hex')
    const [firstPort, secondPort] = [await freePort(), await freePort()]
    const first = await start(firstPort, redis.url, masterSecret)
    let second = await start(secondPort, redis.url, masterSecret)

    const registered = await Promise.all(Array.from({ length: TERMINALS }, () => registerTerminal(first.url)))
    // Each reconnects to the other process first, then back: a browser behind one address reaches either.
    const terminals = registered.map((terminal) => new ReconnectingStream([streamAddress(second.url, terminal), streamAddress(first.url, terminal)]))
    for (const terminal of terminals) terminal.start()
    await expect.poll(async () => (await health(second.url)).open_streams).toBe(TERMINALS)

    const audience = registered.map((terminal) => terminal.registration_id)
    for (let order = 1; order <= MESSAGES; order++) {
      if (order === KILLED_AT) await second.kill()
      if (order === KILLED_AT + 100) second = await start(secondPort, redis.url, masterSecret)
      await sendOrder(first, masterSecret, audience, order)
    }
    await expectEveryMessageOnceInOrder(terminals)
    expect(first.output() + second.output()).not.toContain(masterSecret)
  }, 90_000)

  it('on its SQLite file: one process killed and started again halfway; every message arrives once, in order', async () => {
    folder = mkdtempSync(join(tmpdir(), 'orvanta-push-'))
    const store = join(folder, 'push.sqlite')
    const port = await freePort()
    let service = await start(port, store)
    const masterSecret = readFileSync(`${store}.push-secret`, 'utf8').trim()

    const registered = await Promise.all(Array.from({ length: TERMINALS }, () => registerTerminal(service.url)))
    const terminals = registered.map((terminal) => new ReconnectingStream([streamAddress(service.url, terminal)]))
    for (const terminal of terminals) terminal.start()
    await expect.poll(async () => (await health(service.url)).open_streams).toBe(TERMINALS)

    const audience = registered.map((terminal) => terminal.registration_id)
    for (let order = 1; order <= MESSAGES; order++) {
      if (order === KILLED_AT) {
        await service.kill()
        service = await start(port, store)
      }
      await sendOrder(service, masterSecret, audience, order)
    }
    await expectEveryMessageOnceInOrder(terminals)
    expect(service.output()).not.toContain(masterSecret)
  }, 90_000)
})
