import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Config } from '@/core/Config'
import { stubApi } from '@/testing/fakeApi'
import { mountScreen } from '@/testing/mountScreen'
import { giveRefreshListsRoom } from '@/testing/refreshLists'
import { shownToasts } from '@/testing/toasts'
import CreateProductPage from './CreateProductPage.vue'
import { goodsReply } from './goodsFixtures'

beforeEach(() => {
  Config.host = '/bus'
  giveRefreshListsRoom()
  stubApi(() => goodsReply())
})

/**
 * The flush lets the stubbed reply reach the page, so categories can be looked up as soon as this
 * returns.
 */
async function openPicker() {
  const { wrapper, screen } = mountScreen(CreateProductPage)
  await flushPromises()
  return { page: wrapper, closed: screen.closed }
}

type Page = VueWrapper
const goodsNames = (page: Page) => page.findAll('.goods-row__name').map((name) => name.text())
const saveBar = (page: Page) => page.find('.create-product__bar')
const category = (page: Page, name: string) => page.findAll('.goods-browser__category').find((row) => row.text() === name)!
const checkMark = (page: Page, goods: string) => page.find(`[aria-label="选择${goods}"]`)
/**
 * Finds the input beside a label in one goods' row. When the label is not drawn, as for goods that
 * are not ticked, it returns a lookup that matches nothing, so callers can test `exists()` instead
 * of failing here.
 */
function field(page: Page, goods: string, label: string) {
  const row = page.findAll('.goods-row').find((one) => one.find('.goods-row__name').text() === goods)!
  const value = row.findAll('.special-goods__value').find((one) => one.find('.special-goods__label').text() === label)
  return value ? value.find('input') : row.find('.no-such-field')
}

/**
 * The tap on the check mark is a toggle: choosing goods that are already ticked unticks them.
 */
async function choose(page: Page, categoryName: string, goods: string) {
  await category(page, categoryName).trigger('click')
  await checkMark(page, goods).trigger('click')
}

async function fill(page: Page, goods: string, values: Record<string, string>) {
  // The fields are filled one after another, so each change is drawn before the next input is
  // looked up.
  for (const [label, text] of Object.entries(values)) await field(page, goods, label).setValue(text)
}

/**
 * Keyed by the labels on screen. In the result they become `price`, `order_buy_num`,
 * `day_stock_num` and `day_remain_stock_num`, in that order.
 */
const ALL_VALUES = { 活动价: '18', 每日限单: '2', 每日库存: '30', 当日剩余库存: '20' }

