import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { navigator } from '@/app/navigator'
import { Config } from '@/core/Config'
import { pickDateTime } from '@/ui/dialogs'
import { holdApi, type HeldRequest } from '@/testing/fakeApi'
import { mountScreen } from '@/testing/mountScreen'
import { clearToasts, shownToasts } from '@/testing/toasts'
import ManjieCreatePage from './ManjieCreatePage.vue'
import ManjieListPage from './ManjieListPage.vue'

vi.mock('@/core/toast', () => import('@/testing/toasts'))
vi.mock('@/ui/dialogs', () => ({ pickDateTime: vi.fn() }))

let sent: HeldRequest[]
let wrapper: VueWrapper

beforeEach(() => {
  Config.host = '/bus'
  Config.token = 'tok'
  Config.shop_id = '7'
  clearToasts()
  sent = holdApi()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 45))
  wrapper = mountScreen(ManjieCreatePage).wrapper
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const timeRow = (label: string) => wrapper.find(`button[aria-label^="${label} "]`)
const field = (label: string) => wrapper.find<HTMLInputElement>(`input[aria-label="${label}"]`)
const saveButton = () => wrapper.findAll('button').find((button) => button.text() === '保存')!

async function save(): Promise<HeldRequest> {
  await saveButton().trigger('click')
  return sent[sent.length - 1]!
}

describe('ManjieCreatePage', () => {
  it('opens with both times at the current minute, and a save at once sends only the session, share and times', async () => {
    expect(timeRow('开始时间').text()).toBe('2024-03-05 09:07')
    expect(timeRow('结束时间').text()).toBe('2024-03-05 09:07')
    const request = await save()
    expect(request.path).toBe('/busactivity/manjiancreate')
    expect(Object.entries(request.fields)).toEqual([
      ['token', 'tok'],
      ['share', '1'],
      ['s_time', '2024-03-05 09:07'],
      ['e_time', '2024-03-05 09:07'],
      ['bus_shop_id', '7'],
    ])
  })

  it('sends typed amounts as typed, a cleared tier-3 field as the empty text, and share 2 with the switch on', async () => {
    await field('第1档满').setValue('100')
    await field('第1档减').setValue('10')
    await field('第3档减').setValue('30')
    await field('第3档减').setValue('')
    await wrapper.find('[role="switch"]').trigger('click')
    const { fields } = await save()
    expect(fields).toEqual({ token: 'tok', share: '2', s_time: '2024-03-05 09:07', e_time: '2024-03-05 09:07', man_money1: '100', jie_money1: '10', jie_money3: '', bus_shop_id: '7' })
  })

  it('asks the time dialog within its bounds from the row\'s time, and shows the confirmed minute', async () => {
    vi.mocked(pickDateTime).mockResolvedValueOnce(new Date(2025, 0, 1, 8, 30))
    await timeRow('开始时间').trigger('click')
    await flushPromises()
    expect(pickDateTime).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '选择时间',
        initial: new Date(2024, 2, 5, 9, 7),
        min: new Date(2019, 4, 15, 20, 10, 55),
        max: new Date(2050, 11, 31, 12, 30, 40),
      }),
    )
    expect(timeRow('开始时间').text()).toBe('2025-01-01 08:30')
    expect(timeRow('结束时间').text()).toBe('2024-03-05 09:07')

    // Cancelled: nothing changes.
    vi.mocked(pickDateTime).mockResolvedValueOnce(undefined)
    await timeRow('开始时间').trigger('click')
    await flushPromises()
    expect(vi.mocked(pickDateTime).mock.calls[1]![0].initial).toEqual(new Date(2025, 0, 1, 8, 30))
    expect(timeRow('开始时间').text()).toBe('2025-01-01 08:30')
    expect((await save()).fields.s_time).toBe('2025-01-01 08:30')
  })

  it('opens a fresh list on success and keeps its values; a refusal only shows the message', async () => {
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined)
    await field('第1档满').setValue('10')
    await field('第1档减').setValue('20')
    await (await save()).answer({ status: false, msg: '第1档的减额须小于满额', code: 10001, data: {} })
    expect(shownToasts).toEqual(['第1档的减额须小于满额'])
    expect(push).not.toHaveBeenCalled()

    await field('第1档减').setValue('5')
    await (await save()).answer({ status: true, msg: '满减活动创建成功', code: 0, data: { id: 9 } })
    expect(push.mock.calls.map(([screen]) => screen)).toEqual([ManjieListPage])
    expect(field('第1档满').element.value).toBe('10')
    expect(field('第1档减').element.value).toBe('5')
  })

  it('asks for the numeric keyboard in the first threshold and the e-mail keyboard in the other seven fields', () => {
    const keyboards = wrapper.findAll('input').map((input) => input.attributes('inputmode'))
    expect(keyboards).toEqual(['numeric', 'email', 'email', 'email', 'email', 'email', 'email', 'email'])
  })
})
