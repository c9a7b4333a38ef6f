import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shownToasts as toasts } from '@/testing/toasts'
import { buildForm, http, NETWORK_ERROR_TEXT, sessionForm } from './http'
import { Config } from './Config'
import { onSessionEnded } from './User'

const replaced: unknown[] = []
onSessionEnded(() => replaced.push('login'))

/**
 * Flattens a form to name and value pairs in their stored order, so repeated names stay visible; a
 * file shows as its name.
 */
function entries(form: FormData): [string, string][] {
  return [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `file:${(value as File).name}`])
}

describe('buildForm', () => {
  it.each([
    ['absent values are left out', { a: undefined, b: null, c: 'x' }, [['c', 'x']]],
    ['numbers and booleans as text', { n: 12.5, z: 0, t: true, f: false }, [['n', '12.5'], ['z', '0'], ['t', 'true'], ['f', 'false']]],
    ['empty text is still sent', { user_name: '' }, [['user_name', '']]],
    ['a plain list repeats the name', { image_ids: [3, 'a7', 9] }, [['image_ids', '3'], ['image_ids', 'a7'], ['image_ids', '9']]],
    ['an empty list sends nothing', { image_ids: [], after: 1 }, [['after', '1']]],
    [
      'a list of maps becomes name[i][key]',
      { select_goods: [{ goods_id: 5, price: '9.9' }, { goods_id: 6, price: 1 }] },
      [['select_goods[0][goods_id]', '5'], ['select_goods[0][price]', '9.9'], ['select_goods[1][goods_id]', '6'], ['select_goods[1][price]', '1']],
    ],
  ] as const)('%s', (_title, fields, expected) => {
    expect(entries(buildForm(fields as never))).toEqual(expected)
  })

  it('sends a file as a file part with its name', () => {
    const file = new File([new Uint8Array([0xff, 0xd8])], 'logo.jpg', { type: 'image/jpeg' })
    const form = buildForm({ file })
    expect(entries(form)).toEqual([['file', 'file:logo.jpg']])
    expect((form.get('file') as File).size).toBe(2)
  })
})

describe('sessionForm', () => {
  const forged = { token: 'forged', bus_shop_id: '99', a: 1, file: new File(['x'], 'logo.jpg') }
  it.each([
    ['the shop last', 'last', [['token', 'tok'], ['a', '1'], ['file', 'file:logo.jpg'], ['bus_shop_id', '7']]],
    ['the shop right after the token', 'afterToken', [['token', 'tok'], ['bus_shop_id', '7'], ['a', '1'], ['file', 'file:logo.jpg']]],
    ['no shop', 'none', [['token', 'tok'], ['a', '1'], ['file', 'file:logo.jpg']]],
  ] as const)('%s, the caller\'s token and shop replaced', (_title, place, expected) => {
    expect(entries(sessionForm(forged, place))).toEqual(expected)
  })

  it('leaves out a token or shop the session does not have', () => {
    Config.token = undefined
    Config.shop_id = undefined
    expect(entries(sessionForm({ a: 1 }, 'afterToken'))).toEqual([['a', '1']])
  })
})

/**
 * A function rather than a ready Response, because a Response body can be read only once.
 */
type Responder = () => Response | Promise<Response>
let respond: Responder
let sent: { url: string; form: FormData }[]

beforeEach(() => {
  replaced.length = 0
  sent = []
  Config.host = 'https://api.example/bus'
  Config.token = 'tok'
  Config.shop_id = '7'
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, form: init.body as FormData })
    return respond()
  })
})
afterEach(() => vi.unstubAllGlobals())

const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
const alive = { alive: true }

async function ePost(screen = alive) {
  const replies: unknown[] = []
  http.e_post(screen, '/order/ls', { page: 1, status: 0 }, (reply) => replies.push(reply))
  await vi.waitFor(() => expect(sent.length).toBe(1))
  // A recorded request does not mean its reply has been handled. One timer turn lets the promise
  // steps after it run, so an empty `replies` means the callback was held back rather than not
  // reached yet.
  await new Promise((resolve) => setTimeout(resolve, 0))
  return replies
}

