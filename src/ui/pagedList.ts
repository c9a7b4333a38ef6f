import { onUnmounted, reactive, shallowReactive, shallowRef, toRaw } from 'vue'
import type { ApiReply, ScreenHandle } from '@/core/http'
import { useScreen } from '@/stack/navigator'

/**
 * The one paged list of the terminal (orders, reviews, promotions): the records page by page, the
 * loading flag, the states of its refresh header and load-more footer, and a handle that stops
 * counting as shown once the list has left the screen, so late replies change nothing. The screen
 * that owns it sends each page's request and acts on its records through its methods;
 * `RefreshList` draws it and reports the merchant's pulls and pushes to it. Nothing else writes
 * into it.
 */

export type HeaderState = 'idle' | 'pulling' | 'armed' | 'done' | 'failed' | 'noMore'
export type FooterState = 'idle' | 'pushing' | 'armed' | 'done' | 'failed' | 'noMore'

export const HEADER_TEXTS: Record<HeaderState, string> = {
  idle: '正在刷新',
  pulling: '正在刷新',
  armed: '释放刷新',
  done: '刷新成功',
  failed: '刷新失败',
  noMore: '没有更多了',
}

export const FOOTER_TEXTS: Record<FooterState, string> = {
  idle: '上拉加载',
  pushing: '上拉加载',
  armed: '释放取消加载',
  done: '加载成功',
  failed: '加载失败',
  noMore: '没有更多了',
}

/** "更新于 %T" with the hour without a leading zero and the minute with two digits. */
export function updatedAtText(time: Date): string {
  return `更新于 ${time.getHours()}:${String(time.getMinutes()).padStart(2, '0')}`
}

/**
 * What the list has to show for itself when it holds no rows: 'waiting' until a page request is
 * answered (and again while a new refresh is out), 'answered' once the platform said what there
 * is, 'failed' when the last refresh got no usable reply.
 */
export type ListOutcome = 'waiting' | 'answered' | 'failed'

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

/** The records of a page reply: its `data` when that is a list, else none. */
export function pageOf<T>(reply: ApiReply): T[] {
  return Array.isArray(reply.data) ? (reply.data as T[]) : []
}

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
  /**
   * The records, in the order of the pages. Each record is watched at its own fields, so a change
   * made through `update` redraws its card.
   */
  readonly items: readonly T[]
  /** A page request is out (lists with `oneAtATime` only). */
  readonly loading: boolean
  /** The page last asked for. */
  readonly page: number
  /** Shown while the list is on screen and its screen is open: replies check it. */
  readonly shown: ScreenHandle
  /** True once a reply said that nothing more is to come; pushing up then loads nothing. */
  readonly noMore: boolean
  readonly header: HeaderState
  readonly footer: FooterState
  /** When the last refresh or load the merchant asked for went out (the list's creation until then). */
  readonly updatedAt: Date
  /** Bumped whenever the header has a result to show again (a failure or a nothing-more reply). */
  readonly headerNotice: number
  readonly outcome: ListOutcome

  /** Asks for page 1 and replaces the cards. */
  refresh(): void
  /** Asks for the next page and appends it (or page 1 afresh, for 'first' paging). */
  loadMore(): void
  /** Takes a record out of the list wherever it is now (after a card action on it succeeded). */
  remove(record: T): void
  /** Writes new values of a listed record's fields (after the merchant changed it on its card). */
  update(record: T, changes: Partial<T>): void
  /** The list left the screen: late replies only clear the loading flag. */
  dispose(): void

  // The merchant's gestures, as `RefreshList` reports them.
  /** A pull down is held, far enough to refresh (`armed`) or not yet. */
  pulling(armed: boolean): void
  /** A push up at the end is held; with nothing more to come the footer stays as it is. */
  pushing(armed: boolean): void
  /** A pull let go: far enough and with no request out, page 1 is asked for. True when it was. */
  releasePull(armed: boolean): boolean
  /** A push let go: far enough and with no request out, the next page is asked for. */
  releasePush(armed: boolean): void
  /**
   * A refresh the merchant asked for (a released pull, "重新加载"): the header says it is done once
   * the request is out, and the reply redraws the list when it comes. Nothing while a request is out
   * on a one-at-a-time list. True when page 1 was asked for.
   */
  refreshByHand(): boolean
  /** The header has closed after showing its result. */
  headerClosed(): void
}

type RequestKind = 'refresh' | 'load'

/** The list watches a record's own fields, so `update` redraws its card; other values stay as they are. */
function watched<T>(record: T): T {
  return typeof record === 'object' && record !== null ? (shallowReactive(record) as T) : record
}

