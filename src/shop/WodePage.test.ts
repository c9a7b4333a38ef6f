import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { Config } from '@/core/Config'
import { reportStream } from '@/core/connectivity'
import { shopOpen } from '@/core/shopOpen'
import { usePlatform } from '@/platform'
import { fakeImages } from '@/platform/image/image'
import { holdApi, NETWORK_FAILURE, type HeldRequest } from '@/testing/fakeApi'
import { answerDialog } from '@/testing/dialogs'
import { mountScreen } from '@/testing/mountScreen'
import { shownToasts as toasts } from '@/testing/toasts'
import WodePage from './WodePage.vue'

vi.mock('@/stack/Load.vue', () => ({ default: defineComponent({ render: () => h('div', { class: 'load' }, 'loading') }) }))

let sent: HeldRequest[]

beforeEach(() => {
  Config.host = 'https://api.example/bus'
  Config.token = 'tok'
  Config.shop_id = '7'
  // Every request waits until the test answers it.
  sent = holdApi()
})
afterEach(() => vi.unstubAllGlobals())
// Pages of earlier tests would hear the network come back too.
enableAutoUnmount(afterEach)

/**
 * Insists on exactly one request to the path, so a doubled load fails here. Where a path is asked
 * twice, as after a retry, the tests read the list of sent requests directly.
 */
function request(path: string): HeldRequest {
  const found = sent.filter((entry) => entry.path === path)
  expect(found, `requests to ${path}`).toHaveLength(1)
  return found[0]
}

async function openPage() {
  const page = mountScreen(WodePage).wrapper
  await flushPromises()
  return page
}

const FIGURES = { today_total_order: 3, today_total_yinyee: 12.5, today_total_souru: '8.00' }
type Page = Awaited<ReturnType<typeof openPage>>
const switchOf = (page: Page) => page.find('[role="switch"]')
/** The newest button with the text: a dialog that has closed may still be leaving the page. */
const button = (page: Page, text: string) => page.findAll('button').filter((candidate) => candidate.text() === text).at(-1)!

/** Turns the switch off and answers the question with "确定". */
async function closeShop(page: Page) {
  await switchOf(page).trigger('click')
  await vi.waitFor(() => expect(page.text()).toContain('关闭后将不再接收新订单'))
  await button(page, '确定').trigger('click')
  await flushPromises()
}

