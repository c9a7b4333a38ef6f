/**
 * Ticket layout: the order ticket from an order's print data, the sample ticket of the test
 * print, and the one-line goods row. Stateless; no platform or UI imports.
 */
import { printedText } from '@/core/json'
import { EscPosTicket, type LineStyle } from './escpos'

/** The order as the platform prepares it for printing (the decoded print JSON). */
export type PrintJson = Record<string, unknown>

const DASHES = '-'.repeat(32)
/** A goods row's widths are taken modulo this to find its gaps (one less than the 32 columns). */
const ROW_MODULUS = 31
const IDEOGRAPHIC_SPACE = '\u3000'
const WIDE_FIRST = 0x4e00
const WIDE_LAST = 0x9fa5

const TITLE: LineStyle = { align: 'center', bold: true, mixedScript: true }
const CENTRED: LineStyle = { align: 'center', bold: false, mixedScript: true }
const SERIAL: LineStyle = { align: 'center', bold: true, mixedScript: false }
const BODY: LineStyle = { align: 'left', bold: false, mixedScript: true }
const RULE: LineStyle = { align: 'left', bold: false, mixedScript: false }

const BRAND = 'Orvanta'
const THANKS = '谢谢惠顾，欢迎再次光临！'

/** Display width: 2 for each code unit in U+4E00..U+9FA5, 1 for every other one. */
function getStringWidth(text: string): number {
  let width = 0
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    width += unit >= WIDE_FIRST && unit <= WIDE_LAST ? 2 : 1
  }
  return width
}

/** Name, quantity and price on one row, both gaps filled with the same number of spaces. */
function printInOneLine(name: string, quantity: string, price: string): string {
  const width = getStringWidth(name) + getStringWidth(quantity) + getStringWidth(price)
  const gap = ' '.repeat(Math.ceil((ROW_MODULUS - (width % ROW_MODULUS)) / 2))
  return name + gap + quantity + gap + price
}

function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} is missing or not text`)
  return value
}

/** Printed under the title when a ticket is printed again because its first printing was cut off. */
export const REPRINT_MARK = '(补打)'

export interface TicketOptions {
  /** A repeat of a ticket that may have come out cut off: marked as such under the title. */
  reprint?: boolean
}

function orderTicket(order: PrintJson, options: TicketOptions = {}): Uint8Array {
  const shopName = requireText(order.shop_name, 'shop_name')
  const payType = requireText(order.pay_type, 'pay_type')
  const items = order.item
  if (!Array.isArray(items)) throw new Error('item is not a list')
  const goodsRows = items.map((goods: unknown, i) => {
    const entry = (goods ?? {}) as Record<string, unknown>
    return printInOneLine(requireText(entry.goods_name, `item[${i}].goods_name`), printedText(entry.num), printedText(entry.goods_price))
  })

  const ticket = new EscPosTicket().text(BRAND, TITLE)
  if (options.reprint) ticket.text(REPRINT_MARK, CENTRED)
  ticket
    .text(shopName, CENTRED)
    .text(payType, CENTRED)
    .text('#' + printedText(order.shop_day_id), SERIAL)
    .text('订单编号:' + printedText(order.order_sn), BODY)
    .text('下单时间:' + printedText(order.add_time), BODY)
    .text('备注:' + printedText(order.note), BODY)
    .text(DASHES, RULE)
    .text(printInOneLine('名称', '数量', '单价'), BODY)
    .text(DASHES, RULE)
  for (const row of goodsRows) ticket.text(row, BODY)
  return ticket
    .text(DASHES, RULE)
    .text('联系电话：' + printedText(order.phone), BODY)
    .text('收货地址：' + printedText(order.address), BODY)
    .text(DASHES, RULE)
    .text(THANKS, BODY)
    .feed(1)
    .cut()
    .bytes()
}

/** The sample order's dishes and prices; each name is padded to seven characters. */
const SAMPLE_GOODS: ReadonlyArray<readonly [string, string]> = [
  ['饭', '1.00'],
  ['炒饭', '10.00'],
  ['蛋炒饭', '100.00'],
  ['鸡蛋炒饭', '100.00'],
  ['番茄蛋炒饭', '100.00'],
  ['西红柿蛋炒饭', '100.00'],
  ['西红柿鸡蛋炒饭', '1100.00'],
]
const SAMPLE_NAME_CHARACTERS = 7

function testTicket(): Uint8Array {
  const ticket = new EscPosTicket()
    .text(BRAND, TITLE)
    .text('测试店铺', CENTRED)
    .text('微信支付', CENTRED)
    .text('#02', SERIAL)
    .text('订单编号:2012110151217451', BODY)
    .text('下单时间:2021-12-11 44：55：36', BODY)
    .text('备注:' + '测试备注'.repeat(10), BODY)
    .text(DASHES, RULE)
    .text('名称' + IDEOGRAPHIC_SPACE.repeat(5) + ' '.repeat(5) + '数量' + '  ' + '单价', BODY)
    .text(DASHES, RULE)
  for (const [dish, price] of SAMPLE_GOODS) {
    const name = dish + IDEOGRAPHIC_SPACE.repeat(SAMPLE_NAME_CHARACTERS - dish.length)
    ticket.text(name + ' '.repeat(6) + '1' + ' '.repeat(3) + price, BODY)
  }
  return ticket
    .text(DASHES, RULE)
    .text('用户姓名：张三', BODY)
    .text('联系电话：13800138000', BODY)
    .text('收货地址：北京市朝阳区xx路xx号', BODY)
    .text(DASHES, RULE)
    .text(THANKS, BODY)
    .feed(1)
    .cut()
    .bytes()
}

export const TestPrint = {
  /** The order ticket of one order's print data; throws when the data cannot be laid out. */
  OrderTicket: orderTicket,
  /** The fixed sample ticket of the test print. */
  testTicket,
  printInOneLine,
  getStringWidth,
}
