import { describe, expect, it } from 'vitest'
import { buildForm } from '@/core/http'
import { amountLook, LEDGER_TABS, ledgerRequest } from './ledger'

describe('ledger tabs', () => {
  it.each([
    ['     全部     ', null],
    ['    订单收入    ', '1'],
    ['    余额提现    ', '2'],
  ])('tab "%s" asks for page 1 with status %s', (label, status) => {
    // Labels are compared with their padding spaces, so trimming them in the table fails here.
    const tab = LEDGER_TABS.find((candidate) => candidate.label === label)
    expect(tab).toBeDefined()
    const form = buildForm(ledgerRequest(tab?.status))
    expect(form.get('page')).toBe('1')
    // `FormData.get` gives null for an absent field, which is why null stands for "no status".
    expect(form.get('status')).toBe(status)
    expect(form.has('status')).toBe(status !== null)
  })

  it('keeps the tabs in order', () => {
    expect(LEDGER_TABS.map((tab) => tab.label.trim())).toEqual(['全部', '订单收入', '余额提现'])
  })
})

describe('amount sign and colour', () => {
  it.each([
    ['余额提现', '-100.00', { sign: '', tone: 'withdrawal' }],
    ['订单收入', '52.60', { sign: '+', tone: 'income' }],
    ['订单退款', '-52.60', { sign: '', tone: 'withdrawal' }],
    ['订单收入', ' -0.50', { sign: '', tone: 'withdrawal' }],
    ['平台提现手续费退还', '5.00', { sign: '', tone: 'withdrawal' }],
    ['', '0.00', { sign: '+', tone: 'income' }],
  ])('"%s" of %s shows as %o', (cate, money, look) => {
    expect(amountLook({ cate, money })).toEqual(look)
  })
})
