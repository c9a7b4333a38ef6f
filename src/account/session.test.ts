import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Config } from '@/core/Config'
import { http } from '@/core/http'
import { settings } from '@/core/settings'
import { User } from '@/core/User'
import { usePlatform } from '@/platform'
import { memoryTicketStore } from '@/platform/ticketStore/memoryTicketStore'
import { navigator } from '@/stack/navigator'
import { holdApi, NETWORK_FAILURE, type HeldRequest } from '@/testing/fakeApi'
import { shownToasts } from '@/testing/toasts'
import { beginSession, endSession, installSessionScreens, sessionEndedElsewhere, SESSION_ENDED_ELSEWHERE_TEXT, SHOP_LEFT_TEXT, toFreshHome } from './session'

const Lead = { name: 'Lead' }
const LoginPage = { name: 'LoginPage' }
const MainPage = { name: 'MainPage' }
const SomeEditor = { name: 'SomeEditor' }
const only = () => navigator.stack.map((entry) => entry.component)
/** The second demo account: one shop of its own. */
const OTHER_ACCOUNT_SHOPS = [{ id: 4, name: '二号小馆', logo: '/bus/a.png' }]
const DEMO_SHOPS = [
  { id: 1, name: '杭味小馆', logo: '/bus/a.png' },
  { id: 7, logo: '/bus/b.png' },
]

let sent: HeldRequest[]
let tickets: ReturnType<typeof memoryTicketStore>
beforeEach(async () => {
  installSessionScreens({ Lead, LoginPage, MainPage })
  navigator.start(Lead, {})
  navigator.push(SomeEditor)
  localStorage.clear()
  await settings.set('token', 'old')
  await settings.set('bus_shop_id', '7')
  Config.host = '/bus'
  Config.token = 'old'
  Config.shop_id = '7'
  tickets = memoryTicketStore(true)
  usePlatform({ ticketStore: tickets })
  sent = holdApi()
})
afterEach(() => vi.unstubAllGlobals())

const requestsTo = (path: string) => sent.filter((request) => request.path === path)

/** Signs in with a new token, the account's shops answered with `answer`. */
async function signIn(answer: Parameters<HeldRequest['answer']>[0]): Promise<boolean> {
  const begun = beginSession('tok-2')
  const [shops] = requestsTo('/setting/shops')
  // Asked with the new token and no shop: the one held may be another account's.
  expect(shops?.fields).toEqual({ token: 'tok-2' })
  await shops!.answer(answer)
  return begun
}

describe('beginning a session', () => {
  it.each([
    ['keeps the held shop when the account has it', DEMO_SHOPS, '7', '7'],
    ["takes the account's first shop when the held one is another account's", OTHER_ACCOUNT_SHOPS, '7', '4'],
    ["takes the account's first shop when none is held", DEMO_SHOPS, undefined, '1'],
  ])('%s', async (_case, shops, held, kept) => {
    Config.shop_id = held
    expect(await signIn({ status: true, data: shops })).toBe(true)
    expect(Config.shop_id).toBe(kept)
    expect(await settings.get('bus_shop_id')).toBe(kept)
    expect(await settings.get('token')).toBe('tok-2')
    expect(Config.token).toBe('tok-2')
    expect(only()).toEqual([MainPage])
  })

  it.each([
    ['the shops are refused', { status: false, msg: '账号下没有门店' }, '账号下没有门店'],
    ['the account has no shop', { status: true, data: [] }, '账号下没有门店'],
    ['the network fails', NETWORK_FAILURE, '网络发生错误，请检查网络是否正常'],
  ] as const)('stays on the login screen, changing nothing, when %s', async (_case, answer, message) => {
    expect(await signIn(answer)).toBe(false)
    expect(shownToasts).toEqual([message])
    expect([Config.token, Config.shop_id, await settings.get('token'), await settings.get('bus_shop_id')]).toEqual(['old', '7', 'old', '7'])
    expect(only()).toEqual([Lead, SomeEditor])
  })

  it("forgets the waiting tickets of shops that are not the account's, and of no known shop", async () => {
    await tickets.add({ sn: 'old account' }, 1, '7')
    await tickets.add({ sn: 'no shop' }, 2)
    await tickets.add({ sn: 'this account' }, 3, '4')
    await signIn({ status: true, data: OTHER_ACCOUNT_SHOPS })
    expect(tickets.tickets.map((ticket) => ticket.order.sn)).toEqual(['this account'])
  })
})

describe('ending a session', () => {
  it('forgets the token and the waiting tickets, keeps the shop, and leaves the login screen alone', async () => {
    await tickets.add({ sn: 'A' }, 1, '7')
    endSession()
    expect(Config.token).toBeUndefined()
    expect(Config.shop_id).toBe('7')
    expect(only()).toEqual([LoginPage])
    await expect.poll(() => settings.get('token')).toBeUndefined()
    expect(await settings.get('bus_shop_id')).toBe('7')
    await expect.poll(() => tickets.tickets).toEqual([])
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

describe('a shop the platform refuses', () => {
  const SHOP_REFUSED = { status: false, msg: '无权操作该门店', code: 10004 }
  const screen = { alive: true }
  const ask = (path: string) => http.e_post(screen, path, {})

  it("goes to the account's first shop once, however many requests were refused, and says so", async () => {
    ask('/order/ls')
    ask('/setting/index')
    ask('/Comment/index')
    const [first, second, late] = sent.slice()
    await first!.answer(SHOP_REFUSED)
    await second!.answer(SHOP_REFUSED)
    const shops = requestsTo('/setting/shops')
    expect(shops.map((request) => request.fields)).toEqual([{ token: 'old' }])
    await shops[0]!.answer({ status: true, data: OTHER_ACCOUNT_SHOPS })
    expect(Config.shop_id).toBe('4')
    expect(await settings.get('bus_shop_id')).toBe('4')
    expect(only()).toEqual([MainPage])
    expect(shownToasts.at(-1)).toBe(SHOP_LEFT_TEXT + '二号小馆')

    // A late refusal of the shop already left changes nothing.
    navigator.push(SomeEditor)
    await late!.answer(SHOP_REFUSED)
    expect(requestsTo('/setting/shops')).toHaveLength(1)
    expect(only()).toEqual([MainPage, SomeEditor])
  })

  it('stays when the shops cannot be had, and tries again at the next refusal', async () => {
    ask('/order/ls')
    await sent[0]!.answer(SHOP_REFUSED)
    await requestsTo('/setting/shops')[0]!.answer(NETWORK_FAILURE)
    expect(Config.shop_id).toBe('7')
    expect(only()).toEqual([Lead, SomeEditor])

    ask('/order/ls')
    await sent.at(-1)!.answer(SHOP_REFUSED)
    await requestsTo('/setting/shops')[1]!.answer({ status: true, data: DEMO_SHOPS })
    expect(Config.shop_id).toBe('1')
    expect(shownToasts.at(-1)).toBe(SHOP_LEFT_TEXT + '杭味小馆')
  })

  it('does nothing for a refusal without the shop code, nor after the merchant signed out meanwhile', async () => {
    ask('/order/ls')
    await sent[0]!.answer({ status: false, msg: '无权操作该门店' })
    expect(requestsTo('/setting/shops')).toHaveLength(0)

    ask('/order/ls')
    await sent.at(-1)!.answer(SHOP_REFUSED)
    endSession()
    await requestsTo('/setting/shops')[0]!.answer({ status: true, data: DEMO_SHOPS })
    expect(Config.shop_id).toBe('7')
    expect(only()).toEqual([LoginPage])
  })
})
