// The printing bench's workload, run the same way in Node and (bundled) in Chromium.
import { gbkTable, isGbkTableBuilt } from '../../src/printing/gbk'
import { TestPrint, type PrintJson } from '../../src/printing/TestPrint'

export const GOODS_LINES = 200
const RUNS = 50
const WARM_UP = 5

const dishes = ['宫保鸡丁', '鱼香肉丝盖浇饭', '酸辣土豆丝', '番茄炒蛋', 'Coke 330ml', '西红柿鸡蛋面（大份）']

/**
 * Nothing is random, so each run encodes the same ticket. Lines cycle through the six dishes and
 * quantities 1 to 3: index 7 gives the second dish, quantity 2, at 19.50.
 */
export function bigOrder(lines = GOODS_LINES): PrintJson {
  return {
    shop_name: '杭州西湖区测试餐厅',
    pay_type: '在线支付',
    shop_day_id: 42,
    order_sn: '2024061812345678',
    add_time: '2024-06-18 12:34:56',
    note: '少放辣，no onion，谢谢',
    phone: '13800138000',
    address: '浙江省杭州市西湖区文三路100号',
    item: Array.from({ length: lines }, (_, i) => ({ goods_name: dishes[i % dishes.length], num: 1 + (i % 3), goods_price: (12.5 + i).toFixed(2) })),
  }
}

export interface PrintingMeasurements {
  tableBuildMs: number
  ticketMedianMs: number
  ticketWorstMs: number
  ticketBytes: number
}

/** The reverse table's one-time build, then the median of laying out and encoding the big order. */
export function measure(): PrintingMeasurements {
  // Only the first build can be timed, so this check and the timing come before any ticket is
  // encoded.
  if (isGbkTableBuilt()) throw new Error('the GBK table was built before the bench could time it')
  const started = performance.now()
  gbkTable()
  const tableBuildMs = performance.now() - started
  const order = bigOrder()
  let ticketBytes = 0
  // These untimed rounds give the engine a chance to optimise the code first; the ticket's size is
  // taken from them as well.
  for (let i = 0; i < WARM_UP; i++) ticketBytes = TestPrint.OrderTicket(order).length
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now()
    TestPrint.OrderTicket(order)
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  // With 50 sorted times the median is index 25, the upper of the two middle values, and the worst
  // is index 49.
  return { tableBuildMs, ticketMedianMs: times[Math.floor(RUNS / 2)], ticketWorstMs: times[RUNS - 1], ticketBytes }
}
