/*
 * Drives the mounted withdrawal screen from loading the account to sending an application.
 * `openLoaded` answers the account request, and the tests then type an amount, pick a method and
 * press the button through the small helpers. Replies are given by hand, so the form can be
 * inspected both before and after the platform answers. The `sent` list is renewed before each
 * test and holds account requests and applications together, which is why the helpers filter it by
 * path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { holdApi, type HeldRequest } from '@/testing/fakeApi'
import { mountScreen } from '@/testing/mountScreen'
import { clearToasts, shownToasts } from '@/testing/toasts'
import ApplyWithdrawal from './ApplyWithdrawal.vue'

vi.mock('@/core/toast', () => import('@/testing/toasts'))

const { Config } = await import('@/core/Config')

const ACCOUNT = { bank_name: '招商银行', user: { card_name: '张晓雯', card_num: '6225880123456789' }, user_money: '1288.50' }

let sent: HeldRequest[]
beforeEach(() => {
  clearToasts()
  Config.host = '/bus'
  sent = holdApi()
})
afterEach(() => vi.unstubAllGlobals())

async function openLoaded(data: unknown = ACCOUNT) {
  const { wrapper, screen } = mountScreen(ApplyWithdrawal)
  await flushPromises()
  // Opening the screen must send exactly this one request; the answer on the next line relies on
  // it being first.
  expect(sent.map((request) => request.path)).toEqual(['/Yunyin/tixian'])
  await sent[0]!.answer({ status: true, data })
  return { wrapper, screen }
}

const amountField = (wrapper: VueWrapper) => wrapper.find('[aria-label="提现金额"] input')
/**
 * Values come back in the order bank, card number, holder. A field that is not drawn yields
 * undefined rather than an error.
 */
const bankValues = (wrapper: VueWrapper) =>
  ['提现银行', '提现卡号', '开户姓名'].map((label) => (wrapper.find(`[aria-label="${label}"] input`).element as HTMLInputElement | undefined)?.value)

async function apply(wrapper: VueWrapper) {
  // The button text must match exactly, since a partial match on "提现" could hit other labels. The
  // last application sent is returned, so a test may apply more than once.
  await wrapper.findAll('button').find((button) => button.text() === '提现')!.trigger('click')
  await flushPromises()
  return sent.filter((request) => request.path === '/Yunyin/tixianDo').at(-1)!
}

async function chooseMethod(wrapper: VueWrapper, label: string) {
  await wrapper.findAll('.van-radio').find((radio) => radio.text() === label)!.trigger('click')
  await flushPromises()
}

