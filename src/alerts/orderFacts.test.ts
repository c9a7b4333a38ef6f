import { describe, expect, it } from 'vitest'
import { factsOf } from './orderFacts'

describe('factsOf', () => {
  it.each([
    ['the details’ status, number of the day and amount', { bus_status: 1, shop_day_id: 12, total_price: '35.00', order_sn: 'x' }, { status: 1, shortNumber: '12', amount: '35.00' }],
    ['a number of the day given as text', { bus_status: 0, shop_day_id: ' 7 ' }, { status: 0, shortNumber: '7' }],
    ['fields of the wrong kind left out', { bus_status: '1', shop_day_id: '', total_price: null }, {}],
    ['a reply without details', 'nothing', {}],
  ])('reads %s', (_case, detail, facts) => {
    expect(factsOf(detail)).toEqual(facts)
  })
})
