/*
 * Edits a shop's details through the editors behind the shop hub and checks that what was saved is
 * there when an editor opens again. Each test starts with openHub, which signs in, then moves with
 * openEditor and closeEditor; both wait for a heading, so the next step never acts on the screen
 * being left. The first test covers the basic information and the announcement, including a
 * refused save. The second follows a picture from the gallery to its stored address and through
 * submission.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, type RunningPlatform } from './fixtures'
import { choosePhotoFromGallery } from './photos'

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const hub = (page: Page) => page.getByRole('heading', { name: '门店管理' })

async function openHub(page: Page, platform: RunningPlatform) {
  await signIn(page, platform)
  await page.getByText('我的', { exact: true }).click()
  await page.getByText('门店信息', { exact: true }).click()
  await expect(hub(page)).toBeVisible()
}

async function openEditor(page: Page, row: string) {
  // The row's label is also the editor's heading, so one string both opens the editor and confirms
  // that the right one came up.
  await page.getByRole('button', { name: row }).click()
  await expect(page.getByRole('heading', { name: row })).toBeVisible()
}

async function closeEditor(page: Page) {
  // Uses the button on the screen; the phone's back gesture is tried separately in the first test.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(hub(page)).toBeVisible()
}

test('basic information and announcement: saved values come back when the editor opens again', async ({ page, platform }) => {
  await openHub(page, platform)
  await openEditor(page, '基本信息')
  const name = page.getByPlaceholder('请输入门店名称')
  const tel = page.getByPlaceholder('联系电话')
  const address = page.getByPlaceholder('祥细地址')
  const description = page.getByPlaceholder('描述')
  await expect(name).toHaveValue(platform.demo.listShops()[0]!.name)

  await name.fill('杭味小馆（学院路店）')
  // A 12th character is dropped, as typed or pasted.
  await tel.fill('')
  await tel.pressSequentially('139123456789')
  await expect(tel).toHaveValue('13912345678')
  await address.fill('杭州市西湖区学院路77号')
  await description.fill('新店开业，欢迎品尝')
  await page.getByRole('button', { name: '保存修改' }).click()
  await expect(toast(page, '门店信息已保存')).toBeVisible()
  // The editor stays open with what was typed.
  await expect(name).toHaveValue('杭味小馆（学院路店）')

  // The phone's back gesture closes the editor and shows the hub.
  await page.goBack()
  await expect(hub(page)).toBeVisible()
  await openEditor(page, '基本信息')
  await expect(page.getByPlaceholder('请输入门店名称')).toHaveValue('杭味小馆（学院路店）')
  await expect(page.getByPlaceholder('联系电话')).toHaveValue('13912345678')
  await expect(page.getByPlaceholder('祥细地址')).toHaveValue('杭州市西湖区学院路77号')
  await expect(page.getByPlaceholder('描述')).toHaveValue('新店开业，欢迎品尝')

  // A refused save keeps the typed values and shows why.
  await page.getByPlaceholder('请输入门店名称').fill('')
  await page.getByRole('button', { name: '保存修改' }).click()
  await expect(toast(page, '请输入门店名称')).toBeVisible()
  await expect(page.getByPlaceholder('联系电话')).toHaveValue('13912345678')
  await closeEditor(page)

  await openEditor(page, '商户公告')
  const notice = page.getByPlaceholder('请输入商户公告')
  // Waits for the stored announcement to arrive before typing; a late load could otherwise replace
  // the new text.
  await expect(notice).not.toHaveValue('')
  await notice.fill('国庆期间正常营业，满50元送饮料一瓶')
  await page.getByRole('button', { name: '保存修改' }).click()
  await expect(toast(page, '公告已保存')).toBeVisible()
  await closeEditor(page)
  await openEditor(page, '商户公告')
  await expect(page.getByPlaceholder('请输入商户公告')).toHaveValue('国庆期间正常营业，满50元送饮料一瓶')
})

test('a picture uploaded into a qualification tile is submitted and shows when the screen opens again', async ({ page, platform }) => {
  await openHub(page, platform)
  await openEditor(page, '营业资质')
  const tiles = page.locator('.license-tile')
  await expect(tiles).toHaveCount(4)
  // The last two captions are the same, so the tiles are told apart by position from here on.
  await expect(tiles.locator('.license-tile__caption')).toHaveText(['营业执照照片', '餐饮服务许可证', '更多资质-照片', '更多资质-照片'])
  // The demo shop shows its licence and permit; the further slots are empty, with the camera.
  await expect(tiles.nth(0).locator('.license-tile__picture')).toBeVisible()
  await expect(tiles.nth(2).locator('.license-tile__camera')).toBeVisible()

  await choosePhotoFromGallery(page, tiles.nth(2))
  await page.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '上传成功')).toBeVisible()
  const picture = tiles.nth(2).locator('.license-tile__picture')
  // The picture must now come from the platform's upload path under a name of 32 hex digits, not
  // from a preview held in the page. The width check after it shows that the address really
  // delivers an image.
  await expect(picture).toHaveAttribute('src', /^\/bus\/uploads\/[0-9a-f]{32}\.jpg$/)
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0)
  // Kept from before the submission, to compare with the tile after reopening. The pattern check
  // above has already shown that the attribute is there, so the empty fallback only satisfies the
  // type.
  const uploaded = await picture.getAttribute('src')

  await page.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '营业资质已提交')).toBeVisible()
  await closeEditor(page)
  await openEditor(page, '营业资质')
  await expect(page.locator('.license-tile').nth(2).locator('.license-tile__picture')).toHaveAttribute('src', uploaded ?? '')
})
