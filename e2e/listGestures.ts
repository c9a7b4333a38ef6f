import { expect, type Locator, type Page } from '@playwright/test'

/** Touch gestures on the terminal's paged lists, as a phone sends them. */

/** The paged list in view (the first one in the page). */
export const list = (page: Page) => page.locator('.refresh-list').first()

/** A one-finger drag through the browser's touch input, as a phone sends it. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, hold?: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page)
  const steps = 12
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps
    const y = from.y + ((to.y - from.y) * step) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await hold?.()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

export async function centreOf(locator: Locator) {
  const box = (await locator.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Pulls the list down from near its top and releases, checking the header while the finger holds. */
export async function pullToRefresh(page: Page) {
  const { x, y } = await centreOf(list(page))
  await touchDrag(page, { x, y: y - 150 }, { x, y: y + 150 }, async () => {
    await expect(page.locator('.refresh-list__header')).toContainText('释放刷新')
  })
}

/** Scrolls to the end of the list, pushes up and releases, checking the footer while the finger holds. */
export async function loadMore(page: Page, footerWhileHeld = '释放取消加载') {
  // Rows are measured as they come into view, so the end moves until every row there is measured.
  const scroller = list(page).locator('.refresh-list__scroller')
  await expect
    .poll(() =>
      scroller.evaluate(async (element) => {
        element.scrollTo(0, element.scrollHeight)
        await new Promise(requestAnimationFrame)
        await new Promise(requestAnimationFrame)
        return element.scrollTop + element.clientHeight >= element.scrollHeight - 2
      }),
    )
    .toBe(true)
  const { x, y } = await centreOf(list(page))
  await touchDrag(page, { x, y: y + 150 }, { x, y: y - 150 }, async () => {
    await expect(page.locator('.refresh-list__footer')).toContainText(footerWhileHeld)
  })
}
