import { describe, expect, it } from 'vitest'
import { post, signedInEachTest } from '../testSupport'
import { paymentNames } from './views'

const signedIn = signedInEachTest()

/**
 * Only the fields the tests use by type are spelled out; the rest of a card comes through as
 * unknown.
 */
interface Card {
  id: number
  status: number
  add_time: string
  order_item: Array<Record<string, unknown>>
  [field: string]: unknown
}

async function list(status: number, page = 1, shopId?: number) {
  return post(signedIn.app, '/order/ls', { token: signedIn.token, status, page, bus_shop_id: shopId })
}

/**
 * Fails right here when the list is refused. A page past the end is refused too, so the paging
 * test uses `list` instead.
 */
async function cards(status: number, page = 1, shopId?: number): Promise<Card[]> {
  const reply = await list(status, page, shopId)
  expect(reply.status).toBe(true)
  return reply.data as Card[]
}

/**
 * Takes the top card of the first page. Throwing on an empty list names the missing status, where
 * an undefined id would only surface later as a puzzling refusal.
 */
async function firstOrderIn(status: number, shopId?: number): Promise<number> {
  const [card] = await cards(status, 1, shopId)
  if (!card) throw new Error(`no order in status ${status}`)
  return card.id
}

function act(path: string, orderId: number, shopId?: number) {
  return post(signedIn.app, path, { token: signedIn.token, order_id: orderId, bus_shop_id: shopId })
}

describe('order lists', () => {
  it('hold orders of every status for both shops, with a second page of new orders', async () => {
    for (const shopId of [1, 2]) {
      for (const status of [0, 1, 2, 3, 4, 5]) expect((await cards(status, 1, shopId)).length).toBeGreaterThan(0)
      // A full page holds ten cards, so together with the next line each shop needs at least
      // twelve new orders.
      expect((await cards(0, 1, shopId)).length).toBe(10)
      expect((await cards(0, 2, shopId)).length).toBeGreaterThanOrEqual(2)
    }
  })

  it('say how many orders the shop holds in every status, beside each page', async () => {
    const counts = async (status: number) => (await list(status)).status_counts as Record<string, number>
    const before = await counts(1)
    const held = signedIn.app.demo.db.prepare('SELECT status, COUNT(*) AS count FROM orders WHERE shop_id = 1 GROUP BY status').all() as Array<{ status: number; count: number }>
    expect(before).toEqual({ 0: 0, 1: 0, 2: 0, 3: 0, 4: 0, 5: 0, ...Object.fromEntries(held.map((row) => [row.status, row.count])) })
    await act('/order/affirm', await firstOrderIn(0))
    const after = await counts(0)
    expect([after['0'], after['1']]).toEqual([before['0']! - 1, before['1']! + 1])
  })

  it('page newest first without repeating an order, then answer a quiet "no" past the end', async () => {
    const seen: Card[] = []
    let page = 1
    // The loop ends only on a refused page, so `page` finishes one past the last filled one: above
    // 2 means at least two pages held orders.
    for (;;) {
      const reply = await list(4, page)
      if (!reply.status) {
        expect(reply).toMatchObject({ msg: '', data: [] })
        break
      }
      expect(reply.msg).toBe('')
      seen.push(...(reply.data as Card[]))
      page++
    }
    expect(page).toBeGreaterThan(2)
    // An order repeated on two pages would make the set smaller than the list.
    expect(new Set(seen.map((card) => card.id)).size).toBe(seen.length)
    const times = seen.map((card) => card.add_time)
    // Times are compared as text. Orders placed at the same moment may come in either order, since
    // equal texts cannot be told apart here.
    expect(times).toEqual([...times].sort().reverse())
    expect(seen.every((card) => card.status === 4)).toBe(true)
  })

  it('give each card the fields it shows, leaving out a delivery time and sizes the order has not got', async () => {
    const all = [...(await cards(0)), ...(await cards(0, 2)), ...(await cards(4))]
    for (const card of all) {
      for (const field of ['shop_day_id', 'status_name', 'xinmin', 'phone', 'address', 'yuji_souru', 'sifu', 'add_time', 'order_sn', 'delivery_price', 'meal_box_price', 'fujia_price', 'coupon_info', 'note', 'total_price']) {
        expect(card, field).toHaveProperty(field)
      }
      expect(card.sonda_time === undefined || typeof card.sonda_time === 'string').toBe(true)
      for (const item of card.order_item) {
        expect(item.goods_price).toMatch(/^\d+\.\d{2}$/)
        expect(item.guige === undefined || item.guige !== '').toBe(true)
        expect(item.attr === undefined || item.attr !== '').toBe(true)
      }
    }
    expect(all.some((card) => card.sonda_time === undefined)).toBe(true)
  })

  it('give figures that add up: goods, packaging, surcharge and delivery, less the coupon, make the subtotal the customer paid', async () => {
    const fen = (money: unknown) => Math.round(Number(money) * 100)
    const all = [...(await cards(0)), ...(await cards(3)), ...(await cards(4))]
    expect(all.some((card) => fen(card.coupon_info) > 0)).toBe(true)
    for (const card of all) {
      const goods = card.order_item.reduce((sum, item) => sum + fen(item.goods_price) * Number(item.num), 0)
      const figures = goods + fen(card.meal_box_price) + fen(card.fujia_price) + fen(card.delivery_price) - fen(card.coupon_info)
      expect(figures, String(card.order_sn)).toBe(fen(card.total_price))
      expect(card.sifu).toBe(card.total_price)
    }
  })

  // The tabs are 0 to 5, so 6 is the first number beyond them.
  it('refuses a status outside the six tabs', async () => {
    expect(await list(6)).toMatchObject({ status: false, msg: '订单状态不正确' })
  })
})

