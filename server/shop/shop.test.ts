import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { post, signedInEachTest } from '../testSupport'

/**
 * Each sample is a format's leading signature followed by filler, not a picture that could be
 * displayed; recognition by the first bytes is all the upload needs from them.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)])

const signedIn = signedInEachTest({ maxUploadBytes: 1024 })
const storedFiles = () => readdirSync(signedIn.app.platform.settings.uploadDir)

function upload(file: Buffer, name = 'cropped.jpg') {
  return post(signedIn.app, '/yunyin/uploadHeadImage', { token: signedIn.token, file: { file, name, type: 'image/jpeg' } })
}

describe('logo upload', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPEG],
    ['webp', WEBP],
  ])('stores a %s picture under a generated name and makes it the shop logo', async (extension, picture) => {
    const reply = await upload(picture, '../../escape.jpg')
    expect(reply.status).toBe(true)
    const url = reply.url as string
    expect(url).toMatch(new RegExp(`^/bus/uploads/[0-9a-f]{32}\\.${extension}$`))
    expect(storedFiles()).toEqual([url.split('/').pop()])

    const served = await signedIn.app.inject({ method: 'GET', url })
    expect(served.rawPayload.equals(picture)).toBe(true)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(await post(signedIn.app, '/setting/index', { token: signedIn.token })).toMatchObject({ data: { logo: url } })
  })

  it.each([
    ['a file that is not a picture, whatever its name', Buffer.from('<svg onload="alert(1)"></svg>'), /只能上传/],
    ['a picture larger than the limit', Buffer.concat([JPEG, Buffer.alloc(2048)]), /不能超过/],
    ['an empty file', Buffer.alloc(0), /请选择/],
  ])('refuses %s and stores nothing', async (_case, file, message) => {
    const reply = await upload(file)
    expect(reply.status).toBe(false)
    expect(reply.msg).toMatch(message)
    expect(storedFiles()).toEqual([])
  })

  it('deletes the logo a new one replaced, unless another shop still shows it', async () => {
    const first = (await upload(PNG)).url as string
    const second = (await upload(JPEG)).url as string
    expect(storedFiles()).toEqual([second.split('/').pop()])

    signedIn.app.demo.db.prepare('UPDATE shops SET logo = ? WHERE id = 2').run(second)
    const third = (await upload(WEBP)).url as string
    expect(storedFiles().sort()).toEqual([second, third].map((url) => url.split('/').pop()).sort())
    expect(first).not.toBe(second)
  })

  it('leaves only the last logo on disk when twenty are uploaded at once', async () => {
    const replies = await Promise.all([PNG, JPEG, WEBP, PNG, JPEG, WEBP, PNG, JPEG, WEBP, PNG, JPEG, WEBP, PNG, JPEG, WEBP, PNG, JPEG, WEBP, PNG, JPEG].map((file) => upload(file)))
    expect(replies.every((reply) => reply.status)).toBe(true)
    const { logo } = signedIn.app.demo.db.prepare('SELECT logo FROM shops WHERE id = 1').get() as { logo: string }
    expect(storedFiles()).toEqual([logo.split('/').pop()])
  })

  it('refuses a form without the file', async () => {
    expect(await post(signedIn.app, '/yunyin/uploadHeadImage', { token: signedIn.token })).toMatchObject({ status: false, msg: '请选择要上传的图片' })
  })
})

describe('shop switches', () => {
  it('opens and closes the shop, refusing values other than 0 and 1', async () => {
    expect(await post(signedIn.app, '/Setting/shopOnOff', { token: signedIn.token, on_off: 0 })).toMatchObject({ status: true, data: { on_off: 0 } })
    expect(await post(signedIn.app, '/setting/index', { token: signedIn.token })).toMatchObject({ data: { on_off: 0 } })
    expect(await post(signedIn.app, '/Setting/shopOnOff', { token: signedIn.token, on_off: 2 })).toMatchObject({ status: false })
    expect(await post(signedIn.app, '/setting/index', { token: signedIn.token })).toMatchObject({ data: { on_off: 0 } })
  })

  it('keeps the cloud-print setting per shop', async () => {
    await post(signedIn.app, '/setting/setEdit', { token: signedIn.token, bus_shop_id: 2, auto_accept_order_on_off: 1 })
    expect(await post(signedIn.app, '/setting/set', { token: signedIn.token, bus_shop_id: 2 })).toMatchObject({ data: { auto_accept_order_on_off: 1 } })
    expect(await post(signedIn.app, '/setting/set', { token: signedIn.token, bus_shop_id: 1 })).toMatchObject({ data: { auto_accept_order_on_off: 0 } })
  })
})
