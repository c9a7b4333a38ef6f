import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Config } from '@/core/Config'
import { holdApi, type HeldRequest } from '@/testing/fakeApi'
import { mountScreen } from '@/testing/mountScreen'
import { dragList, giveRefreshListsRoom, PULL } from '@/testing/refreshLists'
import { answerDialog } from '@/testing/dialogs'
import { shownToasts } from '@/testing/toasts'
import RefreshList from '@/ui/RefreshList.vue'
import ManjieListPage from './ManjieListPage.vue'
import SaleListPage from './SaleListPage.vue'

let sent: HeldRequest[]

beforeEach(() => {
  Config.host = '/bus'
  Config.token = 'tok'
  Config.shop_id = '7'
  giveRefreshListsRoom()
  sent = holdApi()
})
const mounted: VueWrapper[] = []
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  vi.unstubAllGlobals()
})

const ok = (data: unknown, msg = '') => ({ status: true, msg, code: 0, data })
/**
 * The id shows in the text: id 6 gives 满600减60, which lets a test tell which reply a card came
 * from.
 */
const manjie = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  senyu_day: 3,
  item: `满${id}00减${id}0`,
  s_time: '2024-05-01 10:00',
  e_time: '2024-05-31 22:00',
  add_time: '2024-04-28 09:15:00',
  ...extra,
})
const sale = (id: number) => ({ id, theme: `特价${id}`, miaosu: '午市特价', senyu_day: 3, s_time: '2024-05-01 10:00', e_time: '2024-05-31 22:00', add_time: '2024-04-28 09:15:00' })

