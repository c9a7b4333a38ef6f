/*
 * Pins down the ticket as the printer receives it, mostly byte by byte. The expected bytes are put
 * together from printer commands and text runs by the small helpers below, while tests that care
 * only about wording turn the ticket back into lines with decodeTicket. The last two groups check
 * the column arithmetic behind the goods rows, on plain strings.
 */
import { describe, expect, it } from 'vitest'
import iconv from 'iconv-lite'
import { TestPrint, type PrintJson } from './TestPrint'
import { decodeTicket } from './ticketDecoder'

// Expected bytes are spelled out command by command, with GBK from an independent encoder.
const INIT = [0x1b, 0x40]
/**
 * Alignment takes an ASCII digit, 0x30 for '0', whereas bold takes the plain number 1 or 0; the
 * comparison tells the two apart.
 */
const LEFT = [0x1b, 0x61, 0x30]
const CENTRE = [0x1b, 0x61, 0x31]
const BOLD = [0x1b, 0x45, 1]
const PLAIN = [0x1b, 0x45, 0]
const LF = [0x0a]
const FEED_AND_CUT = [0x1b, 0x64, 1, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30]
/**
 * Each run of text starts with its own mode command, FS & for GBK and FS . for Latin. Where a line
 * switches between them is therefore part of what is compared.
 */
const zh = (text: string) => [0x1c, 0x26, ...iconv.encode(text, 'gbk')]
const la = (text: string) => [0x1c, 0x2e, ...Buffer.from(text, 'latin1')]
const DASHES = [...la('-'.repeat(32)), ...LF]
/**
 * Accepts byte arrays as well as plain lists, so a result of this function can itself be a part of
 * a longer sequence.
 */
const bytes = (...parts: Array<number[] | Uint8Array>) => Uint8Array.from(parts.flatMap((part) => [...part]))

/**
 * The null note has to print as an empty remark, and the key ignored must leave no trace on the
 * ticket.
 */
const smallOrder: PrintJson = {
  shop_name: '小店',
  pay_type: '在线支付',
  shop_day_id: 7,
  order_sn: 2024010112345,
  add_time: '2024-01-01 12:00',
  note: null,
  item: [],
  phone: '13900000000',
  address: '幸福路1号',
  ignored: '不打印',
}

describe('TestPrint.OrderTicket', () => {
  it('lays out an order with no goods and a null remark, byte for byte', () => {
    // With no goods the rule above the list and the rule below it meet, hence two DASHES in a row.
    // The heading fills the line: three words of 4 columns and two gaps of 10 make 32.
    expect(TestPrint.OrderTicket(smallOrder)).toEqual(
      bytes(
        INIT,
        CENTRE, BOLD, la('Orvanta'), LF,
        PLAIN, zh('小店'), LF,
        zh('在线支付'), LF,
        BOLD, la('#7'), LF,
        LEFT, PLAIN, zh('订单编号'), la(':2024010112345'), LF,
        zh('下单时间'), la(':2024-01-01 12:00'), LF,
        zh('备注'), la(':'), LF,
        DASHES,
        zh('名称'), la(' '.repeat(10)), zh('数量'), la(' '.repeat(10)), zh('单价'), LF,
        DASHES,
        DASHES,
        zh('联系电话：'), la('13900000000'), LF,
        zh('收货地址：幸福路'), la('1'), zh('号'), LF,
        DASHES,
        zh('谢谢惠顾，欢迎再次光临！'), LF,
        FEED_AND_CUT,
      ),
    )
  })

  it('marks a repeated ticket under the title and changes nothing else', () => {
    const first = TestPrint.OrderTicket(smallOrder)
    const repeat = TestPrint.OrderTicket(smallOrder, { reprint: true })
    const title = bytes(INIT, CENTRE, BOLD, la('Orvanta'), LF)
    const mark = bytes(PLAIN, la('('), zh('补打'), la(')'), LF)
    expect(repeat.slice(0, title.length + mark.length)).toEqual(bytes(title, mark))
    // The shop name no longer switches bold off: the mark did.
    expect(repeat.slice(title.length + mark.length)).toEqual(first.slice(title.length).slice(PLAIN.length))
  })

  it('prints one goods row per item, numbers in shortest form and texts unchanged', () => {
    const order = {
      ...smallOrder,
      item: [
        { goods_name: '红烧排骨', num: 1, goods_price: 12.5 },
        { goods_name: '米饭', num: '2', goods_price: '2.00' },
      ],
    }
    const lines = decodeTicket(TestPrint.OrderTicket(order)).lines.map((line) => line.text)
    expect(lines.slice(9, 13)).toEqual([
      '-'.repeat(32),
      TestPrint.printInOneLine('红烧排骨', '1', '12.5'),
      TestPrint.printInOneLine('米饭', '2', '2.00'),
      '-'.repeat(32),
    ])
  })

  it('prints absent values that are not required as empty text', () => {
    const lines = decodeTicket(TestPrint.OrderTicket({ shop_name: '小店', pay_type: '现金', item: [] })).lines
    // Checks only that these lines occur; their order and the other lines are left to the byte
    // comparison.
    expect(lines.map((line) => line.text)).toEqual(
      expect.arrayContaining(['#', '订单编号:', '下单时间:', '备注:', '联系电话：', '收货地址：']),
    )
  })

  // The last column is text the error message must contain, so a failure names the field at fault,
  // or the character that cannot be printed. A null goods row is reported like one without
  // goods_name.
  it.each<[string, PrintJson, string]>([
    ['shop_name is missing', { ...smallOrder, shop_name: undefined }, 'shop_name'],
    ['shop_name is a number', { ...smallOrder, shop_name: 12 }, 'shop_name'],
    ['pay_type is missing', { ...smallOrder, pay_type: undefined }, 'pay_type'],
    ['item is not a list', { ...smallOrder, item: { goods_name: '饭' } }, 'item'],
    ['item is missing', { ...smallOrder, item: undefined }, 'item'],
    ['a goods row has no goods_name', { ...smallOrder, item: [{ num: 1, goods_price: 3 }] }, 'goods_name'],
    ['a goods row is null', { ...smallOrder, item: [null] }, 'goods_name'],
    ['the serial number holds a Chinese character', { ...smallOrder, shop_day_id: '七' }, '七'],
  ])('fails when %s', (_case, order, named) => {
    expect(() => TestPrint.OrderTicket(order)).toThrow(named)
  })
})

