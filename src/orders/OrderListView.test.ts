import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { h } from 'vue'
import { navigator } from '@/stack/navigator'
import { Config } from '@/core/Config'
import { installSessionScreens } from '@/account/session'
import { deferred, NETWORK_FAILURE, stubApi, type FakeAnswer } from '@/testing/fakeApi'
import { mountScreen } from '@/testing/mountScreen'
import { dragList as drag, giveRefreshListsRoom, PULL } from '@/testing/refreshLists'
import { shownToasts as toasts } from '@/testing/toasts'
import { orderPage, orderRecord } from './orderFixtures'
import type { OrderList } from './orderList'
import type { OrderRecord } from './orderRecord'
import OrderListView from './OrderListView.vue'
import { CARD_STAYS_AFTER_ACCEPT_MS } from './orderList'

giveRefreshListsRoom()
// Stand-ins for the screens the start-up installs, so the test can see which one a move opened.
installSessionScreens({ Lead: { name: 'Lead' }, LoginPage: { name: 'LoginPage' }, MainPage: { name: 'MainPage' } })

/** Mounts a list of status 0 whose cards carry one "接单" button each. */
function mountList() {
  return mountScreen(OrderListView, { status: 0 }, {
    // The slot hands over the list itself, so the button can show isBusy as aria-busy for the
    // tests to read and start order_action with the card's current index and the order's id.
    actions: ({ index, order, list }: { index: number; order: OrderRecord; list: OrderList }) =>
      h('button', { class: 'accept', 'aria-busy': String(list.isBusy(order)), onClick: () => list.order_action('/order/affirm', index, order.id) }, '接单'),
  }).wrapper
}

/**
 * Reads the day number printed on each card. In these fixtures it equals the order id, so the
 * result compares directly with the ids given to orderPage.
 */
const cardIds = (wrapper: ReturnType<typeof mountList>) => wrapper.findAll('.order-item__day-id').map((cell) => Number(cell.text()))
const footer = (wrapper: ReturnType<typeof mountList>) => wrapper.find('.refresh-list__footer .refresh-list__state').text()
const header = (wrapper: ReturnType<typeof mountList>) => wrapper.find('.refresh-list__header .refresh-list__state').text()
const root = (wrapper: ReturnType<typeof mountList>) => wrapper.find('.refresh-list').element

/** Answers the list's pages in turn from `pages`; every other path is accepted. */
function answerPages(pages: FakeAnswer[]) {
  // shift uses up the caller's array, one answer per page request. Once it is empty, further
  // requests get an empty page, so a test only lists the pages it cares about.
  return stubApi(({ path }) => (path === '/order/ls' ? (pages.shift() ?? { status: true, data: [] }) : { status: true, msg: '操作成功' }))
}

