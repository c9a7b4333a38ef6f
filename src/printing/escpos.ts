/**
 * A small ESC/POS ticket builder for 58 mm receipt printers. It emits only what the tickets
 * need: initialise, justification and emphasis when they change, Chinese character mode around
 * GBK runs, line feeds, a one-line feed and the full cut. No platform or UI imports.
 */
import { encodeGbk } from './gbk'

export type Alignment = 'left' | 'center' | 'right'

export interface LineStyle {
  align: Alignment
  bold: boolean
  /**
   * On: the line is split into runs of characters above U+00FF (sent as GBK in Chinese
   * character mode) and runs up to U+00FF (sent as Latin-1 with Chinese mode off).
   * Off: the whole line goes as Latin-1 and must hold no character above U+00FF.
   */
  mixedScript: boolean
}

/** One run of a mixed-script line. */
export interface ScriptRun {
  chinese: boolean
  text: string
}

/** Columns of normal-width characters on one line of 58 mm paper. */
export const PAPER_58MM_COLUMNS = 32

const ESC = 0x1b
const FS = 0x1c
const GS = 0x1d
const LF = 0x0a
const LATIN1_LAST = 0xff
const CUT_FEED_LINES = 5

const JUSTIFICATION: Record<Alignment, number> = { left: 0x30, center: 0x31, right: 0x32 }

export const Command = {
  initialise: [ESC, 0x40],
  justify: (align: Alignment) => [ESC, 0x61, JUSTIFICATION[align]],
  emphasis: (on: boolean) => [ESC, 0x45, on ? 1 : 0],
  chineseModeOn: [FS, 0x26],
  chineseModeOff: [FS, 0x2e],
  lineFeed: [LF],
  printAndFeed: (lines: number) => [ESC, 0x64, lines],
  fullCut: [GS, 0x56, 0x30],
} as const

/** Splits a line into alternating runs of characters above U+00FF and up to U+00FF. */
export function splitScriptRuns(line: string): ScriptRun[] {
  const runs: ScriptRun[] = []
  for (let i = 0; i < line.length; ) {
    const chinese = line.charCodeAt(i) > LATIN1_LAST
    let end = i + 1
    while (end < line.length && (line.charCodeAt(end) > LATIN1_LAST) === chinese) end++
    runs.push({ chinese, text: line.slice(i, end) })
    i = end
  }
  return runs
}

/** Growable byte buffer. */
class ByteWriter {
  private buf = new Uint8Array(1024)
  private length = 0

  private reserve(extra: number): void {
    if (this.length + extra <= this.buf.length) return
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.length + extra))
    next.set(this.buf.subarray(0, this.length))
    this.buf = next
  }

  push(bytes: ArrayLike<number>): void {
    this.reserve(bytes.length)
    this.buf.set(bytes, this.length)
    this.length += bytes.length
  }

  latin1(text: string): void {
    this.reserve(text.length)
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i)
      if (unit > LATIN1_LAST) {
        throw new Error(`"${text[i]}" cannot be printed outside Chinese character mode`)
      }
      this.buf[this.length++] = unit
    }
  }

  toBytes(): Uint8Array {
    return this.buf.slice(0, this.length)
  }
}

/**
 * Builder of one ticket. The printer's state after initialising is left-aligned and not bold, so
 * a justification or emphasis command is written only when a line needs a different one.
 */
export class EscPosTicket {
  private readonly out = new ByteWriter()
  private align: Alignment = 'left'
  private bold = false

  constructor() {
    this.out.push(Command.initialise)
  }

  /** Adds one text line with its style, ended by a line feed. */
  text(line: string, style: LineStyle): this {
    if (style.align !== this.align) {
      this.out.push(Command.justify(style.align))
      this.align = style.align
    }
    if (style.bold !== this.bold) {
      this.out.push(Command.emphasis(style.bold))
      this.bold = style.bold
    }
    const runs = style.mixedScript ? splitScriptRuns(line) : line ? [{ chinese: false, text: line }] : []
    for (const run of runs) {
      if (run.chinese) {
        this.out.push(Command.chineseModeOn)
        this.out.push(encodeGbk(run.text))
      } else {
        this.out.push(Command.chineseModeOff)
        this.out.latin1(run.text)
      }
    }
    this.out.push(Command.lineFeed)
    return this
  }

  /** Prints the buffer and feeds the given number of lines. */
  feed(lines = 1): this {
    this.out.push(Command.printAndFeed(lines))
    return this
  }

  /** Feeds the printed part past the cutter and cuts the paper fully. */
  cut(): this {
    for (let i = 0; i < CUT_FEED_LINES; i++) this.out.push(Command.lineFeed)
    this.out.push(Command.fullCut)
    return this
  }

  bytes(): Uint8Array {
    return this.out.toBytes()
  }
}
