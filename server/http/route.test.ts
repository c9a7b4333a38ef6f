import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { hashPasswordSync } from '../core/passwords'
import { post, signedInEachTest } from '../testSupport'
import { ok } from './reply'
import { route } from './route'

function addEchoPaths(app: FastifyInstance): void {
  // A path that answers what it was sent, to look at the form as handlers see it.
  app.register(
    async (api) => {
      route(api, '/test/echo', ({ fields, files, shop }) =>
        ok({
          shop: shop.id,
          ids: fields.list('image_ids'),
          goods: fields.records('select_goods'),
          name: fields.text('name'),
          file: files.get('picture')?.data.toString('utf8') ?? null,
        }),
        { upload: true },
      )
      route(api, '/test/broken', () => {
        throw new Error('a bug')
      })
    },
    { prefix: '/bus' },
  )
}

const signedIn = signedInEachTest({}, addEchoPaths)

afterEach(() => vi.useRealTimers())

describe('session check', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['an empty token', ''],
  ])('answers code 10003 for %s', async (_case, sent) => {
    const reply = await post(signedIn.app, '/setting/index', { token: sent })
    expect(reply).toMatchObject({ status: false, code: 10003 })
    expect(reply.msg).not.toBe('')
  })

  it('answers code 10002 once the session has run out', async () => {
    signedIn.app.demo.expireAllTokens()
    expect(await post(signedIn.app, '/setting/index', { token: signedIn.token })).toMatchObject({ status: false, code: 10002 })
    expect(await post(signedIn.app, '/public/usercheck', { token: signedIn.token })).toMatchObject({ status: false, code: 10002 })
  })

  it('deletes a session a day after its end, also when nobody signs in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    signedIn.app.demo.expireAllTokens()
    vi.setSystemTime(Date.now() + 23 * 3600 * 1000)
    signedIn.app.platform.sessions.removeExpired()
    expect(await post(signedIn.app, '/setting/index', { token: signedIn.token })).toMatchObject({ status: false, code: 10002 })
    vi.setSystemTime(Date.now() + 2 * 3600 * 1000)
    signedIn.app.platform.sessions.removeExpired()
    expect(signedIn.app.demo.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  it('ends the session at logout', async () => {
    expect((await post(signedIn.app, '/public/usercheck', { token: signedIn.token })).status).toBe(true)
    expect(await post(signedIn.app, '/setting/exit', { token: signedIn.token })).toMatchObject({ status: true })
    expect(await post(signedIn.app, '/public/usercheck', { token: signedIn.token })).toMatchObject({ status: false, code: 10003 })
  })
})

describe('the current shop', () => {
  it("works in the account's first shop when no bus_shop_id is sent, and in the one named otherwise", async () => {
    expect(await post(signedIn.app, '/test/echo', { token: signedIn.token })).toMatchObject({ data: { shop: 1 } })
    expect(await post(signedIn.app, '/test/echo', { token: signedIn.token, bus_shop_id: '' })).toMatchObject({ data: { shop: 1 } })
    expect(await post(signedIn.app, '/test/echo', { token: signedIn.token, bus_shop_id: 2 })).toMatchObject({ data: { shop: 2 } })
  })

  it('refuses a shop of another account, and one that does not exist', async () => {
    const other = signedIn.app.demo.db
      .prepare("INSERT INTO accounts (user_name, mobile, password_hash, created_at) VALUES ('other', '13900000000', ?, 0)")
      .run(hashPasswordSync('x')).lastInsertRowid
    const foreignShop = signedIn.app.demo.db
      .prepare("INSERT INTO shops (account_id, name, logo, tel, address, lat, lng) VALUES (?, '别家店', '', '', '', 30, 120)")
      .run(other).lastInsertRowid
    for (const shopId of [String(foreignShop), '999', 'abc']) {
      const reply = await post(signedIn.app, '/setting/index', { token: signedIn.token, bus_shop_id: shopId })
      // A code of its own, so the terminal falls back to the account's first shop instead of signing out.
      expect(reply).toMatchObject({ status: false, msg: '无权操作该门店', code: 10004 })
    }
  })
})

describe('form reading', () => {
  it('reads repeated names as a list and name[i][key] fields as records, in index order', async () => {
    const reply = await post(signedIn.app, '/test/echo', {
      token: signedIn.token,
      image_ids: ['7', '3', '9'],
      'select_goods[1][goods_id]': '12',
      'select_goods[1][price]': '9.90',
      'select_goods[0][goods_id]': '5',
      'select_goods[0][price]': '18.00',
      'select_goods[x][goods_id]': 'ignored',
      name: '杨枝甘露',
      picture: { file: Buffer.from('bytes of a file'), name: 'a.txt' },
    })
    expect(reply.data).toEqual({
      shop: 1,
      ids: ['7', '3', '9'],
      goods: [
        { goods_id: '5', price: '18.00' },
        { goods_id: '12', price: '9.90' },
      ],
      name: '杨枝甘露',
      file: 'bytes of a file',
    })
  })

  it('reads urlencoded forms the same way', async () => {
    const body = new URLSearchParams([
      ['token', signedIn.token],
      ['image_ids', '1'],
      ['image_ids', '2'],
      ['select_goods[0][goods_id]', '4'],
    ])
    const response = await signedIn.app.inject({
      method: 'POST',
      url: '/bus/test/echo',
      payload: body.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(response.json().data).toMatchObject({ ids: ['1', '2'], goods: [{ goods_id: '4' }], file: null })
  })
})

describe('replies', () => {
  it('answers a refused path with status false and its message until cleared', async () => {
    signedIn.app.demo.setRefuse('/Setting/shopOnOff', '门店资质审核中，暂不能营业')
    expect(await post(signedIn.app, '/Setting/shopOnOff', { token: signedIn.token, on_off: 1 })).toMatchObject({ status: false, msg: '门店资质审核中，暂不能营业' })
    signedIn.app.demo.clearRefuse('/Setting/shopOnOff')
    expect(await post(signedIn.app, '/Setting/shopOnOff', { token: signedIn.token, on_off: 1 })).toMatchObject({ status: true })
  })

  it('turns a fault in a handler into a refusal with a message, as JSON', async () => {
    const reply = await post(signedIn.app, '/test/broken', { token: signedIn.token })
    expect(reply.status).toBe(false)
    expect(reply.msg).not.toBe('')
  })

  it('answers unknown API paths with the reply shape and 404', async () => {
    const response = await signedIn.app.inject({ method: 'POST', url: '/bus/no/such/path' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ status: false })
  })
})
