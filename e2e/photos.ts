import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

/** A 2400 x 1600 photo, larger than the crop output allows, drawn by the browser. */
export async function bigPhoto(page: Page) {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 2400
    canvas.height = 1600
    const context = canvas.getContext('2d')!
    const gradient = context.createLinearGradient(0, 0, 2400, 1600)
    gradient.addColorStop(0, '#f5a623')
    gradient.addColorStop(1, '#4a90e2')
    context.fillStyle = gradient
    context.fillRect(0, 0, 2400, 1600)
    return canvas.toDataURL('image/png')
  })
  return { name: 'IMG_2041.png', mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') }
}

/** Taps the picture field, picks the big photo from the gallery and waits for the crop screen. */
export async function choosePhotoFromGallery(page: Page, pictureField: Locator) {
  const photo = await bigPhoto(page)
  await pictureField.click()
  const fileChooser = page.waitForEvent('filechooser')
  await page.getByText('相册', { exact: true }).click()
  await (await fileChooser).setFiles(photo)
  await expect(page.getByRole('heading', { name: '裁剪' })).toBeVisible()
  await expect(page.locator('.cropper-crop-box')).toBeVisible()
}
