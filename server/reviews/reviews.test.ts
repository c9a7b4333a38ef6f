import { describe, expect, it } from 'vitest'
import { demoShops, post, signedInEachTest } from '../testSupport'
import { reviewsPerShop } from './seedData'
import { PAGE_SIZE } from './store'

const signedIn = signedInEachTest()

/**
 * Only the fields the tests read are typed. The index signature lets them reach the picture slots,
 * such as img1 and img2, which are missing from a review when empty.
 */
interface Review {
  id: number
  user: { name: string; headimgurl: string }
  add_time: string
  goods_quality_score: number
  peison_service_score: number
  content: string
  reply?: { content?: string; add_time?: string }
  status: number
  [field: string]: unknown
}

async function page(status: string, pageNumber: number, shopId?: number): Promise<Review[]> {
  const reply = await post(signedIn.app, '/Comment/index', { token: signedIn.token, status, page: pageNumber, bus_shop_id: shopId })
  expect(reply).toMatchObject({ status: true, msg: '' })
  return reply.data as Review[]
}

/**
 * Asks for pages from 1 until one comes back empty. With 25 reviews and ten to a page that takes
 * four requests: 10, 10, 5 and 0 items. The loop has no other end, so it depends on the list
 * answering an empty page past its last review.
 */
async function allPages(status: string, shopId?: number): Promise<Review[]> {
  const reviews: Review[] = []
  for (let pageNumber = 1; ; pageNumber++) {
    const items = await page(status, pageNumber, shopId)
    if (items.length === 0) return reviews
    reviews.push(...items)
  }
}

/** The stored row, read beside the API to see that a refusal changed nothing. */
function storedReview(id: number) {
  return signedIn.app.demo.db.prepare('SELECT status, reply_content, reply_time FROM reviews WHERE id = ?').get(id)
}

function reviewOfShop(shopId: number, replied: boolean): number {
  const row = signedIn.app.demo.db
    .prepare(`SELECT id FROM reviews WHERE shop_id = ? AND reply_content IS ${replied ? 'NOT NULL' : 'NULL'} ORDER BY id LIMIT 1`)
    .get(shopId) as { id: number }
  return row.id
}

const scoreSum = (review: Review) => review.goods_quality_score + review.peison_service_score

