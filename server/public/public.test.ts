import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { login, post, registerDevice, TEST_PASSWORD, testApp } from '../testSupport'

let app: FastifyInstance

beforeEach(() => {
  // Each test gets its own app, so sessions and failed logins don't carry over; some tests below
  // count session rows. The two settings are what the version check test expects back.
  app = testApp({ updateVerCode: 13, updateUrl: 'https://example.com/app.apk' })
})

afterEach(async () => {
  // Puts the real clock back even when a test with a faked one fails halfway.
  vi.useRealTimers()
  await app.close()
})

describe('login', () => {
  it.each(['demo', '13800138000'])('signs in with the user name or telephone number %s and hands out a working token', async (userName) => {
    const reply = await post(app, '/public/login', { user_name: userName, passwd: TEST_PASSWORD })
    expect(reply).toMatchObject({ status: true })
    expect(reply.token).toMatch(/^[0-9a-f]{64}$/)
    // The format alone proves little, so the token is also used for a request.
    expect((await post(app, '/public/usercheck', { token: reply.token as string })).status).toBe(true)
  })

  // The first two cases expect the same message, so the reply doesn't reveal whether an account
  // exists.
  it.each([
    ['a wrong password', 'demo', 'wrong', '账号或密码错误'],
    ['an unknown account', 'nobody', TEST_PASSWORD, '账号或密码错误'],
    ['an empty form', '', '', '请输入手机号或账号'],
    ['no password', 'demo', '', '请输入密码'],
  ])('refuses %s with a message and no token', async (_case, userName, password, message) => {
    const reply = await post(app, '/public/login', { user_name: userName, passwd: password })
    expect(reply).toMatchObject({ status: false, msg: message })
    expect(reply.token).toBeUndefined()
  })

  it('does not keep tokens in the clear', async () => {
    const token = await login(app)
    // Reads the table directly, because no reply would show what is stored.
    const stored = app.demo.db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>
    expect(stored).toHaveLength(1)
    expect(stored[0]?.token_hash).not.toBe(token)
  })

  it('keeps the push id with the device, which then receives the pushes of the shop it works in', async () => {
    const device = await registerDevice(app)
    // The login sends the device's credential, while the push targets list its registration id.
    const token = await login(app, { j_push_id: device.credential })
    expect(app.demo.pushTargets(1)).toEqual([device.registrationId])
    expect(app.demo.pushTargets(2)).toEqual([])

    // Naming shop 2 moves the session there, and the device must leave shop 1's targets at the
    // same time.
    await post(app, '/setting/index', { token, bus_shop_id: 2 })
    expect(app.demo.pushTargets(1)).toEqual([])
    expect(app.demo.pushTargets(2)).toEqual([device.registrationId])

    await post(app, '/setting/exit', { token, bus_shop_id: 2 })
    expect(app.demo.pushTargets(2)).toEqual([])
  })

  it('moves a push id to the newest session of the device', async () => {
    const device = await registerDevice(app)
    await login(app, { j_push_id: device.credential })
    await login(app, { j_push_id: device.credential })
    // Counts session rows rather than push targets, to show that the older session gave the id up.
    const holders = app.demo.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE j_push_id = ?').get(device.registrationId) as { n: number }
    expect(holders.n).toBe(1)
  })

  it("binds no device to the account when the login names a device without that device's secret", async () => {
    const shopDevice = await registerDevice(app)
    await login(app, { j_push_id: shopDevice.credential })
    const other = await registerDevice(app)
    // In turn: the id without a secret, the id with another device's secret, the id with a made-up
    // secret, and a long text that names no device.
    const forged = [
      shopDevice.registrationId,
      `${shopDevice.registrationId}.${other.secret}`,
      `${shopDevice.registrationId}.${'0'.repeat(64)}`,
      'f'.repeat(60_000),
    ]
    // These logins still succeed, since the password is right; only the device part is ignored.
    for (const jPushId of forged) expect((await post(app, '/public/login', { user_name: 'demo', passwd: TEST_PASSWORD, j_push_id: jPushId })).status).toBe(true)
    // The shop's device still gets the shop's orders, and nothing of what was sent was stored.
    expect(app.demo.pushTargets(1)).toEqual([shopDevice.registrationId])
    const stored = app.demo.db.prepare('SELECT DISTINCT j_push_id FROM sessions WHERE j_push_id IS NOT NULL').all()
    expect(stored).toEqual([{ j_push_id: shopDevice.registrationId }])
    // At 900,000 characters the whole request is refused, where 60,000 still got through to the
    // login.
    const huge = await post(app, '/public/login', { user_name: 'demo', passwd: TEST_PASSWORD, j_push_id: 'f'.repeat(900_000) })
    expect(huge).toMatchObject({ status: false, msg: '提交的内容过长' })
  })
})

