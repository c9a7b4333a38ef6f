import { networkInterfaces } from 'node:os'
import { afterEach, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loopbackTarget, send } from '../attack/target'
import { testApp } from '../testSupport'
import { machineHostNames } from './hostCheck'

/**
 * Starts the platform on a real socket for each row, because the check learns the listening
 * address from the server's `listening` event. The Host header is set apart from the address
 * connected to, so one server address can be tried under several names. `afterEach` closes
 * whatever `app` the test assigned.
 */
let app: FastifyInstance
afterEach(() => app.close())

/** An address of this machine other than loopback, as a Host header writes it, when it has one. */
const lanName = [...machineHostNames(networkInterfaces())].find((name) => !name.startsWith('127.') && name !== '[::1]')

const cases: Array<[string, string, number]> = [
  ['127.0.0.1', 'rebind.example.com', 403],
  ['127.0.0.1', 'rebind.example.com:8787', 403],
  ['127.0.0.1', '192.0.2.77:8787', 403],
  ['127.0.0.1', 'localhost:8787', 200],
  ['127.0.0.1', 'terminal.localhost', 200],
  ['127.0.0.1', '127.0.0.1:8787', 200],
  ['0.0.0.0', 'shop-pc.lan:8787', 403],
  ['0.0.0.0', 'rebind.example.com', 403],
  ['0.0.0.0', '192.0.2.77', 403],
  ['0.0.0.0', 'localhost:8787', 200],
  ['0.0.0.0', '127.0.0.1:8787', 200],
  ...(lanName ? ([['0.0.0.0', `${lanName}:8787`, 200], ['0.0.0.0', lanName, 200]] as Array<[string, string, number]>) : []),
]

it.each(cases)('listening on %s, answers a request for host %s with %i', async (host, hostHeader, statusCode) => {
  app = testApp()
  const target = loopbackTarget((await app.listen({ port: 0, host })).replace('0.0.0.0', '127.0.0.1'))
  const answer = await send({ ...target, hostHeader }, { path: '/bus/update/checkAndroid' })
  expect(answer.status).toBe(statusCode)
  if (statusCode === 403) expect(JSON.parse(answer.body)).toMatchObject({ status: false, msg: '请通过本机地址访问演示平台' })
})

it('writes the machine’s addresses as a Host header names them', () => {
  const names = machineHostNames({
    eth0: [
      { address: '192.168.1.5', family: 'IPv4', internal: false, netmask: '255.255.255.0', mac: '', cidr: null },
      { address: 'FE80::1%eth0', family: 'IPv6', internal: false, netmask: 'ffff::', mac: '', cidr: null, scopeid: 2 },
    ],
  })
  expect([...names]).toEqual(['192.168.1.5', '[fe80::1]'])
})
