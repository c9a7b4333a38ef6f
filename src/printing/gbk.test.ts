import { describe, expect, it } from 'vitest'
import iconv from 'iconv-lite'
import { encodeGbk, gbkTable } from './gbk'

/** Every character of GB2312's rows of symbols and hanzi, as the independent encoder reads them. */
function gb2312Characters(): string[] {
  const chars: string[] = []
  for (let lead = 0xa1; lead <= 0xf7; lead++) {
    for (let trail = 0xa1; trail <= 0xfe; trail++) {
      const char = iconv.decode(Buffer.from([lead, trail]), 'gbk')
      if (char.length === 1 && char !== '\ufffd' && (char < '\ue000' || char > '\uf8ff')) chars.push(char)
    }
  }
  return chars
}

describe('encodeGbk', () => {
  it('agrees with an independent GBK encoder on the GB2312 characters', () => {
    // A few sequences (ḿ and ǹ in Node's ICU) decode to private-use characters on some platforms;
    // the table cannot know those characters there and must send "?" rather than wrong bytes.
    // The euro sign, which the other encoder sends as the single byte 0x80, is left out too.
    const platform = new TextDecoder('gbk')
    const known = (char: string) => platform.decode(iconv.encode(char, 'gbk')) === char && char !== '€'
    const chars = gb2312Characters()
    const unknown = chars.filter((char) => !known(char))
    const text = chars.filter(known).join('')
    expect(text.length).toBeGreaterThan(7000)
    expect(Buffer.from(encodeGbk(text)).equals(iconv.encode(text, 'gbk'))).toBe(true)
    expect(unknown.length).toBeLessThan(10)
    for (const char of unknown) expect(encodeGbk(char)).toEqual(Uint8Array.of(0x3f))
  })

  it.each([
    ['ASCII passes through', 'ab 1:', [0x61, 0x62, 0x20, 0x31, 0x3a]],
    ['full-width punctuation', '，：', [0xa3, 0xac, 0xa3, 0xba]],
    ['the ideographic space', '\u3000', [0xa1, 0xa1]],
    ['a GBK-only character outside GB2312', '镕', [...iconv.encode('镕', 'gbk')]],
    ['a character GBK lacks', '\u0e01', [0x3f]],
    ['an emoji', '饭😀', [0xb7, 0xb9, 0x3f]],
    ['a lone surrogate', '\ud800', [0x3f]],
  ])('%s', (_case, text, expected) => {
    expect(encodeGbk(text)).toEqual(Uint8Array.from(expected))
  })

  it('builds its table once', () => {
    expect(gbkTable()).toBe(gbkTable())
  })
})
