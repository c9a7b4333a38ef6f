/*
 * Sends touch gestures through a DevTools protocol session, which needs a Chromium browser;
 * centreOf supplies viewport points that touchDrag can take.
 */
import type { Locator, Page } from '@playwright/test'

/** A one-finger drag through the browser's touch input, as a phone sends it. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, hold?: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page)
  const steps = 12
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let step = 1; step <= steps; step++) {
    // Spreads the move evenly over the steps: from x 0 to 120, step 3 sends 30 and step 12 lands
    // exactly on 120.
    const x = from.x + ((to.x - from.x) * step) / steps
    const y = from.y + ((to.y - from.y) * step) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // Runs with the finger still down at the end point, so a caller can check the state in mid-drag.
  await hold?.()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

export async function centreOf(locator: Locator) {
  // An element that is not visible has no box, and reading x then throws.
  const box = (await locator.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}