describe('order moves', () => {
  // The second try is refused because the update in `acceptOrder` looks for status 0 and the order
  // already stands at 1.
  it('accepts a new order once, answering its ticket, and moves it to the preparing list', async () => {
    const orderId = await firstOrderIn(0)
    const accepted = await act('/order/affirm', orderId)
    expect(accepted).toMatchObject({ status: true, data: { id: orderId, status: 1 } })
    expect(typeof accepted.print_json).toBe('string')
    expect((await cards(1)).map((card) => card.id)).toContain(orderId)
    expect(await act('/order/affirm', orderId)).toMatchObject({ status: false, msg: '该订单已接单，请勿重复操作' })
  })

  it('reports a meal prepared only after accepting, and sends a rider', async () => {
    const orderId = await firstOrderIn(0)
    // The refused try must leave the order new, or accepting it on the next line would not lead to
    // status 2 afterwards.
    expect(await act('/order/beican', orderId)).toMatchObject({ status: false, msg: '请先确认接单' })
    await act('/order/affirm', orderId)
    expect(await act('/order/beican', orderId)).toMatchObject({ status: true, data: { status: 2 } })
    expect(await act('/order/beican', orderId)).toMatchObject({ status: false })
    // `qisou` is the rider, whose position is set in the same step that reports the meal prepared.
    const detail = (await act('/Order/detail', orderId)).data as Record<string, unknown>
    expect(detail.qisou).toMatchObject({ name: expect.any(String), mobile: expect.any(String), lat: expect.any(Number), lng: expect.any(Number) })
  })

  // Each row is the starting status, whether cancelling works, and the refusal. The message is
  // compared only for refusals, so it stays empty in the first three rows.
  it.each([
    [0, true, ''],
    [1, true, ''],
    [2, true, ''],
    [3, false, '骑手正在配送，订单无法取消'],
    [4, false, '订单已完成，无法取消'],
  ])('cancels an order in status %i: %s', async (status, succeeds, message) => {
    const orderId = await firstOrderIn(status)
    const reply = await act('/order/cancel', orderId)
    expect(reply.status).toBe(succeeds)
    if (!succeeds) {
      expect(reply.msg).toBe(message)
      return
    }
    // Status 5 holds refunds as well as cancelled orders; the status name tells them apart. The
    // order has to be on the first page of that tab to be found.
    const refunds = await cards(5)
    expect(refunds.find((card) => card.id === orderId)).toMatchObject({ status_name: '已取消' })
    // Refused because a closed order can be cancelled only while its refund is still requested,
    // and this one is already marked cancelled.
    expect(await act('/order/cancel', orderId)).toMatchObject({ status: false })
  })

  it('refuses actions without an order id', async () => {
    expect(await post(signedIn.app, '/order/affirm', { token: signedIn.token })).toMatchObject({ status: false, msg: '缺少订单编号' })
  })
})

describe('shops are kept apart', () => {
  // The answer is the same as for an id that does not exist, so it gives no hint that another shop
  // holds the order.
  it("never shows or changes another shop's order, even by its id", async () => {
    const otherShopsOrder = await firstOrderIn(0, 2)
    for (const path of ['/order/affirm', '/order/beican', '/order/cancel', '/Order/detail']) {
      expect(await act(path, otherShopsOrder), path).toMatchObject({ status: false, msg: '订单不存在' })
    }
    // Looks at the first page of each status.
    const ownIds = (await Promise.all([0, 1, 2, 3, 4, 5].map((status) => cards(status)))).flat().map((card) => card.id)
    expect(ownIds).not.toContain(otherShopsOrder)
    // Naming shop 2 makes the same call succeed, which also shows that the refused tries left the
    // order new.
    expect(await act('/order/affirm', otherShopsOrder, 2)).toMatchObject({ status: true })
  })
})

