import { describe, expect, it } from 'vitest'
import { Config } from '@/core/Config'
import { sessionForm, type FormFields } from '@/core/http'
import { manjieCreateFields, manjieStart, newManjieDraft, type ManjieDraft } from './manjieForm'
import { tabOfSaved } from './promotionTabs'
import type { SelectionRecord } from '@/goods/specialSelection'
import { newSaleDraft, saleCreateFields, saleSaveProblem, saleStart, type SaleDraft } from './saleForm'

/** The form as `http.e_post` sends it: the token before the request's fields, the shop after them. */
function wire(fields: FormFields): Array<[string, string]> {
  Config.token = 'tok'
  Config.shop_id = '7'
  const form = sessionForm(fields)
  return [...form.entries()].map(([name, value]) => [name, String(value)])
}

/**
 * Months count from 0, so 2 is March. The 45 seconds are cut off, not rounded: the drafts read
 * 09:07.
 */
const march5 = new Date(2024, 2, 5, 9, 7, 45)

describe('spend-and-save request', () => {
  const draft = (change: Partial<ManjieDraft> = {}): ManjieDraft => ({ ...newManjieDraft(march5), ...change })

  it('starts both times at the current minute, combinable', () => {
    expect(newManjieDraft(march5)).toEqual({ s_time: '2024-03-05 09:07', e_time: '2024-03-05 09:07', exclusive: false, threshold: {}, reduction: {} })
  })

  // Each row gives the amounts expected between `e_time` and `bus_shop_id`. An untouched tier is
  // undefined and goes unsent, while a cleared one is '' and is sent empty. In the last row the
  // 'x' goes through as typed, because building the fields checks no numbers.
  it.each<[string, Partial<ManjieDraft>, Array<[string, string]>]>([
    ['nothing edited: the times and share only', {}, []],
    ['tier 1 typed', { threshold: { 1: '100' }, reduction: { 1: '10' } }, [['man_money1', '100'], ['jie_money1', '10']]],
    ['a tier-3 field typed and cleared', { threshold: { 3: '' } }, [['man_money3', '']]],
    [
      'all thresholds before all reductions',
      { threshold: { 4: '400', 2: '200' }, reduction: { 2: '20', 1: 'x' } },
      [['man_money2', '200'], ['man_money4', '400'], ['jie_money1', 'x'], ['jie_money2', '20']],
    ],
  ])('%s', (_case, change, amounts) => {
    expect(wire(manjieCreateFields(draft(change)))).toEqual([
      ['token', 'tok'],
      ['share', '1'],
      ['s_time', '2024-03-05 09:07'],
      ['e_time', '2024-03-05 09:07'],
      ...amounts,
      ['bus_shop_id', '7'],
    ])
  })

  it('sends share 2 with the switch on, and an end before the start unchanged', () => {
    const fields = manjieCreateFields(draft({ exclusive: true, e_time: '2024-03-01 08:00' }))
    expect(wire(fields).slice(1, 4)).toEqual([['share', '2'], ['s_time', '2024-03-05 09:07'], ['e_time', '2024-03-01 08:00']])
  })
})