describe('WodePage', () => {
  it('shows the loading display until the figures arrive, then the figures as sent', async () => {
    const page = await openPage()
    expect(page.find('.load').exists()).toBe(true)
    await request('/yunyin/index').answer({ status: true, data: FIGURES })
    const values = page.findAll('.figures-card__value').map((value) => value.text())
    expect(values).toEqual(['3', '12.5', '8.00'])
  })

  it('a refused figures request shows the failure view, whose "重新加载" asks again', async () => {
    const page = await openPage()
    await request('/yunyin/index').answer({ status: false, msg: '服务器繁忙' })
    expect(page.find('.load').exists()).toBe(false)
    expect(page.find('.load-failed').text()).toContain('加载失败')
    expect(toasts).toEqual(['服务器繁忙'])
    await button(page, '重新加载').trigger('click')
    expect(sent.filter((entry) => entry.path === '/yunyin/index')).toHaveLength(2)
    await sent[sent.length - 1].answer({ data: FIGURES })
    expect(page.find('.load-failed').exists()).toBe(false)
    expect(page.findAll('.figures-card__value').map((value) => value.text())).toEqual(['3', '12.5', '8.00'])
  })

  it('loads what failed again by itself once the network is back, and nothing that had come', async () => {
    const page = await openPage()
    await request('/yunyin/index').answer(NETWORK_FAILURE)
    await request('/setting/index').answer(NETWORK_FAILURE)
    reportStream('down')
    reportStream('open')
    await flushPromises()
    expect(sent.map((entry) => entry.path).slice(2).sort()).toEqual(['/setting/index', '/yunyin/index'])
    await sent[2].answer({ data: sent[2].path === '/yunyin/index' ? FIGURES : { name: '西湖店', on_off: 1 } })
    await sent[3].answer({ data: sent[3].path === '/yunyin/index' ? FIGURES : { name: '西湖店', on_off: 1 } })
    expect(page.find('.me-header__name').text()).toBe('西湖店')
    reportStream('down')
    reportStream('open')
    await flushPromises()
    expect(sent).toHaveLength(4)
  })

  it('tells the order centre whether the shop is open, from the load and from the switch', async () => {
    const page = await openPage()
    expect(shopOpen.value).toBeUndefined()
    await request('/yunyin/index').answer({ data: FIGURES })
    await request('/setting/index').answer({ data: { name: 'x', on_off: 1 } })
    expect(shopOpen.value).toBe(true)
    await switchOf(page).trigger('click')
    await button(page, '确定').trigger('click')
    await flushPromises()
    await sent[sent.length - 1].answer({ status: true })
    expect(shopOpen.value).toBe(false)
  })

  it('held, loads its data at once but draws nothing of it, pictures included, until let go', async () => {
    const { defineComponent: define, h: render, ref } = await import('vue')
    const held = ref(true)
    const Shell = define({ render: () => render(WodePage, { held: held.value }) })
    const page = mountScreen(Shell).wrapper
    await flushPromises()
    await request('/yunyin/index').answer({ data: FIGURES })
    await request('/setting/index').answer({ data: { logo: 'https://api.example/uploads/logo.jpg', name: '西湖店' } })
    expect(page.find('.load').exists()).toBe(true)
    expect(page.findAll('img')).toEqual([])

    held.value = false
    // Let go, the page draws its parts a turn apart: the figures come in the second.
    await vi.waitFor(() => expect(page.findAll('.figures-card__value')).toHaveLength(3))
    expect(page.find('.load').exists()).toBe(false)
    expect(page.find('.me-header__name').text()).toBe('西湖店')
    expect(page.find('.me-header__image').attributes('src')).toBe('https://api.example/uploads/logo.jpg')
    expect(page.findAll('.figures-card__value').map((value) => value.text())).toEqual(['3', '12.5', '8.00'])
  })

  it('keeps the default logo, an empty name and the switch on while the settings are refused', async () => {
    const page = await openPage()
    await request('/yunyin/index').answer({ data: FIGURES })
    await request('/setting/index').answer({ status: false, msg: '店铺不存在' })
    expect(page.find('.me-header__image').attributes('src')).toBe('https://api.example/bus/image/default_img.png')
    expect(page.find('.me-header__name').text()).toBe('')
    // The switch starts on and a refusal leaves it so, whereas an accepted reply without on_off
    // turns it off, as the next test shows.
    expect(switchOf(page).attributes('aria-checked')).toBe('true')
    expect(toasts).toEqual(['店铺不存在'])
  })

  it.each([
    ['"1"', '1', 'true'],
    ['0', 0, 'false'],
    ['missing', undefined, 'false'],
  ])('shows the shop of /setting/index with on_off %s', async (_title, onOff, checked) => {
    const page = await openPage()
    await request('/yunyin/index').answer({ data: FIGURES })
    await request('/setting/index').answer({ data: { logo: 'https://cdn.example/logo.jpg', name: '川味小馆', on_off: onOff } })
    expect(page.find('.me-header__image').attributes('src')).toBe('https://cdn.example/logo.jpg')
    expect(page.find('.me-header__name').text()).toBe('川味小馆')
    expect(switchOf(page).attributes('aria-checked')).toBe(checked)
  })

  it('moves the switch only after the platform accepts, and not when it refuses', async () => {
    const page = await openPage()
    await request('/yunyin/index').answer({ data: FIGURES })
    await request('/setting/index').answer({ data: { name: 'x', on_off: 1 } })

    await closeShop(page)
    const refused = sent[sent.length - 1]
    expect(refused.path).toBe('/Setting/shopOnOff')
    expect(refused.form.get('on_off')).toBe('0')
    expect(switchOf(page).attributes('aria-checked')).toBe('true')
    await refused.answer({ status: false, msg: '营业时间外不能修改' })
    expect(switchOf(page).attributes('aria-checked')).toBe('true')

    await closeShop(page)
    await sent[sent.length - 1].answer({ status: true, msg: '设置成功' })
    expect(switchOf(page).attributes('aria-checked')).toBe('false')
    expect(toasts).toEqual(['营业时间外不能修改', '设置成功'])

    // Opening again asks nothing.
    await switchOf(page).trigger('click')
    await flushPromises()
    expect(sent[sent.length - 1].form.get('on_off')).toBe('1')
  })

  it('asks before closing the shop, and sends nothing on "取消"', async () => {
    const page = await openPage()
    await request('/yunyin/index').answer({ data: FIGURES })
    await request('/setting/index').answer({ data: { name: 'x', on_off: 1 } })
    await switchOf(page).trigger('click')
    await vi.waitFor(() => expect(page.text()).toContain('关闭后将不再接收新订单'))
    await button(page, '取消').trigger('click')
    await flushPromises()
    expect(sent.map((entry) => entry.path)).not.toContain('/Setting/shopOnOff')
    expect(switchOf(page).attributes('aria-checked')).toBe('true')
  })

  it('uploads the cropped picture as the file part "file" and shows the returned logo', async () => {
    const picture = new File(['raw'], 'IMG_0001.png', { type: 'image/png' })
    const cropped = new File(['jpeg'], 'cropped_1.jpg', { type: 'image/jpeg' })
    const images = fakeImages({ picked: picture, crop: () => cropped })
    usePlatform({ image: images })
    const page = await openPage()
    await request('/yunyin/index').answer({ data: FIGURES })

    await page.find('.me-header__logo').trigger('click')
    // Picking and cropping are asynchronous, so the upload is sent only after this flush.
    await flushPromises()
    expect(images.cropRequests).toEqual([picture])
    const upload = request('/yunyin/uploadHeadImage')
    const part = upload.form.get('file') as File
    expect(part.name).toBe('cropped_1.jpg')
    // The content 'jpeg' instead of 'raw' proves that the cropped file was sent, not the picked
    // one.
    expect(await part.text()).toBe('jpeg')
    // Two addresses compete here; the one beside status is used and the one inside data is
    // ignored.
    await upload.answer({ status: true, url: 'https://cdn.example/new.jpg', data: { url: 'ignored' } })
    expect(page.find('.me-header__image').attributes('src')).toBe('https://cdn.example/new.jpg')
  })

  // The first case offers no picture at all; the second offers one but no crop result, which
  // counts as cancelling.
  it.each([
    ['the chooser is dismissed', fakeImages({})],
    ['the crop is cancelled', fakeImages({ picked: new File(['raw'], 'a.png', { type: 'image/png' }) })],
  ])('sends nothing when %s', async (_title, images) => {
    usePlatform({ image: images })
    const page = await openPage()
    await request('/yunyin/index').answer({ data: FIGURES })
    await page.find('.me-header__logo').trigger('click')
    await flushPromises()
    // Shows that the tap did reach the chooser, so the absent upload is not due to a tap that did
    // nothing.
    expect(images.picks).toBe(1)
    // The full list in order: the settings are asked before the figures, and nothing follows them.
    expect(sent.map((entry) => entry.path)).toEqual(['/setting/index', '/yunyin/index'])
    expect(page.find('.me-header__image').attributes('src')).toBe('https://api.example/bus/image/default_img.png')
  })

  it('"退出账号" asks first: "取消" sends nothing, "确定" asks the platform to end the session', async () => {
    const page = await openPage()
    await request('/yunyin/index').answer({ data: FIGURES })
    const logout = () => page.findAll('button').find((button) => button.text() === '退出账号')!.trigger('click')
    await logout()
    await answerDialog(page, '确定要退出账号吗？退出后将收不到订单信息', '取消')
    expect(sent.map((entry) => entry.path)).toEqual(['/setting/index', '/yunyin/index'])
    await logout()
    await answerDialog(page, '确定要退出账号吗？退出后将收不到订单信息', '确定')
    expect(request('/setting/exit').fields).toMatchObject({ token: 'tok' })
  })
})
