/*
 * Checks how the shop list and the id of a switched shop are read from replies, including entries
 * and ids that must be dropped.
 */
import { describe, expect, it } from 'vitest'
import { readShopList, switchedShopId } from './shopList'

describe('readShopList', () => {
  it('keeps server order and lists a shop without name with an empty name', () => {
    // Ids keep their type, 3 as a number and '2' as text, while a numeric logo 5 becomes '5'.
    expect(
      readShopList([
        { id: 3, name: '鲜果时光', logo: '/b.png' },
        { id: 1, logo: '/a.png' },
        { id: '2', name: null, logo: 5 },
      ]),
    ).toEqual([
      { id: 3, name: '鲜果时光', logo: '/b.png' },
      { id: 1, name: '', logo: '/a.png' },
      { id: '2', name: '', logo: '5' },
    ])
  })

  it('leaves out entries that name no shop', () => {
    // Only an id is required: the entry with just id 4 stays, with empty texts.
    expect(readShopList([{ name: '无编号' }, 'x', null, { id: '', name: '空编号' }, { id: 4 }])).toEqual([{ id: 4, name: '', logo: '' }])
  })

  // Undefined, unlike an empty list, tells that no list came.
  it.each([[undefined], [null], [{}]])('gives no list for a reply without one (%j)', (data) => {
    expect(readShopList(data)).toBeUndefined()
  })
})

describe('switchedShopId', () => {
  // Both 7 and '7' give the text '7'; an empty text counts as no id.
  it.each([
    ['the number 7', 7, '7'],
    ['the number 12', 12, '12'],
    ['the text "7"', '7', '7'],
    ['nothing', undefined, undefined],
    ['an empty text', '', undefined],
    ['a record', { id: 7 }, undefined],
  ])('takes %s', (_case, shopId, stored) => {
    expect(switchedShopId({ status: true, shop_id: shopId })).toBe(stored)
  })

  it('does not read an id inside data', () => {
    expect(switchedShopId({ status: true, data: { shop_id: 7 } })).toBeUndefined()
  })
})
