/*
 * Pins the ticket builder's output byte for byte: the split into script runs, the commands written
 * between lines, and the growth of the buffer. The expected GBK bytes come from iconv-lite, so a
 * mistake in the project's own table cannot hide by appearing on both sides.
 */
import { describe, expect, it } from 'vitest'
import iconv from 'iconv-lite'
import { EscPosTicket, splitScriptRuns } from './escpos'

const plain = { align: 'left', bold: false, mixedScript: true } as const

describe('splitScriptRuns', () => {
  // ÿ is U+00FF and Ā is U+0100, the two neighbours of the boundary. An empty line gives no run at
  // all.
  it.each([
    ['备注:加辣 no onion', [[true, '备注'], [false, ':'], [true, '加辣'], [false, ' no onion']]],
    ['café咖啡', [[false, 'café'], [true, '咖啡']]],
    ['ÿĀ', [[false, 'ÿ'], [true, 'Ā']]],
    ['', []],
  ])('splits "%s" at U+00FF', (line, runs) => {
    expect(splitScriptRuns(line)).toEqual(runs.map(([chinese, text]) => ({ chinese, text })))
  })
})

describe('EscPosTicket', () => {
  it('sends each run of a mixed line in its own mode', () => {
    const gbk = (text: string) => [...iconv.encode(text, 'gbk')]
    expect(new EscPosTicket().text('备注:加辣 no onion', plain).bytes()).toEqual(
      Uint8Array.from([
        0x1b, 0x40,
        0x1c, 0x26, ...gbk('备注'), 0x1c, 0x2e, 0x3a,
        0x1c, 0x26, ...gbk('加辣'), 0x1c, 0x2e, ...Buffer.from(' no onion'), 0x0a,
      ]),
    )
  })

  it('writes justification and emphasis only when they change', () => {
    const bytes = new EscPosTicket()
      .text('a', { align: 'right', bold: true, mixedScript: false })
      .text('b', { align: 'right', bold: true, mixedScript: false })
      .text('c', { align: 'right', bold: false, mixedScript: false })
      .text('', plain)
      .bytes()
    // The second line repeats 0x1c 0x2e because script mode is written for each run and not
    // remembered, unlike justification and emphasis. The empty last line still goes back to left
    // (0x30) before its line feed.
    expect(bytes).toEqual(
      Uint8Array.from([
        0x1b, 0x40,
        0x1b, 0x61, 0x32, 0x1b, 0x45, 1, 0x1c, 0x2e, 0x61, 0x0a,
        0x1c, 0x2e, 0x62, 0x0a,
        0x1b, 0x45, 0, 0x1c, 0x2e, 0x63, 0x0a,
        0x1b, 0x61, 0x30, 0x0a,
      ]),
    )
  })

  it('sends Latin-1 characters of a single-script line as one byte each', () => {
    expect(new EscPosTicket().text('½°', { ...plain, mixedScript: false }).bytes()).toEqual(
      Uint8Array.from([0x1b, 0x40, 0x1c, 0x2e, 0xbd, 0xb0, 0x0a]),
    )
  })

  it('refuses a character above U+00FF on a line sent with mixed-script mode off', () => {
    expect(() => new EscPosTicket().text('No. 名', { ...plain, mixedScript: false })).toThrow('"名"')
  })

  it('grows past its first buffer without losing bytes', () => {
    const ticket = new EscPosTicket()
    const line = 'x'.repeat(99)
    for (let i = 0; i < 50; i++) ticket.text(line, plain)
    const bytes = ticket.bytes()
    // 2 + 50 * 102 = 5102 bytes, so the 1024-byte buffer has to double three times, to 8192.
    expect(bytes.length).toBe(2 + 50 * (2 + 99 + 1))
    expect(bytes.at(-2)).toBe(0x78)
  })
})
