import type { Page } from '@playwright/test'
import { test, expect, signIn, type RunningPlatform } from './fixtures'

/**
 * Amounts are strings. A withdrawal's money carries its own minus sign, as in "-100.00", while
 * income comes without a sign and gets its plus on the screen.
 */
interface LedgerRecord {
  cate: string
  money: string
  add_time: string
  user_money: string
}

/** A colour of the theme as the browser computes it, e.g. "rgb(9, 184, 101)". */
function themeColor(page: Page, variable: string): Promise<string> {
  // The probe has to be in the document for the variable to resolve against the page's styles, and
  // it is removed again so the tested screen is unchanged.
  return page.evaluate((name) => {
    const probe = document.createElement('span')
    probe.style.color = `var(${name})`
    document.body.append(probe)
    const color = getComputedStyle(probe).color
    probe.remove()
    return color
  }, variable)
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const ledgerRecords = (page: Page) => page.locator('.ledger__record')

async function openMePage(page: Page, platform: RunningPlatform) {
  await signIn(page, platform)
  await page.getByText('我的', { exact: true }).click()
  await expect(page.getByText('资金明细', { exact: true })).toBeVisible()
}

/** Asks the platform directly, with the token the terminal signed in with. */
async function api<T>(page: Page, platform: RunningPlatform, path: string, fields: Record<string, string> = {}): Promise<T> {
  // The token is stored as JSON text, so it is parsed to lose its quotes before it goes into the
  // form.
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('orvanta.token'))) ?? 'null') as string
  const response = await page.request.post(`${platform.url}/bus${path}`, { multipart: { token, ...fields } })
  return ((await response.json()) as { data: T }).data
}

/**
 * Without a status the platform returns the records of the "全部" tab; "1" selects income and "2"
 * withdrawals.
 */
const firstLedgerPage = (page: Page, platform: RunningPlatform, status?: string) =>
  api<LedgerRecord[]>(page, platform, '/Yunyin/minxi', { page: '1', ...(status ? { status } : {}) })

async function openTab(page: Page, label: string) {
  await page.locator('.van-tab', { hasText: label }).click()
  // Waiting for the selected label keeps later checks from reading the previous tab. The pattern
  // demands whitespace on both sides because the labels are padded and a regular expression is
  // matched against the text as it is.
  await expect(page.locator('.tab-pages__label--selected')).toHaveText(new RegExp(`^\\s+${label}\\s+$`))
}

/** What a record shows: kind, sign and amount, time and balance. */
async function shownRecord(page: Page, index: number) {
  // These reads take the text as it stands and do not retry until it is right, so callers should
  // first wait for the list to be loaded.
  const record = ledgerRecords(page).nth(index)
  return {
    cate: await record.locator('.ledger__cate').textContent(),
    amount: await record.locator('.ledger__amount').textContent(),
    add_time: await record.locator('.ledger__time').textContent(),
    user_money: await record.locator('.ledger__balance').textContent(),
  }
}

/** The ledger screen's sign rule: money going out shows as sent ("-52.60"), money coming in with a "+". */
const shownAmount = (record: LedgerRecord) => (record.cate.includes('提现') || record.money.startsWith('-') ? '' : '+') + record.money

async function openWithdrawal(page: Page) {
  await page.getByText('余额提现', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '提现申请' })).toBeVisible()
  await expect(page.locator('.withdrawal__available')).toBeVisible()
}

test('the funds ledger shows the seeded income and withdrawals of each tab as the platform sends them', async ({ page, platform }) => {
  await openMePage(page, platform)
  await page.getByText('资金明细', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '资金明细' })).toBeVisible()
  await expect(page.locator('.tab-pages__label')).toHaveText(['     全部     ', '    订单收入    ', '    余额提现    '], { useInnerText: false })

  const all = await firstLedgerPage(page, platform)
  await expect(ledgerRecords(page)).toHaveCount(all.length)
  expect(await shownRecord(page, 0)).toEqual({
    cate: all[0]!.cate,
    amount: shownAmount(all[0]!),
    add_time: all[0]!.add_time,
    user_money: all[0]!.user_money,
  })

  await openTab(page, '订单收入')
  const income = await firstLedgerPage(page, platform, '1')
  expect(income.length).toBeGreaterThan(0)
  expect(new Set(income.map((record) => record.cate))).toEqual(new Set(['订单收入', '订单退款']))
  await expect(ledgerRecords(page).locator('.ledger__cate')).toHaveText(income.map((record) => record.cate))
  await expect(ledgerRecords(page).locator('.ledger__amount')).toHaveText(income.map(shownAmount))
  const firstIncome = income.findIndex((record) => record.cate === '订单收入')
  await expect(ledgerRecords(page).nth(firstIncome).locator('.ledger__amount')).toHaveCSS('color', await themeColor(page, '--money-red'))
  const firstRefund = income.findIndex((record) => record.cate === '订单退款')
  await expect(ledgerRecords(page).nth(firstRefund).locator('.ledger__amount')).toHaveText(/^-\d+\.\d{2}$/)
  await expect(ledgerRecords(page).nth(firstRefund).locator('.ledger__amount')).toHaveCSS('color', await themeColor(page, '--brand-green'))

  await openTab(page, '余额提现')
  const withdrawals = await firstLedgerPage(page, platform, '2')
  expect(withdrawals.length).toBeGreaterThan(0)
  await expect(ledgerRecords(page).locator('.ledger__amount')).toHaveText(withdrawals.map((record) => record.money))
  await expect(ledgerRecords(page).first().locator('.ledger__amount')).toHaveCSS('color', await themeColor(page, '--brand-green'))
})

