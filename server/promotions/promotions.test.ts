import { describe, expect, it } from 'vitest'
import { DAY_SECONDS, formatDate, formatDateMinute, nowSeconds, startOfChinaDay } from '../core/time'
import type { Db, GoodsRow } from '../db/types'
import { demoShops, post, signedInEachTest, type FormValue } from '../testSupport'
import { openDatabase } from '../db/database'
import { merchantsData } from '../areas'
import { financeArea } from '../finance/routes'
import { goodsData } from '../goods/seed'
import { promotionsArea } from './area'
import { daysLeft, promotionsIn, stateOf, type PromotionRow } from './store'

const signedIn = signedInEachTest()

const HOUR = 3600
/**
 * The text has no seconds, so an offset of 0 gives the start of the current minute. That is never
 * later than now, and a promotion starting then is already running.
 */
const minuteText = (offsetSeconds: number) => formatDateMinute(nowSeconds() + offsetSeconds)
/**
 * Counts whole days from today, so 0 is today and -1 yesterday.
 */
const dayText = (offsetDays: number) => formatDate(nowSeconds() + offsetDays * DAY_SECONDS)

/**
 * Names only the two fields the tests read directly; the others differ between the two kinds and
 * stay unknown.
 */
interface Card {
  id: number
  senyu_day: number
  [field: string]: unknown
}

async function cards(kind: 'manjian' | 'sale', status: string, shopId?: number): Promise<Card[]> {
  const reply = await post(signedIn.app, `/busactivity/${kind === 'manjian' ? 'manjianlist' : 'salelist'}`, { token: signedIn.token, status, page: 1, bus_shop_id: shopId })
  expect(reply).toMatchObject({ status: true })
  return reply.data as Card[]
}

function storedCounts() {
  const { db } = signedIn.app.demo
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  return {
    promotions: count('promotions'),
    tiers: count('manjian_tiers'),
    details: count('sale_details'),
    goods: count('sale_goods'),
    revoked: (db.prepare('SELECT COUNT(*) AS n FROM promotions WHERE revoked_at IS NOT NULL').get() as { n: number }).n,
  }
}

function goodsOf(shopId: number, where: string): GoodsRow[] {
  return signedIn.app.demo.db.prepare(`SELECT * FROM goods WHERE shop_id = ? AND ${where} ORDER BY id`).all(shopId) as GoodsRow[]
}

/** Single-size goods on the shelf that a daily special may take. */
const saleableGoods = (shopId = 1) => goodsOf(shopId, `on_off = 1 AND sizes = '[]' AND price_cents >= 1000`)

