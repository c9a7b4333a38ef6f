import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Config } from '@/core/Config'
import { holdApi, type HeldRequest } from '@/testing/fakeApi'
import { mountScreen } from '@/testing/mountScreen'
import { shownToasts } from '@/testing/toasts'
import BasicInformationPage from './BasicInformationPage.vue'
import MerchantAnnouncementPage from './MerchantAnnouncementPage.vue'

let sent: HeldRequest[]
beforeEach(() => {
  Config.host = '/bus'
  Config.token = 'tok'
  Config.shop_id = '2'
  sent = holdApi()
})
afterEach(() => vi.unstubAllGlobals())

/**
 * `tel` is a number here, while the save sends it as text. `logo` is loaded too but is not among
 * the fields the save sends.
 */
const LOADED = { name: '鲜果时光', tel: 87654321, address: '延安路530号', miaosu: '鲜果现切', logo: '/bus/a.png' }

/**
 * The check names the path when nothing was sent to it, instead of failing later on an undefined
 * request.
 */
function lastRequestTo(path: string): HeldRequest {
  const found = sent.filter((request) => request.path === path)
  expect(found.length, `requests to ${path}`).toBeGreaterThan(0)
  return found[found.length - 1]!
}

/**
 * Returns once the load is answered. `field` searches again on each call, so it finds the input as
 * currently drawn.
 */
async function openBasicInformation() {
  const { wrapper, screen } = mountScreen(BasicInformationPage)
  await flushPromises()
  await lastRequestTo('/setting/shopinfo').answer({ status: true, data: LOADED })
  const field = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
  const save = () => wrapper.findAll('button').find((button) => button.text() === '保存修改')!.trigger('click')
  return { wrapper, screen, field, save }
}

describe('BasicInformationPage', () => {
  it('sends the four loaded values of fields never touched, the telephone in its text form', async () => {
    const { save } = await openBasicInformation()
    await save()
    expect(lastRequestTo('/setting/InfoEdit').fields).toEqual({
      token: 'tok',
      bus_shop_id: '2',
      name: '鲜果时光',
      tel: '87654321',
      address: '延安路530号',
      miaosu: '鲜果现切',
    })
  })

  // The limit counts characters, not digits: 'tel:' takes 4 of the 11, which leaves room for
  // 1391234. The input must show the same cut text that is sent.
  it.each([
    ['a 12th typed character is dropped', '139123456789', '13912345678'],
    ['a longer paste is cut to its first 11 characters, letters kept', 'tel:13912345678-ext', 'tel:1391234'],
  ])('"联系电话": %s', async (_case, input, kept) => {
    const { field, save } = await openBasicInformation()
    await field('联系电话').setValue(input)
    expect((field('联系电话').element as HTMLInputElement).value).toBe(kept)
    await save()
    expect(lastRequestTo('/setting/InfoEdit').fields.tel).toBe(kept)
  })

  it('a refused save keeps the editor open with what was typed', async () => {
    const { field, save, screen } = await openBasicInformation()
    // The page does not stop an empty name itself: the request goes out, and the refusal comes
    // from the platform's answer.
    await field('请输入门店名称').setValue('')
    await save()
    await lastRequestTo('/setting/InfoEdit').answer({ status: false, msg: '请输入门店名称' })
    expect(shownToasts).toEqual(['请输入门店名称'])
    expect((field('请输入门店名称').element as HTMLInputElement).value).toBe('')
    expect((field('祥细地址').element as HTMLInputElement).value).toBe('延安路530号')
    expect(screen.closed).toEqual([])
  })

  it('a refused load keeps the loading display, with nothing to edit', async () => {
    const { wrapper } = mountScreen(BasicInformationPage)
    await flushPromises()
    await lastRequestTo('/setting/shopinfo').answer({ status: false, msg: '无权操作该门店' })
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.find('.loaded-body__waiting').exists()).toBe(true)
  })
})

describe('MerchantAnnouncementPage', () => {
  async function openAnnouncement(loaded: unknown) {
    const { wrapper } = mountScreen(MerchantAnnouncementPage)
    await flushPromises()
    await lastRequestTo('/setting/gongao').answer({ status: true, data: loaded })
    const box = wrapper.find('textarea')
    const save = () => wrapper.findAll('button').find((button) => button.text() === '保存修改')!.trigger('click')
    return { box, save }
  }

  it('sends the loaded text when untouched, and an empty notice once the box is emptied', async () => {
    const { box, save } = await openAnnouncement('满30减5')
    expect((box.element as HTMLTextAreaElement).value).toBe('满30减5')
    await save()
    expect(lastRequestTo('/setting/gongaoEdit').fields.notice).toBe('满30减5')
    await lastRequestTo('/setting/gongaoEdit').answer({ status: true, msg: '公告已保存' })

    // The first save was answered with success and the box is still usable, so a second edit can
    // follow. The expected '' means the field must be present and empty; leaving `notice` out
    // would fail.
    await box.setValue('')
    await save()
    expect(lastRequestTo('/setting/gongaoEdit').fields).toMatchObject({ notice: '' })
  })
})