beforeEach(() => {
  Config.host = '/bus'
  Config.token = 'tok'
  Config.shop_id = '7'
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** A card's own timer: an accepted card goes this long after its reply. */
function holdCardTimers() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
}
async function acceptedCardsGo() {
  await vi.advanceTimersByTimeAsync(CARD_STAYS_AFTER_ACCEPT_MS)
  await flushPromises()
}

describe('OrderListView', () => {
  it('asks for page 1 of its status at once and shows Load until the reply comes', async () => {
    const reply = deferred<FakeAnswer>()
    const sent = stubApi(() => reply.promise)
    const wrapper = mountList()
    expect(wrapper.text()).toContain('正在努力加载中...')
    // Compared in full, so an extra field or a second request would fail. Status 0 must be sent as
    // '0' and not dropped for being falsy.
    expect(sent).toEqual([{ path: '/order/ls', fields: { token: 'tok', bus_shop_id: '7', status: '0', page: '1' } }])
    reply.resolve({ status: true, data: orderPage(1, 3) })
    await flushPromises()
    expect(wrapper.text()).not.toContain('正在努力加载中...')
    expect(cardIds(wrapper)).toEqual([1, 2, 3])
  })

  it.each([
    ['a page of orders', { status: true, data: orderPage(1, 2) } as FakeAnswer, [1, 2]],
    ['a network failure', NETWORK_FAILURE as FakeAnswer, []],
  ])('says once that its first page has settled, after %s, with the cards already drawn', async (_title, answer, cards) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const reply = deferred<FakeAnswer>()
    stubApi(() => reply.promise)
    const cardsWhenSettled: number[][] = []
    // The callback reads `wrapper`, which has no value until mountScreen returns. That works
    // because the event waits for the reply; fired during mounting, it would throw a
    // ReferenceError.
    const wrapper = mountScreen(OrderListView, { status: 0, onFirstPageSettled: () => cardsWhenSettled.push(cardIds(wrapper)) }).wrapper
    await flushPromises()
    expect(cardsWhenSettled).toEqual([])
    reply.resolve(answer)
    await flushPromises()
    // A refresh is a second settled page 1, answered at once by the same resolved promise. It must
    // not raise the event again.
    await drag(root(wrapper), PULL)
    await flushPromises()
    // One inner array means one event, and its content is what was drawn at that moment, not
    // afterwards.
    expect(cardsWhenSettled).toEqual([cards])
    expect(cardIds(wrapper)).toEqual(cards)
  })

  it('a first page refused without a message: no cards, nothing more, no toast', async () => {
    answerPages([{ status: false }])
    const wrapper = mountList()
    await flushPromises()
    expect(cardIds(wrapper)).toEqual([])
    // A refusal counts as the end of the list, unlike a network failure, which shows a failure
    // text and can be tried again.
    expect(footer(wrapper)).toBe('没有更多了')
    expect(toasts).toEqual([])
    expect(wrapper.find('.refresh-list__blank').text()).toBe('暂无订单')
  })

  it('a first page lost to the network shows the failure, and "重新加载" brings the cards', async () => {
    const sent = answerPages([NETWORK_FAILURE, { status: true, data: orderPage(1, 2) }])
    const wrapper = mountList()
    await flushPromises()
    expect(wrapper.find('.refresh-list__blank').text()).toContain('加载失败')
    await wrapper.get('.refresh-list__blank button').trigger('click')
    await flushPromises()
    // The retry asks for page 1 again: a request that failed on the network does not move the page
    // number on.
    expect(sent.map((request) => request.fields.page)).toEqual(['1', '1'])
    expect(cardIds(wrapper)).toEqual([1, 2])
    expect(wrapper.find('.refresh-list__blank').exists()).toBe(false)
  })

  it('the last card taken out by an action leaves the empty state', async () => {
    holdCardTimers()
    answerPages([{ status: true, data: orderPage(1, 1) }])
    const wrapper = mountList()
    await flushPromises()
    await wrapper.get('.accept').trigger('click')
    await acceptedCardsGo()
    expect(cardIds(wrapper)).toEqual([])
    expect(wrapper.find('.refresh-list__blank').text()).toBe('暂无订单')
  })

  it('a page with a message shows it and adds none of its items, even with status true', async () => {
    // The second page has status true, a message and two orders. The message decides, so orders 3
    // and 4 are not added.
    answerPages([{ status: true, data: orderPage(1, 2) }, { status: true, msg: '暂无更多订单', data: orderPage(3, 2) }])
    const wrapper = mountList()
    await flushPromises()
    // A negative distance pushes up for more, a positive one pulls down to refresh.
    await drag(root(wrapper), -PULL)
    expect(toasts).toEqual(['暂无更多订单'])
    expect(cardIds(wrapper)).toEqual([1, 2])
    expect(footer(wrapper)).toBe('没有更多了')
  })

  it('a load more refused after page 3 keeps the cards and moves on to page 4; a refresh starts again from page 1', async () => {
    // Pages 1 to 3 bring ids 1 to 10, 11 to 20 and 21 to 30, page 4 is refused, and the last
    // answer waits for the refresh.
    const sent = answerPages([
      { status: true, data: orderPage(1) },
      { status: true, data: orderPage(11) },
      { status: true, data: orderPage(21) },
      { status: false },
      { status: true, data: orderPage(101, 2) },
    ])
    const wrapper = mountList()
    await flushPromises()
    await drag(root(wrapper), -PULL)
    await drag(root(wrapper), -PULL)
    await drag(root(wrapper), -PULL)
    expect(cardIds(wrapper)).toHaveLength(30)
    expect(footer(wrapper)).toBe('没有更多了')
    // Nothing more: pushing up again sends nothing.
    await drag(root(wrapper), -PULL)
    expect(sent.map((request) => request.fields.page)).toEqual(['1', '2', '3', '4'])

    await drag(root(wrapper), PULL)
    // The refresh goes back to page 1 although page 4 was the last one asked, and its two orders
    // replace the thirty cards instead of joining them.
    expect(sent.at(-1)?.fields.page).toBe('1')
    expect(cardIds(wrapper)).toEqual([101, 102])
    expect(footer(wrapper)).toBe('上拉加载')
  })

  it('a refresh answered with an empty page empties the list and leaves the nothing-more state', async () => {
    // The refusal comes first to put the footer into the nothing-more state, so the refresh has
    // something to clear.
    answerPages([{ status: false }, { status: true, data: [] }])
    const wrapper = mountList()
    await flushPromises()
    expect(footer(wrapper)).toBe('没有更多了')
    await drag(root(wrapper), PULL)
    expect(cardIds(wrapper)).toEqual([])
    // Even an empty page takes the footer out of that state when it answers a refresh.
    expect(footer(wrapper)).not.toBe('没有更多了')
  })

  it('recovers from network failures: the flag clears, the failure shows, and the same page is asked again', async () => {
    // Each failure is followed by a good answer to the same page: page 1 fails and then brings ten
    // orders, page 2 fails and then brings three, which makes 13 cards.
    const sent = answerPages([NETWORK_FAILURE, { status: true, data: orderPage(1) }, NETWORK_FAILURE, { status: true, data: orderPage(11, 3) }])
    const wrapper = mountList()
    await flushPromises()
    expect(toasts).toEqual(['网络发生错误，请检查网络是否正常'])
    expect(wrapper.text()).not.toContain('正在努力加载中...')
    // A failed first load is reported in the header, as a failed refresh would be; a failed load
    // more appears in the footer.
    expect(header(wrapper)).toContain('刷新失败')

    await drag(root(wrapper), PULL)
    expect(cardIds(wrapper)).toHaveLength(10)

    await drag(root(wrapper), -PULL)
    expect(toasts).toHaveLength(2)
    expect(footer(wrapper)).toBe('加载失败')
    expect(cardIds(wrapper)).toHaveLength(10)

    await drag(root(wrapper), -PULL)
    expect(sent.map((request) => request.fields.page)).toEqual(['1', '1', '2', '2'])
    expect(cardIds(wrapper)).toHaveLength(13)
  })

  it('a page refused because the session ended opens the login screen', async () => {
    answerPages([{ status: false, code: '10002', msg: '登录已过期，请重新登录' }])
    mountList()
    await flushPromises()
    expect(toasts).toEqual(['登录已过期，请重新登录'])
    // The screen is recognised by the name given to installSessionScreens above.
    expect((navigator.stack.at(-1)?.component as { name?: string }).name).toBe('LoginPage')
  })

  it('ignores pulls while a page request is outstanding', async () => {
    const reply = deferred<FakeAnswer>()
    const sent = stubApi(() => reply.promise)
    const wrapper = mountList()
    await drag(root(wrapper), PULL)
    await drag(root(wrapper), -PULL)
    // The one request is the first load from mounting; neither pull added another.
    expect(sent).toHaveLength(1)
    reply.resolve({ status: true, data: [] })
  })
})

