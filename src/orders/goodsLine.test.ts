import { describe, expect, it } from 'vitest'
import { feeLines, goodsLabel, goodsLineAmount, type OrderFees } from './goodsLine'
import type { GoodsLine } from './orderRecord'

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

describe('the figures under the goods', () => {
  const LABELS = { discount: '优惠', delivery: '配送费' }

  /** Fen of an amount as shown ("-￥3.00", "37.50"). */
  const fen = (shown: string) => {
    const match = /^(-?)￥?(\d+)\.(\d{2})$/.exec(shown)
    if (!match) throw new Error(`not an amount: ${shown}`)
    return (match[1] ? -1 : 1) * (Number(match[2]) * 100 + Number(match[3]))
  }

  it.each<[string, OrderFees & { order_item: GoodsLine[]; total_price: string }]>([
    [
      'a coupon, packaging and delivery',
      { order_item: [{ goods_price: '18.00', num: 2 }, { goods_price: '5.00', num: 1 }], coupon_info: '3.00', meal_box_price: '2.00', fujia_price: '0.00', delivery_price: '5.00', total_price: '45.00' },
    ],
    [
      'a surcharge and no coupon',
      { order_item: [{ goods_price: '12.50', num: 3 }], coupon_info: '0.00', meal_box_price: '1.00', fujia_price: '2.00', delivery_price: '4.50', total_price: '45.00' },
    ],
    ['cents that floating point would lose', { order_item: [{ goods_price: '0.10', num: 3 }], coupon_info: '0.20', meal_box_price: '0.10', fujia_price: '0.00', delivery_price: '0.00', total_price: '0.20' }],
  ])('with %s, the goods line amounts and the lines under them add up to the subtotal', (_case, order) => {
    const shown = [...order.order_item.map(goodsLineAmount), ...feeLines(order, LABELS).map((line) => line.amount)]
    expect(shown.reduce((sum, amount) => sum + fen(amount), 0)).toBe(fen(order.total_price))
  })

  it('names each line, takes the coupon off with a minus and leaves the delivery fee to its own line', () => {
    expect(feeLines({ coupon_info: '3.00', meal_box_price: '2.00', fujia_price: '1.00', delivery_price: '5.00' }, { discount: '会员券', delivery: '配送费（骑士专送）' })).toEqual([
      { label: '会员券', amount: '-￥3.00' },
      { label: '餐盒费', amount: '￥2.00' },
      { label: '附加费', amount: '￥1.00' },
      { label: '配送费（骑士专送）', amount: '￥5.00' },
    ])
  })

  it.each([
    ['0.00', '￥0.00'],
    ['0', '￥0'],
    [undefined, '￥'],
    ['5.50', '-￥5.50'],
  ])('a coupon of %j reads %s', (coupon, amount) => {
    expect(feeLines({ coupon_info: coupon }, LABELS)[0]!.amount).toBe(amount)
  })
})
