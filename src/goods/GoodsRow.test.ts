import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsRow from './GoodsRow.vue'
import type { GoodsEntry } from './goodsCatalog'

const entry = (thumb: string): GoodsEntry => ({ id: 1, cate_id: 2, name: '东坡肉', thumb, buy_num: '0', stock: '5', price: '38.00', on_off: 1 })

describe('the goods picture', () => {
  it('shows the grey tile until the picture has loaded, then the picture', async () => {
    const row = mount(GoodsRow, { props: { entry: entry('/bus/image/goods/1.svg') } })
    const picture = row.find('.goods-row__picture')
    expect(picture.classes()).toContain('goods-row__picture--loading')
    expect(picture.find('img').attributes()).toMatchObject({ src: '/bus/image/goods/1.svg', loading: 'lazy' })
    await picture.find('img').trigger('load')
    expect(picture.classes()).toContain('goods-row__picture--shown')
  })

  it.each([
    ['a picture that cannot be loaded', '/bus/image/goods/404.svg'],
    ['no picture at all', ''],
  ])('keeps the grey tile, and no broken image, for %s', async (_case, thumb) => {
    const row = mount(GoodsRow, { props: { entry: entry(thumb) } })
    const image = row.find('img')
    if (image.exists()) await image.trigger('error')
    const picture = row.find('.goods-row__picture')
    expect(picture.classes()).toContain('goods-row__picture--failed')
    expect(picture.find('img').exists()).toBe(false)
  })
})
