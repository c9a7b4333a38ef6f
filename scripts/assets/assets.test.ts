import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import catalog from './catalog.json'

/**
 * Two levels above this folder is the project root, which the catalogue's out paths start from.
 */
const root = resolve(__dirname, '../..')
const PICTURE_BUDGET_BYTES = 8 * 1024
const SOUND_BUDGET_BYTES = 48 * 1024

interface PngFacts {
  width: number
  height: number
  hasAlpha: boolean
}

/**
 * Reads the header at fixed offsets, since a PNG begins with an 8-byte signature followed by the
 * IHDR chunk: width at byte 16, height at 20, colour type at 25. A file with another signature
 * fails here, before any number is taken from it.
 */
function readPng(bytes: Buffer): PngFacts {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  const chunkTypes: string[] = []
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so 12 bytes plus
  // the data. IHDR holds 13 bytes, which takes the walk from 8 to 33.
  for (let at = 8; at < bytes.length; at += 12 + bytes.readUInt32BE(at)) {
    chunkTypes.push(bytes.toString('latin1', at + 4, at + 8))
  }
  const colorType = bytes[25]
  // Colour types 4 and 6 carry an alpha channel; a tRNS chunk makes any other type transparent.
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    hasAlpha: colorType === 4 || colorType === 6 || chunkTypes.includes('tRNS'),
  }
}

interface Mp3Facts {
  mono: boolean
  maxKbps: number
  seconds: number
}

/**
 * Both tables are indexed by the header's four bitrate bits: index 5 is 64 kbps in MPEG-1 and 40
 * in the lower versions.
 */
const MPEG1_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const MPEG2_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
/**
 * Keyed by the two version bits: 3 is MPEG-1, 2 is MPEG-2 and 0 is MPEG-2.5. The value 1 is
 * reserved and has no entry, so such a header throws.
 */
const SAMPLE_RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }

/** Walks the MPEG layer III frames of a file (after an optional ID3v2 tag). */
function readMp3(bytes: Buffer): Mp3Facts {
  // The tag stores its size in four bytes of seven bits, not counting its own 10-byte header. Size
  // bytes 0, 0, 2, 1 give 257, so the first frame is at 267.
  let at = bytes.toString('latin1', 0, 3) === 'ID3' ? 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]) : 0
  let frames = 0
  let seconds = 0
  let maxKbps = 0
  let mono = true
  // A frame starts with eleven set bits. The walk stops at anything else, or when fewer than four
  // header bytes are left.
  while (at + 4 <= bytes.length && bytes[at] === 0xff && (bytes[at + 1] & 0xe0) === 0xe0) {
    const version = (bytes[at + 1] >> 3) & 3
    expect((bytes[at + 1] >> 1) & 3, 'layer III').toBe(1)
    const mpeg1 = version === 3
    const kbps = (mpeg1 ? MPEG1_KBPS : MPEG2_KBPS)[bytes[at + 2] >> 4]
    const rate = SAMPLE_RATES[version][(bytes[at + 2] >> 2) & 3]
    const padding = (bytes[at + 2] >> 1) & 1
    const samplesPerFrame = mpeg1 ? 1152 : 576
    // Channel mode 3 is mono; a single frame in another mode makes the whole clip count as not
    // mono.
    mono &&= bytes[at + 3] >> 6 === 3
    maxKbps = Math.max(maxKbps, kbps)
    frames += 1
    seconds += samplesPerFrame / rate
    // Moves to the next frame. At 64 kbps and 44100 Hz, 144 * 64000 / 44100 is 208.98, so the
    // frame takes 208 bytes, or 209 with padding.
    at += Math.floor((samplesPerFrame / 8) * kbps * 1000 / rate) + padding
  }
  expect(frames, 'MPEG frames').toBeGreaterThan(10)
  // Catches a walk that stopped early or overshot; the length and bitrate would then describe only
  // part of the file.
  expect(at, 'the frames run to the end of the file').toBe(bytes.length)
  return { mono, maxKbps, seconds }
}

describe('generated pictures', () => {
  it.each(catalog.pictures.map((picture) => [picture.out, picture] as const))('%s is a small PNG of its catalogued size', (out, picture) => {
    const file = join(root, out)
    const png = readPng(readFileSync(file))
    // The catalogue gives the size before scaling, so each side is multiplied by the scale and
    // rounded to whole pixels.
    expect([png.width, png.height]).toEqual(picture.size.map((side) => Math.round(side * picture.scale)))
    expect(statSync(file).size).toBeLessThanOrEqual(PICTURE_BUDGET_BYTES)
    // Launcher icons are cut to any mask shape, so they must be fully opaque.
    if ('opaque' in picture) expect(png.hasAlpha).toBe(false)
  })
})

describe('alert clips', () => {
  it.each(catalog.sounds.map((sound) => [sound.out] as const))('%s is a short mono MP3 of at most 64 kbps', (out) => {
    const bytes = readFileSync(join(root, out))
    const mp3 = readMp3(bytes)
    expect(mp3.mono).toBe(true)
    expect(mp3.maxKbps).toBeLessThanOrEqual(64)
    expect(mp3.seconds).toBeGreaterThan(1)
    expect(mp3.seconds).toBeLessThan(6)
    expect(bytes.length).toBeLessThanOrEqual(SOUND_BUDGET_BYTES)
  })
})

/**
 * Goes down through subfolders and keeps only .ts and .vue files.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) ? [path] : []
  })
}

describe('asset paths named by the app', () => {
  it('every assets/… path written in src/ exists under public/', () => {
    // Finds only paths written out in full; one put together at run time goes unseen. Each missing
    // picture or sound is listed with its source file, so one run reports them together.
    const missing = sourceFiles(join(root, 'src')).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/assets\/(?:images|icon|sound)\/[\w.-]+\.(?:png|mp3)/g)]
        .map((match) => match[0])
        .filter((path) => !existsSync(join(root, 'public', path)))
        .map((path) => `${file.slice(root.length + 1)}: ${path}`),
    )
    expect(missing).toEqual([])
  })
})
