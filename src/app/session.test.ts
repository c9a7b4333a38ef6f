import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Config } from '@/core/Config'
import { settings } from '@/core/settings'
import { User } from '@/core/User'
import { navigator } from './navigator'
import { clearToasts, shownToasts } from '@/testing/toasts'
import { beginSession, endSession, installSessionScreens, sessionEndedElsewhere, SESSION_ENDED_ELSEWHERE_TEXT, toFreshHome } from './session'

vi.mock('@/core/toast', () => import('@/testing/toasts'))

const Lead = { name: 'Lead' }
const LoginPage = { name: 'LoginPage' }
const MainPage = { name: 'MainPage' }
const only = () => navigator.stack.map((entry) => entry.component)

beforeEach(async () => {
  installSessionScreens({ Lead, LoginPage, MainPage })
  navigator.start(Lead, {})
  navigator.push({ name: 'SomeEditor' })
  localStorage.clear()
  await settings.set('token', 'old')
  await settings.set('bus_shop_id', '7')
  Config.token = 'old'
  Config.shop_id = '7'
  clearToasts()
})

describe('session moves', () => {
  it('a new session keeps its token in the store and in memory, then leaves a fresh home shell alone', async () => {
    await beginSession('tok-2')
    expect(await settings.get('token')).toBe('tok-2')
    expect(Config.token).toBe('tok-2')
    expect(only()).toEqual([MainPage])
  })

  it('ending the session forgets only the token and leaves the login screen alone', async () => {
    endSession()
    expect(Config.token).toBeUndefined()
    expect(Config.shop_id).toBe('7')
    expect(only()).toEqual([LoginPage])
    // `endSession` does not wait for the store to drop the token, so the check repeats until it
    // has.
    await expect.poll(() => settings.get('token')).toBeUndefined()
    expect(await settings.get('bus_shop_id')).toBe('7')
  })

  it('a reply saying the session has ended opens the login screen; a fresh home replaces every screen', () => {
    toFreshHome()
    expect(only()).toEqual([MainPage])
    User.CheckUser({ alive: true }, { status: false, code: '10003' })
    expect(only()).toEqual([LoginPage])
  })

  it.each([
    ['the platform’s reason', '账号密码已在其他设备修改，请重新登录', '账号密码已在其他设备修改，请重新登录'],
    ['its own words when the platform gave none', undefined, SESSION_ENDED_ELSEWHERE_TEXT],
  ])('a session ended elsewhere says why, with %s, forgets the token and leaves the login screen alone', async (_case, reason, shown) => {
    sessionEndedElsewhere(reason)
    expect(shownToasts).toEqual([shown])
    expect(Config.token).toBeUndefined()
    expect(only()).toEqual([LoginPage])
    await expect.poll(() => settings.get('token')).toBeUndefined()
  })

  it('a session ended elsewhere after this device signed out changes nothing', () => {
    endSession()
    navigator.push({ name: 'SomeEditor' })
    sessionEndedElsewhere(undefined)
    expect(shownToasts).toEqual([])
    expect(only()).toEqual([LoginPage, { name: 'SomeEditor' }])
  })
})