export function createPagedList<T>(screen: ScreenHandle, options: PagedListOptions<T>, now: () => Date = () => new Date()): PagedList<T> {
  const items = shallowRef<readonly T[]>([])
  const state = reactive({
    loading: false,
    noMore: false,
    header: 'idle' as HeaderState,
    footer: 'idle' as FooterState,
    updatedAt: now(),
    headerNotice: 0,
    outcome: 'waiting' as ListOutcome,
  })
  let page = 1
  let disposed = false
  /** Which kind of request the merchant asked for last: a nothing-more reply to a refresh opens the header. */
  let lastByHand: RequestKind | undefined
  /** The footer's state before a push began, shown again when the push is let go too early. */
  let restingFooter: FooterState = 'idle'
  const shown: ScreenHandle = {
    get alive() {
      return !disposed && screen.alive
    },
  }

  function noMoreToCome() {
    state.outcome = 'answered'
    state.noMore = true
    state.footer = 'noMore'
    if (lastByHand === 'refresh' && state.header === 'done') {
      state.header = 'noMore'
      state.headerNotice++
    }
  }

  function moreMayCome() {
    state.outcome = 'answered'
    state.noMore = false
    if (state.footer === 'noMore') state.footer = 'idle'
  }

  function failed(kind: RequestKind) {
    if (kind === 'refresh') {
      // A failed load more leaves the pages already shown as they were; only a refresh can fail the list.
      state.outcome = 'failed'
      state.header = 'failed'
      state.headerNotice++
    } else {
      state.footer = 'failed'
    }
  }

  function settle(outcome: PageOutcome<T>, kind: RequestKind, asked: number) {
    state.loading = false
    if (!shown.alive) return
    switch (outcome.kind) {
      case 'items': {
        moreMayCome()
        const arrived = outcome.items.map(watched)
        items.value = kind === 'load' && options.paging === 'next' ? [...items.value, ...arrived] : arrived
        return
      }
      case 'noMore':
        noMoreToCome()
        return
      case 'failed':
        // The page never arrived: the next load more asks for it again.
        if (kind === 'load' && options.paging === 'next' && page === asked) page = asked - 1
        failed(kind)
    }
  }

  function load(kind: RequestKind) {
    if (options.oneAtATime && state.loading) return
    if (kind === 'refresh' && options.emptyOnRefresh) items.value = []
    page = kind === 'load' && options.paging === 'next' ? page + 1 : 1
    const asked = page
    if (options.oneAtATime) state.loading = true
    if (kind === 'refresh') state.outcome = 'waiting'
    let answered = false
    options.request(asked, shown, (outcome) => {
      if (answered) return
      answered = true
      settle(outcome, kind, asked)
    })
  }

  /** A request the merchant asked for went out: its indicator finishes at once. */
  function sentByHand(kind: RequestKind) {
    lastByHand = kind
    state.updatedAt = now()
    if (kind === 'refresh') state.header = 'done'
    else if (!state.noMore) state.footer = 'done'
  }

  const listed = (record: T) => items.value.find((item) => toRaw(item) === toRaw(record))

  const list: PagedList<T> = {
    get items() {
      return items.value
    },
    get loading() {
      return state.loading
    },
    get page() {
      return page
    },
    shown,
    get noMore() {
      return state.noMore
    },
    get header() {
      return state.header
    },
    get footer() {
      return state.footer
    },
    get updatedAt() {
      return state.updatedAt
    },
    get headerNotice() {
      return state.headerNotice
    },
    get outcome() {
      return state.outcome
    },
    refresh: () => load('refresh'),
    loadMore: () => load('load'),
    remove(record) {
      if (!shown.alive) return
      items.value = items.value.filter((item) => toRaw(item) !== toRaw(record))
    },
    update(record, changes) {
      const target = shown.alive ? listed(record) : undefined
      if (typeof target === 'object' && target !== null) Object.assign(target, changes)
    },
    dispose() {
      disposed = true
    },
    pulling(armed) {
      state.header = armed ? 'armed' : 'pulling'
    },
    pushing(armed) {
      if (state.noMore) return
      if (state.footer !== 'pushing' && state.footer !== 'armed') restingFooter = state.footer
      state.footer = armed ? 'armed' : 'pushing'
    },
    releasePull(armed) {
      if (armed && list.refreshByHand()) return true
      state.header = 'idle'
      return false
    },
    releasePush(armed) {
      if (state.noMore) return
      // One page request at a time: a release while the list is loading does nothing.
      if (!armed || state.loading) {
        state.footer = restingFooter
        return
      }
      load('load')
      sentByHand('load')
    },
    refreshByHand() {
      if (state.loading) return false
      load('refresh')
      sentByHand('refresh')
      return true
    },
    headerClosed() {
      state.header = 'idle'
    },
  }
  return list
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
