import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { Config } from '@/core/Config'
import { usePlatform } from '@/platform'
import { fakeImages } from '@/platform/image/image'
import { holdApi, type HeldRequest } from '@/testing/fakeApi'
import { mountScreen } from '@/testing/mountScreen'
import type { ApiReply } from '@/core/http'
import { useImageUpload } from './imageUpload'

const cropped = new File(['jpeg'], 'crop_1.jpg', { type: 'image/jpeg' })

/** A screen with one picture field; each tap's outcome is collected. */
function openField() {
  const outcomes: Array<ApiReply | undefined> = []
  let tap!: () => void
  const Field = defineComponent({
    setup() {
      const upload = useImageUpload('/Yunyin/upload')
      tap = () => void upload.pickAndUpload().then((reply) => outcomes.push(reply))
      return () => null
    },
  })
  const { screen } = mountScreen(Field)
  return { outcomes, tap: () => tap(), screen }
}

let sent: HeldRequest[]
beforeEach(() => {
  Config.host = '/bus'
  sent = holdApi()
})
afterEach(() => vi.unstubAllGlobals())

describe('picture upload', () => {
  it('posts the cropped picture as the file part "file" and hands back the whole reply', async () => {
    usePlatform({ image: fakeImages({ picked: new File(['raw'], 'a.png'), crop: () => cropped }) })
    const { outcomes, tap } = openField()
    tap()
    await flushPromises()
    const part = sent[0]!.form.get('file') as File
    expect(sent[0]!.path).toBe('/Yunyin/upload')
    // The part carries the cropped file's name, not that of the picked "a.png".
    expect(part.name).toBe('crop_1.jpg')
    await sent[0]!.answer({ status: true, id: 31, url: 'https://cdn.example/q1.jpg' })
    expect(outcomes).toEqual([{ status: true, id: 31, url: 'https://cdn.example/q1.jpg' }])
  })

  it('gives nothing for a refused upload, and a tap while one runs sends nothing more', async () => {
    const images = fakeImages({ picked: new File(['raw'], 'a.png'), crop: () => cropped })
    usePlatform({ image: images })
    const { outcomes, tap } = openField()
    tap()
    // `uploading` is set before the first await, so this tap already finds it true and resolves to
    // undefined without a pick.
    tap()
    await flushPromises()
    expect(images.picks).toBe(1)
    await sent[0]!.answer({ status: false, msg: '图片格式不正确' })
    // The first undefined comes from the ignored tap, the second from the refused upload.
    expect(outcomes).toEqual([undefined, undefined])
    // The flag is cleared in a `finally`, so a refusal does not block the field and a second
    // request goes out.
    tap()
    await flushPromises()
    expect(sent).toHaveLength(2)
  })

  it('gives nothing for an upload answered after its screen has closed', async () => {
    usePlatform({ image: fakeImages({ picked: new File(['raw'], 'a.png'), crop: () => cropped }) })
    const { outcomes, tap, screen } = openField()
    tap()
    await flushPromises()
    screen.alive = false
    await sent[0]!.answer({ status: true, id: 31, url: 'https://cdn.example/q1.jpg' })
    expect(outcomes).toEqual([undefined])
  })
})
