/**
 * Reads ESC/POS bytes back into printed lines: what a 58 mm printer would put on paper. Used by
 * the virtual printer's paper preview and by the tests of the ticket layout. It knows exactly the
 * commands the ticket builder writes and rejects anything else.
 */
import type { Alignment } from './escpos'
import { PAPER_58MM_COLUMNS } from './escpos'

export interface PrintedLine {
  text: string
  align: Alignment
  bold: boolean
}

export interface DecodedTicket {
  lines: PrintedLine[]
  /** Whether the paper was cut at the end. */
  cut: boolean
}

/** One row of paper as the preview draws it: already wrapped and positioned in its columns. */
export interface PaperRow {
  text: string
  bold: boolean
}

const ESC = 0x1b
const FS = 0x1c
const GS = 0x1d
const LF = 0x0a
const ALIGNMENTS: Alignment[] = ['left', 'center', 'right']

function hex(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0')
}

export function decodeTicket(bytes: Uint8Array): DecodedTicket {
  const gbk = new TextDecoder('gbk')
  const lines: PrintedLine[] = []
  let align: Alignment = 'left'
  let bold = false
  let chinese = false
  let cut = false
  let text = ''
  let pending: number[] = [] // bytes of the current Chinese-mode run

  const flushRun = () => {
    if (pending.length) text += gbk.decode(new Uint8Array(pending))
    pending = []
  }
  const endLine = () => {
    flushRun()
    lines.push({ text, align, bold })
    text = ''
  }
  const arg = (i: number): number => {
    if (i >= bytes.length) throw new Error(`Command at byte ${i - 2} is cut short`)
    return bytes[i]
  }

  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]
    if (byte === LF) {
      endLine()
    } else if (byte === ESC) {
      const command = arg(++i)
      if (command === 0x40) {
        flushRun()
        align = 'left'
        bold = false
        chinese = false
      } else if (command === 0x61) {
        const n = arg(++i)
        const found = ALIGNMENTS[n >= 0x30 ? n - 0x30 : n]
        if (!found) throw new Error(`Unknown justification ${hex(n)}`)
        align = found
      } else if (command === 0x45) {
        bold = (arg(++i) & 1) === 1
      } else if (command === 0x64) {
        const feed = arg(++i)
        for (let n = 0; n < feed; n++) endLine()
      } else {
        throw new Error(`Unknown command 1B ${hex(command)} at byte ${i - 1}`)
      }
    } else if (byte === FS) {
      const command = arg(++i)
      if (command !== 0x26 && command !== 0x2e) throw new Error(`Unknown command 1C ${hex(command)} at byte ${i - 1}`)
      flushRun()
      chinese = command === 0x26
    } else if (byte === GS) {
      const command = arg(++i)
      const mode = arg(++i)
      if (command !== 0x56) throw new Error(`Unknown command 1D ${hex(command)} at byte ${i - 2}`)
      if (mode === 0x41 || mode === 0x42) arg(++i) // cut after feeding n lines
      flushRun()
      cut = true
    } else if (byte < 0x20) {
      throw new Error(`Unknown control byte ${hex(byte)} at byte ${i}`)
    } else if (chinese) {
      pending.push(byte)
    } else {
      text += String.fromCharCode(byte)
    }
  }
  flushRun()
  if (text) lines.push({ text, align, bold })
  return { lines, cut }
}

/** Columns a printed character takes: two for a double-byte character, one otherwise. */
function columnsOf(char: string): number {
  return char.charCodeAt(0) > 0xff ? 2 : 1
}

/** Wraps each printed line at the paper's width and places it by its justification. */
export function layoutPaper(lines: PrintedLine[], columns = PAPER_58MM_COLUMNS): PaperRow[] {
  const rows: PaperRow[] = []
  for (const line of lines) {
    const pieces: { text: string; width: number }[] = []
    let piece = ''
    let width = 0
    for (const char of line.text) {
      const w = columnsOf(char)
      if (width + w > columns) {
        pieces.push({ text: piece, width })
        piece = ''
        width = 0
      }
      piece += char
      width += w
    }
    pieces.push({ text: piece, width })
    for (const p of pieces) {
      const free = columns - p.width
      const indent = line.align === 'center' ? Math.floor(free / 2) : line.align === 'right' ? free : 0
      rows.push({ text: ' '.repeat(indent) + p.text, bold: line.bold })
    }
  }
  return rows
}
