import { deflateSync, inflateSync } from 'node:zlib'

/**
 * PNG files of 8-bit samples, grey or RGBA, written and read without any library: the pictures the
 * platform draws itself as raster, and the glyphs they are drawn from. Reading takes what writing
 * makes (and any other such file: all five row filters, no interlacing).
 */

export interface RasterImage {
  width: number
  height: number
  /** 1: grey; 4: red, green, blue, alpha. */
  channels: 1 | 4
  /** Row after row, `channels` bytes a pixel. */
  pixels: Uint8Array
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const COLOUR_TYPES = { 1: 0, 4: 6 } as const

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/** The CRC-32 a chunk carries over its type and data. */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const framed = Buffer.alloc(body.length + 8)
  framed.writeUInt32BE(data.length, 0)
  body.copy(framed, 4)
  framed.writeUInt32BE(crc32(body), body.length + 4)
  return framed
}

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft
  const toLeft = Math.abs(estimate - left)
  const toUp = Math.abs(estimate - up)
  const toUpLeft = Math.abs(estimate - upLeft)
  if (toLeft <= toUp && toLeft <= toUpLeft) return left
  return toUp <= toUpLeft ? up : upLeft
}

/** The value a filter predicts for a byte from its left, upper and upper-left neighbours. */
function predicted(filter: number, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 1:
      return left
    case 2:
      return up
    case 3:
      return (left + up) >> 1
    case 4:
      return paeth(left, up, upLeft)
    default:
      return 0
  }
}

/**
 * Each row goes through the filter that leaves the smallest sum of differences (the usual rule of
 * thumb), which makes flat areas runs of zeros for deflate.
 */
export function encodePng(image: RasterImage): Buffer {
  const { width, height, channels, pixels } = image
  if (pixels.length !== width * height * channels) throw new Error('png: the pixels do not fill the picture')
  const stride = width * channels
  const filtered = Buffer.alloc((stride + 1) * height)
  const sums = new Float64Array(5)
  const filterRow = (y: number, filter: number, write: boolean) => {
    const row = y * stride
    const out = y * (stride + 1) + 1
    let sum = 0
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? pixels[row + x - channels]! : 0
      const up = y > 0 ? pixels[row - stride + x]! : 0
      const upLeft = y > 0 && x >= channels ? pixels[row - stride + x - channels]! : 0
      const value = (pixels[row + x]! - predicted(filter, left, up, upLeft)) & 0xff
      if (write) filtered[out + x] = value
      else sum += value < 128 ? value : 256 - value
    }
    return sum
  }
  for (let y = 0; y < height; y++) {
    for (let filter = 0; filter <= 4; filter++) sums[filter] = filterRow(y, filter, false)
    let best = 0
    for (let filter = 1; filter <= 4; filter++) if (sums[filter]! < sums[best]!) best = filter
    filtered[y * (stride + 1)] = best
    filterRow(y, best, true)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = COLOUR_TYPES[channels]
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(filtered, { level: 9 })), chunk('IEND', new Uint8Array())])
}

/** Reads a PNG of 8-bit grey or RGBA samples; anything else, or a damaged file, is refused. */
export function decodePng(bytes: Uint8Array): RasterImage {
  const file = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('png: not a PNG file')
  let width = 0
  let height = 0
  let channels: 1 | 4 | undefined
  const data: Buffer[] = []
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at)
    const type = file.toString('latin1', at + 4, at + 8)
    const body = file.subarray(at + 4, at + 8 + length)
    if (crc32(body) !== file.readUInt32BE(at + 8 + length)) throw new Error(`png: damaged ${type} chunk`)
    const content = body.subarray(4)
    if (type === 'IHDR') {
      width = content.readUInt32BE(0)
      height = content.readUInt32BE(4)
      const colourType = content[9]
      if (content[8] !== 8 || content[12] !== 0 || (colourType !== 0 && colourType !== 6)) throw new Error('png: only 8-bit grey or RGBA without interlacing')
      channels = colourType === 0 ? 1 : 4
    } else if (type === 'IDAT') {
      data.push(content)
    } else if (type === 'IEND') {
      break
    }
    at += 12 + length
  }
  if (!channels) throw new Error('png: no header')
  const stride = width * channels
  const filtered = inflateSync(Buffer.concat(data))
  if (filtered.length !== (stride + 1) * height) throw new Error('png: the data does not fill the picture')
  const pixels = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = filtered[y * (stride + 1)]!
    if (filter > 4) throw new Error('png: unknown row filter')
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? pixels[y * stride + x - channels]! : 0
      const up = y > 0 ? pixels[(y - 1) * stride + x]! : 0
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels]! : 0
      pixels[y * stride + x] = (filtered[y * (stride + 1) + 1 + x]! + predicted(filter, left, up, upLeft)) & 0xff
    }
  }
  return { width, height, channels, pixels }
}
