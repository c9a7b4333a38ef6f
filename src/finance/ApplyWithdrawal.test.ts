import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Config } from '@/core/Config'
import { holdApi, type HeldRequest } from '@/testing/fakeApi'
import { mountScreen } from '@/testing/mountScreen'
import { shownToasts } from '@/testing/toasts'
import ApplyWithdrawal from './ApplyWithdrawal.vue'

const ACCOUNT = { bank_name: '招商银行', user: { card_name: '张晓雯', card_num: '6225880123456789' }, user_money: '1288.50' }

let sent: HeldRequest[]
beforeEach(() => {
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

const applications = () => sent.filter((request) => request.path === '/Yunyin/tixianDo')
/** The newest button with the text: a dialog that has closed may still be leaving the page. */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').filter((candidate) => candidate.text() === text).at(-1)!
const questions = (wrapper: VueWrapper) => wrapper.findAll('.van-dialog__message')

/** Presses "提现" and, when the screen asks, answers the question; the question asked, if any. */
async function pressApply(wrapper: VueWrapper, answer: '确定' | '取消' = '确定') {
  const askedBefore = questions(wrapper).length
  await button(wrapper, '提现').trigger('click')
  await flushPromises()
  if (questions(wrapper).length === askedBefore) return undefined
  const asked = questions(wrapper).at(-1)!.text()
  await button(wrapper, answer).trigger('click')
  await flushPromises()
  return asked
}

async function apply(wrapper: VueWrapper) {
  await pressApply(wrapper)
  return applications().at(-1)!
}

async function chooseMethod(wrapper: VueWrapper, label: string) {
  await wrapper.findAll('.van-radio').find((radio) => radio.text() === label)!.trigger('click')
  await flushPromises()
}

describe('ApplyWithdrawal', () => {
  it('shows the account on file, read-only, and the balance right after "可用余额¥"', async () => {
    const { wrapper } = await openLoaded()
    expect(bankValues(wrapper)).toEqual(['招商银行', '6225880123456789', '张晓雯'])
    for (const label of ['提现银行', '提现卡号', '开户姓名']) {
      // Shown, never typed into: read-only rather than out of use (which would grey them out).
      expect(wrapper.find(`[aria-label="${label}"] input`).attributes()).toHaveProperty('readonly')
      expect(wrapper.find(`[aria-label="${label}"] input`).attributes()).not.toHaveProperty('disabled')
    }
    expect(wrapper.find('.withdrawal__available').text()).toBe('可用余额¥1288.50')
    expect(wrapper.find('.withdrawal__yen').text()).toBe('￥')
  })

  it.each([
    ['typing 8, a point and 5', ['8', '8.', '8.5'], '8.5', '8.50'],
    ['typing a second point', ['1', '12', '12.', '12.5', '12.5.'], '12.5', '12.50'],
    ['typing a third decimal', ['3.1', '3.14', '3.141'], '3.14', '3.14'],
    ['pasting a long amount with separators', ['12,345,678.905'], '123456.90', '123456.90'],
    ['typing past six whole digits', ['123456', '1234567'], '123456', '123456.00'],
  ])('takes yuan and fen: %s leaves %s, asked about as ¥%s and sent', async (_case, changes, kept, asked) => {
    const { wrapper } = await openLoaded()
    for (const text of changes) await amountField(wrapper).setValue(text)
    expect((amountField(wrapper).element as HTMLInputElement).value).toBe(kept)
    expect(await pressApply(wrapper)).toBe(`提现¥${asked}到招商银行尾号6789？`)
    expect(applications().map((request) => request.fields)).toEqual([expect.objectContaining({ money: kept, type: '1' })])
  })

  it('asks once, naming the amount and the account, and sends nothing when the merchant declines', async () => {
    const { wrapper } = await openLoaded()
    await amountField(wrapper).setValue('8.5')
    await button(wrapper, '提现').trigger('click')
    await button(wrapper, '提现').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.van-dialog__message').map((message) => message.text())).toEqual(['提现¥8.50到招商银行尾号6789？'])
    await button(wrapper, '取消').trigger('click')
    await flushPromises()
    expect(applications()).toEqual([])

    await chooseMethod(wrapper, '微信零钱')
    expect(await pressApply(wrapper)).toBe('提现¥8.50到微信零钱？')
    expect(applications().map((request) => request.fields)).toEqual([expect.objectContaining({ money: '8.5', type: '2' })])
  })

  it('sends no amount before one is typed, and an empty one once typed and erased', async () => {
    const { wrapper } = await openLoaded()
    // With no amount there is nothing to ask about: the platform says what is missing.
    expect(await pressApply(wrapper)).toBeUndefined()
    const first = applications().at(-1)!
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

  it.each(['0', '0.', '0.00'])('asks nothing about %j and leaves the refusal to the platform', async (zero) => {
    const { wrapper } = await openLoaded()
    await amountField(wrapper).setValue(zero)
    expect(await pressApply(wrapper)).toBeUndefined()
    expect(applications().map((request) => request.fields.money)).toEqual([zero])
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
