import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { demoShops, login, post, testApp } from '../testSupport'

let app: FastifyInstance

beforeEach(() => {
  app = testApp()
})

afterEach(() => app.close())

const idsOf = (data: unknown) => (data as Array<{ id: number }>).map((item) => item.id)

async function shopsOf(token: string): Promise<Array<{ id: number; name?: string }>> {
  const reply = await post(app, '/setting/shops', { token })
  expect(reply.status).toBe(true)
  return reply.data as Array<{ id: number; name?: string }>
}

async function goodsIds(token: string, shopId: number): Promise<number[]> {
  const reply = await post(app, '/Goodsmanage/index', { token, bus_shop_id: shopId })
  expect(reply.status).toBe(true)
  return idsOf((reply.data as { goods_list: unknown }).goods_list)
}

async function newOrderIds(token: string, shopId: number): Promise<number[]> {
  const reply = await post(app, '/order/ls', { token, bus_shop_id: shopId, status: 0, page: 1 })
  expect(reply.status).toBe(true)
  return idsOf(reply.data)
}

describe('the second demo account', () => {
  it.each(['demo2', '13900139000'])('signs in as %s with the demo password', async (name) => {
    expect(await login(app, { user_name: name })).toMatch(/\S/)
  })

  it('has one shop of its own, "二号小馆", with goods and orders of its own', async () => {
    const second = await login(app, { user_name: 'demo2' })
    const shops = await shopsOf(second)
    expect(shops.map((shop) => shop.name)).toEqual(['二号小馆'])
    const [shop] = shops as [{ id: number }]
    const goods = await goodsIds(second, shop.id)
    const orders = await newOrderIds(second, shop.id)
    expect(goods.length).toBeGreaterThan(0)
    expect(orders.length).toBeGreaterThan(0)

    const demo = await login(app)
    const demoShopIds = idsOf(await shopsOf(demo))
    expect(demoShopIds).toEqual(demoShops(app).map((demoShop) => demoShop.id))
    expect(demoShopIds).not.toContain(shop.id)
    for (const demoShopId of demoShopIds) {
      expect((await goodsIds(demo, demoShopId)).some((id) => goods.includes(id))).toBe(false)
      expect((await newOrderIds(demo, demoShopId)).some((id) => orders.includes(id))).toBe(false)
    }
  })

  it("refuses each account the other's shop with the code that sends the terminal back to its own first shop", async () => {
    const second = await login(app, { user_name: 'demo2' })
    const demo = await login(app)
    const [secondShop] = idsOf(await shopsOf(second))
    const [demoShop] = idsOf(await shopsOf(demo))
    expect(await post(app, '/order/ls', { token: demo, bus_shop_id: secondShop, status: 0 })).toMatchObject({ status: false, msg: '无权操作该门店', code: 10004 })
    expect(await post(app, '/order/ls', { token: second, bus_shop_id: demoShop, status: 0 })).toMatchObject({ status: false, msg: '无权操作该门店', code: 10004 })
    // Without a shop named, each works in its own first shop.
    expect(await post(app, '/public/usercheck', { token: second })).toMatchObject({ status: true, data: { user_name: 'demo2', shop_id: secondShop } })
  })
})