describe('TestPrint.testTicket', () => {
  it('is the fixed sample, byte for byte', () => {
    // Pads the name to seven characters with ideographic spaces: 炒饭 gets five, and 西红柿鸡蛋炒饭 none. A
    // name of more than seven would make repeat() throw.
    const goods = (dish: string, price: string) => [
      ...zh(dish + '\u3000'.repeat(7 - dish.length)),
      ...la('      1   ' + price),
      ...LF,
    ]
    // The sample time is written with full-width colons, so after its label it splits into five
    // runs, Latin and GBK in turn.
    expect(TestPrint.testTicket()).toEqual(
      bytes(
        INIT,
        CENTRE, BOLD, la('Orvanta'), LF,
        PLAIN, zh('测试店铺'), LF,
        zh('微信支付'), LF,
        BOLD, la('#02'), LF,
        LEFT, PLAIN, zh('订单编号'), la(':2012110151217451'), LF,
        zh('下单时间'), la(':2021-12-11 44'), zh('：'), la('55'), zh('：'), la('36'), LF,
        zh('备注'), la(':'), zh('测试备注'.repeat(10)), LF,
        DASHES,
        zh('名称\u3000\u3000\u3000\u3000\u3000'), la('     '), zh('数量'), la('  '), zh('单价'), LF,
        DASHES,
        goods('饭', '1.00'),
        goods('炒饭', '10.00'),
        goods('蛋炒饭', '100.00'),
        goods('鸡蛋炒饭', '100.00'),
        goods('番茄蛋炒饭', '100.00'),
        goods('西红柿蛋炒饭', '100.00'),
        goods('西红柿鸡蛋炒饭', '1100.00'),
        DASHES,
        zh('用户姓名：张三'), LF,
        zh('联系电话：'), la('13800138000'), LF,
        zh('收货地址：北京市朝阳区'), la('xx'), zh('路'), la('xx'), zh('号'), LF,
        DASHES,
        zh('谢谢惠顾，欢迎再次光临！'), LF,
        FEED_AND_CUT,
      ),
    )
  })

  it('has a 43-character remark', () => {
    const remark = decodeTicket(TestPrint.testTicket()).lines[6].text
    expect(remark).toHaveLength(43)
  })
})

describe('TestPrint.printInOneLine', () => {
  // In the second row the texts take 8 + 1 + 2 = 11 columns, which leaves 21 of 32: ten per gap,
  // one unused. The last two rows run past one line: 25 + 1 + 5 = 31 with two gaps of 16 makes 63,
  // and 32 + 2 + 6 = 40 with two gaps of 11 makes 62.
  it.each([
    // name, quantity, price, spaces per gap, columns used (display width)
    ['名称', '数量', '单价', 10, 32],
    ['红烧排骨', '1', '20', 10, 31],
    ['宫保鸡丁盖浇饭加大份米', '10', '128.00', 1, 32],
    ['A'.repeat(25), '1', '12.50', 16, 63],
    ['红烧肉'.repeat(5) + '饭', '10', '128.00', 11, 62],
  ])('%s / %s / %s gets %i spaces per gap', (name, quantity, price, spaces, columns) => {
    const row = TestPrint.printInOneLine(name, quantity, price)
    const gap = ' '.repeat(spaces)
    expect(row).toBe(name + gap + quantity + gap + price)
    expect(TestPrint.getStringWidth(row)).toBe(columns)
  })
})

describe('TestPrint.getStringWidth', () => {
  it.each([
    ['名称', 4],
    ['，', 1],
    ['', 0],
    ['ab', 2],
    ['\u3000', 1],
    ['\u9fa5', 2],
    ['\u9fa6', 1],
    ['\u4dff', 1],
  ])('width of "%s" is %i', (text, width) => {
    expect(TestPrint.getStringWidth(text)).toBe(width)
  })
})
