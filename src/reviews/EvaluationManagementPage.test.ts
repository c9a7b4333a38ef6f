import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Config } from '@/core/Config'
import { openOverlays } from '@/stack/overlay'
import { holdApi, NETWORK_FAILURE, type FakeAnswer, type HeldRequest } from '@/testing/fakeApi'
import { answerDialog } from '@/testing/dialogs'
import { mountScreen } from '@/testing/mountScreen'
import { dragList, giveRefreshListsRoom, PULL } from '@/testing/refreshLists'
import { shownToasts } from '@/testing/toasts'
import type { ReviewRecord } from './reviewRecord'
import EvaluationManagementPage from './EvaluationManagementPage.vue'
import Stars from './Stars.vue'

giveRefreshListsRoom()

function review(id: number, extra: Partial<ReviewRecord> = {}): ReviewRecord {
  return {
    id,
    user: { name: `顾客${id}`, headimgurl: `/bus/image/avatar/${id}.svg` },
    add_time: '2024-05-01 12:00:00',
    goods_quality_score: 5,
    peison_service_score: 4,
    content: `评价${id}`,
    status: 2,
    ...extra,
  }
}
const reviews = (...ids: number[]) => ids.map((id) => review(id))
const REJECT_QUESTION = '确定该评价审核不通过吗？'

let sent: HeldRequest[]
const mounted: Array<{ unmount(): void }> = []
beforeEach(() => {
  Config.host = '/bus'
  Config.token = 'tok'
  Config.shop_id = '7'
  sent = holdApi()
})
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  for (const overlay of [...openOverlays]) {
    overlay.context.close()
    overlay.context.remove()
  }
  vi.unstubAllGlobals()
})

/** The requests sent so far to a path, oldest first. */
const requestsTo = (path: string) => sent.filter((request) => request.path === path)
/**
 * The newest page request, whichever tab sent it. Read it again after each action: a request
 * picked up earlier stays the old one.
 */
const lastPageRequest = () => requestsTo('/Comment/index').at(-1)!

/**
 * Without `firstPage` the first request is left unanswered, so the case can inspect it or make it
 * fail. An empty array still counts as an answer, because `[]` is truthy.
 */
async function openScreen(firstPage?: ReviewRecord[]) {
  const { wrapper } = mountScreen(EvaluationManagementPage)
  mounted.push(wrapper)
  await flushPromises()
  if (firstPage) await lastPageRequest().answer({ status: true, data: firstPage })
  return wrapper
}
type Screen = Awaited<ReturnType<typeof openScreen>>

const cardIds = (wrapper: Screen) => wrapper.findAll('.review-card').map((card) => Number(card.attributes('data-review-id')))
const card = (wrapper: Screen, id: number) => wrapper.find(`.review-card[data-review-id="${id}"]`)
/**
 * Compares the whole label, since '不通过' contains '通过' and a search for part of the text could
 * press the wrong button.
 */
const button = (wrapper: Screen, id: number, label: string) => card(wrapper, id).findAll('button').find((candidate) => candidate.text() === label)!
const listRoot = (wrapper: Screen) => wrapper.find('.refresh-list').element
const sheetField = (wrapper: Screen) => wrapper.find<HTMLTextAreaElement>('.bottom-sheet textarea')

/**
 * `index` is the position in `REVIEW_TABS`: 0 is '全部评价' and 3 is '差评'.
 */
async function selectTab(wrapper: Screen, index: number) {
  await wrapper.findAll('.van-tab')[index]!.trigger('click')
  // The pages slide over in the next frames.
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
  await flushPromises()
}

/**
 * The sheet's field is polled for up to 5 seconds instead of being read right after the click, so
 * callers can type as soon as this returns.
 */
async function openReplySheet(wrapper: Screen, id: number) {
  await button(wrapper, id, '回复').trigger('click')
  await vi.waitFor(() => expect(sheetField(wrapper).exists()).toBe(true), { timeout: 5000 })
}
async function pressInSheet(wrapper: Screen, label: '取消' | '确定') {
  await wrapper.findAll('.bottom-sheet .sheet-header button').find((part) => part.text() === label)!.trigger('click')
  await flushPromises()
}