describe('http.e_post replies', () => {
  // Only a status of exactly false counts as refused: 0 and a missing status still reach the
  // callback. A non-empty message is shown either way, and the session codes 10002 and 10003 are
  // compared as text, so a number works too.
  it.each([
    ['session expired, code as text', { status: false, msg: '', code: '10002' }, { called: false, toasts: [], login: true }],
    ['session unknown, code as number, with msg', { status: false, msg: '请重新登录', code: 10003 }, { called: false, toasts: ['请重新登录'], login: true }],
    ['another failure code', { status: false, code: 10001 }, { called: false, toasts: [], login: false }],
    ['status 0 is success', { status: 0, data: [] }, { called: true, toasts: [], login: false }],
    ['missing status is success', { data: [] }, { called: true, toasts: [], login: false }],
    ['success with a message', { status: true, msg: '操作成功' }, { called: true, toasts: ['操作成功'], login: false }],
  ])('%s', async (_title, body, expected) => {
    respond = json(body)
    const replies = await ePost()
    expect(replies.length > 0).toBe(expected.called)
    expect(toasts).toEqual(expected.toasts)
    expect(replaced.length).toBe(expected.login ? 1 : 0)
  })

  // The 500 case carries a success body with its own message, yet only the network text is shown:
  // the HTTP status outranks the body.
  it.each([
    ['HTTP 500, whatever its body says', json({ status: true, msg: '内部错误' }, 500)],
    ['a 200 reply with an HTML body', () => new Response('<html><body>502 Bad Gateway</body></html>', { status: 200 })],
    ['a 200 reply with a JSON array', json([1, 2])],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s is a network failure', async (_title, responder) => {
    respond = responder
    const replies = await ePost()
    expect(replies).toEqual([])
    expect(toasts).toEqual([NETWORK_ERROR_TEXT])
  })

  it('adds token and shop, replacing what the caller put there', async () => {
    respond = json({ status: true })
    http.e_post(alive, '/x', { token: 'forged', bus_shop_id: '99', a: 1 })
    await vi.waitFor(() => expect(sent.length).toBe(1))
    expect(sent[0].url).toBe('https://api.example/bus/x')
    expect(entries(sent[0].form)).toEqual([['token', 'tok'], ['a', '1'], ['bus_shop_id', '7']])
  })

  it('sends the token before a file, so the platform can refuse the upload unread', async () => {
    respond = json({ status: true })
    http.e_post(alive, '/x', { file: new File(['x'], 'logo.jpg'), a: 1 })
    await vi.waitFor(() => expect(sent.length).toBe(1))
    expect(entries(sent[0].form)).toEqual([['token', 'tok'], ['file', 'file:logo.jpg'], ['a', '1'], ['bus_shop_id', '7']])
  })

  it('sends no bus_shop_id field at all when there is no current shop', async () => {
    Config.shop_id = undefined
    respond = json({ status: true })
    http.e_post(alive, '/x', {})
    await vi.waitFor(() => expect(sent.length).toBe(1))
    expect(sent[0].form.has('bus_shop_id')).toBe(false)
    expect(sent[0].form.get('token')).toBe('tok')
  })

  it('ignores a reply that arrives after its screen has gone', async () => {
    respond = json({ status: true, msg: '已保存' })
    const replies = await ePost({ alive: false })
    expect(replies).toEqual([])
    // The message is still shown for a screen that has gone; only the reply callback is withheld.
    expect(toasts).toEqual(['已保存'])
  })
})

describe('http.ask', () => {
  it.each([
    ['an accepted reply', json({ status: true, data: 5 }), alive, { status: true, data: 5 }],
    ['a refused reply', json({ status: false, msg: '已撤消' }), alive, undefined],
    ['a network failure', json({}, 500), alive, undefined],
    ['a reply after its screen has gone', json({ status: true }), { alive: false }, undefined],
  ] as const)('answers %s, never leaving its caller waiting', async (_title, responder, screen, answer) => {
    respond = responder
    await expect(http.ask(screen, '/x', { a: 1 })).resolves.toEqual(answer)
  })
})
