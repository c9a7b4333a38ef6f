/** A goods reply as the platform answers it, for the goods screens' tests. */

export const goodsRecord = (id: number, cate_id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  cate_id,
  name,
  thumb: `/bus/image/goods/${id}.png`,
  buy_num: 12,
  stock: 80,
  price: '12.50',
  on_off: 1,
  ...extra,
})

/** Four categories, the first and the last without goods. */
export const goodsReply = (goodsExtra: Record<number, Record<string, unknown>> = {}) => ({
  status: true,
  data: {
    cate_list: [
      { id: 1, name: '季节限定' },
      { id: 2, name: '招牌推荐' },
      { id: 3, name: '主食' },
      { id: 4, name: '饮品' },
    ],
    goods_list: [
      goodsRecord(21, 2, '东坡肉', goodsExtra[21]),
      goodsRecord(22, 2, '西湖醋鱼', goodsExtra[22]),
      goodsRecord(31, 3, '片儿川', goodsExtra[31]),
    ],
  },
})
