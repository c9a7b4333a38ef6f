// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as delay } from 'node:timers/promises'
import { afterEach, describe, expect, it } from 'vitest'
import { freePort, startLocalRedis, type LocalRedis } from './localRedis'
import { DEFAULT_PUSH_APP_KEY } from './routes'
import { ReconnectingStream } from './streamClient'

/**
 * The push service as operators run it: processes of its own (npm run push-service), one killed
 * (SIGKILL) and started again in the middle of 1,000 messages. Every terminal must end with every
 * message once, in order, whichever process it reconnected to.
 */

const MESSAGES = 1000
const TERMINALS = 4
const KILLED_AT = MESSAGES / 2

interface ServiceProcess {
  url: string
  child: ChildProcess
  output: () => string
}

const started: ChildProcess[] = []
let redis: LocalRedis | undefined
let folder: string | undefined

afterEach(async () => {
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  await redis?.stop()
  redis = undefined
  if (folder) rmSync(folder, { recursive: true, force: true })
  folder = undefined
})

/** Starts `npm run push-service` (without npm, so that a kill reaches the service itself) and waits until it answers. */
async function startService(port: number, store: string, masterSecret?: string): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/pushService.ts', '--port', String(port), '--store', store, '--sends-per-minute', '100000'], {
    env: { ...process.env, PUSH_MASTER_SECRET: masterSecret ?? '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(child)
  let output = ''
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 20_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the push service stopped: ${output}`)
    const health = await fetch(`${url}/push/v1/health`).catch(() => undefined)
    if (health?.ok) break
    if (Date.now() > deadline) throw new Error(`the push service did not answer: ${output}`)
    await delay(100)
  }
  return { url, child, output: () => output }
}

function kill(service: ServiceProcess): Promise<void> {
  service.child.kill('SIGKILL')
  return new Promise((resolve) => service.child.once('exit', () => resolve()))
}

async function openStreams(service: ServiceProcess): Promise<number> {
  const health = (await (await fetch(`${service.url}/push/v1/health`)).json()) as { data: { open_streams: number } }
  return health.data.open_streams
}

async function registerTerminal(service: ServiceProcess) {
  const response = await fetch(`${service.url}/push/register`, { method: 'POST', body: new URLSearchParams({ app_key: DEFAULT_PUSH_APP_KEY }) })
  const { data } = (await response.json()) as { data: { registration_id: string; registration_secret: string } }
  return data
}

const streamAddress = (service: ServiceProcess, terminal: { registration_id: string; registration_secret: string }) =>
  `${service.url}/push/stream?app_key=${DEFAULT_PUSH_APP_KEY}&registration_id=${terminal.registration_id}&registration_secret=${terminal.registration_secret}`

async function sendOrder(service: ServiceProcess, masterSecret: string, audience: string[], orderId: number) {
  const response = await fetch(`${service.url}/push/v1/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Basic ${Buffer.from(`${DEFAULT_PUSH_APP_KEY}:${masterSecret}`).toString('base64')}` },
    body: JSON.stringify({ audience: { registration_id: audience }, message: { extras: { type: 'new_order', order_id: orderId } } }),
  })
  const reply = (await response.json()) as { data: { results: Array<{ message_id?: number }> } }
  expect(reply.data.results.every((result) => typeof result.message_id === 'number')).toBe(true)
}

/** Every terminal has every order once, in the order sent, under rising message numbers. */
async function expectEveryMessageOnceInOrder(terminals: ReconnectingStream[]) {
  const everyOrder = Array.from({ length: MESSAGES }, (_v, index) => index + 1)
  await expect.poll(() => Math.min(...terminals.map((terminal) => terminal.received.length)), { timeout: 20_000 }).toBeGreaterThanOrEqual(MESSAGES)
  await delay(200)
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
    const first = await startService(firstPort, redis.url, masterSecret)
    let second = await startService(secondPort, redis.url, masterSecret)

    const registered = await Promise.all(Array.from({ length: TERMINALS }, () => registerTerminal(first)))
    // Each reconnects to the other process first, then back: a browser behind one address reaches either.
    const terminals = registered.map((terminal) => new ReconnectingStream([streamAddress(second, terminal), streamAddress(first, terminal)]))
    for (const terminal of terminals) terminal.start()
    await expect.poll(() => openStreams(second)).toBe(TERMINALS)

    const audience = registered.map((terminal) => terminal.registration_id)
    for (let order = 1; order <= MESSAGES; order++) {
      if (order === KILLED_AT) await kill(second)
      if (order === KILLED_AT + 100) second = await startService(secondPort, redis.url, masterSecret)
      await sendOrder(first, masterSecret, audience, order)
    }
    await expectEveryMessageOnceInOrder(terminals)
    await Promise.all(terminals.map((terminal) => terminal.stop()))
    expect(first.output() + second.output()).not.toContain(masterSecret)
  }, 90_000)

  it('on its SQLite file: one process killed and started again halfway; every message arrives once, in order', async () => {
    folder = mkdtempSync(join(tmpdir(), 'orvanta-push-'))
    const store = join(folder, 'push.sqlite')
    const port = await freePort()
    let service = await startService(port, store)
    const masterSecret = readFileSync(`${store}.push-secret`, 'utf8').trim()

    const registered = await Promise.all(Array.from({ length: TERMINALS }, () => registerTerminal(service)))
    const terminals = registered.map((terminal) => new ReconnectingStream([streamAddress(service, terminal)]))
    for (const terminal of terminals) terminal.start()
    await expect.poll(() => openStreams(service)).toBe(TERMINALS)

    const audience = registered.map((terminal) => terminal.registration_id)
    for (let order = 1; order <= MESSAGES; order++) {
      if (order === KILLED_AT) {
        await kill(service)
        service = await startService(port, store)
      }
      await sendOrder(service, masterSecret, audience, order)
    }
    await expectEveryMessageOnceInOrder(terminals)
    await Promise.all(terminals.map((terminal) => terminal.stop()))
    expect(service.output()).not.toContain(masterSecret)
  }, 90_000)
})
