import { readdirSync } from 'node:fs'
import { connect } from 'node:net'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { flood } from '../attack/multipart'
import { loopbackTarget, send, sleep, type Target } from '../attack/target'
import { login, multipartBody, TEST_PASSWORD, testApp } from '../testSupport'

/**
 * Runs the body limits over real loopback connections. `start` builds an app for the test,
 * captures its log in `logLines`, listens on a free port and leaves `app`, `target` and
 * `uploadDir` in shared variables, so it has to run before `login`, `send` or `postForm`. Some
 * refusals are decided from the headers (411, 413, 503), others while the form is being parsed;
 * the upload cases also look into the upload folder to see what was stored.
 */
const MiB = 1024 * 1024
/**
 * Just 16 bytes with no image data behind them, which is enough for the upload path to take it as
 * a picture; tests that need a larger file append zero bytes to it.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

let app: FastifyInstance
let target: Target
let uploadDir: string
let logLines: Array<{ level: number; msg: string }>

async function start(options: Parameters<typeof testApp>[0] = {}) {
  logLines = []
  // One chunk may hold several log lines, and the split leaves an empty piece after the final
  // newline. `filter(Boolean)` drops it, since `JSON.parse('')` would throw.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) logLines.push(JSON.parse(line) as { level: number; msg: string })
      done()
    },
  })
  // `options` is spread last, so a test that passed its own `logger` would replace the capturing
  // stream and leave `logLines` empty.
  app = testApp({ logger: { level: 'info', stream }, ...options })
  uploadDir = app.platform.settings.uploadDir
  target = loopbackTarget(await app.listen({ port: 0, host: '127.0.0.1' }))
}

afterEach(() => app.close())

/** Posts a form as a browser does, over a real connection. */
async function postForm(path: string, form: FormData) {
  const { payload, headers } = await multipartBody(form)
  // The length is stated because a multipart body without it is answered with 411 before its
  // fields are looked at.
  const answer = await send(target, { method: 'POST', path: `/bus${path}`, headers: { ...headers, 'content-length': payload.length }, body: payload })
  return { status: answer.status, reply: JSON.parse(answer.body) as { status: boolean; msg: string } }
}

function form(fields: Record<string, string | Blob | Blob[]>): FormData {
  const data = new FormData()
  // `append` keeps repeated names as separate parts, so an array of two blobs becomes two files
  // under one name; `set` would keep just the last.
  for (const [name, value] of Object.entries(fields)) for (const item of Array.isArray(value) ? value : [value]) data.append(name, item)
  return data
}

