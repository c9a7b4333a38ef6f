import { mkdtempSync, statSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../testSupport'
import { controlFileOf, openControl, readControlFile, SIMULATE_PATH } from './control'

let app: FastifyInstance
let base: string
let dbFile: string

// The database must be a real file, because openControl writes no control file for an in-memory
// one. Listening on port 0 takes any free port and gives requests a real loopback address, which
// the control path checks.
beforeEach(async () => {
  dbFile = join(mkdtempSync(join(tmpdir(), 'orvanta-control-')), 'demo.sqlite')
  app = testApp({ dbFile })
  base = await app.listen({ port: 0, host: '127.0.0.1' })
})
afterEach(() => app.close())

function ask(body: object, token?: string) {
  return fetch(base + SIMULATE_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
}

describe('the simulator’s control path', () => {
  it('stays shut until the platform opens it, and then answers only with the token of the run', async () => {
    expect((await ask({ event: 'new' })).status).toBe(404)
    const close = openControl(app, base)
    const control = readControlFile(dbFile)!
    expect(control.address).toBe(base)
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // only.
    expect(statSync(controlFileOf(dbFile)).mode & 0o777).toBe(0o600)

    expect((await ask({ event: 'new' })).status).toBe(404)
    // 64 characters is the length of a real token, 32 random bytes in hex, so this guess gets past
    // the length check to the comparison itself.
    expect((await ask({ event: 'new' }, 'f'.repeat(64))).status).toBe(404)
    const answer = await ask({ event: 'new', shop: 1 }, control.token)
    expect(answer.status).toBe(200)
    expect(await answer.json()).toMatchObject({ event: 'new', shop_id: 1, devices: 0 })

    close()
    expect(existsSync(controlFileOf(dbFile))).toBe(false)
    // Closing clears the token in the running platform, so even the right one now gets 404.
    expect((await ask({ event: 'new' }, control.token)).status).toBe(404)
  })

  // A malformed body gives 400; a well-formed request the simulator cannot carry out gives 409.
  it.each([
    [{ event: 'cancel' }, 400],
    [{ event: 'new', shop: '1; DROP TABLE orders' }, 400],
    [{ event: 'new', shop: 999 }, 409],
  ])('answers %j with %i', async (body, status) => {
    openControl(app, base)
    expect((await ask(body, readControlFile(dbFile)!.token)).status).toBe(status)
  })
})

describe('a new order at a shop that cannot take one', () => {
  it.each([
    ['every goods is off the shelf', 'UPDATE goods SET on_off = 0 WHERE shop_id = 1', 'has no goods on sale'],
    ['the shop is closed', 'UPDATE shops SET on_off = 0 WHERE id = 1', 'is closed'],
  ])('is refused with a reason when %s', async (_case, change, reason) => {
    openControl(app, base)
    app.demo.db.exec(change)
    const answer = await ask({ event: 'new', shop: 1 }, readControlFile(dbFile)!.token)
    expect(answer.status).toBe(409)
    expect(((await answer.json()) as { error: string }).error).toContain(reason)
  })
})
