import { flushPromises } from '@vue/test-utils'

/**
 * Reports each element once, after it starts being observed, as a browser's resize observer does
 * after its next layout (happy-dom's never reports, as it lays nothing out).
 */
class ReportingOnceResizeObserver {
  private observing = true
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element): void {
    queueMicrotask(() => {
      if (this.observing) this.callback([{ target, contentRect: target.getBoundingClientRect() } as ResizeObserverEntry], this as unknown as ResizeObserver)
    })
  }
  unobserve(): void {}
  disconnect(): void {
    this.observing = false
  }
}

/**
 * happy-dom lays nothing out, so a virtual list would see a scroller of height 0 and render no
 * rows. Tests call this to give every RefreshList and VirtualColumn a very tall viewport, which the
 * resize observer reports as a browser would: all rows render.
 */
export function giveRefreshListsRoom(height = 100_000): void {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('refresh-list__scroller') || this.classList.contains('virtual-column') ? height : 0
    },
  })
  // Kept for the whole file, as the viewport above (tests unstub their own globals after each test).
  Object.defineProperty(globalThis, 'ResizeObserver', { configurable: true, writable: true, value: ReportingOnceResizeObserver })
}


/** Finger travel, in px, far enough to trigger a refresh (down) or a load more (up). */
export const PULL = 900

/** Pulls a RefreshList down (positive travel) or pushes it up (negative) with the mouse, and releases. */
export async function dragList(root: Element, travel: number): Promise<void> {
  root.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: 100, clientY: 400, bubbles: true }))
  window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 405 * Math.sign(travel) + 400 }))
  window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100, clientY: 400 + travel }))
  window.dispatchEvent(new MouseEvent('mouseup', { clientX: 100, clientY: 400 + travel }))
  await flushPromises()
}
