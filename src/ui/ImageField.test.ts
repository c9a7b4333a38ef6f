import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { h } from 'vue'
import { Config } from '@/core/Config'
import type { ApiReply } from '@/core/http'
import { usePlatform } from '@/platform'
import { fakeImages } from '@/platform/image/image'
import { holdApi, type HeldRequest } from '@/testing/fakeApi'
import { mountScreen, testScreen } from '@/testing/mountScreen'
import ImageField from './ImageField.vue'

const cropped = new File(['jpeg'], 'crop_1.jpg', { type: 'image/jpeg' })

/** A picture field on a screen; `uploaded` collects what it brings. */
function openField(screen = testScreen()) {
  const uploaded: ApiReply[] = []
  const { wrapper } = mountScreen(
    ImageField,
    { path: '/Yunyin/upload', onUploaded: (reply: ApiReply) => uploaded.push(reply) },
    { default: () => h('img', { class: 'picture', alt: '门店头像' }), after: () => h('span', { class: 'caption' }, '营业执照照片') },
    screen,
  )
  const field = wrapper.find('button.image-field')
  const uploadingShown = () => field.find('.image-field__uploading').exists()
  return { field, uploaded, uploadingShown }
}

let sent: HeldRequest[]
beforeEach(() => {
  Config.host = '/bus'
  sent = holdApi()
})
afterEach(() => vi.unstubAllGlobals())

describe('ImageField', () => {
  it('says "上传中" only while the cropped picture is sent, ignores taps meanwhile, and brings the reply', async () => {
    let finishCrop!: (file: File) => void
    usePlatform({ image: { pick: async () => new File(['raw'], 'a.png'), crop: () => new Promise<File>((resolve) => (finishCrop = resolve)) } })
    const { field, uploaded, uploadingShown } = openField()
    expect(field.text()).toBe('营业执照照片')

    await field.trigger('click')
    await flushPromises()
    // Choosing and cropping is not uploading yet.
    expect(uploadingShown()).toBe(false)
    expect(field.attributes('aria-busy')).toBe('false')

    finishCrop(cropped)
    await flushPromises()
    expect(uploadingShown()).toBe(true)
    expect(field.find('.image-field__uploading').text()).toBe('上传中')
    expect(field.attributes('aria-busy')).toBe('true')
    await field.trigger('click')
    await flushPromises()
    expect(sent).toHaveLength(1)

    await sent[0]!.answer({ status: true, id: 31, url: 'https://cdn.example/q1.jpg' })
    expect(uploaded).toEqual([{ status: true, id: 31, url: 'https://cdn.example/q1.jpg' }])
    expect(uploadingShown()).toBe(false)
    expect(field.attributes('aria-busy')).toBe('false')
  })

  it.each([
    ['the crop is cancelled', fakeImages({ picked: new File(['raw'], 'a.png') }), undefined, true],
    ['the upload is refused', fakeImages({ picked: new File(['raw'], 'a.png'), crop: () => cropped }), { status: false, msg: '图片格式不正确' }, true],
    ['the screen was closed meanwhile', fakeImages({ picked: new File(['raw'], 'a.png'), crop: () => cropped }), { status: true, id: 32, url: '/bus/uploads/b.jpg' }, false],
  ])('brings nothing when %s', async (_case, images, reply, alive) => {
    usePlatform({ image: images })
    const screen = testScreen()
    const { field, uploaded } = openField(screen)
    await field.trigger('click')
    await flushPromises()
    screen.alive = alive
    if (reply) await sent[0]!.answer(reply)
    await flushPromises()
    expect(uploaded).toEqual([])
  })

  it('takes the next tap after a refused upload', async () => {
    usePlatform({ image: fakeImages({ picked: new File(['raw'], 'a.png'), crop: () => cropped }) })
    const { field, uploadingShown } = openField()
    await field.trigger('click')
    await flushPromises()
    await sent[0]!.answer({ status: false, msg: '图片格式不正确' })
    expect(uploadingShown()).toBe(false)
    await field.trigger('click')
    await flushPromises()
    expect(sent).toHaveLength(2)
  })
})
