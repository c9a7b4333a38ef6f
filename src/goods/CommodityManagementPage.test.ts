import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { openOverlays } from '@/stack/overlay'
import { Config } from '@/core/Config'
import { reportStream } from '@/core/connectivity'
import { holdApi, NETWORK_FAILURE, type FakeAnswer, type HeldRequest } from '@/testing/fakeApi'
import { mountScreen } from '@/testing/mountScreen'
import { giveRefreshListsRoom } from '@/testing/refreshLists'
import { shownToasts } from '@/testing/toasts'
import CommodityManagementPage from './CommodityManagementPage.vue'
import { goodsReply } from './goodsFixtures'

/**
 * Replaced before each test. Requests are looked up by path or by position, so answered ones still
 * count: a second edit is `edits()[1]`.
 */
let sent: HeldRequest[]

beforeEach(() => {
  Config.host = '/bus'
  Config.token = 'tok'
  Config.shop_id = '7'
  giveRefreshListsRoom()
  sent = holdApi()
})
afterEach(() => {
  for (const overlay of [...openOverlays]) {
    overlay.context.close()
    overlay.context.remove()
  }
})

type Page = VueWrapper

/**
 * Mounts the page and answers its catalog request. The flush comes first because the request must
 * have been made before it can be found. With the default reply the screen opens on a category
 * without goods, so tests tap another one before looking for a row.
 */
async function openScreen(reply: unknown = goodsReply()) {
  const { wrapper, screen } = mountScreen(CommodityManagementPage)
  await flushPromises()
  await sent.find((request) => request.path === '/Goodsmanage/index')!.answer(reply as never)
  return { page: wrapper, screen }
}

const edits = () => sent.filter((request) => request.path === '/Goodsmanage/edit')
const goodsNames = (page: Page) => page.findAll('.goods-row__name').map((name) => name.text())
const category = (page: Page, name: string) => page.findAll('.goods-browser__category').find((row) => row.text() === name)!
/** The categories shown as highlighted, by their look and by what they tell assistive technology. */
const highlighted = (page: Page) => {
  const buttons = page.findAll('.goods-browser__category')
  const pressed = buttons.filter((button) => button.attributes('aria-pressed') === 'true').map((button) => button.text())
  expect(buttons.filter((button) => button.classes('goods-browser__category--selected')).map((button) => button.text())).toEqual(pressed)
  return pressed
}
const row = (page: Page, name: string) => page.findAll('.goods-row').find((one) => one.find('.goods-row__name').text() === name)!
const shelfButton = (page: Page, name: string) => row(page, name).find('.commodity__button')
/** The newest button with the text: a dialog that has closed may still be leaving the page. */
const button = (page: Page, text: string) => page.findAll('button').filter((candidate) => candidate.text() === text).at(-1)!
const shows = (page: Page, text: string) => vi.waitFor(() => expect(page.text()).toContain(text))

async function priceDialog(page: Page, name: string) {
  // The search is limited to the named row, because other rows can carry the same button. The cast
  // is enough here: `button` calls just `findAll`, which an element wrapper has too.
  await button(row(page, name) as unknown as Page, '修改价格').trigger('click')
  await vi.waitFor(() => expect(page.find('input[placeholder="请输入价格"]').exists()).toBe(true))
  return page.find<HTMLInputElement>('input[placeholder="请输入价格"]')
}

