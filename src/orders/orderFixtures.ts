/** Order records as the platform's `/order/ls` sends them, for tests. */

/** An order card record with realistic fields whose figures add up; `overrides` replace any of them. */
export function orderRecord(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    shop_day_id: id,
    status_name: '待接单',
    xinmin: `顾客${id}`,
    phone: '13800138000',
    address: '滨江路88号',
    yuji_souru: '31.20',
    sifu: '29.00',
    add_time: '2026-12-19 11:30:00',
    order_sn: `2026121911300${id}`,
    order_item: [{ goods_name: '招牌牛肉面', guige: '大份', num: 2, goods_price: '12.5' }],
    delivery_price: '5.00',
    meal_box_price: '1.00',
    fujia_price: '0.00',
    coupon_info: '2.00',
    note: '',
    total_price: '29.00',
    ...overrides,
  }
}

export function orderPage(firstId: number, count = 10) {
  return Array.from({ length: count }, (_, at) => orderRecord(firstId + at))
}
