// @vitest-environment node
import { afterEach, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loopbackTarget, send } from '../attack/target'
import { testApp } from '../testSupport'

/**
 * Starts the platform on a real socket for each row, because the check learns the listening
 * address from the server's `listening` event. The Host header is set apart from the address
 * connected to, so one server address can be tried under several names. `afterEach` closes
 * whatever `app` the test assigned.
 */
let app: FastifyInstance
afterEach(() => app.close())

it.each([
  ['127.0.0.1', 'rebind.example.com', 403],
  ['127.0.0.1', 'rebind.example.com:8787', 403],
  ['127.0.0.1', '192.168.1.5:8787', 403],
  ['127.0.0.1', 'localhost:8787', 200],
  ['127.0.0.1', 'terminal.localhost', 200],
  ['127.0.0.1', '127.0.0.1:8787', 200],
  ['0.0.0.0', 'shop-pc.lan:8787', 200],
])('listening on %s, answers a request for host %s with %i', async (host, hostHeader, statusCode) => {
  app = testApp()
  const target = loopbackTarget((await app.listen({ port: 0, host })).replace('0.0.0.0', '127.0.0.1'))
  const answer = await send({ ...target, hostHeader }, { path: '/bus/update/checkAndroid' })
  expect(answer.status).toBe(statusCode)
  if (statusCode === 403) expect(JSON.parse(answer.body)).toMatchObject({ status: false, msg: '请通过本机地址访问演示平台' })
})
