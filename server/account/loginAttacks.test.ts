import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { passwordHashing } from '../core/passwords'
import { login, multipartBody, post, TEST_PASSWORD, testApp, type Reply } from '../testSupport'
import { MAX_SESSIONS_PER_ACCOUNT } from './sessions'

/** Logins sent the way an attacker sends them: many at once, from addresses of its choosing. */

const WRONG = '账号或密码错误'
let app: FastifyInstance
let uploadDir: string

beforeEach(() => {
  uploadDir = mkdtempSync(join(tmpdir(), 'orvanta-login-attacks-'))
  app = testApp({ uploadDir })
})

afterEach(() => app.close())

async function loginFrom(address: string, userName: string, password: string): Promise<Reply> {
  const form = new FormData()
  form.append('user_name', userName)
  form.append('passwd', password)
  const response = await app.inject({ method: 'POST', url: '/bus/public/login', remoteAddress: address, ...(await multipartBody(form)) })
  return response.json() as Reply
}

/** `count` wrong passwords for the demo account, all sent at once, spread over the addresses. */
async function burst(count: number, addresses: string[]): Promise<Reply[]> {
  return Promise.all(Array.from({ length: count }, (_, index) => loginFrom(addresses[index % addresses.length]!, 'demo', `guess-${index}`)))
}

const checked = (replies: Reply[]) => replies.filter((reply) => reply.msg === WRONG).length
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('parallel wrong passwords', () => {
  it('check one password of an account at a time: of 300 sent at once from one address one is checked, of 240 from 4 addresses four', async () => {
    expect(checked(await burst(300, ['10.0.1.1']))).toBe(1)
    expect(checked(await burst(240, ['10.0.2.1', '10.0.2.2', '10.0.2.3', '10.0.2.4']))).toBe(4)
  })

  it('hash two passwords at a time, turn away what the queue cannot hold, and leave file reads their threads', async () => {
    writeFileSync(join(uploadDir, 'probe.txt'), 'probe')
    passwordHashing.peak = 0
    let checkedSoFar = 0
    const flood = Array.from({ length: 60 }, (_, index) =>
      loginFrom(`10.0.3.${index + 1}`, `nobody-${index}`, 'guess').then((reply) => ((checkedSoFar += reply.msg === WRONG ? 1 : 0), reply)),
    )
    await sleep(20)
    const file = await app.inject({ method: 'GET', url: '/bus/uploads/probe.txt' })
    const checkedBeforeFile = checkedSoFar
    const replies = await Promise.all(flood)
    expect(file.body).toBe('probe')
    expect(passwordHashing.peak).toBeLessThanOrEqual(2)
    expect(replies.filter((reply) => reply.msg === '服务器繁忙，请稍后再试').length).toBeGreaterThan(0)
    expect(checked(replies) + replies.filter((reply) => reply.msg === '服务器繁忙，请稍后再试').length).toBe(60)
    // The file was read while the checks queued, not after them.
    expect(checkedBeforeFile).toBeLessThan(checked(replies) / 2)
  })
})

describe('a guesser at another address', () => {
  it('never keeps the merchant out: every sign-in of the merchant goes through while guesses arrive ten a second', async () => {
    let guessing = true
    const guesser = (async () => {
      for (let guess = 0; guessing; guess++) {
        void loginFrom('10.0.4.66', 'demo', `guess-${guess}`)
        await sleep(100)
      }
    })()
    // The merchant signs in about once a second from the shop's own address.
    const merchant: boolean[] = []
    const started = performance.now()
    while (performance.now() - started < 4000) {
      await sleep(800)
      merchant.push((await loginFrom('10.0.4.7', 'demo', TEST_PASSWORD)).status)
    }
    guessing = false
    await guesser
    expect(merchant.length).toBeGreaterThanOrEqual(3)
    expect(merchant.filter((signedIn) => !signedIn)).toEqual([])
  }, 10_000)
})

describe('a password change', () => {
  it('ends the logins in flight with the old password: none of them gets a working token', async () => {
    const token = await login(app)
    // The change is on its way first; the logins start while its new password is being hashed.
    const change = post(app, '/setting/editPasswd', { token, new_passwd: 'changed-pass-9', afirm_passwd: 'changed-pass-9' })
    await sleep(5)
    const inFlight = Array.from({ length: 8 }, (_, index) => loginFrom(`10.0.5.${index + 1}`, 'demo', TEST_PASSWORD))
    expect(await change).toMatchObject({ status: true })
    const replies = await Promise.all(inFlight)
    const tokens = replies.flatMap((reply) => (typeof reply.token === 'string' ? [reply.token] : []))
    const working = []
    for (const handedOut of tokens) if ((await post(app, '/public/usercheck', { token: handedOut })).status) working.push(handedOut)
    expect(working).toEqual([])
    expect(await loginFrom('10.0.5.99', 'demo', 'changed-pass-9')).toMatchObject({ status: true })
  })
})

describe('sessions of one account', () => {
  it(`are kept to the newest ${MAX_SESSIONS_PER_ACCOUNT}: a login beyond them ends the oldest`, async () => {
    const tokens: string[] = []
    for (let phone = 0; phone < MAX_SESSIONS_PER_ACCOUNT + 2; phone++) tokens.push(await login(app))
    expect(app.demo.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: MAX_SESSIONS_PER_ACCOUNT })
    const answers = []
    for (const token of tokens) answers.push((await post(app, '/public/usercheck', { token })).code)
    expect(answers.slice(0, 2)).toEqual([10003, 10003])
    expect(answers.slice(2).every((code) => code === 0)).toBe(true)
  })
})
