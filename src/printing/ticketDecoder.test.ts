/*
 * Reads tickets back from their bytes and lays them out as paper rows. The sample ticket makes a
 * round trip through the real builder, while short hand-made sequences check that input the
 * decoder does not understand throws instead of being skipped.
 */
import { describe, expect, it } from 'vitest'
import { TestPrint } from './TestPrint'
import { decodeTicket, layoutPaper } from './ticketDecoder'

describe('decodeTicket', () => {
  it('reads the sample ticket back line by line with its style', () => {
    const { lines, cut } = decodeTicket(TestPrint.testTicket())
    expect(cut).toBe(true)
    expect(lines.slice(0, 5)).toEqual([
      { text: 'Orvanta', align: 'center', bold: true },
      { text: '测试店铺', align: 'center', bold: false },
      { text: '微信支付', align: 'center', bold: false },
      { text: '#02', align: 'center', bold: true },
      { text: '订单编号:2012110151217451', align: 'left', bold: false },
    ])
    // Ten lines come before the goods: four centred, three of order details, and the column
    // heading between two rules. Each dish name is filled up to seven characters with ideographic
    // spaces.
    expect(lines.slice(10, 12).map((line) => line.text)).toEqual([
      '饭\u3000\u3000\u3000\u3000\u3000\u3000      1   1.00',
      '炒饭\u3000\u3000\u3000\u3000\u3000      1   10.00',
    ])
    // The thanks line, then the one-line feed and the five feeds before the cut.
    expect(lines.slice(-7).map((line) => line.text)).toEqual(['谢谢惠顾，欢迎再次光临！', '', '', '', '', '', ''])
  })

  it.each([
    ['an unknown ESC command', [0x1b, 0x21, 0x00], 'Unknown command 1B 21'],
    ['an unknown control byte', [0x41, 0x0d], 'Unknown control byte 0D'],
    ['a command cut short', [0x1b, 0x61], 'cut short'],
  ])('rejects %s', (_case, bytes, message) => {
    expect(() => decodeTicket(Uint8Array.from(bytes))).toThrow(message)
  })
})

describe('layoutPaper', () => {
  it('wraps at 32 columns, a Chinese character taking two, and centres each row', () => {
    const rows = layoutPaper([
      { text: '备注:' + '测试备注'.repeat(4), align: 'left', bold: false },
      { text: 'Orvanta', align: 'center', bold: true },
    ])
    // The prefix takes 5 columns and 13 characters take 26, which makes 31; another would need 33,
    // so the row ends one column short. The title is 7 wide, and half of the remaining 25 is
    // rounded down to 12 spaces.
    expect(rows).toEqual([
      { text: '备注:测试备注测试备注测试备注测', bold: false },
      { text: '试备注', bold: false },
      { text: ' '.repeat(12) + 'Orvanta', bold: true },
    ])
  })
})
