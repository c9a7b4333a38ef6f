import { reactive } from 'vue'

/**
 * The state behind a paged list's refresh header and load-more footer. The list that owns the
 * control tells it when nothing more is to come, when more may come again, and when a request it
 * sent failed; `RefreshList` moves it through the gesture states and draws its texts.
 */

export type HeaderState = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done' | 'failed' | 'noMore'
export type FooterState = 'idle' | 'pushing' | 'armed' | 'loading' | 'done' | 'failed' | 'noMore'

export const HEADER_TEXTS: Record<HeaderState, string> = {
  idle: '正在刷新',
  pulling: '正在刷新',
  armed: '释放刷新',
  refreshing: '正在刷新',
  done: '刷新成功',
  failed: '刷新失败',
  noMore: '没有更多了',
}

export const FOOTER_TEXTS: Record<FooterState, string> = {
  idle: '上拉加载',
  pushing: '上拉加载',
  armed: '释放取消加载',
  loading: '正在加载',
  done: '加载成功',
  failed: '加载失败',
  noMore: '没有更多了',
}

/** "更新于 %T" with the hour without a leading zero and the minute with two digits. */
export function updatedAtText(time: Date): string {
  return `更新于 ${time.getHours()}:${String(time.getMinutes()).padStart(2, '0')}`
}

export type RequestKind = 'refresh' | 'load'

/**
 * What the list has to show for itself when it holds no rows: 'waiting' until a page request is
 * answered (and again while a new one is out), 'answered' once the platform said what there is,
 * 'failed' when the last refresh got no usable reply.
 */
export type ListOutcome = 'waiting' | 'answered' | 'failed'

export interface RefreshControl {
  /** True once the list said that nothing more is to come; pushing up then loads nothing. */
  readonly noMore: boolean
  readonly header: HeaderState
  readonly footer: FooterState
  /** When the last refresh or load finished (the list's creation until then). */
  readonly updatedAt: Date
  /** Bumped whenever the header has a result to show again (a failure or a nothing-more reply). */
  readonly headerNotice: number
  readonly outcome: ListOutcome

  /** A page request is out: until it is answered the list claims neither to be empty nor to have failed. */
  awaiting(): void

  /** Nothing more is to come (a page was answered): the footer shows "没有更多了". */
  noMoreToCome(): void
  /** More may come (a page was answered with records): pushing up at the end loads again. */
  moreMayCome(): void
  /** The request of a refresh or a load more could not be sent or answered. */
  failed(kind: RequestKind): void

  /** Used by RefreshList: a gesture moved the header or footer into a state. */
  show(part: 'header', state: HeaderState): void
  show(part: 'footer', state: FooterState): void
  /** Used by RefreshList: a refresh or load request was sent, so its indicator finishes. */
  finished(kind: RequestKind): void
}

export function createRefreshControl(now: () => Date = () => new Date()): RefreshControl {
  let lastKind: RequestKind | undefined
  const state = reactive({
    noMore: false,
    header: 'idle' as HeaderState,
    footer: 'idle' as FooterState,
    updatedAt: now(),
    headerNotice: 0,
    outcome: 'waiting' as ListOutcome,
  })

  const control: RefreshControl = {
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
    awaiting() {
      state.outcome = 'waiting'
    },
    noMoreToCome() {
      state.outcome = 'answered'
      state.noMore = true
      state.footer = 'noMore'
      if (lastKind === 'refresh' && state.header === 'done') {
        state.header = 'noMore'
        state.headerNotice++
      }
    },
    moreMayCome() {
      state.outcome = 'answered'
      state.noMore = false
      if (state.footer === 'noMore') state.footer = 'idle'
    },
    failed(kind) {
      if (kind === 'refresh') {
        // A failed load more leaves the pages already shown as they were; only a refresh can fail the list.
        state.outcome = 'failed'
        state.header = 'failed'
        state.headerNotice++
      } else {
        state.footer = 'failed'
      }
    },
    show(part: 'header' | 'footer', value: HeaderState | FooterState) {
      if (part === 'header') state.header = value as HeaderState
      else state.footer = value as FooterState
    },
    finished(kind) {
      lastKind = kind
      state.updatedAt = now()
      if (kind === 'refresh') state.header = 'done'
      else if (!state.noMore) state.footer = 'done'
    },
  }
  return control
}