describe('multipart bodies', () => {
  it('refuses huge bodies sent without a token before reading them, and its memory does not grow with them', async () => {
    await start()
    // Buffer contents live outside the V8 heap, so `heapUsed` alone would miss body bytes held in
    // memory.
    const memory = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers
    const before = memory()
    // Three at once, each declaring 200 fields of 1 MiB: read whole, they would take 600 MiB.
    const outcomes = await Promise.all([0, 1, 2].map(() => flood(target, { fields: 200, fieldBytes: MiB })))
    for (const outcome of outcomes) {
      expect(outcome.status).toBe(413)
      expect(JSON.parse(outcome.body!)).toMatchObject({ status: false, msg: '提交的内容太多' })
      // The refusal rests on the declared length, over 200 MiB against a limit of 1 MiB. The 16
      // MiB leaves room for what the client pushes into socket buffers before the answer reaches
      // it.
      expect(outcome.sentBytes).toBeLessThan(16 * MiB)
    }
    expect(memory() - before).toBeLessThan(64 * MiB)
    expect((await send(target, { path: '/bus/update/checkAndroid' })).status).toBe(200)
  })

  it('refuses a multipart body that does not say its length', async () => {
    await start()
    // With no content-length the multipart check answers 411 before any size is compared, so the
    // 20 MiB total plays no part.
    const outcome = await flood(target, { fields: 20, fieldBytes: MiB, chunked: true })
    expect(outcome.status).toBe(411)
    expect(JSON.parse(outcome.body!)).toMatchObject({ status: false, msg: '提交的内容缺少长度，请重试' })
  })

  it.each([
    ['a file on a path that takes none', '/setting/index', () => ({ file: new Blob([PNG]) }), '该接口不接收文件'],
    ['two files on the upload path', '/yunyin/uploadHeadImage', () => ({ file: [new Blob([PNG]), new Blob([PNG])] }), '一次只能上传一个文件'],
    ['a picture over the upload limit', '/yunyin/uploadHeadImage', () => ({ file: new Blob([PNG, Buffer.alloc(40 * 1024)]) }), '文件太大，不能超过16KB'],
    ['a field of 100 KiB', '/setting/index', () => ({ note: 'x'.repeat(100 * 1024) }), '提交的内容过长'],
    ['2,001 fields', '/setting/index', () => Object.fromEntries(Array.from({ length: 2001 }, (_, index) => [`f${index}`, '1'])), '提交的内容太多'],
    ['a file that is not a picture', '/yunyin/uploadHeadImage', () => ({ file: new Blob(['plain text']) }), '只能上传 JPG、PNG、GIF 或 WebP 格式的图片'],
  ])('refuses %s in the reply shape and keeps no file', async (_case, path, fields, message) => {
    await start({ maxUploadBytes: 16 * 1024 })
    const token = await login(app)
    const { reply } = await postForm(path, form({ token, ...fields() }))
    expect(reply).toMatchObject({ status: false, msg: message })
    expect(readdirSync(uploadDir)).toEqual([])
  })

  it('takes a picture on the upload path', async () => {
    await start()
    const token = await login(app)
    const { reply } = await postForm('/yunyin/uploadHeadImage', form({ token, file: new Blob([PNG]) }))
    expect(reply).toMatchObject({ status: true })
    expect(readdirSync(uploadDir)).toHaveLength(1)
  })

  it('notes a body cut off by the client without an error or a stored file', async () => {
    await start()
    const token = await login(app)
    // The token part comes first and the file is over 512 KiB, so cutting after 200 KiB lands in
    // the middle of the file.
    const { payload, headers } = await multipartBody(form({ token, file: new Blob([PNG, Buffer.alloc(512 * 1024)]) }))
    const socket = connect(target.port, target.host)
    await new Promise((resolve) => socket.once('connect', resolve))
    // The header is written by hand to promise the full payload length, which keeps the server
    // waiting for bytes that never come.
    socket.write(`POST /bus/yunyin/uploadHeadImage HTTP/1.1\r\nHost: ${target.hostHeader}\r\ncontent-type: ${headers['content-type']}\r\ncontent-length: ${payload.length}\r\n\r\n`)
    socket.write(payload.subarray(0, 200 * 1024))
    // The first pause lets the server start receiving before the cut; the second lets it notice
    // the cut and clean up before the folder and log are checked.
    await sleep(200)
    socket.destroy()
    await sleep(300)
    expect(readdirSync(uploadDir)).toEqual([])
    // Fastify's logger numbers error as 50 and fatal as 60, so the refusal may be logged at a
    // lower level but not as a failure.
    expect(logLines.filter((line) => line.level >= 50)).toEqual([])
    expect(logLines.map((line) => line.msg)).toContain('form refused: 提交的内容不完整，请重试')
  })

})

/** A POST written by hand on a connection of its own: the head and the first bytes of the body; the test writes the rest, or not. */
async function openPost(path: string, length: number, contentType: string, first: Buffer | string, from = '127.0.0.1') {
  const socket = connect({ port: target.port, host: target.host, localAddress: from })
  const opened = performance.now()
  let answer = ''
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
  socket.on('error', () => undefined)
  const closedAfterMs = new Promise<number>((resolve) => socket.once('close', () => resolve(performance.now() - opened)))
  await new Promise((resolve) => socket.once('connect', resolve))
  socket.write(`POST /bus${path} HTTP/1.1\r\nHost: ${target.hostHeader}\r\ncontent-type: ${contentType}\r\ncontent-length: ${length}\r\n\r\n`)
  socket.write(first)
  return { socket, answer: () => answer, closedAfterMs }
}

