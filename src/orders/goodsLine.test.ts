/*
 * Pins the two texts of a goods line in tables: its label, where missing, null or empty parts
 * leave no brackets behind, and its amount, which has two decimals or is '--' when price or
 * quantity is no plain decimal.
 */
import { describe, expect, it } from 'vitest'
import { goodsLabel, goodsLineAmount } from './goodsLine'

describe('goods line label', () => {
  it.each([
    [{ goods_name: '招牌牛肉面' }, '招牌牛肉面'],
    [{ goods_name: '招牌牛肉面', attr: '微辣' }, '招牌牛肉面(微辣)'],
    [{ goods_name: '招牌牛肉面', guige: '大份' }, '招牌牛肉面(大份)'],
    [{ goods_name: '招牌牛肉面', guige: '大份', attr: '微辣/加香菜' }, '招牌牛肉面(大份微辣/加香菜)'],
    [{ goods_name: '招牌牛肉面', guige: '', attr: '' }, '招牌牛肉面'],
    [{ goods_name: '招牌牛肉面', guige: null, attr: '微辣' }, '招牌牛肉面(微辣)'],
    [{ goods_name: 1024 }, '1024'],
  ])('%j is labelled %s', (line, label) => {
    expect(goodsLabel(line)).toBe(label)
  })
})

describe('goods line amount', () => {
  // Halves round away from zero on the exact product: 1.005 gives 1.01, where binary floating
  // point would give 1.00, and 0.333 × 0.5 = 0.1665 gives 0.17.
  it.each([
    ['12.5', 3, '37.50'],
    ['0.1', 3, '0.30'],
    ['0.1', '3', '0.30'],
    ['19.99', 7, '139.93'],
    ['1.005', 1, '1.01'],
    ['0.125', 1, '0.13'],
    ['-2.5', 2, '-5.00'],
    ['18', 1, '18.00'],
    ['.5', 2, '1.00'],
    ['0.333', '0.5', '0.17'],
    ['12345678901234567.89', 10, '123456789012345678.90'],
    ['', 1, '--'],
    ['abc', 1, '--'],
    ['12.5元', 1, '--'],
    ['1e2', 1, '--'],
    ['12.5', null, '--'],
    ['12.5', undefined, '--'],
    ['12.5', Number.NaN, '--'],
    [undefined, 2, '--'],
    [true, 2, '--'],
  ])('price %j × quantity %j = %s', (goods_price, num, amount) => {
    expect(goodsLineAmount({ goods_name: 'x', goods_price, num })).toBe(amount)
  })
})