describe('demo data', () => {
  it('gives every shop promotions of both kinds in all three states', async () => {
    const shops = demoShops(signedIn.app)
    expect(shops.length).toBeGreaterThan(1)
    for (const shop of shops) {
      for (const kind of ['manjian', 'sale'] as const) {
        for (const status of ['-', '1', '2']) expect((await cards(kind, status, shop.id)).length, `${kind} ${status} of ${shop.id}`).toBeGreaterThan(0)
      }
    }
  })

  it('covers a shop another area adds before it, even one that came without goods', () => {
    const newShop = {
      name: 'another-shop',
      seed: ({ db }: { db: Db }) =>
        void db.prepare("INSERT INTO shops (account_id, name, logo, tel, address, lat, lng) SELECT id, '新店', '', '', '', 0, 0 FROM accounts LIMIT 1").run(),
    }
    const { db } = openDatabase(':memory:', [merchantsData, financeArea, newShop, goodsData, promotionsArea], 'pw')
    const shopId = (db.prepare("SELECT id FROM shops WHERE name = '新店'").get() as { id: number }).id
    for (const kind of ['manjian', 'sale'] as const) {
      for (const state of ['-', '1', '2'] as const) expect(promotionsIn(db, shopId, kind, state, 1, nowSeconds()).length, `${kind} ${state}`).toBeGreaterThan(0)
    }
    db.close()
  })

  it('shows each kind with the fields its cards read', async () => {
    const [manjian] = await cards('manjian', '1')
    // `toEqual` also fails on an additional field, so this fixes the exact set of fields a
    // spend-and-save card has.
    expect(manjian).toEqual({
      id: expect.any(Number),
      senyu_day: expect.any(Number),
      item: expect.stringMatching(/^满\d+减\d+(，满\d+减\d+)*$/),
      s_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      e_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    const [sale] = await cards('sale', '1')
    // A special shows its dates without a clock time, unlike the card above. Other fields are
    // allowed here; the test that creates a special checks the full set.
    expect(sale).toMatchObject({ theme: expect.any(String), miaosu: expect.any(String), s_time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
  })
})

describe('promotion state', () => {
  // Only the times and the revocation vary. `stateOf` and `daysLeft` take the row and the current
  // time as arguments, so no database or faked clock is needed.
  const promotion = (startsAt: number, endsAt: number, revokedAt: number | null = null): PromotionRow => ({
    id: 1,
    shop_id: 1,
    kind: 'manjian',
    starts_at: startsAt,
    ends_at: endsAt,
    share: 1,
    revoked_at: revokedAt,
    add_time: 0,
  })

  // The start belongs to the promotion and the end does not: 1000 is running, 5000 has ended. Days
  // left are rounded up, so 4000 seconds count as 1 and a day and a half as 2, while exactly three
  // days stay 3. A promotion that is still waiting also counts to its end, and a revoked one has 0
  // whatever its times say.
  it.each([
    ['before the start', promotion(1000, 5000), 999, '-', 1],
    ['at the start', promotion(1000, 5000), 1000, '1', 1],
    ['a day and a half before the end', promotion(0, 3 * DAY_SECONDS), 1.5 * DAY_SECONDS, '1', 2],
    ['exactly three days before the end', promotion(0, 3 * DAY_SECONDS), 0, '1', 3],
    ['at the end', promotion(1000, 5000), 5000, '2', 0],
    ['revoked while running', promotion(1000, 5000, 2000), 3000, '2', 0],
    ['revoked before its start', promotion(1000, 5000, 500), 600, '2', 0],
  ])('%s', (_case, row, now, state, days) => {
    expect(stateOf(row, now)).toBe(state)
    expect(daysLeft(row, now)).toBe(days)
  })

  it('refuses a list state other than the three', async () => {
    expect(await post(signedIn.app, '/busactivity/manjianlist', { token: signedIn.token, status: '0', page: 1 })).toMatchObject({ status: false, msg: '活动状态不正确' })
  })
})

describe('spend-and-save promotions', () => {
  const create = (fields: Record<string, FormValue | undefined>) =>
    post(signedIn.app, '/busactivity/manjiancreate', { token: signedIn.token, share: 1, s_time: minuteText(0), e_time: minuteText(7 * DAY_SECONDS), ...fields })

  it('lists a promotion by its times: starting now it runs, starting tomorrow it waits', async () => {
    // Rows 1 and 3 are filled and row 2 is missing, which shows that a gap between tiers is
    // accepted.
    const running = await create({ man_money1: '100', jie_money1: '10', man_money3: '200.5', jie_money3: '30' })
    expect(running).toMatchObject({ status: true, msg: '满减活动创建成功' })
    // The extra hour keeps the count away from a day boundary: a little under three days and one
    // hour is left, which rounds up to 4. With exactly three days the result would be 3.
    const waiting = await create({ s_time: minuteText(DAY_SECONDS), e_time: minuteText(3 * DAY_SECONDS + HOUR), man_money1: '20', jie_money1: '2' })

    // The demo data has running promotions too, so the first place shows that the newest comes
    // first.
    const [newest] = await cards('manjian', '1')
    // The end lies seven days after the start of this minute, so slightly less than seven days
    // remain and round up to 7. Amounts are shown without needless decimals: 100, but 200.5.
    expect(newest).toMatchObject({ id: (running.data as Card).id, item: '满100减10，满200.5减30', senyu_day: 7 })
    expect((await cards('manjian', '-'))[0]).toMatchObject({ id: (waiting.data as Card).id, senyu_day: 4, item: '满20减2' })
  })

  // Each case changes the valid form and expects the message of the first check that fails. In the
  // case of a tier without its reduction both rows are incomplete, yet only row 1 is named,
  // because reading stops there. Emptied tiers count as absent, so they get the same message as no
  // tiers at all.
  it.each([
    ['an end before the start', { e_time: minuteText(-HOUR), man_money1: '100', jie_money1: '10' }, '结束时间须晚于开始时间'],
    ['an end equal to the start', { e_time: minuteText(0), man_money1: '100', jie_money1: '10' }, '结束时间须晚于开始时间'],
    ['a day that does not exist', { s_time: '2030-02-30 10:00', man_money1: '100', jie_money1: '10' }, '开始时间不正确'],
    ['no tier at all', {}, '请至少填写一档满减'],
    ['emptied tiers only', { man_money2: '', jie_money2: '' }, '请至少填写一档满减'],
    ['a tier without its reduction', { man_money1: '100', man_money2: '200', jie_money2: '' }, '第1档请同时填写满额和减额'],
    ['a reduction equal to its threshold', { man_money1: '50', jie_money1: '50' }, '第1档的减额须小于满额'],
    ['a reduction above its threshold', { man_money1: '100', jie_money1: '10', man_money2: '200', jie_money2: '300' }, '第2档的减额须小于满额'],
    ['thresholds that do not rise', { man_money1: '100', jie_money1: '10', man_money3: '100', jie_money3: '20' }, '第3档的满额须高于第1档'],
    ['a zero amount', { man_money1: '100', jie_money1: '0' }, '第1档的金额须为大于0的数字，最多两位小数'],
    ['a negative amount', { man_money1: '-100', jie_money1: '10' }, '第1档的金额须为大于0的数字，最多两位小数'],
    ['an amount that is not a number', { man_money1: 'abc', jie_money1: '10' }, '第1档的金额须为大于0的数字，最多两位小数'],
    ['three decimals', { man_money1: '100.005', jie_money1: '10' }, '第1档的金额须为大于0的数字，最多两位小数'],
    ['a mutual exclusion other than 1 and 2', { share: 3, man_money1: '100', jie_money1: '10' }, '活动互斥设置不正确'],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    // Counted after the demo data is in place, so the comparison covers this one request only.
    const before = storedCounts()
    expect(await create(fields)).toMatchObject({ status: false, msg })
    expect(storedCounts()).toEqual(before)
  })
})

describe('daily specials', () => {
  function saleFields(goods: Array<Record<string, string | number>>, fields: Record<string, FormValue | undefined> = {}) {
    const form: Record<string, FormValue | undefined> = {
      token: signedIn.token,
      theme: '午市特价',
      s_time: dayText(0),
      e_time: dayText(0),
      buy_s_time: '00:00',
      buy_e_time: '23:59',
      share: 2,
    }
    goods.forEach((record, index) => {
      for (const [key, value] of Object.entries(record)) form[`select_goods[${index}][${key}]`] = String(value)
    })
    return { ...form, miaosu: '每日午市特价', user_day_buy_limit: '2', order_buy_cate_limit: '1', ...fields }
  }

  // The price is half the normal one in whole yuan: 2500 cents give 12. `saleableGoods` starts at
  // 1000 cents, so the result is at least 5, above zero and below the normal price. `values`
  // replaces single entries for the cases that must fail.
  const chosen = (goods: GoodsRow, values: Record<string, string> = {}) => ({
    goods_id: goods.id,
    price: String(Math.floor(goods.price_cents / 200)),
    order_buy_num: '20',
    day_stock_num: '30',
    day_remain_stock_num: '30',
    ...values,
  })

  const create = (goods: Array<Record<string, string | number>>, fields?: Record<string, FormValue | undefined>) =>
    post(signedIn.app, '/BusActivity/saleCreate', saleFields(goods, fields))

  it('stores a special of two goods in their order and lists it as running through today', async () => {
    const [first, second] = saleableGoods() as [GoodsRow, GoodsRow]
    const reply = await create([chosen(second, { price: '5' }), chosen(first, { day_remain_stock_num: '0' })])
    expect(reply).toMatchObject({ status: true, msg: '特价活动创建成功' })
    const id = (reply.data as Card).id

    expect((await cards('sale', '1'))[0]).toEqual({
      id,
      theme: '午市特价',
      miaosu: '每日午市特价',
      senyu_day: 1,
      s_time: dayText(0),
      e_time: dayText(0),
      add_time: expect.any(String),
    })
    const stored = signedIn.app.demo.db.prepare('SELECT goods_id, price_cents, day_remain_stock_num FROM sale_goods WHERE promotion_id = ? ORDER BY position').all(id)
    expect(stored).toEqual([
      { goods_id: second.id, price_cents: 500, day_remain_stock_num: 30 },
      { goods_id: first.id, price_cents: Math.floor(first.price_cents / 200) * 100, day_remain_stock_num: 0 },
    ])
  })

  it('starts a special whose first day is tomorrow as pending', async () => {
    const [goods] = saleableGoods() as [GoodsRow]
    // The first day begins at the next midnight in China, so at the time of the request the
    // special is still waiting.
    const reply = await create([chosen(goods)], { s_time: dayText(1), e_time: dayText(2) })
    expect((await cards('sale', '-'))[0]).toMatchObject({ id: (reply.data as Card).id, s_time: dayText(1), e_time: dayText(2) })
  })

  // The goods are given as functions because this table is built before `beforeEach` has run, when
  // there is no app to read from yet. The functions run inside the test and get the saleable goods
  // of shop 1; some cases ignore these and fetch others. Messages that contain a goods name or
  // price are matched by pattern, the rest by text.
  it.each<[string, (goods: GoodsRow[]) => Array<Record<string, string | number>>, Record<string, FormValue | undefined>, string | RegExp]>([
    ['an end date before the start date', (g) => [chosen(g[0]!)], { e_time: dayText(-1) }, '结束日期不能早于开始日期'],
    ['a rush window that ends at its start', (g) => [chosen(g[0]!)], { buy_s_time: '10:00', buy_e_time: '10:00' }, '抢购时段的开始须早于结束'],
    ['a rush window that ends before its start', (g) => [chosen(g[0]!)], { buy_s_time: '14:00', buy_e_time: '11:30' }, '抢购时段的开始须早于结束'],
    ['a clock time that does not exist', (g) => [chosen(g[0]!)], { buy_e_time: '24:30' }, '抢购结束时间不正确'],
    ['no goods', () => [], {}, '请选择参与活动的商品'],
    ['the same goods twice', (g) => [chosen(g[0]!), chosen(g[0]!)], {}, '同一商品只能参加一次'],
    ['goods of another shop', () => [chosen(saleableGoods(2)[0]!)], {}, '参与商品不存在或不属于本店'],
    ['goods that do not exist', () => [{ ...chosen(saleableGoods()[0]!), goods_id: 999999 }], {}, '参与商品不存在或不属于本店'],
    ['goods off the shelf', () => [chosen(goodsOf(1, 'on_off = 0')[0]!)], {}, /已下架/],
    ['goods with several sizes', () => [chosen(goodsOf(1, `on_off = 1 AND sizes != '[]'`)[0]!)], {}, /有多个规格/],
    ['a special price equal to the price', (g) => [chosen(g[0]!, { price: String(g[0]!.price_cents / 100) })], {}, /的活动价须低于原价\d+\.\d\d元$/],
    ['a special price of zero', (g) => [chosen(g[0]!, { price: '0' })], {}, /的活动价须为大于0的金额$/],
    ['a daily order limit of zero', (g) => [chosen(g[0]!, { order_buy_num: '0' })], {}, /的每日限单须为正整数$/],
    ['a daily stock that is not whole', (g) => [chosen(g[0]!, { day_stock_num: '1.5' })], {}, /的每日库存须为正整数$/],
    ['more remaining than the daily stock', (g) => [chosen(g[0]!, { day_stock_num: '10', day_remain_stock_num: '11' })], {}, /的当日剩余库存不能多于每日库存$/],
    ['an empty remaining stock', (g) => [chosen(g[0]!, { day_remain_stock_num: '' })], {}, /的当日剩余库存须为整数$/],
    ['a second goods that fails after a good first one', (g) => [chosen(g[0]!), chosen(g[1]!, { price: '99999' })], {}, /活动价须低于原价/],
    ['a per-user limit of zero', (g) => [chosen(g[0]!)], { user_day_buy_limit: '0' }, '每个用户每天最多可购买的单数须为正整数'],
    ['an emptied per-order limit', (g) => [chosen(g[0]!)], { order_buy_cate_limit: '' }, '每单可购买的特价商品数须为正整数'],
    ['an empty theme', (g) => [chosen(g[0]!)], { theme: '  ' }, '请输入活动主题'],
    ['a theme too long for a card', (g) => [chosen(g[0]!)], { theme: '特'.repeat(31) }, '活动主题不能超过30个字'],
  ])('refuses %s and stores nothing', async (_case, goods, fields, msg) => {
    const before = storedCounts()
    // Sizes, shelf state, owner and normal price need the database, so those cases get past the
    // form checks and fail only when the special is stored.
    const reply = await create(goods(saleableGoods()), fields)
    expect(reply.status).toBe(false)
    // `toMatch` takes both kinds of expectation: a pattern, or a text that the message must
    // contain.
    expect(reply.msg).toMatch(msg)
    // For the case with a good first and a bad second goods, this shows that nothing of the first
    // one is left behind.
    expect(storedCounts()).toEqual(before)
  })
})

describe('revoking', () => {
  it('moves a running promotion to the ended list with no days left', async () => {
    const [running] = await cards('sale', '1')
    expect(await post(signedIn.app, '/busactivity/del', { token: signedIn.token, id: running!.id })).toMatchObject({ status: true, msg: '活动已撤消' })
    expect((await cards('sale', '1')).map((card) => card.id)).not.toContain(running!.id)
    expect((await cards('sale', '2')).find((card) => card.id === running!.id)).toMatchObject({ senyu_day: 0 })
  })

  it.each([
    ['a promotion of another shop of the account', async () => (await cards('manjian', '1', 2))[0]!.id, '活动不存在或不属于本店'],
    ['a promotion that does not exist', async () => 999999, '活动不存在或不属于本店'],
    ['a promotion that has already ended', async () => (await cards('manjian', '2'))[0]!.id, '该活动已结束，无需撤消'],
  ])('refuses %s and changes nothing', async (_case, idOf, msg) => {
    const id = await idOf()
    const before = storedCounts()
    expect(await post(signedIn.app, '/busactivity/del', { token: signedIn.token, id, bus_shop_id: 1 })).toMatchObject({ status: false, msg })
    expect(storedCounts()).toEqual(before)
  })
})

it('answers the creating paths only under their exact letter case', async () => {
  for (const url of ['/bus/busactivity/salecreate', '/bus/BusActivity/manjiancreate', '/bus/BusActivity/ManjianList']) {
    expect((await signedIn.app.inject({ method: 'POST', url, payload: {} })).statusCode, url).toBe(404)
  }
})

describe('what a shop may store', () => {
  const manjian = (fields: Record<string, FormValue | undefined> = {}) =>
    post(signedIn.app, '/busactivity/manjiancreate', { token: signedIn.token, share: 1, s_time: minuteText(0), e_time: minuteText(7 * DAY_SECONDS), man_money1: '100', jie_money1: '10', ...fields })

  it('stores one promotion for twenty identical creates sent at once, and answers each with its id', async () => {
    const before = storedCounts()
    const replies = await Promise.all(Array.from({ length: 20 }, () => manjian()))
    expect(storedCounts().promotions - before.promotions).toBe(1)
    const ids = new Set(replies.map((reply) => (reply.data as Card).id))
    expect(replies.every((reply) => reply.status && reply.msg === '满减活动创建成功')).toBe(true)
    expect(ids.size).toBe(1)
    // Another promotion, and the same one again once the first was revoked, are stored.
    expect((await manjian({ man_money1: '120' })).status).toBe(true)
    await post(signedIn.app, '/busactivity/del', { token: signedIn.token, id: [...ids][0] })
    expect((await manjian()).status).toBe(true)
    expect(storedCounts().promotions - before.promotions).toBe(3)
  })

  it('stores one daily special for identical creates sent at once', async () => {
    const [goods] = saleableGoods() as [GoodsRow]
    const fields = {
      token: signedIn.token, theme: '连点特价', miaosu: '同一请求', s_time: dayText(0), e_time: dayText(0), buy_s_time: '00:00', buy_e_time: '23:59', share: 2,
      'select_goods[0][goods_id]': String(goods.id), 'select_goods[0][price]': '1', 'select_goods[0][order_buy_num]': '5',
      'select_goods[0][day_stock_num]': '5', 'select_goods[0][day_remain_stock_num]': '5', user_day_buy_limit: '1', order_buy_cate_limit: '1',
    }
    const before = storedCounts()
    const replies = await Promise.all(Array.from({ length: 10 }, () => post(signedIn.app, '/BusActivity/saleCreate', fields)))
    expect(replies.every((reply) => reply.status)).toBe(true)
    expect(storedCounts().promotions - before.promotions).toBe(1)
  })

  it('refuses a promotion beyond the shop’s pending and running ones, and takes it once one is revoked', async () => {
    const live = () => (signedIn.app.demo.db.prepare('SELECT COUNT(*) AS n FROM promotions WHERE shop_id = 1 AND revoked_at IS NULL AND ends_at > ?').get(nowSeconds()) as { n: number }).n
    for (let index = live(); index < 50; index++) expect((await manjian({ man_money1: String(100 + index) })).status).toBe(true)
    const before = storedCounts()
    expect(await manjian({ man_money1: '999' })).toMatchObject({ status: false, msg: '未开始和进行中的活动最多50个，请先撤消不需要的活动' })
    expect(storedCounts()).toEqual(before)
    // Another shop of the account has room of its own.
    expect((await manjian({ man_money1: '999', bus_shop_id: 2 })).status).toBe(true)
    const newest = (await cards('manjian', '1'))[0]!
    await post(signedIn.app, '/busactivity/del', { token: signedIn.token, id: newest.id })
    expect((await manjian({ man_money1: '999' })).status).toBe(true)
  })

  it('refuses more than a day’s creates, revoked ones counted', async () => {
    let refused = ''
    for (let index = 0; index < 120 && !refused; index++) {
      const reply = await manjian({ man_money1: String(100 + index) })
      if (!reply.status) refused = reply.msg
      else await post(signedIn.app, '/busactivity/del', { token: signedIn.token, id: (reply.data as Card).id })
    }
    expect(refused).toBe('每天最多创建100个活动，请明天再试')
    const createdToday = signedIn.app.demo.db.prepare('SELECT COUNT(*) AS n FROM promotions WHERE shop_id = 1 AND add_time >= ?').get(startOfChinaDay(nowSeconds())) as { n: number }
    expect(createdToday.n).toBe(100)
  })
})
