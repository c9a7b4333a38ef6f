/**
 * GBK text encoder. The browser can decode GBK but not encode it, so the reverse table is built
 * once, on first use, from the platform's own TextDecoder('gbk'): every two-byte sequence (lead
 * 0x81–0xFE, trail 0x40–0xFE without 0x7F) is decoded and its character points back at it.
 */

/** The byte sent for a character GBK lacks. */
export const GBK_REPLACEMENT = 0x3f // '?'

const LEAD_FIRST = 0x81
const LEAD_LAST = 0xfe
const TRAIL_FIRST = 0x40
const TRAIL_LAST = 0xfe
const TRAIL_GAP = 0x7f

/** Indexed by UTF-16 code unit: (lead << 8) | trail, or 0 where GBK has no two-byte form. */
let reverseTable: Uint16Array | undefined

function allPairs(): { bytes: Uint8Array; codes: number[] } {
  const codes: number[] = []
  for (let lead = LEAD_FIRST; lead <= LEAD_LAST; lead++) {
    for (let trail = TRAIL_FIRST; trail <= TRAIL_LAST; trail++) {
      if (trail !== TRAIL_GAP) codes.push((lead << 8) | trail)
    }
  }
  const bytes = new Uint8Array(codes.length * 2)
  codes.forEach((code, i) => {
    bytes[2 * i] = code >> 8
    bytes[2 * i + 1] = code & 0xff
  })
  return { bytes, codes }
}

function buildReverseTable(): Uint16Array {
  const decoder = new TextDecoder('gbk')
  const table = new Uint16Array(0x10000)
  const { bytes, codes } = allPairs()
  // Fast path: when every pair decodes to exactly one character, one call decodes them all.
  const all = decoder.decode(bytes)
  const oneCharEach = all.length === codes.length && !all.includes('\ufffd')
  const pair = new Uint8Array(2)
  codes.forEach((code, i) => {
    let text: string
    if (oneCharEach) {
      text = all[i]
    } else {
      pair[0] = code >> 8
      pair[1] = code & 0xff
      text = decoder.decode(pair)
    }
    if (text.length !== 1 || text === '\ufffd') return
    const unit = text.charCodeAt(0)
    // Where two sequences decode to one character, the first one is its encoding.
    if (table[unit] === 0) table[unit] = code
  })
  return table
}

/** The reverse table, built on the first call and kept for the whole run. */
export function gbkTable(): Uint16Array {
  reverseTable ??= buildReverseTable()
  return reverseTable
}

/** Whether the reverse table has been built yet (for measuring its one-time cost). */
export function isGbkTableBuilt(): boolean {
  return reverseTable !== undefined
}

/**
 * Encodes text as GBK: ASCII as itself, every other character as its two GBK bytes, and a
 * character GBK lacks (a code point outside the table, an emoji, a lone surrogate) as one "?".
 */
export function encodeGbk(text: string): Uint8Array {
  const table = gbkTable()
  const out = new Uint8Array(text.length * 2)
  let n = 0
  for (const char of text) {
    const unit = char.charCodeAt(0)
    if (unit < 0x80) {
      out[n++] = unit
      continue
    }
    const code = char.length === 1 ? table[unit] : 0
    if (code === 0) {
      out[n++] = GBK_REPLACEMENT
    } else {
      out[n++] = code >> 8
      out[n++] = code & 0xff
    }
  }
  return out.slice(0, n)
}
