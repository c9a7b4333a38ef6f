import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { nowSeconds } from '../core/time'
import { sleep } from '../attack/target'
import { sweepStaleRecords } from '../sweep'
import { post, signedInEachTest, type FormValue } from '../testSupport'

/**
 * The four bytes that open a JPEG file and 40 filler bytes: not a drawable picture, but enough to
 * be accepted as an upload and compared byte for byte when served.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)])

const signedIn = signedInEachTest()

const call = (path: string, fields: Record<string, FormValue | undefined> = {}) => post(signedIn.app, path, { token: signedIn.token, ...fields })

describe('basic information', () => {
  const edited = { name: '杭味小馆（学院路店）', tel: '13912345678', address: '杭州市西湖区学院路77号', miaosu: '新店开业' }

  it('saves all four values and answers them; the next load shows them', async () => {
    const saved = await call('/setting/InfoEdit', edited)
    expect(saved).toMatchObject({ status: true, data: edited })
    expect((await call('/setting/shopinfo')).data).toMatchObject(edited)
    // Shop 2 is read as well, to show that the save stayed within one shop.
    expect((await call('/setting/shopinfo', { bus_shop_id: 2 })).data).not.toMatchObject({ name: edited.name })
  })

  it('keeps the stored value of a field that was not sent', async () => {
    const before = (await call('/setting/shopinfo')).data as Record<string, string>
    await call('/setting/InfoEdit', { tel: '88990011' })
    // Only tel was sent, so the expectation is the earlier data with that one value replaced.
    expect((await call('/setting/shopinfo')).data).toMatchObject({ ...before, tel: '88990011' })
  })

  // The length cases sit one step outside their limits: 31 characters against 30, 6 and 12 digits
  // against 7 to 11, 101 against 100 and 501 against 500.
  it.each([
    ['an empty name', { name: '' }, '请输入门店名称'],
    ['a name of spaces only', { name: '   ' }, '请输入门店名称'],
    ['a name of 31 characters', { name: '店'.repeat(31) }, '门店名称不能超过30个字'],
    ['an empty telephone', { tel: '' }, '请输入联系电话'],
    ['a telephone with a dash', { tel: '0571-8812' }, '联系电话应为7到11位数字'],
    ['a telephone with letters', { tel: '1381234abcd' }, '联系电话应为7到11位数字'],
    ['a telephone of 6 digits', { tel: '881234' }, '联系电话应为7到11位数字'],
    ['a telephone of 12 digits', { tel: '057188123456' }, '联系电话应为7到11位数字'],
    ['an address of 101 characters', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['a description of 501 characters', { miaosu: '好'.repeat(501) }, '门店描述不能超过500个字'],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const before = (await call('/setting/shopinfo')).data
    // The change is spread over an otherwise valid form, so one bad field causes the refusal. The
    // other values differ from the stored ones, so a partial save would show up in the comparison
    // below.
    expect(await call('/setting/InfoEdit', { ...edited, ...change })).toMatchObject({ status: false, msg: message })
    expect((await call('/setting/shopinfo')).data).toEqual(before)
  })

  it('accepts the limits themselves: 7 and 11 digits, a name of 30 characters', async () => {
    expect(await call('/setting/InfoEdit', { ...edited, tel: '8812345' })).toMatchObject({ status: true })
    expect(await call('/setting/InfoEdit', { ...edited, name: '店'.repeat(30), tel: '13812345678' })).toMatchObject({ status: true })
  })
})

describe('announcement', () => {
  it('saves the announcement of the current shop only, and an empty one takes it down', async () => {
    // Read before any change, so the last expectation can tell whether shop 2 was touched.
    const other = (await call('/setting/gongao', { bus_shop_id: 2 })).data
    expect(await call('/setting/gongaoEdit', { notice: '今日新品八折' })).toMatchObject({ status: true })
    expect(await call('/setting/gongao')).toMatchObject({ data: '今日新品八折' })
    expect(await call('/setting/gongaoEdit', { notice: '' })).toMatchObject({ status: true })
    expect(await call('/setting/gongao')).toMatchObject({ data: '' })
    expect(await call('/setting/gongao', { bus_shop_id: 2 })).toMatchObject({ data: other })
  })

  // A missing notice is refused while an empty one clears the announcement; the post helper sends
  // an empty string but drops undefined fields.
  it.each([
    ['an announcement of 501 characters', { notice: '告'.repeat(501) }, '商户公告不能超过500个字'],
    ['a form without the announcement', {}, '缺少公告内容'],
  ])('refuses %s and keeps the old one', async (_case, fields, message) => {
    const before = (await call('/setting/gongao')).data
    expect(await call('/setting/gongaoEdit', fields)).toMatchObject({ status: false, msg: message })
    expect((await call('/setting/gongao')).data).toBe(before)
  })
})

describe('qualification photos', () => {
  const upload = async (shopId = 1) => {
    const reply = await call('/Yunyin/upload', { bus_shop_id: shopId, file: { file: JPEG, name: 'cropped.jpg', type: 'image/jpeg' } })
    expect(reply.status).toBe(true)
    return { id: reply.id as number, url: reply.url as string }
  }
  const slots = async (shopId = 1) => (await call('/setting/yinyeZizi', { bus_shop_id: shopId })).data as Record<string, string>
  const submittedUploads = () => signedIn.app.demo.db.prepare('SELECT id FROM qualification_uploads WHERE submitted_at IS NOT NULL').all()

  it('answers the id and address of an upload beside the message, and serves the picture', async () => {
    const reply = await call('/Yunyin/upload', { file: { file: JPEG, name: 'a.jpg' } })
    expect(reply).toMatchObject({ status: true, id: expect.any(Number), url: expect.stringMatching(/^\/bus\/uploads\/[0-9a-f]{32}\.jpg$/) })
    const served = await signedIn.app.inject({ method: 'GET', url: reply.url as string })
    expect(served.rawPayload.equals(JPEG)).toBe(true)
  })

  it('stores uploaded photos with the loaded ones kept and an emptied slot cleared', async () => {
    const loaded = await slots()
    // Guards the premise: with an empty first slot, the test could not show that a loaded photo is
    // kept.
    expect(loaded.scene_img1).not.toBe('')
    const first = await upload()
    const second = await upload()
    // Takes each way through the slot check at once: slot 1 repeats a shown photo, slot 2 is
    // emptied, and slots 3 and 4 name fresh uploads.
    const reply = await call('/setting/yinyeZiziEdit', {
      scene_img1: loaded.scene_img1,
      scene_img2: '',
      scene_img3: first.url,
      scene_img4: second.url,
      image_ids: [String(first.id), String(second.id)],
    })
    expect(reply).toMatchObject({ status: true })
    expect(await slots()).toEqual({ scene_img1: loaded.scene_img1, scene_img2: '', scene_img3: first.url, scene_img4: second.url })
    expect(submittedUploads()).toHaveLength(2)
  })

  it('takes a submission of the loaded photos without image_ids unchanged', async () => {
    const loaded = await slots()
    // The demo shop's slots 3 and 4 are loaded as empty strings and sent back like that, so empty
    // values must pass without an upload behind them.
    expect(await call('/setting/yinyeZiziEdit', loaded)).toMatchObject({ status: true })
    expect(await slots()).toEqual(loaded)
  })

  // The fields are built by functions because uploads and slot reads need the platform, which
  // beforeEach creates only after this table has been evaluated.
  it.each([
    ['an address from elsewhere', async () => ({ scene_img1: 'https://example.com/licence.jpg' }), '资质照片无效，请重新上传'],
    ['an upload address that was never served', async () => ({ scene_img2: '/bus/uploads/' + 'a'.repeat(32) + '.jpg' }), '资质照片无效，请重新上传'],
    ['a photo uploaded for another shop', async () => ({ scene_img1: (await upload(2)).url }), '资质照片无效，请重新上传'],
    ["another shop's photo on show", async () => ({ scene_img1: (await slots(2)).scene_img1 }), '资质照片无效，请重新上传'],
    ['an image id of another shop', async () => ({ image_ids: [String((await upload(2)).id)] }), '上传的图片不存在或不属于本门店'],
    ['an unknown image id', async () => ({ image_ids: ['99999'] }), '上传的图片不存在或不属于本门店'],
    ['an image id that is not a number', async () => ({ image_ids: ['1 OR 1=1'] }), '上传的图片不存在或不属于本门店'],
  ])('refuses %s and stores nothing', async (_case, makeFields, message) => {
    const before = await slots()
    const own = await upload()
    const fields = await makeFields()
    // Slot 3 and image_ids start out valid and the case then overrides one field. In the id cases
    // the slots pass and the id check refuses; in the address cases the slot loop refuses first.
    // Either way the valid upload must not be saved.
    const reply = await call('/setting/yinyeZiziEdit', { ...before, scene_img3: own.url, image_ids: [String(own.id)], ...fields })
    expect(reply).toMatchObject({ status: false, msg: message })
    expect(await slots()).toEqual(before)
    // Upload rows do exist by now, so an empty result means that none was marked as submitted.
    expect(submittedUploads()).toEqual([])
  })

  it("draws the demo shops' certificates with the shop's name", async () => {
    const address = (await slots()).scene_img1 as string
    const served = await signedIn.app.inject({ method: 'GET', url: address })
    expect(served.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(served.body).toContain('营业执照')
    expect(served.body).toContain(signedIn.app.demo.listShops()[0]?.name)
    expect((await signedIn.app.inject({ method: 'GET', url: '/bus/image/qualification/999-0.svg' })).statusCode).toBe(404)
  })
})

describe('pictures uploaded for the qualifications that no slot shows', () => {
  const HOUR = 3600
  const uploadFile = () => call('/Yunyin/upload', { file: { file: JPEG, name: 'cropped.jpg', type: 'image/jpeg' } })
  const stored = () => readdirSync(signedIn.app.platform.settings.uploadDir).sort()
  const fileOf = (url: unknown) => String(url).split('/').pop()!

  it('takes twenty at once from a shop and refuses the rest, keeping no file of a refused one', async () => {
    const replies = await Promise.all(Array.from({ length: 26 }, uploadFile))
    const taken = replies.filter((reply) => reply.status)
    expect(taken).toHaveLength(20)
    expect(replies.filter((reply) => !reply.status).map((reply) => reply.msg)).toEqual(
      Array(6).fill('未提交的资质照片已有20张，请先提交营业资质，或稍后再上传'),
    )
    expect(stored()).toEqual(taken.map((reply) => fileOf(reply.url)).sort())
    // Another shop has a quota of its own; putting a picture on show frees its place.
    expect((await call('/Yunyin/upload', { bus_shop_id: 2, file: { file: JPEG, name: 'a.jpg' } })).status).toBe(true)
    expect(await call('/setting/yinyeZiziEdit', { scene_img4: String(taken[0]!.url), image_ids: [String(taken[0]!.id)] })).toMatchObject({ status: true })
    expect((await uploadFile()).status).toBe(true)
  })

  it.each([
    ['five hours', true, 5 * HOUR],
    ['seven hours', false, 7 * HOUR],
  ])('after %s keeps the unsubmitted one: %s; always keeps the one on show', async (_case, kept, later) => {
    const waiting = await uploadFile()
    const shown = await uploadFile()
    await call('/setting/yinyeZiziEdit', { scene_img2: String(shown.url), image_ids: [String(shown.id)] })
    await sweepStaleRecords(signedIn.app.platform, nowSeconds() + later)
    expect(stored()).toEqual([fileOf(shown.url), ...(kept ? [fileOf(waiting.url)] : [])].sort())
    const ids = signedIn.app.demo.db.prepare('SELECT id FROM qualification_uploads ORDER BY id').all() as Array<{ id: number }>
    expect(ids.map(({ id }) => id)).toEqual(kept ? [waiting.id, shown.id] : [shown.id])
  })

  it('removes them in the periodic sweep, by the platform’s clock', async () => {
    await signedIn.restart({ clock: () => nowSeconds() + 7 * HOUR, sweepIntervalMs: 50 })
    expect((await uploadFile()).status).toBe(true)
    await sleep(300)
    expect(stored()).toEqual([])
  })
})