test('8.5 is asked about once, naming the account, sent as 8.5 and heads the ledger with the new balance', async ({ page, platform }) => {
  await openMePage(page, platform)
  const before = await api<{ user_money: string; bank_name: string; user: { card_num: string } }>(page, platform, '/Yunyin/tixian')
  await openWithdrawal(page)
  await expect(page.locator('.withdrawal__available')).toHaveText(`可用余额¥${before.user_money}`)
  await expect(page.getByLabel('提现银行').locator('input')).toHaveValue(/银行$/)
  await expect(page.getByLabel('提现卡号').locator('input')).toHaveValue(before.user.card_num)
  // The account on file reads as a value: not editable, yet in the same dark text as any row, not greyed out.
  const bank = page.locator('.form-row', { has: page.getByLabel('提现银行') })
  await expect(bank.locator('input')).not.toBeEditable()
  for (const text of [bank.locator('.van-field__label'), bank.locator('input')]) await expect(text).toHaveCSS('color', await themeColor(page, '--text-dark'))

  const amount = page.getByPlaceholder('请输入金额')
  // A second point and a third decimal are refused.
  await amount.pressSequentially('8..5.1')
  await expect(amount).toHaveValue('8.51')
  await amount.press('Backspace')
  await expect(amount).toHaveValue('8.5')

  const lastFour = before.user.card_num.slice(-4)
  const sent: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/Yunyin/tixianDo')) sent.push(request.postData() ?? '')
  })
  await page.getByRole('button', { name: '提现' }).click()
  const question = page.getByRole('dialog').filter({ hasText: '提现¥', visible: true })
  await expect(question).toContainText(`提现¥8.50到${before.bank_name}尾号${lastFour}？`)
  // Nothing goes out while the question is open; "取消" sends nothing at all.
  await question.getByRole('button', { name: '取消' }).click()
  await expect(question).toBeHidden()
  expect(sent).toEqual([])

  await page.getByRole('button', { name: '提现' }).click()
  await question.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, `提现申请已提交，8.50元将转入尾号${lastFour}的银行卡`)).toBeVisible()
  expect(sent).toHaveLength(1)
  expect(sent[0]).toMatch(/name="money"\r\n\r\n8\.5\r\n/)
  // The screen stays as it was.
  await expect(amount).toHaveValue('8.5')

  const newBalance = ((Math.round(Number(before.user_money) * 100) - 850) / 100).toFixed(2)
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByText('资金明细', { exact: true }).click()
  for (const tab of ['余额提现', '全部']) {
    await openTab(page, tab)
    await expect(ledgerRecords(page).first().locator('.ledger__cate')).toHaveText('余额提现')
    await expect(ledgerRecords(page).first().locator('.ledger__amount')).toHaveText('-8.50')
    await expect(ledgerRecords(page).first().locator('.ledger__balance')).toHaveText(newBalance)
  }
})

test('an amount above the balance is refused with the platform message and changes nothing', async ({ page, platform }) => {
  await openMePage(page, platform)
  const before = await api<{ user_money: string }>(page, platform, '/Yunyin/tixian')
  const ledgerBefore = await firstLedgerPage(page, platform)
  await openWithdrawal(page)

  await page.getByText('微信零钱', { exact: true }).click()
  await expect(page.getByLabel('提现银行')).toHaveCount(0)
  await page.getByPlaceholder('请输入金额').fill(String(Math.floor(Number(before.user_money)) + 1))
  await page.getByRole('button', { name: '提现' }).click()
  await page.getByRole('dialog').filter({ hasText: '微信零钱？', visible: true }).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '提现金额不能超过可用余额')).toBeVisible()

  expect(await api<{ user_money: string }>(page, platform, '/Yunyin/tixian')).toMatchObject({ user_money: before.user_money })
  expect(await firstLedgerPage(page, platform)).toEqual(ledgerBefore)
  await page.getByText('银行卡', { exact: true }).click()
  await expect(page.getByLabel('提现银行').locator('input')).toHaveValue(/银行$/)
})
