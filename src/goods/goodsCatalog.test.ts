/*
 * Tests how a goods reply becomes the category index and how goods are read back from it by
 * category position. Most cases build a catalog from a plain object and compare names or entries,
 * with no screen involved. Malformed and partial replies are covered too: they must lead to empty
 * panes, not to errors.
 */
import { describe, expect, it } from 'vitest'
import { goodsAfterLoading, goodsOfCategory, readCatalog } from './goodsCatalog'

/**
 * `cate_id` takes a number or a text because the index tells the two apart.
 */
const goods = (id: number, cate_id: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  cate_id,
  name: `菜${id}`,
  thumb: `/g/${id}.svg`,
  buy_num: 3,
  stock: '20',
  price: '12.50',
  on_off: 1,
  ...extra,
})

/**
 * Lets undefined through, so a missing list is not mistaken for an empty one.
 */
const names = (list: Array<{ name: string }> | undefined) => list?.map((entry) => entry.name)

describe('the category index', () => {
  const data = {
    cate_list: [
      { id: 1, name: '新品' },
      { id: 2, name: '热菜' },
      { id: 3, name: '主食' },
    ],
    goods_list: [goods(10, 2), goods(11, 3), goods(12, 2), goods(13, 99), goods(14, '3')],
  }

  it('groups the goods by category in reply order, leaving out goods of no listed category', () => {
    const catalog = readCatalog(data)
    expect(names(goodsOfCategory(catalog, 1))).toEqual(['菜10', '菜12'])
    // Goods 14 is left out although its `cate_id` reads '3': the index is a Map, and its keys 3
    // and '3' are different. Position 1 is the second category, id 2 being its id, not its place.
    expect(names(goodsOfCategory(catalog, 2))).toEqual(['菜11'])
    expect(catalog.categories.flatMap((_c, position) => names(goodsOfCategory(catalog, position)))).not.toContain('菜13')
  })

  it('opens on nothing when the first category has no goods; a tap on it gives an empty list', () => {
    const catalog = readCatalog(data)
    // The two readings differ on purpose in this check: undefined right after loading, but an
    // empty list once the category is asked for by position.
    expect(goodsAfterLoading(catalog)).toBeUndefined()
    expect(goodsOfCategory(catalog, 0)).toEqual([])
  })

  it.each([
    ['goods_list absent', { cate_list: data.cate_list }, 3],
    ['cate_list empty', { cate_list: [], goods_list: data.goods_list }, 0],
    ['cate_list absent', { goods_list: data.goods_list }, 0],
    ['no data at all', undefined, 0],
  ])('with %s every category shows an empty pane', (_case, reply, categories) => {
    const catalog = readCatalog(reply)
    expect(catalog.categories).toHaveLength(categories)
    // Without categories, or without goods, the opening list is undefined, so it is turned into an
    // empty list before comparing.
    expect(goodsAfterLoading(catalog) ?? []).toEqual([])
    for (let position = 0; position < categories; position++) expect(goodsOfCategory(catalog, position)).toEqual([])
  })

  it('holds the same entry wherever it is shown, so an edit survives a category switch', () => {
    // Leaves out the empty category 1, so that 热菜 comes first and the opening list holds the goods
    // edited below.
    const catalog = readCatalog({ cate_list: [{ id: 2, name: '热菜' }, { id: 3, name: '主食' }], goods_list: data.goods_list })
    goodsOfCategory(catalog, 0)[1]!.price = '11'
    goodsOfCategory(catalog, 1)[0]!.on_off = 0
    expect(goodsAfterLoading(catalog)?.[1]).toMatchObject({ name: '菜12', price: '11' })
    expect(goodsOfCategory(catalog, 1)[0]).toMatchObject({ name: '菜11', on_off: 0 })
  })

  it('shows numbers as their text and reads any shelf state but 1 as off the shelf', () => {
    // The shelf state goes through `Number`: '1' counts as on the shelf, while null becomes 0. The
    // text 'junk' is not a record and is skipped, so three entries remain of four.
    const catalog = readCatalog({
      cate_list: [{ id: 2, name: '热菜' }],
      goods_list: [goods(1, 2, { buy_num: 0, stock: 7, price: 9 }), goods(2, 2, { on_off: '1' }), goods(3, 2, { on_off: null }), 'junk'],
    })
    expect(goodsOfCategory(catalog, 0)).toMatchObject([
      { buy_num: '0', stock: '7', price: '9', on_off: 1 },
      { on_off: 1 },
      { on_off: 0 },
    ])
  })
})
