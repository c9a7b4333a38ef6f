import { connect, type Socket } from 'node:net'
import { afterEach, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loopbackTarget, send, sleep } from '../attack/target'
import { testApp } from '../testSupport'

/**
 * Exercises the connection limits with real sockets that stall at different points: in the header,
 * in the body, and on a push stream that is meant to stay open. Limits are shortened to fractions
 * of a second, and the sleeps are sized to outlast both the limit and the interval at which Node
 * checks it. Raw sockets are collected in `sockets`, which `afterEach` destroys before closing the
 * app, so that the close does not wait on them.
 */
let app: FastifyInstance
let sockets: Socket[] = []

afterEach(async () => {
  for (const socket of sockets) socket.destroy()
  sockets = []
  await app.close()
})

/** Connections from one address (or, given several, one from each) that send half a request header and then nothing; each notes when it was closed. */
async function halfHeaders(port: number, count: number, from: string | string[]) {
  const started = performance.now()
  const closedAfterMs: number[] = []
  const answers: string[] = []
  await Promise.all(
    Array.from({ length: count }, (_, index) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: Array.isArray(from) ? from[index % from.length] : from })
      sockets.push(socket)
      let answer = ''
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
      socket.on('error', () => {})
      socket.on('close', () => {
        closedAfterMs.push(performance.now() - started)
        if (answer) answers.push(answer)
      })
      return new Promise<void>((resolve) =>
        socket.once('connect', () => {
          socket.write('GET /bus/update/checkAndroid HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')
          resolve()
        }),
      )
    }),
  )
  return { closedAfterMs, answers }
}

it('closes connections that never finish their header, at once beyond the cap of their address, while other clients are served', async () => {
  app = testApp({ connectionLimits: { headersMs: 600, perAddress: 10 } })
  const target = loopbackTarget(await app.listen({ port: 0, host: '127.0.0.1' }))
  const { closedAfterMs, answers } = await halfHeaders(target.port, 30, '127.0.3.1')
  await sleep(100)
  // The twenty beyond the address's cap went at once.
  expect(closedAfterMs.length).toBe(20)
  const answer = await send(target, { path: '/bus/update/checkAndroid', from: '127.0.0.1' })
  expect(answer.status).toBe(200)
  // `serverTimeouts` makes the check interval min(1000, 600) = 600 ms, so a 600 ms header limit is
  // enforced by about 1200 ms, well within this wait.
  await sleep(2000)
  // The ten held on are closed once the header time is up.
  expect(closedAfterMs.length).toBe(30)
  expect(Math.max(...closedAfterMs)).toBeGreaterThan(500)
  // Connections over the cap are destroyed without a reply, so the ten that timed out are the ones
  // with an answer.
  expect(answers).toHaveLength(10)
  expect(answers[0]).toMatch(/^HTTP\/1\.1 408 /)
  // The body starts after the blank line; the 4 skips its `\r\n\r\n`.
  expect(JSON.parse(answers[0]!.slice(answers[0]!.indexOf('\r\n\r\n') + 4))).toEqual({ status: false, msg: '请求超时，请重试', code: 10001, data: {} })
})

it('closes a connection whose body does not arrive in time', async () => {
  // The header limit is lowered to at most 500 ms as well, and the check runs at least that often,
  // so the close is due by about 1000 ms, under the 2000 ms bound.
  app = testApp({ connectionLimits: { requestMs: 500 } })
  const target = loopbackTarget(await app.listen({ port: 0, host: '127.0.0.1' }))
  const socket = connect({ port: target.port, host: '127.0.0.1' })
  sockets.push(socket)
  // Incoming data has to be consumed, or the socket would not reach its end and `close` would not
  // fire.
  socket.resume()
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(performance.now())))
  await new Promise((resolve) => socket.once('connect', resolve))
  const started = performance.now()
  // The header is complete but just 5 of the 1000 declared bytes follow, so the request limit is
  // what ends it.
  socket.write('POST /bus/public/login HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: multipart/form-data; boundary=x\r\ncontent-length: 1000\r\n\r\n--x\r\n')
  expect((await closed) - started).toBeLessThan(2000)
})

it('keeps a push stream open past the header and request limits', async () => {
  app = testApp({ connectionLimits: { headersMs: 300, requestMs: 300 } })
  const target = loopbackTarget(await app.listen({ port: 0, host: '127.0.0.1' }))
  const register = await send(target, {
    method: 'POST',
    path: '/push/register',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ app_key: 'orvanta-demo-push-key' }),
  })
  const { registration_id: id, registration_secret: secret } = (JSON.parse(register.body) as { data: Record<string, string> }).data
  // `fetch` resolves when the response headers arrive, leaving the stream's body open.
  const response = await fetch(`http://${target.host}:${target.port}/push/stream?app_key=orvanta-demo-push-key&registration_id=${id}&registration_secret=${secret}`)
  expect(response.status).toBe(200)
  await sleep(2000)
  // Asks the service for its own count, after a wait of more than six times the 300 ms limits.
  expect(app.pushService.openStreams(id)).toBe(1)
  // This connection is not in `sockets`, so the test has to end it itself before the app is
  // closed.
  await response.body?.cancel()
})

/** Loopback addresses of attackers, one per connection: 127.0.x.y. */
const addresses = (count: number, third = 20) => Array.from({ length: count }, (_, index) => `127.0.${third + Math.floor(index / 250)}.${1 + (index % 250)}`)

async function ordinaryAnswers(target: ReturnType<typeof loopbackTarget>, count: number) {
  let answered = 0
  for (let index = 0; index < count; index++) {
    const answer = await send(target, { path: '/bus/update/checkAndroid', from: '127.0.0.1', timeoutMs: 3000 }).catch(() => undefined)
    if (answer?.status === 200) answered++
  }
  return answered
}

it.each([
  ['a thousand addresses, one half-open connection each', 1000, 1],
  ['sixteen addresses, sixty-three each', 16, 63],
])('answers other clients while %s wait', async (_case, addressCount, each) => {
  app = testApp()
  const target = loopbackTarget(await app.listen({ port: 0, host: '127.0.0.1' }))
  await halfHeaders(target.port, addressCount * each, addresses(addressCount))
  await sleep(100)
  expect(await ordinaryAnswers(target, 20)).toBe(20)
})

it('never closes a connection that sent its request header for the half-open ones', async () => {
  app = testApp({ connectionLimits: { total: 40, headroom: 10 } })
  const target = loopbackTarget(await app.listen({ port: 0, host: '127.0.0.1' }))
  const upload = connect({ port: target.port, host: '127.0.0.1', localAddress: '127.0.9.1' })
  sockets.push(upload)
  let answer = ''
  upload.on('data', (chunk: Buffer) => (answer += chunk.toString()))
  await new Promise((resolve) => upload.once('connect', resolve))
  const body = 'app_key=orvanta-demo-push-key'
  upload.write(`POST /push/register HTTP/1.1\r\nHost: ${target.hostHeader}\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: ${body.length}\r\n\r\n${body.slice(0, 5)}`)
  await sleep(50)
  await halfHeaders(target.port, 120, addresses(120))
  await sleep(100)
  expect(await ordinaryAnswers(target, 5)).toBe(5)
  upload.write(body.slice(5))
  await sleep(200)
  expect(answer).toMatch(/^HTTP\/1\.1 200 /)
})