describe('tabs', () => {
  it('each tab asks for page 1 with its filter when it comes into view, "全部评价" with "-"', async () => {
    const wrapper = await openScreen()
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['全部评价', '好评', '中评', '差评'])
    // The list passes `page` as a number, but the fields are compared as they are sent, as text.
    // The exact comparison also shows that the session fields are added.
    expect(lastPageRequest().fields).toEqual({ status: '-', page: '1', token: 'tok', bus_shop_id: '7' })
    await lastPageRequest().answer({ status: true, data: reviews(1, 2) })

    await selectTab(wrapper, 3)
    expect(lastPageRequest().fields).toMatchObject({ status: '3', page: '1' })
    await lastPageRequest().answer({ status: true, data: reviews(9) })
    expect(cardIds(wrapper)).toEqual([9])

    // Back on the first tab its list starts again from page 1.
    await selectTab(wrapper, 0)
    expect(requestsTo('/Comment/index').map((request) => request.fields.status)).toEqual(['-', '3', '-'])
    expect(lastPageRequest().fields.page).toBe('1')
  })
})

describe('the review list', () => {
  it('a refresh empties the list at once; the refreshed first page then fills it', async () => {
    const wrapper = await openScreen(reviews(1, 2, 3))
    expect(cardIds(wrapper)).toEqual([1, 2, 3])
    await dragList(listRoot(wrapper), PULL)
    // The refresh request is still unanswered here, so the empty list comes from the drag itself
    // and not from the reply.
    expect(cardIds(wrapper)).toEqual([])
    expect(lastPageRequest().fields.page).toBe('1')
    await lastPageRequest().answer({ status: true, data: reviews(4, 1) })
    expect(cardIds(wrapper)).toEqual([4, 1])
  })

  it('a rating without reviews says so in its own words', async () => {
    const wrapper = await openScreen([])
    expect(wrapper.find('.refresh-list__blank').text()).toBe('暂无评价')
  })

  it('load more appends the next page; an empty page adds nothing and the footer never says nothing more', async () => {
    const wrapper = await openScreen(reviews(1, 2))
    // A negative distance drags the other way and loads more, where `PULL` refreshes.
    await dragList(listRoot(wrapper), -PULL)
    expect(lastPageRequest().fields.page).toBe('2')
    await lastPageRequest().answer({ status: true, data: reviews(3) })
    await dragList(listRoot(wrapper), -PULL)
    await lastPageRequest().answer({ status: true, data: [] })
    expect(cardIds(wrapper)).toEqual([1, 2, 3])
    expect(wrapper.find('.refresh-list__footer').text()).not.toContain('没有更多了')
  })

  // One row gets no reply at all, the other a reply with `status: false`. Both must reach the list
  // as `failed`, or its loading would not end. The case fails page 1 first, which the header
  // reports, and then page 2, which the footer reports.
  it.each<[string, FakeAnswer]>([
    ['a network failure', NETWORK_FAILURE],
    ['a refusal', { status: false, msg: '系统繁忙' }],
  ])('after %s of a page the list keeps working', async (_case, failure) => {
    const wrapper = await openScreen()
    await lastPageRequest().answer(failure)
    expect(wrapper.text()).not.toContain('正在努力加载中...')
    expect(wrapper.find('.refresh-list__header').text()).toContain('刷新失败')
    await dragList(listRoot(wrapper), PULL)
    await lastPageRequest().answer({ status: true, data: reviews(1, 2) })
    expect(cardIds(wrapper)).toEqual([1, 2])

    await dragList(listRoot(wrapper), -PULL)
    await lastPageRequest().answer(failure)
    expect(wrapper.find('.refresh-list__footer').text()).toContain('加载失败')
    // The page that did not come is asked for again.
    await dragList(listRoot(wrapper), -PULL)
    // A failed page does not move the count on: page 2 failed, so 2 is requested again and review
    // 3 lands right behind 1 and 2.
    expect(lastPageRequest().fields.page).toBe('2')
    await lastPageRequest().answer({ status: true, data: reviews(3) })
    expect(cardIds(wrapper)).toEqual([1, 2, 3])
  })
})

describe('Stars', () => {
  // The last row goes past the five stars: 7 are filled, and 5 − 7 is held at 0 empty ones.
  it.each([
    [3, 3, 2],
    [0, 0, 5],
    [5, 5, 0],
    [7, 7, 0],
  ])('score %i: %i filled stars, then %i empty ones', (score, filled, empty) => {
    const stars = mount(Stars, { props: { score } })
    const images = stars.findAll('img').map((image) => image.attributes('src'))
    expect(images).toEqual([
      ...Array<string>(filled).fill('/assets/images/orderDetails_Star.png'),
      ...Array<string>(empty).fill('/assets/images/orderDetails_Star_1.png'),
    ])
  })
})