describe('daily-special request', () => {
  const record = (id: number, price: string): SelectionRecord => ({ goods_id: id, price, order_buy_num: '3', day_stock_num: '20', day_remain_stock_num: '15' })
  // Passes the save check as it stands. A change of `undefined` takes a value away again, because
  // the spread copies it over the default.
  const complete = (change: Partial<SaleDraft> = {}): SaleDraft => ({
    ...newSaleDraft(march5),
    theme: '午市特价',
    miaosu: '每日午市',
    user_day_buy_limit: '2',
    order_buy_cate_limit: '1',
    goods: [record(11, '9'), record(4, '12')],
    ...change,
  })

  it('starts at today and the current time, exclusive, nothing else entered', () => {
    expect(newSaleDraft(march5)).toEqual({ s_time: '2024-03-05', e_time: '2024-03-05', buy_s_time: '09:07', buy_e_time: '09:07', exclusive: true })
  })

  // Rows that lack two values show which is asked for first: without `miaosu` and `goods`, the
  // description wins. The last row passes because '' and [] are not undefined.
  it.each<[string, SaleDraft, string | undefined]>([
    ['nothing entered', newSaleDraft(march5), '请输入活动主题'],
    ['no description', complete({ miaosu: undefined, goods: undefined }), '请输入活动描述'],
    ['theme and description but no goods', complete({ goods: undefined, user_day_buy_limit: undefined }), '请选择商品'],
    ['no per-user limit', complete({ user_day_buy_limit: undefined, order_buy_cate_limit: undefined }), '请输入用户每日最多购买数'],
    ['no per-order limit', complete({ order_buy_cate_limit: undefined }), '请输入可购买特价商品单数'],
    ['texts erased again and an empty choice', complete({ theme: '', miaosu: '', user_day_buy_limit: '', order_buy_cate_limit: '', goods: [] }), undefined],
  ])('save check: %s', (_case, draft, problem) => {
    expect(saleSaveProblem(draft)).toBe(problem)
  })

  it('sends five fields per chosen goods between share and miaosu, in the picker\'s order', () => {
    // The keys stand in another order than `SELECTION_KEYS`, so the expected pairs hold because
    // the form picks each key by name instead of copying the record.
    const reordered = { day_remain_stock_num: '1', price: '5', goods_id: 8, day_stock_num: '2', order_buy_num: '4' } as SelectionRecord
    expect(wire(saleCreateFields(complete({ goods: [record(11, '9'), reordered] })))).toEqual([
      ['token', 'tok'],
      ['theme', '午市特价'],
      ['s_time', '2024-03-05'],
      ['e_time', '2024-03-05'],
      ['buy_s_time', '09:07'],
      ['buy_e_time', '09:07'],
      ['share', '2'],
      ['select_goods[0][goods_id]', '11'],
      ['select_goods[0][price]', '9'],
      ['select_goods[0][order_buy_num]', '3'],
      ['select_goods[0][day_stock_num]', '20'],
      ['select_goods[0][day_remain_stock_num]', '15'],
      ['select_goods[1][goods_id]', '8'],
      ['select_goods[1][price]', '5'],
      ['select_goods[1][order_buy_num]', '4'],
      ['select_goods[1][day_stock_num]', '2'],
      ['select_goods[1][day_remain_stock_num]', '1'],
      ['miaosu', '每日午市'],
      ['user_day_buy_limit', '2'],
      ['order_buy_cate_limit', '1'],
      ['bus_shop_id', '7'],
    ])
  })

  it('sends no goods field for an empty choice, share 1 with the switch off, and an erased limit as empty text', () => {
    const names = wire(saleCreateFields(complete({ goods: [], exclusive: false, user_day_buy_limit: '' })))
    // The prefix also matches a bare `select_goods`, so this rules out an empty placeholder field
    // too.
    expect(names.filter(([name]) => name.startsWith('select_goods'))).toEqual([])
    expect(names).toContainEqual(['share', '1'])
    expect(names).toContainEqual(['user_day_buy_limit', ''])
  })
})

describe('the tab a saved promotion is listed on', () => {
  const now = new Date(2024, 2, 5, 9, 7, 45)
  it.each([
    ['spend-and-save starting this minute', manjieStart({ ...newManjieDraft(now) }), '1'],
    ['spend-and-save starting next minute', manjieStart({ ...newManjieDraft(now), s_time: '2024-03-05 09:08' }), '-'],
    ['a daily special starting today', saleStart(newSaleDraft(now)), '1'],
    ['a daily special starting tomorrow', saleStart({ ...newSaleDraft(now), s_time: '2024-03-06' }), '-'],
    ['a daily special that started yesterday', saleStart({ ...newSaleDraft(now), s_time: '2024-03-04' }), '1'],
  ])('%s: %s', (_title, start, tab) => {
    expect(tabOfSaved(start, now)).toBe(tab)
  })

  it('a start the moment it is saved is running, a millisecond later pending', () => {
    expect([tabOfSaved(now, now), tabOfSaved(new Date(now.getTime() + 1), now)]).toEqual(['1', '-'])
  })
})
