import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Config } from '@/core/Config'
import { usePlatform } from '@/platform'
import { fakeImages } from '@/platform/image/image'
import { holdApi, type HeldRequest } from '@/testing/fakeApi'
import { mountScreen } from '@/testing/mountScreen'
import BusinessLicensePage from './BusinessLicensePage.vue'

/**
 * The second address is empty and the fourth is missing; both must end up as a camera tile and as
 * '' in the form.
 */
const LOADED = { scene_img1: '/bus/licence.svg', scene_img2: '', scene_img3: '/bus/more.jpg' }

let sent: HeldRequest[]
beforeEach(() => {
  Config.host = '/bus'
  Config.token = 'tok'
  Config.shop_id = '1'
  sent = holdApi()
  const picture = new File(['raw'], 'IMG_0001.png', { type: 'image/png' })
  // Both the choice and the crop succeed here, so a tap on a tile leads straight to an upload
  // request.
  usePlatform({ image: fakeImages({ picked: picture, crop: () => new File(['jpeg'], 'cropped.jpg', { type: 'image/jpeg' }) }) })
})
afterEach(() => vi.unstubAllGlobals())

const requestsTo = (path: string) => sent.filter((request) => request.path === path)

async function openScreen() {
  const { wrapper } = mountScreen(BusinessLicensePage)
  await flushPromises()
  await requestsTo('/setting/yinyeZizi')[0]!.answer({ status: true, data: LOADED })
  // A function, so that each call finds the tiles as they are after the latest render.
  const tiles = () => wrapper.findAll('.license-tile')
  /** Taps the tile and answers its upload. */
  async function upload(slot: number, reply: Record<string, unknown>) {
    await tiles()[slot]!.trigger('click')
    // Choosing and cropping finish asynchronously; the upload request exists only after this
    // flush.
    await flushPromises()
    const uploads = requestsTo('/Yunyin/upload')
    // Earlier uploads stay in the list under the same path, so the newest one is the one to
    // answer.
    await uploads[uploads.length - 1]!.answer(reply)
  }
  async function submit() {
    await wrapper.findAll('button').find((button) => button.text() === '提交')!.trigger('click')
    const submits = requestsTo('/setting/yinyeZiziEdit')
    return submits[submits.length - 1]!.form
  }
  return { tiles, upload, submit }
}

describe('BusinessLicensePage', () => {
  it('shows the loaded pictures, the camera on an empty slot, and submits the loaded addresses without image_ids', async () => {
    const { tiles, submit } = await openScreen()
    expect(tiles().map((tile) => {
      const picture = tile.find('.license-tile__picture')
      // With neither picture nor camera this yields false, which fails the comparison below.
      return picture.exists() ? picture.attributes('src') : tile.find('.license-tile__camera').exists() && 'camera'
    })).toEqual([
      '/bus/licence.svg',
      'camera',
      '/bus/more.jpg',
      'camera',
    ])
    const form = await submit()
    expect(['scene_img1', 'scene_img2', 'scene_img3', 'scene_img4'].map((key) => form.get(key))).toEqual(['/bus/licence.svg', '', '/bus/more.jpg', ''])
    expect(form.has('image_ids')).toBe(false)
  })

  it('after two uploads to the first tile and one to the fourth, sends three image_ids in upload order', async () => {
    const { tiles, upload, submit } = await openScreen()
    await upload(0, { status: true, id: 31, url: '/bus/uploads/a.jpg' })
    await upload(0, { status: true, id: 32, url: '/bus/uploads/b.jpg' })
    await upload(3, { status: true, id: 33, url: '/bus/uploads/c.jpg' })
    expect(requestsTo('/Yunyin/upload')[0]!.form.get('file')).toBeInstanceOf(File)
    expect(tiles()[0]!.find('.license-tile__picture').attributes('src')).toBe('/bus/uploads/b.jpg')

    const form = await submit()
    // Id 31 is still sent although its picture was replaced by the second upload: ids are added,
    // not swapped per tile.
    expect(form.getAll('image_ids')).toEqual(['31', '32', '33'])
    expect(form.get('scene_img1')).toBe('/bus/uploads/b.jpg')
    expect(form.get('scene_img4')).toBe('/bus/uploads/c.jpg')
  })

  it('a refused upload leaves the tile and the list as they were', async () => {
    const { tiles, upload, submit } = await openScreen()
    await upload(1, { status: false, msg: '只能上传 JPG、PNG、GIF 或 WebP 格式的图片' })
    expect(tiles()[1]!.find('.license-tile__camera').exists()).toBe(true)
    // Without an accepted upload the key is absent, not sent empty.
    expect((await submit()).has('image_ids')).toBe(false)
  })
})