/** The start of an upload's body as the terminal sends it: the token, then the file part with the first bytes of the picture. */
function uploadStart(fields: Record<string, string>, pictureBytes: number): { head: Buffer; length: number } {
  const fieldParts = Object.entries(fields).map(([name, value]) => `--x\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
  const fileHead = '--x\r\ncontent-disposition: form-data; name="file"; filename="logo.png"\r\ncontent-type: image/png\r\n\r\n'
  const head = Buffer.concat([Buffer.from(fieldParts.join('') + fileHead), PNG, Buffer.alloc(pictureBytes - PNG.length)])
  return { head, length: head.length + 64 * 1024 }
}

const answerOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as { status: boolean; msg: string; code?: number }

describe('bodies in memory', () => {
  it('counts a body by the bytes that have arrived: sixteen connections that declare 64 MiB and send nothing stop no POST, and each is answered and closed once it has sent nothing for a while', async () => {
    await start({ connectionLimits: { bodyStallMs: 400 } })
    const idle = await Promise.all(
      Array.from({ length: 16 }, () => openPost('/yunyin/uploadHeadImage', 4 * MiB, 'multipart/form-data; boundary=x', '', '127.0.5.1')),
    )
    await sleep(100)
    expect(await postForm('/public/login', form({ user_name: 'demo', passwd: TEST_PASSWORD }))).toMatchObject({ status: 200, reply: { status: true } })
    const token = await login(app)
    expect(await postForm('/yunyin/uploadHeadImage', form({ token, file: new Blob([PNG, Buffer.alloc(MiB)]) }))).toMatchObject({ status: 200, reply: { status: true } })
    for (const connection of idle) {
      const closedAfterMs = await connection.closedAfterMs
      expect(closedAfterMs).toBeGreaterThanOrEqual(350)
      expect(closedAfterMs).toBeLessThan(2000)
      expect(connection.answer()).toMatch(/^HTTP\/1\.1 408 /)
      expect(answerOf(connection.answer())).toMatchObject({ status: false, msg: '请求超时，请重试' })
    }
  })

  it.each([
    ['all addresses together', { bodyMemoryBytes: 2.5 * MiB, maxUploadBytes: 2 * MiB }, '127.0.6.1'],
    ['one address', { maxUploadBytes: 2 * MiB }, '127.0.0.1'],
  ])('cuts a body off once the bodies that have arrived take the memory allowed for %s, and takes it once they are gone', async (_case, options, from) => {
    await start({ ...options, connectionLimits: { bodyStallMs: 60_000 } })
    const token = await login(app)
    // Stalled halfway: 1.5 MiB of a picture has arrived.
    const held = uploadStart({ token }, 1.5 * MiB)
    const stalled = await Promise.all(
      Array.from({ length: from === '127.0.0.1' ? 2 : 1 }, () => openPost('/yunyin/uploadHeadImage', held.length, 'multipart/form-data; boundary=x', held.head, from)),
    )
    await sleep(200)
    const next = uploadStart({ token }, 1.5 * MiB)
    const cutOff = await openPost('/yunyin/uploadHeadImage', next.length, 'multipart/form-data; boundary=x', next.head)
    expect(await cutOff.closedAfterMs).toBeLessThan(3000)
    expect(cutOff.answer()).toMatch(/^HTTP\/1\.1 503 /)
    expect(answerOf(cutOff.answer())).toMatchObject({ status: false, msg: '服务器繁忙，请稍后再试' })
    expect(readdirSync(uploadDir)).toEqual([])
    // Another address still may send its body beside the one address that holds all it may.
    if (from === '127.0.0.1') {
      const fromElsewhere = uploadStart({ token }, 100 * 1024)
      const elsewhere = await openPost('/yunyin/uploadHeadImage', fromElsewhere.length, 'multipart/form-data; boundary=x', fromElsewhere.head, '127.0.6.2')
      await sleep(200)
      expect(elsewhere.answer()).toBe('')
      elsewhere.socket.destroy()
    }
    for (const connection of stalled) connection.socket.destroy()
    await sleep(100)
    expect(await postForm('/yunyin/uploadHeadImage', form({ token, file: new Blob([PNG, Buffer.alloc(1.5 * MiB)]) }))).toMatchObject({ status: 200, reply: { status: true } })
  })

  it.each([
    ['without a token', {}],
    ['with an unknown token', { token: 'not-a-session' }],
  ])('answers an upload %s before its picture arrives, and closes the connection', async (_case, fields) => {
    await start()
    const upload = uploadStart(fields, 100 * 1024)
    const connection = await openPost('/yunyin/uploadHeadImage', upload.length + 4 * MiB, 'multipart/form-data; boundary=x', upload.head)
    expect(await connection.closedAfterMs).toBeLessThan(3000)
    expect(answerOf(connection.answer())).toMatchObject({ status: false, msg: '登录已失效，请重新登录', code: 10003 })
    expect(readdirSync(uploadDir)).toEqual([])
    expect(logLines.filter((line) => line.level >= 50)).toEqual([])
  })
})