describe('CommodityManagementPage', () => {
  it('shows the loading display until the goods arrive; a refused or failed load shows the failure view, which loads again on "重新加载" or once reachable', async () => {
    const { wrapper } = mountScreen(CommodityManagementPage)
    await flushPromises()
    expect(wrapper.findComponent({ name: 'Load' }).exists()).toBe(true)
    await sent[0]!.answer({ status: false, msg: '服务器繁忙' })
    expect(wrapper.findComponent({ name: 'Load' }).exists()).toBe(false)
    expect(wrapper.find('.load-failed').text()).toContain('加载失败')
    expect(wrapper.find('.goods-browser').exists()).toBe(false)
    expect(shownToasts).toEqual(['服务器繁忙'])

    await button(wrapper, '重新加载').trigger('click')
    await sent[1]!.answer(NETWORK_FAILURE)
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    reportStream('down')
    reportStream('open')
    await flushPromises()
    await sent[2]!.answer(goodsReply() as never)
    expect(wrapper.find('.goods-browser').exists()).toBe(true)
  })

  it('shows two empty panes, not the loading display, for a shop without categories', async () => {
    // Empty lists still make a catalog, so the loading display has to give way even though there
    // is nothing to list.
    const { page } = await openScreen({ status: true, data: { cate_list: [], goods_list: [] } })
    expect(page.find('.goods-browser').exists()).toBe(true)
    expect(page.findAll('.goods-browser__category')).toHaveLength(0)
    expect(goodsNames(page)).toEqual([])
  })

  it('opens on the empty first category; tapping categories highlights them and shows their goods or an empty pane', async () => {
    const { page } = await openScreen(goodsReply({ 31: { buy_num: 3, stock: 9, price: '26' } }))
    expect(goodsNames(page)).toEqual([])
    expect(highlighted(page)).toEqual(['季节限定'])
    await category(page, '招牌推荐').trigger('click')
    expect(highlighted(page)).toEqual(['招牌推荐'])
    expect(goodsNames(page)).toEqual(['东坡肉', '西湖醋鱼'])
    expect(row(page, '东坡肉').text()).toContain('月售:12')
    expect(row(page, '东坡肉').text()).toContain('库存:80')
    expect(row(page, '东坡肉').find('.goods-row__price').text()).toBe('¥12.50')
    // The first row is drawn again with the other category's goods: none of the previous goods' texts stays.
    await category(page, '主食').trigger('click')
    expect(highlighted(page)).toEqual(['主食'])
    expect(goodsNames(page)).toEqual(['片儿川'])
    expect(row(page, '片儿川').find('.goods-row__figures').text()).toBe('月售:3库存:9')
    expect(row(page, '片儿川').find('.goods-row__price').text()).toBe('¥26')
    await category(page, '饮品').trigger('click')
    expect(highlighted(page)).toEqual(['饮品'])
    expect(goodsNames(page)).toEqual([])
  })

  // The dialog asks about the opposite of the present state: a row with `on_off` 1 offers "下架" and
  // sends '0', a row with 0 offers "上架" and sends '1'. The state travels as text, not as a number.
  it.each([
    { onOff: 1, label: '下架', tone: 'commodity__button--off', question: '确认下架商品吗？', sentState: '0', after: '上架', afterTone: 'commodity__button--on' },
    { onOff: 0, label: '上架', tone: 'commodity__button--on', question: '确认上架商品吗', sentState: '1', after: '下架', afterTone: 'commodity__button--off' },
  ])('shelf state $onOff: $label asks $question, sends $sentState with id and price, and the row then shows $after', async ({ onOff, label, tone, question, sentState, after, afterTone }) => {
    // Overrides goods 22. Its price differs from the fixture's 12.50, so finding 58.00 in the
    // request shows that it was taken from this row.
    const { page } = await openScreen(goodsReply({ 22: { on_off: onOff, price: '58.00' } }))
    await category(page, '招牌推荐').trigger('click')
    expect(shelfButton(page, '西湖醋鱼').text()).toBe(label)
    expect(shelfButton(page, '西湖醋鱼').classes()).toContain(tone)

    await shelfButton(page, '西湖醋鱼').trigger('click')
    await shows(page, question)
    // The question for putting goods on the shelf has no question mark. `toContain` would also
    // accept the text with one, so its absence is checked separately.
    if (onOff === 0) expect(page.text()).not.toContain('确认上架商品吗？')
    await button(page, '确定').trigger('click')
    await flushPromises()
    // Compares the whole field set, so an additional field with a value fails the test as well as
    // a missing one.
    expect(edits().map((request) => request.fields)).toEqual([{ on_off: sentState, price: '58.00', id: '22', token: 'tok', bus_shop_id: '7' }])

    // The reply carries no shelf state, and its message is the same for both cases, so the new
    // label cannot have been read from it.
    await edits()[0]!.answer({ status: true, msg: '西湖醋鱼已下架' })
    expect(shelfButton(page, '西湖醋鱼').text()).toBe(after)
    expect(shelfButton(page, '西湖醋鱼').classes()).toContain(afterTone)
  })

  it('"取消" in the shelf dialog changes and sends nothing', async () => {
    const { page } = await openScreen()
    await category(page, '招牌推荐').trigger('click')
    await shelfButton(page, '东坡肉').trigger('click')
    await shows(page, '确认下架商品吗？')
    await button(page, '取消').trigger('click')
    await flushPromises()
    // Both halves matter: no request went out, and the row still offers "下架", so the state must
    // not flip before the dialog is confirmed.
    expect(edits()).toEqual([])
    expect(shelfButton(page, '东坡肉').text()).toBe('下架')
  })

  // An emptied field is sent as an empty price; it is neither refused nor replaced by the old
  // 12.50.
  it.each([
    ['11', '11'],
    ['', ''],
  ])('the price dialog starts at the price; typing %j and "确定" sends price %j with the shelf state unchanged', async (typed, price) => {
    // Starts off the shelf, unlike the fixture's default of 1, so the '0' in the request proves
    // that the present state is sent rather than a fixed one.
    const { page } = await openScreen(goodsReply({ 21: { on_off: 0 } }))
    await category(page, '招牌推荐').trigger('click')
    const field = await priceDialog(page, '东坡肉')
    expect(field.element.value).toBe('12.50')
    await field.setValue(typed)
    await button(page, '确定').trigger('click')
    await flushPromises()
    expect(edits().map((request) => [request.fields.on_off, request.fields.price, request.fields.id])).toEqual([['0', price, '21']])
  })

  it('keeps the row\'s price after "取消", sending nothing', async () => {
    const { page } = await openScreen()
    await category(page, '招牌推荐').trigger('click')
    const field = await priceDialog(page, '东坡肉')
    await field.setValue('9.9')
    await button(page, '取消').trigger('click')
    await flushPromises()
    expect(edits()).toEqual([])
    expect(row(page, '东坡肉').find('.goods-row__price').text()).toBe('¥12.50')
  })

  it.each([
    [['8', '8.', '8.5', '8.5.'], '8.5'],
    [['39.999'], '39.99'],
    [['￥1,288.5'], '1288.5'],
  ])('the price field takes yuan and fen: %j keeps %s, which is sent', async (changes, kept) => {
    const { page } = await openScreen()
    await category(page, '招牌推荐').trigger('click')
    const field = await priceDialog(page, '东坡肉')
    expect(field.attributes('inputmode')).toBe('decimal')
    for (const text of changes) await field.setValue(text)
    expect(field.element.value).toBe(kept)
    await button(page, '确定').trigger('click')
    await flushPromises()
    expect(edits().map((request) => request.fields.price)).toEqual([kept])
  })

  it.each<[string, FakeAnswer, ...string[]]>([
    ['a refusal', { status: false, msg: '价格必须大于0元' }, '价格必须大于0元'],
    ['a network failure', NETWORK_FAILURE, '网络发生错误，请检查网络是否正常'],
  ])('shows the price the platform holds after %s of a new price', async (_case, answer, message) => {
    const { page } = await openScreen()
    await category(page, '招牌推荐').trigger('click')
    const field = await priceDialog(page, '东坡肉')
    await field.setValue('0')
    await button(page, '确定').trigger('click')
    await flushPromises()
    // Shown while it is sent.
    expect(row(page, '东坡肉').find('.goods-row__price').text()).toBe('¥0')
    await edits()[0]!.answer(answer)
    expect(shownToasts).toContain(message)
    expect(row(page, '东坡肉').find('.goods-row__price').text()).toBe('¥12.50')
    await priceDialog(page, '东坡肉')
    expect(page.findAll<HTMLInputElement>('input[placeholder="请输入价格"]').at(-1)!.element.value).toBe('12.50')
  })

  it('shows the shelf state the platform holds after a refused shelf change, and edits of two categories survive switching', async () => {
    const { page } = await openScreen()
    await category(page, '招牌推荐').trigger('click')
    await shelfButton(page, '西湖醋鱼').trigger('click')
    await shows(page, '确认下架商品吗？')
    await button(page, '确定').trigger('click')
    await flushPromises()
    expect(shelfButton(page, '西湖醋鱼').text()).toBe('上架')
    await edits()[0]!.answer({ status: false, msg: '商品不存在或不属于本店' })
    expect(shownToasts).toContain('商品不存在或不属于本店')
    expect(shelfButton(page, '西湖醋鱼').text()).toBe('下架')

    await category(page, '主食').trigger('click')
    const field = await priceDialog(page, '片儿川')
    await field.setValue('26')
    await button(page, '确定').trigger('click')
    await flushPromises()
    await edits()[1]!.answer({ status: true })

    await category(page, '招牌推荐').trigger('click')
    expect(shelfButton(page, '西湖醋鱼').text()).toBe('下架')
    await category(page, '主食').trigger('click')
    expect(row(page, '片儿川').find('.goods-row__price').text()).toBe('¥26')
  })

  it('with two changes of one goods out, keeps the accepted one when the other is refused, whatever order the answers come in', async () => {
    const { page } = await openScreen()
    await category(page, '招牌推荐').trigger('click')
    const field = await priceDialog(page, '东坡肉')
    await field.setValue('15')
    await button(page, '确定').trigger('click')
    await flushPromises()
    await shelfButton(page, '东坡肉').trigger('click')
    await shows(page, '确认下架商品吗？')
    await button(page, '确定').trigger('click')
    await flushPromises()
    // The shelf change carries the new price with it.
    expect(edits().map((request) => [request.fields.on_off, request.fields.price])).toEqual([
      ['1', '15'],
      ['0', '15'],
    ])

    await edits()[1]!.answer({ status: false, msg: '操作太频繁' })
    expect(shelfButton(page, '东坡肉').text()).toBe('上架')
    await edits()[0]!.answer({ status: true })
    expect(shelfButton(page, '东坡肉').text()).toBe('下架')
    expect(row(page, '东坡肉').find('.goods-row__price').text()).toBe('¥15')
  })
})