describe('the review card', () => {
  it('shows the pictures present, in slot order, and opens the tapped one full screen', async () => {
    // `img4` is written before `img2`, yet the tiles follow the slot order.
    const wrapper = await openScreen([review(1, { img4: '/bus/image/review/4.svg', img2: '/bus/image/review/2.svg' })])
    const tiles = card(wrapper, 1).findAll('.review-card__picture img')
    expect(tiles.map((tile) => tile.attributes('src'))).toEqual(['/bus/image/review/2.svg', '/bus/image/review/4.svg'])
    await card(wrapper, 1).findAll('.review-card__picture')[1]!.trigger('click')
    await flushPromises()
    // `start` counts within the pictures shown, not the slots: `img4` is the second of two, so it
    // opens at 1.
    expect(openOverlays.at(-1)?.props).toMatchObject({ images: ['/bus/image/review/2.svg', '/bus/image/review/4.svg'], start: 1 })
  })

  it('"通过" answered with success reads "已通过" without a reload; a refused "不通过" (once confirmed) leaves the line', async () => {
    const wrapper = await openScreen([review(1, { status: 2 })])
    expect(card(wrapper, 1).find('.review-card__status').text()).toBe('壮态：未审核')
    await button(wrapper, 1, '通过').trigger('click')
    expect(requestsTo('/Comment/senhe').at(-1)?.fields).toEqual({ status: '1', id: '1', token: 'tok', bus_shop_id: '7' })
    await requestsTo('/Comment/senhe').at(-1)!.answer({ status: true, msg: '审核已通过' })
    expect(card(wrapper, 1).find('.review-card__status').text()).toBe('壮态：已通过')

    await button(wrapper, 1, '不通过').trigger('click')
    await answerDialog(wrapper, REJECT_QUESTION, '确定')
    expect(requestsTo('/Comment/senhe').at(-1)?.fields.status).toBe('0')
    await requestsTo('/Comment/senhe').at(-1)!.answer({ status: false, msg: '评价不存在' })
    expect(card(wrapper, 1).find('.review-card__status').text()).toBe('壮态：已通过')
    expect(shownToasts).toEqual(['审核已通过', '评价不存在'])
    expect(requestsTo('/Comment/index')).toHaveLength(1)
  })

  it('an answer that comes after its card scrolled out of view still reaches the review', async () => {
    giveRefreshListsRoom(400)
    try {
      const wrapper = await openScreen(reviews(...Array.from({ length: 30 }, (_, at) => at + 1)))
      const scroller = wrapper.find('.refresh-list__scroller').element
      const scrollTo = async (top: number) => {
        scroller.scrollTop = top
        scroller.dispatchEvent(new Event('scroll'))
        await flushPromises()
      }
      await button(wrapper, 1, '通过').trigger('click')
      await scrollTo(20_000)
      expect(card(wrapper, 1).exists()).toBe(false)
      await requestsTo('/Comment/senhe').at(-1)!.answer({ status: true, msg: '审核已通过' })
      await scrollTo(0)
      expect(card(wrapper, 1).find('.review-card__status').text()).toBe('壮态：已通过')
    } finally {
      giveRefreshListsRoom()
    }
  })

  it('"不通过" asks first: "取消" sends nothing and leaves the line', async () => {
    const wrapper = await openScreen([review(1, { status: 2 })])
    await button(wrapper, 1, '不通过').trigger('click')
    await answerDialog(wrapper, REJECT_QUESTION, '取消')
    expect(requestsTo('/Comment/senhe')).toEqual([])
    expect(card(wrapper, 1).find('.review-card__status').text()).toBe('壮态：未审核')
  })

  it('has no reply box without a reply; text typed and then cancelled stays in the record and is shown', async () => {
    const wrapper = await openScreen([review(1)])
    expect(card(wrapper, 1).find('.review-card__reply').exists()).toBe(false)
    await openReplySheet(wrapper, 1)
    expect(sheetField(wrapper).attributes('placeholder')).toBe('限300字符，请勿恶意回复，一经查实将严肃处理，回复后不可修改')
    await sheetField(wrapper).setValue('谢谢光临')
    await pressInSheet(wrapper, '取消')
    // Cancelling sends nothing, but it does not undo the typing either: the text went into the
    // record while it was typed.
    expect(requestsTo('/Comment/reply')).toEqual([])

    // Scrolled away and back, the card is drawn anew from the record.
    await dragList(listRoot(wrapper), -PULL)
    await lastPageRequest().answer({ status: true, data: reviews(2) })
    expect(card(wrapper, 1).find('.review-card__reply').text()).toBe('商家回复：谢谢光临')
    await openReplySheet(wrapper, 1)
    expect(sheetField(wrapper).element.value).toBe('谢谢光临')
  })

  it('"确定" sends the text and closes the sheet without waiting; the reply box then shows it', async () => {
    const wrapper = await openScreen([review(1), review(2, { reply: { content: '已回复过', add_time: '2024-05-02 09:00:00' } })])
    expect(card(wrapper, 2).find('.review-card__reply').text()).toBe('商家回复：已回复过2024-05-02 09:00:00')
    await openReplySheet(wrapper, 1)
    await sheetField(wrapper).setValue('欢迎再来')
    await pressInSheet(wrapper, '确定')
    expect(requestsTo('/Comment/reply').map((request) => request.fields)).toEqual([{ id: '1', content: '欢迎再来', token: 'tok', bus_shop_id: '7' }])
    // The reply request is still held here, which shows that the sheet does not wait for it.
    // `every` is also true for an empty list, so the check accepts an overlay that was hidden as
    // well as one already removed.
    expect(openOverlays.every((overlay) => !overlay.context.shown)).toBe(true)
    await requestsTo('/Comment/reply')[0]!.answer({ status: true, msg: '回复成功' })
    expect(card(wrapper, 1).find('.review-card__reply').text()).toBe('商家回复：欢迎再来')
  })

  it.each([
    ['nothing typed', []],
    ['only blanks', ['  \n ']],
  ])('"确定" with %s keeps the sheet open with a message and sends nothing', async (_case, changes) => {
    const wrapper = await openScreen([review(1)])
    await openReplySheet(wrapper, 1)
    for (const text of changes) await sheetField(wrapper).setValue(text)
    await pressInSheet(wrapper, '确定')
    expect(shownToasts).toEqual(['请输入回复内容'])
    expect(requestsTo('/Comment/reply')).toEqual([])
    expect(openOverlays.some((overlay) => overlay.context.shown)).toBe(true)

    await sheetField(wrapper).setValue('谢谢惠顾')
    await pressInSheet(wrapper, '确定')
    expect(requestsTo('/Comment/reply').map((request) => request.fields.content)).toEqual(['谢谢惠顾'])
  })

  it.each<[string, FakeAnswer, ...string[]]>([
    ['refused', { status: false, msg: '该评价已回复，回复后不可修改' }],
    ['lost on the network', NETWORK_FAILURE],
  ])('a second reply %s gives way to the reply the platform holds', async (_case, answer) => {
    const wrapper = await openScreen([review(2, { reply: { content: '已回复过', add_time: '2024-05-02 09:00:00' } })])
    await openReplySheet(wrapper, 2)
    await sheetField(wrapper).setValue('再回复一次')
    await pressInSheet(wrapper, '确定')
    await requestsTo('/Comment/reply')[0]!.answer(answer)
    expect(card(wrapper, 2).find('.review-card__reply').text()).toBe('商家回复：已回复过2024-05-02 09:00:00')
  })

  it('a refused first reply leaves no reply box', async () => {
    const wrapper = await openScreen([review(1)])
    await openReplySheet(wrapper, 1)
    await sheetField(wrapper).setValue('x'.repeat(301))
    await pressInSheet(wrapper, '确定')
    await requestsTo('/Comment/reply')[0]!.answer({ status: false, msg: '回复内容不能超过300个字' })
    expect(card(wrapper, 1).find('.review-card__reply').exists()).toBe(false)
  })

  it('an accepted reply shows the text and time the platform answers with', async () => {
    const wrapper = await openScreen([review(3)])
    await openReplySheet(wrapper, 3)
    await sheetField(wrapper).setValue('欢迎再来')
    await pressInSheet(wrapper, '确定')
    await requestsTo('/Comment/reply')[0]!.answer({ status: true, msg: '回复成功', data: { id: 3, reply: { content: '欢迎再来', add_time: '2024-05-03 10:00:00' } } })
    expect(card(wrapper, 3).find('.review-card__reply').text()).toBe('商家回复：欢迎再来2024-05-03 10:00:00')
  })
})