async function open(screen: typeof ManjieListPage) {
  const { wrapper } = mountScreen(screen)
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

/** The tab bar's pages follow a tap two animation frames later. */
async function selectTab(wrapper: VueWrapper, index: number) {
  await wrapper.findAll('.van-tab')[index]!.trigger('click')
  // The second frame is requested from inside the first, so the wait ends only once both have
  // passed.
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
  await flushPromises()
}

/**
 * Looks up the newest request at the moment of the call. Keep the result in a constant when
 * another request may follow before the answer.
 */
const lastRequest = () => sent[sent.length - 1]!
const cards = (wrapper: VueWrapper, selector: string) => wrapper.findAll(selector)
const tabList = (wrapper: VueWrapper, index: number) => wrapper.findAllComponents(RefreshList)[index]!

describe('promotion lists', () => {
  it('ask for the first tab at once, pending and page 1, and for a tab only when it is first shown', async () => {
    const wrapper = await open(ManjieListPage)
    // Nothing has been answered yet, so this one request comes from opening the page alone; the
    // other tabs have sent none.
    expect(sent).toHaveLength(1)
    expect(sent[0]!.path).toBe('/busactivity/manjianlist')
    expect(Object.entries(sent[0]!.fields)).toEqual([
      ['token', 'tok'],
      ['status', '-'],
      ['page', '1'],
      ['bus_shop_id', '7'],
    ])
    await selectTab(wrapper, 2)
    // The third tab asks with status 2, where the first asked with "-".
    expect(sent.map((request) => request.fields.status)).toEqual(['-', '2'])
    // Shown once, a tab keeps its cards: coming back asks for nothing.
    await selectTab(wrapper, 0)
    expect(sent).toHaveLength(2)
  })

  it('load more asks for page 1 again and shows only that reply, never the end of the list', async () => {
    const wrapper = await open(ManjieListPage)
    await lastRequest().answer(ok([1, 2, 3, 4, 5].map((id) => manjie(id))))
    expect(cards(wrapper, '.manjie-card')).toHaveLength(5)

    await dragList(tabList(wrapper, 0).element, -PULL)
    expect(lastRequest().fields.page).toBe('1')
    await lastRequest().answer(ok([6, 7, 8, 9, 10].map((id) => manjie(id))))
    expect(cards(wrapper, '.manjie-card').map((card) => card.text())).toEqual(expect.arrayContaining([expect.stringContaining('满600减60')]))
    expect(cards(wrapper, '.manjie-card')).toHaveLength(5)
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('a refresh empties the tab at once and shows no loading display while it waits', async () => {
    const wrapper = await open(ManjieListPage)
    await lastRequest().answer(ok([manjie(1), manjie(2)]))
    await dragList(tabList(wrapper, 0).element, PULL)
    expect(cards(wrapper, '.manjie-card')).toHaveLength(0)
    expect(wrapper.find('.load').exists()).toBe(false)
    await lastRequest().answer(ok([manjie(3)]))
    expect(cards(wrapper, '.manjie-card')).toHaveLength(1)
  })

  it('write the period on two lines after an em dash on spend-and-save cards, with "一" between on daily specials', async () => {
    const manjieList = await open(ManjieListPage)
    await lastRequest().answer(ok([manjie(1)]))
    const period = manjieList.find('.manjie-card__period').findAll('span').map((line) => line.text())
    // The dash closes the first line, so each span holds one time.
    expect(period).toEqual(['2024-05-01 10:00\u2014', '2024-05-31 22:00'])
    expect(manjieList.find('.manjie-card').text()).toContain('活动剩余3天')

    const saleList = await open(SaleListPage)
    await lastRequest().answer(ok([sale(1)]))
    expect(saleList.find('.sale-card').text()).toContain('活动时间：2024-05-01 10:00\u4e002024-05-31 22:00')
    expect(saleList.find('.sale-card').text()).toContain('剩余3天')
  })

  it('show the loading display for an absent record', async () => {
    const wrapper = await open(SaleListPage)
    // The null stands for an absent record: it gets no card, but makes the loading display appear
    // beside the one real card.
    await lastRequest().answer(ok([sale(1), null]))
    expect(cards(wrapper, '.sale-card')).toHaveLength(1)
    expect(wrapper.find('.load').exists()).toBe(true)
  })
})

const REVOKE_QUESTION = '确定要撤消该活动吗？撤消后活动将立即结束'

describe('revoking', () => {
  it('revoking asks first: "取消" sends nothing; "确定" revokes, and the only card going leaves the tab empty', async () => {
    const wrapper = await open(SaleListPage)
    await lastRequest().answer(ok([sale(41)]))
    await wrapper.find('.sale-card button').trigger('click')
    await answerDialog(wrapper, REVOKE_QUESTION, '取消')
    expect(sent.map((request) => request.path)).toEqual(['/busactivity/salelist'])
    await wrapper.find('.sale-card button').trigger('click')
    await answerDialog(wrapper, REVOKE_QUESTION, '确定')
    expect(lastRequest().path).toBe('/busactivity/del')
    expect(Object.entries(lastRequest().fields)).toEqual([
      ['token', 'tok'],
      ['id', '41'],
      ['bus_shop_id', '7'],
    ])
    await lastRequest().answer(ok({}, '活动已撤消'))
    expect(cards(wrapper, '.sale-card')).toHaveLength(0)
    expect(shownToasts).toEqual(['活动已撤消'])
  })

  it('a refused revoke shows the platform\'s message and keeps the card; two at once each take out their own', async () => {
    const wrapper = await open(ManjieListPage)
    await lastRequest().answer(ok([manjie(1), manjie(2), manjie(3)]))
    const buttons = wrapper.findAll('.manjie-card button')
    await buttons[0]!.trigger('click')
    await answerDialog(wrapper, REVOKE_QUESTION, '确定')
    const first = lastRequest()
    await buttons[2]!.trigger('click')
    await answerDialog(wrapper, REVOKE_QUESTION, '确定')
    const third = lastRequest()
    await third.answer(ok({}))
    await first.answer({ status: false, msg: '该活动已结束，无需撤消', code: 10001, data: {} })
    expect(shownToasts).toEqual(['该活动已结束，无需撤消'])
    expect(cards(wrapper, '.manjie-card').map((card) => card.find('.manjie-card__content').text())).toEqual(['满100减10', '满200减20'])
  })
})
