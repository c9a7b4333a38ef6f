/*
 * Tests the daily-special selection without a screen. Goods enter and leave through
 * `toggleSelection`, their texts are written with `editSelection`, and `checkSelection` either
 * returns the finished records or the message for the first gap. The selection is a Map, so its
 * insertion order is the order in which goods were chosen, and most tests build a new one to stay
 * independent.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsEntry } from './goodsCatalog'
import { checkSelection, editSelection, toggleSelection, type Selection, type SelectionRecord } from './specialSelection'

const entry = (id: number): GoodsEntry => ({ id, cate_id: 1, name: `菜${id}`, thumb: '', buy_num: '0', stock: '9', price: '10.00', on_off: 1 })

/**
 * Fills the four values, with `values` replacing the defaults. The goods must have been toggled on
 * before, since edits for an id without a record are ignored.
 */
function filled(selection: Selection, id: number, values: Partial<Omit<SelectionRecord, 'goods_id'>> = {}) {
  const all = { price: '12', order_buy_num: '3', day_stock_num: '50', day_remain_stock_num: '40', ...values }
  for (const [key, text] of Object.entries(all)) editSelection(selection, id, key as keyof typeof all, text)
}

describe('the daily-special selection', () => {
  it('returns the records in the order the goods were chosen, each with its keys in order', () => {
    const selection: Selection = new Map()
    // The ids run 7 then 3, so sorting by id would be noticed in the expected order.
    const [a, b] = [entry(7), entry(3)]
    toggleSelection(selection, a)
    toggleSelection(selection, b)
    filled(selection, 7)
    filled(selection, 3, { price: '8' })
    const check = checkSelection(selection)
    expect(check).toEqual({
      ok: true,
      result: [
        { goods_id: 7, price: '12', order_buy_num: '3', day_stock_num: '50', day_remain_stock_num: '40' },
        { goods_id: 3, price: '8', order_buy_num: '3', day_stock_num: '50', day_remain_stock_num: '40' },
      ],
    })
    // `toEqual` ignores the order of keys, so that is checked apart. The `if` is needed for the
    // type: `result` exists just on the successful outcome.
    if (check.ok) expect(Object.keys(check.result[0]!)).toEqual(['goods_id', 'price', 'order_buy_num', 'day_stock_num', 'day_remain_stock_num'])
  })

  it('moves a goods chosen again to the end with its values emptied', () => {
    const selection: Selection = new Map()
    const [a, b] = [entry(1), entry(2)]
    toggleSelection(selection, a)
    toggleSelection(selection, b)
    filled(selection, 1)
    // The first of these calls deselects and drops the record; the second starts a new one with
    // empty texts.
    expect(toggleSelection(selection, a)).toBe(false)
    expect(toggleSelection(selection, a)).toBe(true)
    // Setting an existing Map key would keep its old place. Goods 1 moves behind 2 because its
    // record was deleted in between.
    expect([...selection.keys()]).toEqual([2, 1])
    expect(selection.get(1)).toEqual({ goods_id: 1, price: '', order_buy_num: '', day_stock_num: '', day_remain_stock_num: '' })
    expect(a.select).toBe(true)
  })

  it('ignores typing for a goods that is not chosen', () => {
    const selection: Selection = new Map()
    editSelection(selection, 5, 'price', '12')
    expect(selection.size).toBe(0)
  })

  // The last row lacks two values and expects the price message, because the fields are checked in
  // display order.
  it.each([
    [{ price: '' }, '请选择活动价格'],
    [{ order_buy_num: '' }, '请选择每日限单'],
    [{ day_stock_num: '' }, '请选择每日库存'],
    [{ day_remain_stock_num: '' }, '请选择当日剩余库存'],
    [{ price: '', day_remain_stock_num: '' }, '请选择活动价格'],
  ])('refuses a record missing %j with "%s"', (missing, message) => {
    const selection: Selection = new Map()
    toggleSelection(selection, entry(1))
    filled(selection, 1, missing)
    expect(checkSelection(selection)).toEqual({ ok: false, message })
  })

  it('names the first incomplete record in selection order, and passes an empty selection as an empty list', () => {
    const selection: Selection = new Map()
    toggleSelection(selection, entry(1))
    toggleSelection(selection, entry(2))
    // Goods 1 lacks its third value and goods 2 its first. The stock message wins, so one record
    // is checked completely before the next is looked at.
    filled(selection, 1, { day_stock_num: '' })
    filled(selection, 2, { price: '' })
    expect(checkSelection(selection)).toEqual({ ok: false, message: '请选择每日库存' })
    expect(checkSelection(new Map())).toEqual({ ok: true, result: [] })
  })
})
