/**
 * happy-dom lays nothing out, so a virtual list would see a scroller of height 0 and render no
 * rows. Tests call this to give every RefreshList a very tall viewport: all rows render.
 */
export function giveRefreshListsRoom(height = 100_000): void {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('refresh-list__scroller') ? height : 0
    },
  })
}

