import { onUnmounted, ref, shallowRef } from 'vue'
import type { ScreenHandle } from '@/core/http'
import { useScreen } from '@/stack/navigator'
import { createRefreshControl, type RefreshControl, type RequestKind } from './refreshControl'

/**
 * The state behind every paged list (orders, reviews, promotions): the page counter, the loading
 * flag, the records, the refresh control of its header and footer, and a handle that stops
 * counting as shown once the list has left the screen, so late replies change nothing.
 */

/** How a page request ended, as the list's own request function reads the reply. */
export type PageOutcome<T> =
  /** The page's records: they replace the list (refresh, or a list that always shows page 1) or are appended. */
  | { kind: 'items'; items: readonly T[] }
  /** The platform says nothing more is to come: the footer shows "没有更多了", the cards stay. */
  | { kind: 'noMore' }
  /**
   * No usable reply (a network failure): the cards stay and the header or footer says it failed; a
   * list left without rows shows the network failure with "重新加载". A refusal that leaves nothing
   * to show reads as 'noMore', so the list shows its empty text.
   */
  | { kind: 'failed' }

export interface PagedListOptions<T> {
  /**
   * Sends the request of one page and calls `answer` once when it is over. `shown` is the list's
   * handle: pass it to `http.e_post`, or check `shown.alive` before anything that shows a message
   * only a shown list should show.
   */
  request(page: number, shown: ScreenHandle, answer: (outcome: PageOutcome<T>) => void): void
  /**
   * 'next' (orders, reviews): load more asks for the page after the last one and appends it.
   * 'first' (promotions): every load asks for page 1 again and replaces the cards.
   */
  paging: 'next' | 'first'
  /**
   * One page request at a time, and the loading display while one is out and no card is shown
   * (orders, reviews). Lists without the flag send every request and never show `Load`.
   */
  oneAtATime: boolean
  /** A refresh empties the list at once, before any reply (reviews, promotions). */
  emptyOnRefresh?: boolean
}

export interface PagedList<T> {
  /** The records, in the order of the pages. */
  readonly items: { readonly value: readonly T[] }
  readonly loading: { readonly value: boolean }
  readonly control: RefreshControl
  /** The page last asked for. */
  readonly page: number
  /** Shown while the list is on screen and its screen is open: replies check it. */
  readonly shown: ScreenHandle
  /** Refresh: asks for page 1 and replaces the cards. */
  refresh(): void
  /** Load more: asks for the next page and appends it (or page 1 afresh, for 'first' paging). */
  loadMore(): void
  /** Takes a record out of the list wherever it is now (after a card action on it succeeded). */
  remove(record: T): void
  /** The list left the screen: late replies only clear the loading flag. */
  dispose(): void
}

export function createPagedList<T>(screen: ScreenHandle, options: PagedListOptions<T>): PagedList<T> {
  const items = shallowRef<readonly T[]>([])
  const loading = ref(false)
  const control = createRefreshControl()
  let page = 1
  let disposed = false
  const shown: ScreenHandle = {
    get alive() {
      return !disposed && screen.alive
    },
  }

  function settle(outcome: PageOutcome<T>, kind: RequestKind, asked: number) {
    loading.value = false
    if (!shown.alive) return
    switch (outcome.kind) {
      case 'items':
        control.moreMayCome()
        items.value = kind === 'load' && options.paging === 'next' ? [...items.value, ...outcome.items] : outcome.items
        return
      case 'noMore':
        control.noMoreToCome()
        return
      case 'failed':
        // The page never arrived: the next load more asks for it again.
        if (kind === 'load' && options.paging === 'next' && page === asked) page = asked - 1
        control.failed(kind)
    }
  }

  function load(kind: RequestKind) {
    if (options.oneAtATime && loading.value) return
    if (kind === 'refresh' && options.emptyOnRefresh) items.value = []
    page = kind === 'load' && options.paging === 'next' ? page + 1 : 1
    const asked = page
    if (options.oneAtATime) loading.value = true
    if (kind === 'refresh') control.awaiting()
    let answered = false
    options.request(asked, shown, (outcome) => {
      if (answered) return
      answered = true
      settle(outcome, kind, asked)
    })
  }

  return {
    items,
    loading,
    control,
    get page() {
      return page
    },
    shown,
    refresh: () => load('refresh'),
    loadMore: () => load('load'),
    remove(record) {
      if (!shown.alive) return
      items.value = items.value.filter((item) => item !== record)
    },
    dispose() {
      disposed = true
    },
  }
}

/**
 * A paged list that belongs to the calling component: its screen's handle, the first page asked
 * for at once, and released when the component goes.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const list = createPagedList(useScreen(), options)
  onUnmounted(() => list.dispose())
  list.refresh()
  return list
}
