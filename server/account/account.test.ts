import { describe, expect, it } from 'vitest'
import { hashPasswordSync } from '../core/passwords'
import { demoShops, login, post, signedInEachTest, TEST_PASSWORD } from '../testSupport'

const signedIn = signedInEachTest()

const currentShopOf = () => signedIn.app.demo.db.prepare('SELECT current_shop_id FROM sessions').get() as { current_shop_id: number | null }

describe('shops of the account', () => {
  it('lists every shop in order, one without a name listed without one', async () => {
    const reply = await post(signedIn.app, '/setting/shops', { token: signedIn.token })
    expect(reply.status).toBe(true)
    const shops = reply.data as Array<Record<string, unknown>>
    expect(shops.map((shop) => shop.id)).toEqual(demoShops(signedIn.app).map((shop) => shop.id))
    expect(shops.length).toBeGreaterThanOrEqual(3)
    const unnamed = shops.filter((shop) => !('name' in shop))
    expect(unnamed).toHaveLength(1)
    expect(shops.every((shop) => typeof shop.logo === 'string' && shop.logo !== '')).toBe(true)
  })

  it('switches to a shop of the account, answering its id beside the message; pushes follow the device', async () => {
    const reply = await post(signedIn.app, '/setting/selectshop', { token: signedIn.token, bus_shop_id: 1, shop_id: 2 })
    expect(reply).toMatchObject({ status: true, shop_id: 2 })
    expect(currentShopOf().current_shop_id).toBe(2)
    expect(await post(signedIn.app, '/setting/index', { token: signedIn.token, bus_shop_id: 2 })).toMatchObject({ data: { id: 2 } })
  })

  it.each([
    ['a shop of another account', () => String(foreignShop())],
    ['a shop that does not exist', () => '999'],
    ['no shop at all', () => undefined],
    ['a shop id that is not a number', () => '2 OR 1=1'],
  ])('refuses %s and keeps the device in its shop', async (_case, shopId) => {
    await post(signedIn.app, '/setting/index', { token: signedIn.token, bus_shop_id: 1 })
    const reply = await post(signedIn.app, '/setting/selectshop', { token: signedIn.token, bus_shop_id: 1, shop_id: shopId() })
    expect(reply.status).toBe(false)
    expect(reply.msg).toMatch(/无权操作该门店|请选择门店/)
    expect(reply).not.toHaveProperty('shop_id')
    expect(currentShopOf().current_shop_id).toBe(1)
  })
})

function foreignShop(): number {
  const db = signedIn.app.demo.db
  const other = db.prepare("INSERT INTO accounts (user_name, mobile, password_hash, created_at) VALUES ('other', '13900000000', ?, 0)").run(hashPasswordSync('x'))
  return Number(
    db.prepare("INSERT INTO shops (account_id, name, logo, tel, address, lat, lng) VALUES (?, '别家店', '', '', '', 30, 120)").run(other.lastInsertRowid)
      .lastInsertRowid,
  )
}

describe('password change', () => {
  const signIn = (password: string) => post(signedIn.app, '/public/login', { user_name: 'demo', passwd: password })

  it('ends every session of the account; only the new password signs in afterwards', async () => {
    const otherPhone = await login(signedIn.app)
    const reply = await post(signedIn.app, '/setting/editPasswd', { token: signedIn.token, new_passwd: 'new-secret-9', afirm_passwd: 'new-secret-9' })
    expect(reply).toMatchObject({ status: true })
    for (const ended of [signedIn.token, otherPhone]) {
      expect(await post(signedIn.app, '/setting/index', { token: ended })).toMatchObject({ status: false, code: 10003 })
    }
    expect(await signIn(TEST_PASSWORD)).toMatchObject({ status: false, msg: '账号或密码错误' })
    expect(await signIn('new-secret-9')).toMatchObject({ status: true })
  })

  it.each([
    ['two empty entries', '', '', '请输入新密码'],
    ['an empty repetition', 'new-secret-9', '', '请再次输入密码'],
    ['two different entries', 'new-secret-9', 'new-secret-8', '两次输入的密码不一致'],
    ['a password of 5 characters', 'abc12', 'abc12', '密码长度应为6到32位'],
    ['a password of 33 characters', 'a'.repeat(33), 'a'.repeat(33), '密码长度应为6到32位'],
  ])('refuses %s, keeping the old password and every session', async (_case, newPassword, repeated, message) => {
    const otherPhone = await login(signedIn.app)
    expect(await post(signedIn.app, '/setting/editPasswd', { token: signedIn.token, new_passwd: newPassword, afirm_passwd: repeated })).toMatchObject({
      status: false,
      msg: message,
    })
    for (const kept of [signedIn.token, otherPhone]) expect(await post(signedIn.app, '/setting/index', { token: kept })).toMatchObject({ status: true })
    expect(await signIn(TEST_PASSWORD)).toMatchObject({ status: true })
  })
})
