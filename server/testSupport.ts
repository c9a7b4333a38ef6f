import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach } from 'vitest'
import { findAccountByLogin } from './account/accounts'
import { buildApp, type AppOptions } from './app'
import { seededRandom } from './core/random'

/** Helpers for the platform's tests: a fresh in-memory platform and form posts to it. */

export const TEST_PASSWORD = 'test-pass-1'

export function testApp(options: Partial<AppOptions> = {}): FastifyInstance {
  return buildApp({
    dbFile: ':memory:',
    demoPassword: TEST_PASSWORD,
    uploadDir: mkdtempSync(join(tmpdir(), 'orvanta-test-uploads-')),
    random: seededRandom(7),
    ...options,
  })
}

export type FormValue = string | number | string[] | { file: Buffer; name: string; type?: string }

export interface Reply {
  status: boolean
  msg: string
  code: number
  data: unknown
  [extra: string]: unknown
}

/** A multipart body with its declared length, as a browser sends a FormData. */
export async function multipartBody(form: FormData): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const encoded = new Request('http://localhost/', { method: 'POST', body: form })
  return { payload: Buffer.from(await encoded.arrayBuffer()), headers: { 'content-type': encoded.headers.get('content-type')! } }
}

/** Posts a multipart form, as the client does, and answers the JSON reply. */
export async function post(app: FastifyInstance, path: string, fields: Record<string, FormValue | undefined> = {}): Promise<Reply> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue
    if (Array.isArray(value)) value.forEach((element) => form.append(name, element))
    else if (typeof value === 'object') form.append(name, new Blob([new Uint8Array(value.file)], { type: value.type ?? 'application/octet-stream' }), value.name)
    else form.append(name, String(value))
  }
  const response = await app.inject({ method: 'POST', url: `/bus${path}`, ...(await multipartBody(form)) })
  if (response.statusCode !== 200) throw new Error(`${path} answered HTTP ${response.statusCode}: ${response.body}`)
  if (!String(response.headers['content-type']).startsWith('application/json')) throw new Error(`${path} did not answer JSON`)
  return response.json() as Reply
}

/** The shops of the demo account (the one `login` signs in as), in the account's order. */
export function demoShops(app: FastifyInstance): ReturnType<FastifyInstance['demo']['listShops']> {
  const account = findAccountByLogin(app.demo.db, 'demo')
  return app.demo.listShops().filter((shop) => shop.account_id === account?.id)
}

export async function login(app: FastifyInstance, extra: Record<string, string> = {}): Promise<string> {
  const reply = await post(app, '/public/login', { user_name: 'demo', passwd: TEST_PASSWORD, ...extra })
  if (!reply.status || typeof reply.token !== 'string') throw new Error(`login failed: ${reply.msg}`)
  return reply.token
}

export interface SignedIn {
  /** This test's platform. */
  readonly app: FastifyInstance
  /** The demo account's session on it. */
  readonly token: string
  /** Closes this test's platform and starts another with these options instead, signed in afresh. */
  restart(options: Partial<AppOptions>): Promise<void>
}

/**
 * A fresh platform with these options for each test of the file (or describe block) that calls
 * this, signed in as the demo account and closed after the test. `prepare` runs on each new
 * platform before the sign-in, to add paths of the test's own.
 */
export function signedInEachTest(options: Partial<AppOptions> = {}, prepare: (app: FastifyInstance) => void = () => {}): SignedIn {
  let current: { app: FastifyInstance; token: string } | undefined
  const start = async (options: Partial<AppOptions>) => {
    const app = testApp(options)
    current = { app, token: '' }
    prepare(app)
    current.token = await login(app)
  }
  const signedIn = () => {
    if (!current) throw new Error('signedInEachTest: the platform runs only within a test')
    return current
  }
  beforeEach(() => start(options))
  afterEach(async () => {
    await current?.app.close()
    current = undefined
  })
  return {
    get app() {
      return signedIn().app
    },
    get token() {
      return signedIn().token
    },
    async restart(otherOptions) {
      await current?.app.close()
      current = undefined
      await start(otherOptions)
    },
  }
}

export interface TestDevice {
  registrationId: string
  secret: string
  /** What the device sends at login as j_push_id. */
  credential: string
}

/** A device registered with the push service, as the client's push adapter does it. */
export async function registerDevice(app: FastifyInstance, fields: Record<string, string> = {}): Promise<TestDevice> {
  const response = await app.inject({ method: 'POST', url: '/push/register', payload: { app_key: 'orvanta-demo-push-key', ...fields } })
  const { data } = response.json() as { data: { registration_id: string; registration_secret: string } }
  return { registrationId: data.registration_id, secret: data.registration_secret, credential: `${data.registration_id}.${data.registration_secret}` }
}
