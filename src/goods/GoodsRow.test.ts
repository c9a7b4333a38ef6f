import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import GoodsRow from './GoodsRow.vue'
import type { GoodsEntry } from './goodsCatalog'

const entry = (thumb: string, id = 1): GoodsEntry => ({ id, cate_id: 2, name: '东坡肉', thumb, buy_num: '0', stock: '5', price: '38.00', on_off: 1 })
const readerOf = (thumb: string, id = 1) => () => entry(thumb, id)

/** The picture element, once the row has been drawn and the picture has started loading. */
async function loadingImage(row: VueWrapper, source: string) {
  // The address may be set later than the first drawing, so this retries until it matches. Events
  // triggered earlier could miss the image.
  await vi.waitFor(() => expect(row.find('img').attributes('src')).toBe(source))
  return row.find('img')
}
const pictureState = (row: VueWrapper) => row.find('.goods-row__picture').classes()

describe('the goods picture', () => {
  it('shows the grey tile until the picture has loaded, then the picture', async () => {
    const row = mount(GoodsRow, { props: { readEntry: readerOf('/bus/image/goods/1.png') } })
    expect(pictureState(row)).toContain('goods-row__picture--loading')
    const image = await loadingImage(row, '/bus/image/goods/1.png')
    expect(image.attributes('loading')).toBe('lazy')
    expect(pictureState(row)).toContain('goods-row__picture--loading')
    await image.trigger('load')
    expect(pictureState(row)).toContain('goods-row__picture--shown')
  })

  it.each([
    ['a picture that cannot be loaded', '/bus/image/goods/404.png'],
    ['no picture at all', ''],
  ])('keeps the grey tile, and no broken image, for %s', async (_case, thumb) => {
    const row = mount(GoodsRow, { props: { readEntry: readerOf(thumb) } })
    if (thumb) await (await loadingImage(row, thumb)).trigger('error')
    expect(pictureState(row)).toContain('goods-row__picture--failed')
    expect(row.find('img').exists()).toBe(false)
  })

  // The goods pane redraws its rows in place for another category: a row must not keep showing the
  // previous goods' picture, nor stay blank because the previous one failed.
  it.each([
    ['a picture that was shown', 'load'],
    ['a picture that failed', 'error'],
  ])('after %s, a row given other goods shows the grey tile until their picture loads', async (_case, outcome) => {
    const row = mount(GoodsRow, { props: { readEntry: readerOf('/bus/image/goods/1.png') } })
    await (await loadingImage(row, '/bus/image/goods/1.png')).trigger(outcome)
    await row.setProps({ readEntry: readerOf('/bus/image/goods/2.png', 2) })
    expect(pictureState(row)).toContain('goods-row__picture--loading')
    const image = await loadingImage(row, '/bus/image/goods/2.png')
    await image.trigger('load')
    expect(pictureState(row)).toContain('goods-row__picture--shown')
  })

  it("ignores the previous goods' picture finishing after the row was given other goods", async () => {
    const row = mount(GoodsRow, { props: { readEntry: readerOf('/bus/image/goods/1.png') } })
    const image = await loadingImage(row, '/bus/image/goods/1.png')
    await row.setProps({ readEntry: readerOf('/bus/image/goods/2.png', 2) })
    await image.trigger('load')
    expect(pictureState(row)).toContain('goods-row__picture--loading')
  })
})
