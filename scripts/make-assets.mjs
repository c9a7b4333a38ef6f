#!/usr/bin/env node
// Builds the app's pictures and alert clips from the sources in scripts/assets/:
// every picture is a hand-written SVG in scripts/assets/src, every clip a synthesised chime
// followed by a spoken Mandarin line. scripts/assets/catalog.json lists what is made where.
//
//   npm run assets              pictures and clips
//   npm run assets -- pictures  pictures only
//   npm run assets -- sounds    clips only
//
// Needs (Debian packages in brackets):
//   pictures: rsvg-convert [librsvg2-bin], convert [imagemagick]
//   clips:    sox [sox], espeak-ng [espeak-ng], lame [lame]
// The outputs are committed, so building the app needs none of these tools.

import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const sourceDir = join(root, 'scripts/assets/src')
/** A source under src/ is one the terminal also draws inline (the logo); the others are here. */
const sourcePath = (name) => (name.startsWith('src/') ? join(root, name) : join(sourceDir, name))
const catalog = JSON.parse(readFileSync(join(root, 'scripts/assets/catalog.json'), 'utf8'))

const TOOLS = {
  pictures: { 'rsvg-convert': 'librsvg2-bin', convert: 'imagemagick' },
  sounds: { sox: 'sox', soxi: 'sox', 'espeak-ng': 'espeak-ng', lame: 'lame' },
}
const SAMPLE_RATE = 22050
const MP3_KBPS = 48
const SPEECH_WORDS_PER_MINUTE = 185
const PAUSE_BEFORE_SPEECH_S = 0.15
const ATTACK_S = 0.008
const OCTAVE_SHARE = 0.2
// The chime sits a little under the voice, which peaks at -1 dB.
const CHIME_PEAK_DB = -3

function run(command, args, input) {
  return execFileSync(command, args, { input, stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'] })
}

/** sox in repeatable mode: dither and other randomness use a fixed seed, so the clips come out byte for byte the same. */
function sox(args) {
  return run('sox', ['-R', ...args])
}

function requireTools(kind) {
  const missing = Object.entries(TOOLS[kind]).filter(([tool]) => {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' })
      return false
    } catch {
      return true
    }
  })
  if (missing.length > 0) {
    const packages = [...new Set(missing.map(([, pkg]) => pkg))].join(' ')
    throw new Error(`Missing ${missing.map(([tool]) => tool).join(', ')}: apt-get install -y ${packages}`)
  }
}

/** Swaps colours in the SVG text, all at once, so that one swap never feeds another. */
function recolor(svg, colors = {}) {
  const keys = Object.keys(colors)
  if (keys.length === 0) return svg
  const escaped = keys.map((key) => key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
  return svg.replace(new RegExp(escaped.join('|'), 'g'), (found) => colors[found])
}

function makePicture(picture, workDir) {
  const [designWidth, designHeight] = picture.size
  const width = Math.round(designWidth * picture.scale)
  const height = Math.round(designHeight * picture.scale)
  const svg = recolor(readFileSync(sourcePath(picture.src), 'utf8'), picture.colors)
  const rendered = join(workDir, 'rendered.png')
  run('rsvg-convert', ['--width', String(width), '--height', String(height), '--format', 'png', '--output', rendered], svg)

  const finish = []
  if (picture.opacity !== undefined) finish.push('-channel', 'A', '-evaluate', 'multiply', String(picture.opacity), '+channel')
  if (picture.opaque) finish.push('-background', 'white', '-alpha', 'remove', '-alpha', 'off')
  const out = join(root, picture.out)
  mkdirSync(dirname(out), { recursive: true })
  // -strip and no date chunks: the same sources give the same bytes on every run.
  run('convert', [rendered, ...finish, '-strip', '-define', 'png:exclude-chunks=date,time', '-define', 'png:compression-level=9', out])
  return `${picture.out}  ${width}x${height}  ${statSync(out).size} B`
}

function makeChime(notes, workDir) {
  const noteFiles = notes.map((note, i) => {
    // A bell-like note: the tone and a softer octave above it, a short soft attack and a long
    // fading tail, moved to its start time.
    const partials = join(workDir, `partials${i}.wav`)
    sox(['-n', '-r', String(SAMPLE_RATE), '-c', '2', '-b', '16', partials,
      'synth', String(note.length), 'sine', String(note.hz), 'sine', String(note.hz * 2)])
    const file = join(workDir, `note${i}.wav`)
    sox([partials, '-c', '1', file, 'remix', `1v${1 - OCTAVE_SHARE},2v${OCTAVE_SHARE}`,
      'fade', 'q', String(ATTACK_S),
      'fade', 'l', '0', String(note.length), String(note.length - ATTACK_S),
      'pad', String(note.at), '0'])
    return file
  })
  const chime = join(workDir, 'chime.wav')
  sox(noteFiles.length === 1 ? [noteFiles[0], chime] : ['-m', ...noteFiles, chime])
  return chime
}

function makeSound(sound, workDir) {
  const format = ['-r', String(SAMPLE_RATE), '-c', '1', '-b', '16']
  const chime = makeChime(sound.chime, workDir)
  const rawSpeech = join(workDir, 'speech-raw.wav')
  // The pinyin voice reads tone numbers as tones (the plain cmn voice would say the digits).
  run('espeak-ng', ['-v', 'cmn-latn-pinyin', '-s', String(SPEECH_WORDS_PER_MINUTE), '-w', rawSpeech, sound.pinyin])
  const speech = join(workDir, 'speech.wav')
  // Cut the silence espeak-ng leaves at both ends, then bring the voice to -1 dB.
  const trimSilence = ['silence', '1', '0.02', '0.5%']
  sox([rawSpeech, ...format, speech, ...trimSilence, 'reverse', ...trimSilence, 'reverse', 'norm', '-1'])
  const pause = join(workDir, 'pause.wav')
  sox(['-n', ...format, pause, 'trim', '0', String(PAUSE_BEFORE_SPEECH_S)])
  const levelledChime = join(workDir, 'chime-levelled.wav')
  sox([chime, levelledChime, 'norm', String(CHIME_PEAK_DB)])
  const joined = join(workDir, 'joined.wav')
  sox([levelledChime, pause, speech, joined])

  const out = join(root, sound.out)
  mkdirSync(dirname(out), { recursive: true })
  run('lame', ['--quiet', '-m', 'm', '-b', String(MP3_KBPS), '--noreplaygain', joined, out])
  const seconds = Number(run('soxi', ['-D', joined]).toString().trim())
  return `${sound.out}  ${seconds.toFixed(2)} s  ${statSync(out).size} B`
}

function main() {
  const wanted = process.argv[2] ?? 'all'
  if (!['all', 'pictures', 'sounds'].includes(wanted)) throw new Error(`Unknown part "${wanted}": use pictures or sounds`)
  const kinds = wanted === 'all' ? ['pictures', 'sounds'] : [wanted]
  kinds.forEach(requireTools)
  const workDir = mkdtempSync(join(tmpdir(), 'make-assets-'))
  try {
    if (kinds.includes('pictures')) catalog.pictures.forEach((picture) => console.log(makePicture(picture, workDir)))
    if (kinds.includes('sounds')) catalog.sounds.forEach((sound) => console.log(makeSound(sound, workDir)))
  } finally {
    rmSync(workDir, { recursive: true, force: true })
  }
}

try {
  main()
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
