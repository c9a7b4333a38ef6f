import { describe, expect, it } from 'vitest'
import { LoginGuard, type LoginTry } from './loginGuard'

function clock(start = 1000) {
  let now = start
  return { now: () => now, pass: (seconds: number) => (now += seconds) }
}

/** A guard on a test clock whose slowdowns are noted and pass at once. */
function testGuard() {
  const time = clock()
  const slept: number[] = []
  const guard = new LoginGuard(time.now, async (ms) => {
    slept.push(ms)
    time.pass(ms / 1000)
  })
  return { guard, time, slept }
}

/** A try that fails, as a wrong password does. */
async function failOnce(guard: LoginGuard, account: string, address: string): Promise<void> {
  ;(await guard.begin(account, address)).end()
}

const refusalOf = (attempt: Promise<LoginTry>) => attempt.then(() => undefined, (error: Error) => error.message)

describe('the login guard', () => {
  it('blocks an account at the address that guessed, while from another address the account is only slowed', async () => {
    const { guard, slept } = testGuard()
    for (let failure = 0; failure < 6; failure++) await failOnce(guard, 'account:1', '10.0.0.66')
    expect(await refusalOf(guard.begin('account:1', '10.0.0.66'))).toBe('密码错误次数过多，请2秒后再试')

    const merchant = await guard.begin('account:1', '10.0.0.7')
    expect(slept).toEqual([1000])
    merchant.succeeded()
    merchant.end()
    // The right password ends the account's slowdown; the guesser stays blocked.
    const again = await guard.begin('account:1', '10.0.0.7')
    again.end()
    expect(slept).toEqual([1000])
    expect(await refusalOf(guard.begin('account:1', '10.0.0.66'))).toMatch(/^密码错误次数过多，请\d+秒后再试$/)
  })

  it('blocks an address that guesses many accounts, for every account it tries', async () => {
    const { guard } = testGuard()
    for (let failure = 0; failure < 11; failure++) await failOnce(guard, `name:guess${failure}`, '10.0.0.50')
    expect(await refusalOf(guard.begin('account:2', '10.0.0.50'))).toMatch(/^密码错误次数过多，请\d+秒后再试$/)
    expect(await refusalOf(guard.begin('account:2', '10.0.0.51'))).toBeUndefined()
  })

  it('lets an address have one login in progress, and an account one checked with a few waiting', async () => {
    const { guard } = testGuard()
    const first = await guard.begin('account:1', '10.0.0.1')
    expect(await refusalOf(guard.begin('account:2', '10.0.0.1'))).toBe('上一次登录尚未完成，请稍后再试')
    const waiting = [2, 3, 4].map((host) => guard.begin('account:1', `10.0.0.${host}`))
    expect(await refusalOf(guard.begin('account:1', '10.0.0.5'))).toBe('该账号正在登录的设备过多，请稍后再试')
    let started = 0
    for (const attempt of waiting) void attempt.then(() => started++)
    await new Promise((settle) => setImmediate(settle))
    expect(started).toBe(0)
    first.end()
    const second = await waiting[0]!
    expect(started).toBe(1)
    second.end()
    for (const attempt of waiting.slice(1)) (await attempt).end()
    expect(await refusalOf(guard.begin('account:1', '10.0.0.1'))).toBeUndefined()
  })

  it('counts a try before its check, and takes it back when nothing was checked', async () => {
    const { guard } = testGuard()
    for (let failure = 0; failure < 5; failure++) await failOnce(guard, 'account:1', '10.0.0.9')
    const unchecked = await guard.begin('account:1', '10.0.0.9')
    unchecked.notChecked()
    unchecked.end()
    const counted = await guard.begin('account:1', '10.0.0.9')
    // Counted while still being checked: the next try from here already waits.
    counted.end()
    expect(await refusalOf(guard.begin('account:1', '10.0.0.9'))).toBe('密码错误次数过多，请2秒后再试')
  })
})