describe('review lists', () => {
  it('give every shop several pages in each rating tab, grouped by the sum of the two scores', async () => {
    const shops = demoShops(signedIn.app)
    expect(shops.length).toBeGreaterThanOrEqual(2)
    for (const { id: shopId } of shops) {
      const all = await allPages('-', shopId)
      const good = await allPages('1', shopId)
      const medium = await allPages('2', shopId)
      const bad = await allPages('3', shopId)
      for (const tab of [good, medium, bad]) expect(tab.length).toBeGreaterThan(2 * PAGE_SIZE)
      expect(good.every((review) => scoreSum(review) >= 8)).toBe(true)
      expect(medium.every((review) => scoreSum(review) >= 5 && scoreSum(review) <= 7)).toBe(true)
      expect(bad.every((review) => scoreSum(review) <= 4)).toBe(true)
      const ids = (reviews: Review[]) => reviews.map((review) => review.id).sort((a, b) => a - b)
      expect(ids([...good, ...medium, ...bad])).toEqual(ids(all))
      expect(new Set(ids(all)).size).toBe(all.length)
      const times = all.map((review) => review.add_time)
      expect(times).toEqual([...times].sort().reverse())
    }
  })

  it('show each shop only its own reviews', async () => {
    const [first, second] = signedIn.app.demo.listShops()
    const firstIds = new Set((await allPages('-', first?.id)).map((review) => review.id))
    const secondIds = (await allPages('-', second?.id)).map((review) => review.id)
    expect(secondIds.some((id) => firstIds.has(id))).toBe(false)
    const total = reviewsPerShop.good + reviewsPerShop.medium + reviewsPerShop.bad
    expect([firstIds.size, secondIds.length]).toEqual([total, total])
  })

  it('hand out pictures in their slots, replies only where the shop answered, and avatars the platform serves', async () => {
    const all = await allPages('-')
    const withGap = all.find((review) => review.img2 !== undefined && review.img1 === undefined)
    expect(withGap, 'a review whose pictures leave a slot empty').toBeDefined()
    expect(all.some((review) => review.reply !== undefined)).toBe(true)
    expect(all.some((review) => review.reply === undefined)).toBe(true)
    for (const review of all) {
      if (review.reply) expect(review.reply).toEqual({ content: expect.any(String), add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
      expect([0, 1, 2]).toContain(review.status)
    }
    const pictureUrl = withGap?.img2 as string
    const avatarUrl = all.find((review) => review.user.headimgurl !== '')?.user.headimgurl as string
    for (const url of [pictureUrl, avatarUrl]) {
      const served = await signedIn.app.inject({ method: 'GET', url })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(served.body).not.toMatch(/<script|href=/i)
    }
    expect((await signedIn.app.inject({ method: 'GET', url: '/bus/image/review/999999.svg' })).statusCode).toBe(404)
  })

  it('answer an empty page past the end', async () => {
    // Page 1000 skips 9990 reviews, far more than the seed makes. Success with an empty list is
    // expected here, and allPages stops on it.
    expect(await page('3', 1000)).toEqual([])
  })

  it.each([['4'], ['0'], [''], ['__proto__'], [undefined]])('refuses the rating filter %j', async (status) => {
    expect(await post(signedIn.app, '/Comment/index', { token: signedIn.token, status, page: 1 })).toMatchObject({ status: false, msg: '评价类型不正确' })
  })
})

describe('moderation', () => {
  it('approves and rejects, and the list shows the new state', async () => {
    const [first, second] = await page('-', 1)
    expect(await post(signedIn.app, '/Comment/senhe', { token: signedIn.token, id: first?.id, status: 1 })).toMatchObject({ status: true, msg: '审核已通过' })
    expect(await post(signedIn.app, '/Comment/senhe', { token: signedIn.token, id: second?.id, status: 0 })).toMatchObject({ status: true, msg: '已设为不通过' })
    const [firstAfter, secondAfter] = await page('-', 1)
    expect([firstAfter?.status, secondAfter?.status]).toEqual([1, 0])
    // A rejected review may be approved after all.
    await post(signedIn.app, '/Comment/senhe', { token: signedIn.token, id: second?.id, status: 1 })
    expect((await page('-', 1))[1]?.status).toBe(1)
  })

  it.each([
    ['a status other than 0 and 1', { status: 2 }, '审核状态不正确'],
    ['no status', { status: undefined }, '审核状态不正确'],
    ['no review id', { id: undefined }, '缺少评价编号'],
    ['a review of another shop', { id: 'other-shop' }, '评价不存在'],
    ['an unknown review', { id: 999999 }, '评价不存在'],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    const id = reviewOfShop(1, false)
    const otherShopReview = reviewOfShop(2, false)
    const fields: Record<string, string | number | undefined> = { token: signedIn.token, bus_shop_id: 1, id, status: 1, ...change }
    if (fields.id === 'other-shop') fields.id = otherShopReview
    const before = [storedReview(id), storedReview(otherShopReview)]
    expect(await post(signedIn.app, '/Comment/senhe', fields)).toMatchObject({ status: false, msg })
    expect([storedReview(id), storedReview(otherShopReview)]).toEqual(before)
  })
})

describe('replies', () => {
  it('stores the reply once; a second one is refused and the first stays', async () => {
    const id = reviewOfShop(1, false)
    const reply = await post(signedIn.app, '/Comment/reply', { token: signedIn.token, id, content: '感谢惠顾，欢迎再来' })
    expect(reply).toMatchObject({ status: true, msg: '回复成功', data: { id, reply: { content: '感谢惠顾，欢迎再来' } } })
    const listed = (await allPages('-')).find((review) => review.id === id)
    expect(listed?.reply).toEqual({ content: '感谢惠顾，欢迎再来', add_time: (reply.data as Review).reply?.add_time })

    const before = storedReview(id)
    expect(await post(signedIn.app, '/Comment/reply', { token: signedIn.token, id, content: '改一下' })).toMatchObject({ status: false, msg: '该评价已回复，回复后不可修改' })
    expect(storedReview(id)).toEqual(before)
  })

  it('counts characters, not bytes or UTF-16 units: 300 are taken', async () => {
    const id = reviewOfShop(1, false)
    const content = '好'.repeat(150) + '😀'.repeat(150)
    expect(await post(signedIn.app, '/Comment/reply', { token: signedIn.token, id, content })).toMatchObject({ status: true })
    expect(storedReview(id)).toMatchObject({ reply_content: content })
  })

  it.each([
    ['no content', { content: undefined }, '请输入回复内容'],
    ['only spaces', { content: '   \n ' }, '请输入回复内容'],
    ['301 characters', { content: '谢'.repeat(301) }, '回复内容不能超过300个字'],
    ['no review id', { id: undefined }, '缺少评价编号'],
    ['a review of another shop', { id: 'other-shop' }, '评价不存在'],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    const id = reviewOfShop(1, false)
    const otherShopReview = reviewOfShop(2, false)
    const fields: Record<string, string | number | undefined> = { token: signedIn.token, bus_shop_id: 1, id, content: '谢谢', ...change }
    if (fields.id === 'other-shop') fields.id = otherShopReview
    expect(await post(signedIn.app, '/Comment/reply', fields)).toMatchObject({ status: false, msg })
    expect([storedReview(id), storedReview(otherShopReview)]).toEqual([
      { status: expect.any(Number), reply_content: null, reply_time: null },
      { status: expect.any(Number), reply_content: null, reply_time: null },
    ])
  })

  it('refuses a reply to a review the shop answered when the demo data was made', async () => {
    const id = reviewOfShop(1, true)
    const before = storedReview(id)
    expect(await post(signedIn.app, '/Comment/reply', { token: signedIn.token, id, content: '再补充一句' })).toMatchObject({ status: false })
    expect(storedReview(id)).toEqual(before)
  })
})