describe('the ticket data', () => {
  it('holds the order as the ticket prints it', async () => {
    const orderId = await firstOrderIn(0)
    // Read before accepting, because the order leaves the list of new ones with the next call.
    const card = (await cards(0)).find((candidate) => candidate.id === orderId) as Card
    const ticket = JSON.parse((await act('/order/affirm', orderId)).print_json as string)
    // `toEqual` compares the whole ticket, so an added field fails the test as well as a missing
    // one. The goods name may carry more than the card's, hence the looser match.
    expect(ticket).toEqual({
      shop_name: '杭味小馆（文三路店）',
      pay_type: expect.any(String),
      shop_day_id: card.shop_day_id,
      order_sn: card.order_sn,
      add_time: card.add_time,
      note: card.note,
      item: card.order_item.map((line) => ({
        goods_name: expect.stringContaining(line.goods_name as string),
        num: line.num,
        goods_price: line.goods_price,
      })),
      phone: card.phone,
      address: card.address,
    })
    // The ticket prints the payment as a name, while the order details below give it as a number.
    expect(paymentNames).toContain(ticket.pay_type)
  })
})

describe('order details', () => {
  it('give an order on its way with the rider, both positions and the tracking log', async () => {
    const detail = (await act('/Order/detail', await firstOrderIn(3))).data as Record<string, unknown>
    expect(detail).toMatchObject({
      bus_status: 3,
      delivery_status: 3,
      bus_shop: { lat: expect.any(Number), lng: expect.any(Number) },
      user_lat: expect.any(Number),
      user_lng: expect.any(Number),
      qisou: { head_img: expect.stringMatching(/^\/bus\/image\/rider\/\d+\.svg$/), mobile: expect.any(String) },
      coupon_info: expect.stringMatching(/^\d+\.\d{2}$/),
      pay_type: expect.any(Number),
    })
    const log = detail.order_log as Array<{ title: string; add_time: string }>
    expect(log.map((entry) => entry.title)).toContain('骑手已取餐，正在配送')
    for (const item of detail.order_item as Array<Record<string, unknown>>) {
      expect(typeof item.guige).toBe('string')
      expect(typeof item.attr).toBe('string')
      const picture = await signedIn.app.inject({ method: 'GET', url: item.thumb as string })
      expect(picture.headers['content-type']).toBe('image/png')
    }
  })
})

describe('figures and automatic acceptance', () => {
  it("counts an order accepted today in today's figures", async () => {
    const figures = async () => (await post(signedIn.app, '/yunyin/index', { token: signedIn.token })).data as Record<string, string | number>
    const orderId = signedIn.app.demo.createOrder(1) as number
    const before = await figures()
    await act('/order/affirm', orderId)
    const after = await figures()
    expect(after.today_total_order).toBe((before.today_total_order as number) + 1)
    expect(Number(after.today_total_yinyee)).toBeGreaterThan(Number(before.today_total_yinyee))
  })

  it('lets the platform accept new orders itself only while cloud-print acceptance is on', async () => {
    const first = signedIn.app.demo.createOrder(1) as number
    expect(signedIn.app.demo.acceptNewOrderIfCloudPrint(1, first)).toBe(false)

    expect(await post(signedIn.app, '/setting/setEdit', { token: signedIn.token, auto_accept_order_on_off: 1 })).toMatchObject({ status: true })
    expect(await post(signedIn.app, '/setting/set', { token: signedIn.token })).toMatchObject({ data: { auto_accept_order_on_off: 1 } })
    const second = signedIn.app.demo.createOrder(1) as number
    expect(signedIn.app.demo.acceptNewOrderIfCloudPrint(1, second)).toBe(true)
    expect(signedIn.app.demo.acceptNewOrderIfCloudPrint(1, second)).toBe(false)

    const preparing = (await cards(1)).map((card) => card.id)
    expect(preparing).toContain(second)
    expect(preparing).not.toContain(first)
  })

  it('takes no new orders for a closed shop', async () => {
    expect(signedIn.app.demo.listShops().find((shop) => shop.id === 2)?.on_off).toBe(0)
    expect(signedIn.app.demo.createOrder(2)).toBeUndefined()
    await post(signedIn.app, '/Setting/shopOnOff', { token: signedIn.token, bus_shop_id: 2, on_off: 1 })
    const orderId = signedIn.app.demo.createOrder(2)
    expect((await cards(0, 1, 2))[0]?.id).toBe(orderId)
  })
})
