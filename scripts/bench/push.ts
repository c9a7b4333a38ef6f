// The push service in a process of its own (npm run push-service) holding 1,000 open streams: how
// many messages a second its send API accepts and the streams receive, on the embedded store
// (SQLite) beside Redis in one run, and the memory each open stream takes in the service.
// Two workloads: orders, one device per send; and broadcasts, 1,000 devices per send.
// `npx tsx scripts/bench/push.ts` runs it alone.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { setTimeout as delay } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import { figure, formatResults, round1, type Results } from './figures'
import { freePort, startLocalRedis } from '../../server/push/localRedis'
import { health, processMemoryKiB, registerTerminal, sendMessage, startServiceProcess, streamAddress, type Terminal } from '../../server/push/serviceProcess'
import { ReconnectingStream } from '../../server/push/streamClient'

const STREAMS = 1000
/** Orders: this many sends, each to one device, round the streams. */
const ORDER_SENDS = 5000
/** Broadcasts: this many sends, each to every device. */
const BROADCAST_SENDS = 50
/** Sends in flight at once, as a platform's several API workers would make them. */
const SENDERS = 32
const DELIVERY_TIMEOUT_MS = 120_000
/** Room for the bench's own load: one address opens every stream and makes every send. */
const LOAD_SETTINGS = [
  ...['--per-address', '5000', '--max-connections', '5000'],
  ...['--registrations-per-minute', '100000', '--sends-per-minute', '10000000'],
]

/** Runs `count` tasks, at most `parallel` at a time. */
async function inParallel(count: number, parallel: number, task: (index: number) => Promise<void>): Promise<void> {
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(parallel, count) }, async () => {
      while (next < count) await task(next++)
    }),
  )
}

const delivered = (streams: readonly ReconnectingStream[]) => streams.reduce((sum, stream) => sum + stream.received.length, 0)

/** Sends, then waits until the streams have every message: messages a second accepted, and received. */
async function measure(streams: ReconnectingStream[], sends: number, messagesPerSend: number, send: (index: number) => Promise<void>) {
  const before = delivered(streams)
  const started = performance.now()
  await inParallel(sends, SENDERS, send)
  const accepted = performance.now()
  const expected = before + sends * messagesPerSend
  while (delivered(streams) < expected) {
    if (performance.now() - started > DELIVERY_TIMEOUT_MS) throw new Error(`only ${delivered(streams) - before} of ${expected - before} messages arrived`)
    await delay(5)
  }
  const received = performance.now()
  const messages = sends * messagesPerSend
  return { acceptedPerSecond: Math.round(messages / ((accepted - started) / 1000)), deliveredPerSecond: Math.round(messages / ((received - started) / 1000)) }
}

async function benchStore(label: string, store: string, masterSecret: string): Promise<Results> {
  const service = await startServiceProcess(await freePort(), store, masterSecret, LOAD_SETTINGS)
  const streams: ReconnectingStream[] = []
  try {
    const terminals: Terminal[] = []
    await inParallel(STREAMS, SENDERS, async () => void terminals.push(await registerTerminal(service.url)))
    const memoryBefore = processMemoryKiB(service.child.pid!)
    for (const terminal of terminals) streams.push(new ReconnectingStream([streamAddress(service.url, terminal)]))
    for (const stream of streams) stream.start()
    while ((await health(service.url)).open_streams < STREAMS) await delay(50)
    await delay(1000)
    const memoryPerStream = (processMemoryKiB(service.child.pid!) - memoryBefore) / STREAMS

    const ids = terminals.map((terminal) => terminal.registration_id)
    const orders = await measure(streams, ORDER_SENDS, 1, async (index) => {
      await sendMessage(service.url, masterSecret, [ids[index % STREAMS]!], { type: 'new_order', order_id: index + 1 })
    })
    const broadcasts = await measure(streams, BROADCAST_SENDS, STREAMS, async (index) => {
      await sendMessage(service.url, masterSecret, ids, { type: 'notice', n: index + 1 })
    })
    const lost = streams.filter((stream) => stream.opened !== 1 || stream.refusals.length > 0).length
    return {
      [`${label}: orders (1 device a send), messages accepted /s`]: orders.acceptedPerSecond,
      [`${label}: orders, messages received by the ${STREAMS} streams /s`]: orders.deliveredPerSecond,
      [`${label}: broadcasts (${STREAMS} devices a send), messages accepted /s`]: broadcasts.acceptedPerSecond,
      [`${label}: broadcasts, messages received /s`]: broadcasts.deliveredPerSecond,
      [`${label}: memory per open stream (KiB of the service's resident set)`]: round1(memoryPerStream),
      [`${label}: streams that had to reconnect or were refused`]: figure(lost, '0', lost === 0),
    }
  } finally {
    await Promise.all(streams.map((stream) => stream.stop()))
    await service.kill()
  }
}

export async function run(): Promise<Results> {
  const folder = mkdtempSync(join(tmpdir(), 'orvanta-push-bench-'))
  const redis = await startLocalRedis()
  const masterSecret = randomBytes(24).toString('hex')
  try {
    return {
      ...(await benchStore('embedded (SQLite)', join(folder, 'push.sqlite'), masterSecret)),
      ...(await benchStore('Redis', redis.url, masterSecret)),
    }
  } finally {
    await redis.stop()
    rmSync(folder, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const line of formatResults(await run())) console.log(line)
}