describe('card actions', () => {
  beforeEach(holdCardTimers)

  it('a successful action on the second of three cards leaves the first and the third', async () => {
    const sent = answerPages([{ status: true, data: orderPage(1, 3) }])
    const wrapper = mountList()
    await flushPromises()
    await wrapper.findAll('.accept')[1].trigger('click')
    await acceptedCardsGo()
    expect(sent.at(-1)).toEqual({ path: '/order/affirm', fields: { token: 'tok', bus_shop_id: '7', order_id: '2' } })
    expect(toasts).toEqual(['操作成功'])
    expect(cardIds(wrapper)).toEqual([1, 3])
  })

  it('a removed card takes its own state with it: the unfolded goods stay with their order', async () => {
    answerPages([{ status: true, data: orderPage(1, 3) }])
    const wrapper = mountList()
    await flushPromises()
    await wrapper.findAll('.fold__title')[1].trigger('click')
    await wrapper.findAll('.accept')[0].trigger('click')
    await acceptedCardsGo()
    expect(cardIds(wrapper)).toEqual([2, 3])
    const unfolded = wrapper.findAll('.order-item').map((card) => card.find('.fold__content').exists())
    expect(unfolded).toEqual([true, false])
  })

  it('the goods title says "展开" while folded and "收起" while unfolded', async () => {
    answerPages([{ status: true, data: [orderRecord(1)] }])
    const wrapper = mountList()
    await flushPromises()
    const title = () => wrapper.get('.fold__title')
    expect([title().text(), title().attributes('aria-expanded')]).toEqual(['商品展开', 'false'])
    await title().trigger('click')
    expect([title().text(), title().attributes('aria-expanded')]).toEqual(['商品收起', 'true'])
    await title().trigger('click')
    expect(title().text()).toBe('商品展开')
  })

  it('an unfolded goods line keeps both spaces before the x', async () => {
    answerPages([{ status: true, data: [orderRecord(1)] }])
    const wrapper = mountList()
    await flushPromises()
    await wrapper.find('.fold__title').trigger('click')
    // Label, two spaces, then the quantity; textContent keeps inner spaces as they are.
    expect(wrapper.find('.fold__goods').element.textContent).toBe('招牌牛肉面(大份)  x2')
  })

  it('the unfolded figures add up: the line amount, the coupon taken off, packaging, surcharge and delivery make the subtotal', async () => {
    answerPages([{ status: true, data: [orderRecord(1)] }])
    const wrapper = mountList()
    await flushPromises()
    await wrapper.find('.fold__title').trigger('click')
    const rows = wrapper.findAll('.fold__row').map((row) => row.findAll(':scope > span').map((cell) => cell.text()))
    expect(rows).toEqual([
      ['招牌牛肉面(大份)  x2', '￥25.00'],
      ['优惠', '-￥2.00'],
      ['餐盒费', '￥1.00'],
      ['附加费', '￥0.00'],
      ['配送费', '￥5.00'],
      ['小计', '￥29.00'],
    ])
  })

  it('a refused action keeps its card and shows the message', async () => {
    stubApi(({ path }) => (path === '/order/ls' ? { status: true, data: orderPage(1, 3) } : { status: false, msg: '订单已被取消' }))
    const wrapper = mountList()
    await flushPromises()
    await wrapper.findAll('.accept')[0].trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['订单已被取消'])
    expect(cardIds(wrapper)).toEqual([1, 2, 3])
  })

  it('two actions in flight each remove their own card, whatever order the replies come in', async () => {
    const first = deferred<FakeAnswer>()
    const second = deferred<FakeAnswer>()
    stubApi(({ path, fields }) => (path === '/order/ls' ? { status: true, data: orderPage(1, 4) } : fields.order_id === '1' ? first.promise : second.promise))
    const wrapper = mountList()
    await flushPromises()
    await wrapper.findAll('.accept')[0].trigger('click')
    await wrapper.findAll('.accept')[2].trigger('click')
    first.resolve({ status: true })
    await flushPromises()
    second.resolve({ status: true })
    await acceptedCardsGo()
    expect(cardIds(wrapper)).toEqual([2, 4])
  })

  it('a double tap on "接单" accepts only the card tapped: it stays in place, busy, after its reply, so the second tap lands on it and not on the next order', async () => {
    const sent = answerPages([{ status: true, data: orderPage(1, 3) }])
    const accepted = () => sent.filter(({ path }) => path === '/order/affirm').map(({ fields }) => fields.order_id)
    const wrapper = mountList()
    await flushPromises()
    const tapFirstCard = () => wrapper.findAll('.accept')[0].trigger('click')
    await tapFirstCard()
    // The platform answers before the finger's second tap.
    await flushPromises()
    await vi.advanceTimersByTimeAsync(CARD_STAYS_AFTER_ACCEPT_MS - 1)
    expect(cardIds(wrapper)).toEqual([1, 2, 3])
    expect(wrapper.findAll('.accept')[0].attributes('aria-busy')).toBe('true')
    await tapFirstCard()
    await flushPromises()
    expect(accepted()).toEqual(['1'])

    await vi.advanceTimersByTimeAsync(1)
    expect(cardIds(wrapper)).toEqual([2, 3])
    // The next order, tapped once it has moved up, is accepted as usual.
    await tapFirstCard()
    expect(accepted()).toEqual(['1', '2'])
  })

  it('a card whose action is out shows as busy and sends nothing on further taps, until the reply; other cards stay free', async () => {
    const reply = deferred<FakeAnswer>()
    const sent = stubApi(({ path }) => (path === '/order/ls' ? { status: true, data: orderPage(1, 3) } : reply.promise))
    const wrapper = mountList()
    await flushPromises()
    const busy = () => wrapper.findAll('.accept').map((button) => button.attributes('aria-busy'))
    await wrapper.findAll('.accept')[0].trigger('click')
    await wrapper.findAll('.accept')[0].trigger('click')
    await wrapper.findAll('.accept')[0].trigger('click')
    // The reply is still held back, so the second and third taps meet a busy card and are dropped.
    expect(sent.filter(({ path }) => path === '/order/affirm')).toHaveLength(1)
    expect(busy()).toEqual(['true', 'false', 'false'])

    // A refusal keeps the card in the list, which lets the test see it become free and accept
    // another tap.
    reply.resolve({ status: false, msg: '订单已被取消' })
    await flushPromises()
    expect(toasts).toEqual(['订单已被取消'])
    expect(busy()).toEqual(['false', 'false', 'false'])
    await wrapper.findAll('.accept')[0].trigger('click')
    expect(sent.filter(({ path }) => path === '/order/affirm')).toHaveLength(2)
  })

  it('a card is free again after a network failure', async () => {
    const sent = stubApi(({ path }) => (path === '/order/ls' ? { status: true, data: orderPage(1, 2) } : NETWORK_FAILURE))
    const wrapper = mountList()
    await flushPromises()
    await wrapper.findAll('.accept')[1].trigger('click')
    await flushPromises()
    // The busy mark must be cleared on failure too, or the order could not be acted on again.
    expect(wrapper.findAll('.accept')[1].attributes('aria-busy')).toBe('false')
    await wrapper.findAll('.accept')[1].trigger('click')
    expect(sent.filter(({ path }) => path === '/order/affirm')).toHaveLength(2)
  })

  it('an order without an id is not sent', async () => {
    // One id is missing and the other is not a whole number; both are stopped before a request is
    // made.
    const sent = answerPages([{ status: true, data: [orderRecord(1, { id: undefined }), orderRecord(2, { id: '2.5' })] }])
    const wrapper = mountList()
    await flushPromises()
    await wrapper.findAll('.accept')[0].trigger('click')
    await wrapper.findAll('.accept')[1].trigger('click')
    expect(toasts).toEqual(['确少必要的参数', '确少必要的参数'])
    // The only request is the one for the page.
    expect(sent).toHaveLength(1)
  })
})