describe('password guessing', () => {
  const tryPassword = (passwd: string, user = 'demo') => post(app, '/public/login', { user_name: user, passwd })

  it('checks only the first few of many wrong passwords in a row, then lets the right one in once the short wait is over', async () => {
    // Only `Date` is faked. It stands still during the guesses, so no wait runs out by itself,
    // while the timers the server may need stay real.
    vi.useFakeTimers({ toFake: ['Date'] })
    const answers: string[] = []
    for (let guess = 0; guess < 40; guess++) answers.push((await tryPassword(`guess-${guess}`)).msg)
    expect(answers.slice(0, 5)).toEqual(Array(5).fill('账号或密码错误'))
    // One more guess among the other 35 is checked, which makes six in all; the last answer must
    // be the wait message.
    expect(answers.slice(5).filter((msg) => msg === '账号或密码错误')).toHaveLength(1)
    expect(answers.at(-1)).toMatch(/^密码错误次数过多，请\d+秒后再试$/)
    // While the account waits even the right password is not looked at.
    expect(await tryPassword(TEST_PASSWORD)).toMatchObject({ status: false, msg: expect.stringMatching(/^密码错误次数过多/) })
    // Steps past the wait without sleeping.
    vi.setSystemTime(Date.now() + 61_000)
    expect(await tryPassword(TEST_PASSWORD)).toMatchObject({ status: true })
    // A wrong password right after the success gets the ordinary message again, so the earlier
    // failures no longer count.
    expect((await tryPassword('wrong again')).msg).toBe('账号或密码错误')
  })

  it('takes as long to refuse an unknown account as a wrong password for a real one', async () => {
    const timed = async (user: string) => {
      const started = performance.now()
      await tryPassword('wrong', user)
      return performance.now() - started
    }
    const known: number[] = []
    const unknown: number[] = []
    // Three rounds stay below the number of failures that starts a wait for `demo`, and each
    // unknown name is new. A refusal without a password check would spoil the timings.
    for (let round = 0; round < 3; round++) {
      known.push(await timed('demo'))
      unknown.push(await timed(`nobody-${round}`))
    }
    // The fixed index 1 is the middle of exactly three values: 80, 300 and 95 give 95, so one slow
    // round doesn't decide the result.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[1]!
    // Only a lower bound, loose enough for timing noise: if a known account takes 100 ms, an
    // unknown one must take more than 50.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.5)
  })
})

describe('public pages', () => {
  it('serves the privacy policy as HTML', async () => {
    const response = await app.inject({ method: 'GET', url: '/bus/public/yinshi' })
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.body).toContain('<h1>')
    expect(response.body).toContain('Orvanta')
  })

  it('answers the version check from its settings', async () => {
    const response = await app.inject({ method: 'GET', url: '/bus/update/checkAndroid' })
    // `toEqual` also fails on extra fields, so the reply holds exactly these three.
    expect(response.json()).toEqual({ update_ver_code: 13, update_content: expect.any(String), update_url: 'https://example.com/app.apk' })
  })

  it('serves the default shop logo as a PNG', async () => {
    const response = await app.inject({ method: 'GET', url: '/bus/image/default_img.png' })
    expect(response.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})