describe('CreateProductPage', () => {
  it('opens on an empty pane without the save bar when the first category has no goods, until a category is tapped', async () => {
    const { page } = await openPicker()
    expect(goodsNames(page)).toEqual([])
    // The save bar is missing only before the first tap. Once a category has been tapped it stays,
    // even over an empty pane, as the last line checks with "饮品".
    expect(saveBar(page).exists()).toBe(false)
    await category(page, '招牌推荐').trigger('click')
    expect(goodsNames(page)).toEqual(['东坡肉', '西湖醋鱼'])
    await category(page, '饮品').trigger('click')
    expect(goodsNames(page)).toEqual([])
    expect(saveBar(page).exists()).toBe(true)
  })

  it('hands back the chosen goods in the order they were ticked, values included', async () => {
    const { page, closed } = await openPicker()
    // Ticks goods of the third category before goods of the second, so a result of 31 before 21
    // can come from the ticking order but not from the order of the catalog.
    await choose(page, '主食', '片儿川')
    await fill(page, '片儿川', ALL_VALUES)
    await choose(page, '招牌推荐', '东坡肉')
    await fill(page, '东坡肉', { ...ALL_VALUES, 活动价: '30' })
    await saveBar(page).find('button').trigger('click')
    // The outer array lists the closings and the inner one is the single result handed back.
    // Values stay the typed text, while the id keeps its number form.
    expect(closed).toEqual([[
      { goods_id: 31, price: '18', order_buy_num: '2', day_stock_num: '30', day_remain_stock_num: '20' },
      { goods_id: 21, price: '30', order_buy_num: '2', day_stock_num: '30', day_remain_stock_num: '20' },
    ]])
  })

  it('keeps a chosen goods\' check mark, box and values across a category switch', async () => {
    const { page } = await openPicker()
    await choose(page, '招牌推荐', '西湖醋鱼')
    await fill(page, '西湖醋鱼', { 活动价: '9' })
    await category(page, '主食').trigger('click')
    await category(page, '招牌推荐').trigger('click')
    expect(checkMark(page, '西湖醋鱼').find('img').attributes('src')).toBe('/assets/images/Create_true.png')
    expect(checkMark(page, '东坡肉').find('img').attributes('src')).toBe('/assets/images/Create_false.png')
    expect((field(page, '西湖醋鱼', '活动价').element as HTMLInputElement).value).toBe('9')
    // Goods that are not ticked have no value boxes, so this also shows that the neighbour in the
    // same category was not affected.
    expect(field(page, '东坡肉', '活动价').exists()).toBe(false)
  })

  it('empties the values of a goods unticked and ticked again, and moves it to the end', async () => {
    const { page, closed } = await openPicker()
    await choose(page, '招牌推荐', '东坡肉')
    await fill(page, '东坡肉', ALL_VALUES)
    await choose(page, '主食', '片儿川')
    await fill(page, '片儿川', ALL_VALUES)
    // The second `choose` unticks the goods, which drops its record, and the tap after it ticks it
    // again with a new, empty one.
    await choose(page, '招牌推荐', '东坡肉')
    await checkMark(page, '东坡肉').trigger('click')
    expect((field(page, '东坡肉', '活动价').element as HTMLInputElement).value).toBe('')
    await fill(page, '东坡肉', ALL_VALUES)
    await saveBar(page).find('button').trigger('click')
    // 东坡肉 (21) was ticked first but now follows 片儿川 (31), because ticking it again puts it at the
    // end.
    expect((closed[0] as Array<{ goods_id: number }>).map((record) => record.goods_id)).toEqual([31, 21])
  })

  it.each([
    ['活动价', '39.9', '39.9'],
    ['活动价', '39.9.9', '39.99'],
    ['活动价', '12.345', '12.34'],
    ['活动价', '1234567', '123456'],
    ['活动价', '8元a', '8'],
    ['每日限单', '12.5', '125'],
    ['每日库存', '1234567', '123456'],
    ['当日剩余库存', '8份a', '8'],
  ])('%s takes %s as %s: the price yuan and fen, the counts whole digits, at most six', async (label, typed, kept) => {
    const { page } = await openPicker()
    await choose(page, '招牌推荐', '东坡肉')
    await field(page, '东坡肉', label).setValue(typed)
    expect((field(page, '东坡肉', label).element as HTMLInputElement).value).toBe(kept)
  })

  it('stays open with the first missing value named, and closes with an empty list when nothing is chosen', async () => {
    const { page, closed } = await openPicker()
    await choose(page, '招牌推荐', '东坡肉')
    // The other three values are present, so the message has to name the one that is empty.
    await fill(page, '东坡肉', { ...ALL_VALUES, 当日剩余库存: '' })
    await saveBar(page).find('button').trigger('click')
    expect(shownToasts).toEqual(['请选择当日剩余库存'])
    expect(closed).toEqual([])

    // Unticking removes the incomplete record. An empty selection has nothing missing, so saving
    // now closes with an empty list.
    await checkMark(page, '东坡肉').trigger('click')
    await saveBar(page).find('button').trigger('click')
    expect(closed).toEqual([[]])
  })

  it('returns nothing when left by the back arrow, whatever was chosen', async () => {
    const { page, closed } = await openPicker()
    await choose(page, '招牌推荐', '东坡肉')
    await fill(page, '东坡肉', ALL_VALUES)
    await page.find('.title-bar__back').trigger('click')
    // Undefined sets leaving apart from saving with nothing chosen, which gives `[[]]`. A caller
    // can thus tell "no change" from "no goods".
    expect(closed).toEqual([undefined])
  })
})
