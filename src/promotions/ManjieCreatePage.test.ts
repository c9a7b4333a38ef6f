import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { navigator } from '@/stack/navigator'
import { Config } from '@/core/Config'
import { pickDateTime } from '@/ui/dialogs'
import { holdApi, type HeldRequest } from '@/testing/fakeApi'
import { mountScreen, type TestScreen } from '@/testing/mountScreen'
import { shownToasts } from '@/testing/toasts'
import ManjieCreatePage from './ManjieCreatePage.vue'
import ManjieListPage from './ManjieListPage.vue'

vi.mock('@/ui/dialogs', () => ({ pickDateTime: vi.fn() }))

let sent: HeldRequest[]
let wrapper: VueWrapper
let screen: TestScreen

beforeEach(() => {
  Config.host = '/bus'
  Config.token = 'tok'
  Config.shop_id = '7'
  sent = holdApi()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 45))
  ;({ wrapper, screen } = mountScreen(ManjieCreatePage))
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** The value a picking row shows; a tap on it is a tap on its row. */
const timeRow = (label: string) => wrapper.find(`button[aria-label^="${label} "] .link-row__value`)
const field = (label: string) => wrapper.find<HTMLInputElement>(`input[aria-label="${label}"]`)
const saveButton = () => wrapper.findAll('button').find((button) => button.text() === '保存')!

async function save(): Promise<HeldRequest> {
  await saveButton().trigger('click')
  // Returns the newest held request, still unanswered; the caller decides whether and how to
  // answer it.
  return sent[sent.length - 1]!
}

describe('ManjieCreatePage', () => {
  it('opens with both times at the current minute, and a save at once sends only the session, share and times', async () => {
    expect(timeRow('开始时间').text()).toBe('2024-03-05 09:07')
    expect(timeRow('结束时间').text()).toBe('2024-03-05 09:07')
    const request = await save()
    expect(request.path).toBe('/busactivity/manjiancreate')
    // Comparing entries checks the order of the fields as well, and shows that untouched amounts
    // are left out altogether.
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
    // Typing and then clearing differs from never touching the field: jie_money3 is sent as empty
    // text, while the untouched jie_money2 is absent.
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
    // The end row keeps its time although the new start, in 2025, now lies after it.
    expect(timeRow('结束时间').text()).toBe('2024-03-05 09:07')

    // Cancelled: nothing changes.
    vi.mocked(pickDateTime).mockResolvedValueOnce(undefined)
    await timeRow('开始时间').trigger('click')
    await flushPromises()
    // The second dialog opens from the minute confirmed in the first, not from the time the page
    // opened with.
    expect(vi.mocked(pickDateTime).mock.calls[1]![0].initial).toEqual(new Date(2025, 0, 1, 8, 30))
    expect(timeRow('开始时间').text()).toBe('2025-01-01 08:30')
    expect((await save()).fields.s_time).toBe('2025-01-01 08:30')
  })

  it('a refusal only shows the message and keeps the editor; on success the list takes its place, on the running tab for a promotion that has started', async () => {
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined)
    await field('第1档满').setValue('10')
    await field('第1档减').setValue('20')
    await (await save()).answer({ status: false, msg: '第1档的减额须小于满额', code: 10001, data: {} })
    expect(shownToasts).toEqual(['第1档的减额须小于满额'])
    expect(screen.replacedBy).toEqual([])
    expect(field('第1档满').element.value).toBe('10')

    await field('第1档减').setValue('5')
    await (await save()).answer({ status: true, msg: '满减活动创建成功', code: 0, data: { id: 9 } })
    expect(screen.replacedBy).toEqual([{ component: ManjieListPage, props: { openOn: '1' } }])
    expect(push).not.toHaveBeenCalled()
  })

  it('a promotion saved with a start still to come opens the list on the pending tab', async () => {
    vi.mocked(pickDateTime).mockResolvedValueOnce(new Date(2024, 2, 5, 9, 8))
    await timeRow('开始时间').trigger('click')
    await flushPromises()
    await (await save()).answer({ status: true, msg: '满减活动创建成功', code: 0, data: { id: 9 } })
    expect(screen.replacedBy.map(({ props }) => props)).toEqual([{ openOn: '-' }])
  })

  it('asks for the keyboard with a decimal point in all eight amounts', () => {
    const keyboards = wrapper.findAll('input').map((input) => input.attributes('inputmode'))
    expect(keyboards).toEqual(Array(8).fill('decimal'))
  })

  it.each([
    ['第1档满', ['99.5'], '99.5'],
    ['第2档减', ['5', '5.', '5.5', '5.5.'], '5.5'],
    ['第3档满', ['12.345'], '12.34'],
    ['第4档减', ['满10元'], '10'],
  ])('takes money in %s: %j keeps %j, and sends it', async (label, changes, kept) => {
    for (const text of changes) await field(label).setValue(text)
    expect(field(label).element.value).toBe(kept)
    const tier = label[1]
    const name = `${label.endsWith('满') ? 'man' : 'jie'}_money${tier}`
    expect((await save()).fields[name]).toBe(kept)
  })
})
