import { describe, expect, it } from 'vitest'
import { demoShops, post, signedInEachTest } from '../testSupport'
import { openDatabase } from '../db/database'
import { platformAreas } from '../areas'
import { EMPTY_CATEGORY_NAME, fillShopWithGoods } from './seed'
import type { CategoryView, GoodsView } from './store'

const signedIn = signedInEachTest()

interface GoodsReply {
  cate_list: CategoryView[]
  goods_list: GoodsView[]
}

async function goodsOf(path: '/Goodsmanage/index' | '/BusActivity/goods', shopId?: number): Promise<GoodsReply> {
  const reply = await post(signedIn.app, path, { token: signedIn.token, bus_shop_id: shopId })
  expect(reply.status).toBe(true)
  return reply.data as GoodsReply
}

const shopIds = () => demoShops(signedIn.app).map((shop) => shop.id)

describe('goods of a shop', () => {
  it('gives every shop its categories, at least one without goods, and goods with pictures the platform serves', async () => {
    expect(shopIds().length).toBeGreaterThan(1)
    for (const shopId of shopIds()) {
      const { cate_list, goods_list } = await goodsOf('/Goodsmanage/index', shopId)
      const categoryIds = new Set(cate_list.map((category) => category.id))
      expect(goods_list.every((goods) => categoryIds.has(goods.cate_id))).toBe(true)
      const empty = cate_list.filter((category) => !goods_list.some((goods) => goods.cate_id === category.id))
      expect(empty.map((category) => category.name)).toContain(EMPTY_CATEGORY_NAME)
      expect(goods_list.some((goods) => goods.on_off === 0)).toBe(true)

      const picture = await signedIn.app.inject({ method: 'GET', url: goods_list[0]!.thumb })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toMatch(/^image\//)
    }
  })

  it('gives a shop that came without a menu a small one, with one goods off the shelf', () => {
    const newShop: Parameters<typeof openDatabase>[1][number] = {
      name: 'another-shop',
      seed: ({ db }) =>
        void db
          .prepare("INSERT INTO shops (account_id, name, logo, tel, address, lat, lng) SELECT id, '新店', '', '', '', 0, 0 FROM accounts LIMIT 1")
          .run(),
    }
    // Another area adds the shop after the merchants' data and before the goods area seeds.
    const [merchants, ...others] = platformAreas
    const { db } = openDatabase(':memory:', [merchants!, newShop, ...others], 'pw')
    const shopId = (db.prepare("SELECT id FROM shops WHERE name = '新店'").get() as { id: number }).id
    const states = db.prepare('SELECT on_off FROM goods WHERE shop_id = ?').all(shopId) as Array<{ on_off: number }>
    expect(states.length).toBeGreaterThan(3)
    expect(states.filter((goods) => goods.on_off === 0)).toHaveLength(1)
    const names = (db.prepare('SELECT name FROM goods_categories WHERE shop_id = ? ORDER BY sort').all(shopId) as Array<{ name: string }>).map((c) => c.name)
    expect(names.at(-1)).toBe(EMPTY_CATEGORY_NAME)
    db.close()
  })

  it('writes prices as yuan with two decimals and lists goods in the order of their categories', async () => {
    const { cate_list, goods_list } = await goodsOf('/Goodsmanage/index')
    expect(goods_list.every((goods) => /^\d+\.\d{2}$/.test(goods.price))).toBe(true)
    // Replaces each goods with the position of its category, so a correctly ordered list reads
    // like 0, 0, 1, 2 and never steps back.
    const categoryOrder = goods_list.map((goods) => cate_list.findIndex((category) => category.id === goods.cate_id))
    // The comparison function is needed because sort() compares as text by default and would put
    // 10 before 2.
    expect(categoryOrder).toEqual([...categoryOrder].sort((a, b) => a - b))
  })

  it('leaves goods taken off the shelf out of the goods a special can be made of, and brings them back when put on again', async () => {
    const all = (await goodsOf('/Goodsmanage/index')).goods_list
    const target = all.find((goods) => goods.on_off === 1)!
    await post(signedIn.app, '/Goodsmanage/edit', { token: signedIn.token, id: target.id, on_off: 0, price: target.price })
    const offered = (await goodsOf('/BusActivity/goods')).goods_list
    expect(offered.map((goods) => goods.id)).not.toContain(target.id)
    expect(offered.every((goods) => all.find((one) => one.id === goods.id)?.on_off === 1)).toBe(true)

    await post(signedIn.app, '/Goodsmanage/edit', { token: signedIn.token, id: target.id, on_off: 1, price: target.price })
    expect((await goodsOf('/BusActivity/goods')).goods_list.map((goods) => goods.id)).toContain(target.id)
  })

  it('fills a shop with a large menu that the goods screens open on', async () => {
    fillShopWithGoods(signedIn.app.demo.db, 1, 2000, 40)
    const { cate_list, goods_list } = await goodsOf('/Goodsmanage/index', 1)
    const filled = cate_list.slice(0, 40)
    expect(filled.every((category) => category.name.startsWith('批量分类'))).toBe(true)
    const counts = filled.map((category) => goods_list.filter((goods) => goods.cate_id === category.id).length)
    expect(counts).toEqual(Array(40).fill(50))
    expect(cate_list.map((category) => category.name)).toContain(EMPTY_CATEGORY_NAME)
  })
})

describe('changing a goods', () => {
  async function firstGoods(shopId?: number): Promise<GoodsView> {
    // Picks goods that are on the shelf, so that taking them off is a real change.
    return (await goodsOf('/Goodsmanage/index', shopId)).goods_list.find((goods) => goods.on_off === 1)!
  }

  it('takes a goods off the shelf with its price unchanged, and changes a price keeping the shelf state', async () => {
    const goods = await firstGoods()
    const off = await post(signedIn.app, '/Goodsmanage/edit', { token: signedIn.token, on_off: 0, price: goods.price, id: goods.id })
    expect(off).toMatchObject({ status: true, msg: `${goods.name}已下架` })
    const priced = await post(signedIn.app, '/Goodsmanage/edit', { token: signedIn.token, on_off: 0, price: '11', id: goods.id })
    expect(priced).toMatchObject({ status: true, msg: `${goods.name}的价格已改为¥11.00` })
    const after = (await goodsOf('/Goodsmanage/index')).goods_list.find((one) => one.id === goods.id)
    expect(after).toMatchObject({ on_off: 0, price: '11.00' })
  })

  it.each([
    ['12.5', '12.50'],
    [' 9.99 ', '9.99'],
    ['10000', '10000.00'],
    ['0.01', '0.01'],
  ])('takes the price %j as %s', async (typed, stored) => {
    const goods = await firstGoods()
    expect(await post(signedIn.app, '/Goodsmanage/edit', { token: signedIn.token, on_off: 1, price: typed, id: goods.id })).toMatchObject({ status: true })
    expect((await goodsOf('/Goodsmanage/index')).goods_list.find((one) => one.id === goods.id)?.price).toBe(stored)
  })

  // Each case builds its fields with a function because the ids and prices are known only once the
  // app is running. A case is meant to have one thing wrong: the one for another shop's goods, for
  // instance, sends a valid price and shelf state, so only the ownership can be refused.
  const refusals: Array<[string, (goods: GoodsView, otherShopGoods: GoodsView) => Record<string, string | number | undefined>, RegExp]> = [
    ['an empty price', (goods) => ({ id: goods.id, on_off: 1, price: '' }), /请输入价格/],
    ['a price that is not an amount', (goods) => ({ id: goods.id, on_off: 1, price: '12元' }), /价格格式不正确/],
    ['three decimals', (goods) => ({ id: goods.id, on_off: 1, price: '12.505' }), /最多两位小数/],
    ['a negative price', (goods) => ({ id: goods.id, on_off: 1, price: '-3' }), /价格格式不正确/],
    ['a price of nothing', (goods) => ({ id: goods.id, on_off: 1, price: '0.00' }), /必须大于0/],
    ['a price above the ceiling', (goods) => ({ id: goods.id, on_off: 1, price: '10000.01' }), /不能超过10000元/],
    ['a shelf state other than 0 and 1', (goods) => ({ id: goods.id, on_off: 2, price: goods.price }), /上下架状态不正确/],
    ['no shelf state', (goods) => ({ id: goods.id, price: goods.price }), /上下架状态不正确/],
    ['no goods id', (goods) => ({ on_off: 0, price: goods.price }), /缺少商品编号/],
    ['a goods that does not exist', (goods) => ({ id: 999999, on_off: 0, price: goods.price }), /商品不存在/],
    ['a goods of another shop', (_goods, other) => ({ id: other.id, on_off: 0, price: '1' }), /商品不存在或不属于本店/],
  ]

  it.each(refusals)('refuses %s and changes nothing', async (_case, fieldsFor, message) => {
    const [firstShop, secondShop] = shopIds()
    const goods = await firstGoods(firstShop)
    const otherShopGoods = await firstGoods(secondShop)
    const before = [await goodsOf('/Goodsmanage/index', firstShop), await goodsOf('/Goodsmanage/index', secondShop)]

    const reply = await post(signedIn.app, '/Goodsmanage/edit', { token: signedIn.token, bus_shop_id: firstShop, ...fieldsFor(goods, otherShopGoods) })
    expect(reply.status).toBe(false)
    expect(reply.msg).toMatch(message)
    expect([await goodsOf('/Goodsmanage/index', firstShop), await goodsOf('/Goodsmanage/index', secondShop)]).toEqual(before)
  })

  it('refuses the goods paths without a session', async () => {
    for (const path of ['/Goodsmanage/index', '/Goodsmanage/edit', '/BusActivity/goods']) {
      expect(await post(signedIn.app, path, { token: 'not-a-token' })).toMatchObject({ status: false, code: 10003 })
    }
  })
})