describe('ApplyWithdrawal', () => {
  it('shows the account on file, read-only, and the balance right after "可用余额¥"', async () => {
    const { wrapper } = await openLoaded()
    expect(bankValues(wrapper)).toEqual(['招商银行', '6225880123456789', '张晓雯'])
    for (const label of ['提现银行', '提现卡号', '开户姓名']) expect(wrapper.find(`[aria-label="${label}"] input`).attributes()).toHaveProperty('disabled')
    expect(wrapper.find('.withdrawal__available').text()).toBe('可用余额¥1288.50')
    // The amount field is marked with the full-width "￥", whereas the balance line above uses the
    // half-width "¥"; the two are different characters.
    expect(wrapper.find('.withdrawal__yen').text()).toBe('￥')
  })

  // In the first case the point is dropped as it is typed, so "12.5" ends as 125, not as 12. In
  // the pasted case the limit of six characters applies before the commas go: "12,345,678" is cut
  // to "12,345" and leaves 12345, where stripping first would have left 123456.
  it.each([
    ['typing 1, 2, a point and 5', ['1', '12', '12.', '12.5'], '125'],
    ['pasting a long amount', ['12,345,678'], '12345'],
    ['typing past six digits', ['123456', '1234567'], '123456'],
  ])('keeps whole amounts only: %s leaves %s, and sends it', async (_case, changes, kept) => {
    const { wrapper } = await openLoaded()
    for (const text of changes) await amountField(wrapper).setValue(text)
    expect((amountField(wrapper).element as HTMLInputElement).value).toBe(kept)
    expect((await apply(wrapper)).fields).toMatchObject({ money: kept, type: '1' })
  })

  it('sends no amount before one is typed, and an empty one once typed and erased', async () => {
    const { wrapper } = await openLoaded()
    const first = await apply(wrapper)
    // An untouched amount is absent from the form, because `buildForm` skips undefined; an erased
    // one is an empty string, which is sent. The platform can tell the two apart, so the field
    // must not start out as "".
    expect(first.form.has('money')).toBe(false)
    expect(first.fields.type).toBe('1')
    await first.answer({ status: false, msg: '请输入提现金额' })
    expect(shownToasts).toEqual(['请输入提现金额'])

    await amountField(wrapper).setValue('5')
    await amountField(wrapper).setValue('')
    const second = await apply(wrapper)
    expect(second.form.has('money')).toBe(true)
    expect(second.fields.money).toBe('')
  })

  it('hides the bank block for WeChat change, sends type 2, and shows the same account after switching back', async () => {
    const { wrapper } = await openLoaded()
    await chooseMethod(wrapper, '微信零钱')
    expect(wrapper.find('.withdrawal__bank').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('提现银行')
    await amountField(wrapper).setValue('100')
    expect((await apply(wrapper)).fields).toMatchObject({ money: '100', type: '2' })

    await chooseMethod(wrapper, '银行卡')
    expect(bankValues(wrapper)).toEqual(['招商银行', '6225880123456789', '张晓雯'])
    // Switching back redraws the account already loaded, so the account request is still sent just
    // once.
    expect(sent.filter((request) => request.path === '/Yunyin/tixian')).toHaveLength(1)
  })

  it('stays open with the amount and the balance as they were after a successful application', async () => {
    const { wrapper, screen } = await openLoaded()
    await amountField(wrapper).setValue('100')
    const request = await apply(wrapper)
    // The application carries the amount and method but no bank details, although the screen
    // displays them.
    expect(request.fields).not.toHaveProperty('bank_name')
    expect(request.fields).not.toHaveProperty('card_num')
    // The reply carries a lower balance on purpose: the screen must go on showing 1288.50, not
    // 1188.50.
    await request.answer({ status: true, msg: '提现申请已提交', data: { user_money: '1188.50' } })
    expect(shownToasts).toEqual(['提现申请已提交'])
    expect(screen.closed).toEqual([])
    expect((amountField(wrapper).element as HTMLInputElement).value).toBe('100')
    expect(wrapper.find('.withdrawal__available').text()).toBe('可用余额¥1288.50')
  })

  // A balance of 0 is a real value and is shown as "0", while a missing balance leaves nothing
  // after the "¥".
  it.each([
    ['without a user', { bank_name: '杭州银行', user_money: 0 }, ['杭州银行', '', ''], '可用余额¥0'],
    ['with missing texts', { user: { card_num: '6217000000000000' } }, ['', '6217000000000000', ''], '可用余额¥'],
  ])('shows a record %s with empty fields under their hints', async (_case, data, values, available) => {
    const { wrapper } = await openLoaded(data)
    expect(bankValues(wrapper)).toEqual(values)
    expect(wrapper.find('[aria-label="提现银行"] input').attributes('placeholder')).toBe('请选择提现银行')
    expect(wrapper.find('.withdrawal__available').text()).toBe(available)
  })

  it('keeps the loading display when the reply has no record', async () => {
    // A null record in an otherwise successful reply counts as not loaded, so no form appears to
    // apply from.
    const { wrapper } = await openLoaded(null)
    expect(wrapper.find('.load').exists()).toBe(true)
    expect(amountField(wrapper).exists()).toBe(false)
  })
})
