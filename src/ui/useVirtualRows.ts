import { computed, ref, type Ref } from 'vue'
import { elementScroll, useVirtualizer, type Key, type Rect, type Virtualizer } from '@tanstack/vue-virtual'
import { afterPaint } from '@/core/afterPaint'

/**
 * Rows of a long list built on demand: only the rows in view (plus a few) exist, each measured as it
 * renders. Rows are keyed by record, so a record keeps its measured height wherever it moves and a
 * removed one takes its height with it.
 */

/** Design units (375 to the column's width) to CSS pixels. */
const DESIGN_WIDTH = 375
const ROWS_BEYOND_VIEW = 4

/**
 * A design unit is 1/375 of the terminal's column (app/theme.css), in CSS pixels. Read once for all
 * lists and again after a resize: reading it while a list is built (a fresh order centre's, say)
 * would make the browser lay the page out.
 */
let unit: number | undefined
function designUnit(): number {
  if (unit === undefined) {
    const column = document.getElementById('app')?.clientWidth || window.innerWidth
    unit = column / DESIGN_WIDTH
    window.addEventListener('resize', () => (unit = undefined), { once: true })
  }
  return unit
}

export interface VirtualRowsOptions<T> {
  items: () => readonly T[]
  scroller: Ref<HTMLElement | undefined>
  /** A row's expected height in design units, until it has been measured. */
  estimatedRowHeight: () => number
  /** Rows built beyond each end of the view. */
  rowsBeyondView?: number
}

/**
 * The scroller's size as the resize observer reports it, after the browser's own layout; until its
 * first report the window's size stands in (a few more rows than fit), so that building a list
 * never makes the browser lay out the page half drawn.
 */
function observeScrollerRect(instance: Virtualizer<HTMLElement, Element>, report: (rect: Rect) => void): (() => void) | undefined {
  const element = instance.scrollElement
  if (!element) return undefined
  const reportSize = () => report({ width: element.clientWidth, height: element.clientHeight })
  if (typeof ResizeObserver === 'undefined') {
    reportSize()
    return undefined
  }
  // Read in the observer's callback, the layout is the one just made.
  const observer = new ResizeObserver(reportSize)
  observer.observe(element, { box: 'content-box' })
  return () => observer.disconnect()
}

/**
 * Scrolls the scroller, unless it is where it should go already: a list that starts scrolls its
 * scroller to where it is (the top), which would make the browser lay out the page half drawn.
 */
function scrollUnlessThere(offset: number, options: { adjustments?: number; behavior?: ScrollBehavior }, instance: Virtualizer<HTMLElement, Element>): void {
  if (offset + (options.adjustments ?? 0) === instance.scrollOffset) return
  elementScroll(offset, options, instance)
}

export function useVirtualRows<T>(options: VirtualRowsOptions<T>) {
  const keys = new WeakMap<object, number>()
  let nextKey = 1
  function keyOf(index: number): number {
    const item = options.items()[index]
    if (typeof item !== 'object' || item === null) return -index - 1
    let key = keys.get(item)
    if (key === undefined) {
      key = nextKey++
      keys.set(item, key)
    }
    return key
  }
  /**
   * A row's height as the resize observer reports it, after the browser's own layout. A row that has
   * just been built keeps its last known height (or the estimate) until then, so building rows never
   * makes the browser lay the page out in between.
   */
  function measuredSize(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>): number {
    const box = entry?.borderBoxSize?.[0]
    if (box) return Math.round(box.blockSize)
    const index = instance.indexFromElement(element)
    return instance.itemSizeCache.get(keyOf(index)) ?? instance.options.estimateSize(index)
  }
  const scale = designUnit

  const allRowsBeyondView = options.rowsBeyondView ?? ROWS_BEYOND_VIEW
  const rowsBeyondView = ref(allRowsBeyondView)

  // Read once: the options are read again whenever the list's length changes, and reading the
  // window's size then would make the browser lay out the page before the new rows are drawn.
  const initialRect: Rect = { width: window.innerWidth, height: window.innerHeight }

  // Another list as long changes no option: the virtualizer is not redone for it.
  const count = computed(() => options.items().length)
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: count.value,
      getScrollElement: () => options.scroller.value ?? null,
      estimateSize: () => options.estimatedRowHeight() * scale(),
      getItemKey: keyOf,
      overscan: rowsBeyondView.value,
      measureElement: measuredSize,
      observeElementRect: observeScrollerRect,
      scrollToFn: scrollUnlessThere,
      initialRect,
    })),
  )

  // The record each row element was last measured for: a row redrawn for the same record is already
  // watched by the resize observer, so its redraw (every redraw calls `measure`) needs nothing more.
  const measuredFor = new WeakMap<Element, Key>()

  return {
    rows: computed(() => virtualizer.value.getVirtualItems()),
    totalHeight: computed(() => virtualizer.value.getTotalSize()),
    /** The `ref` of each row element: its height is taken from the resize observer, whenever it changes. */
    measure(element: unknown) {
      if (!(element instanceof Element)) return
      const instance = virtualizer.value
      const key = instance.measurementsCache[instance.indexFromElement(element)]?.key
      if (key !== undefined && measuredFor.get(element) === key) return
      if (key !== undefined) measuredFor.set(element, key)
      instance.measureElement(element)
    },
    /**
     * The next drawing builds the rows in view alone; those beyond it follow once it has been
     * painted, in a task of their own. For a drawing the merchant waits for: the first page of a
     * list, another category's goods.
     */
    drawViewFirst() {
      rowsBeyondView.value = 0
      afterPaint(() => (rowsBeyondView.value = allRowsBeyondView))
    },
    /** The positions of the first and the last row in view, once the column has been laid out. */
    rowsInView: () => virtualizer.value.range,
    /**
     * Scrolls back to the first row. Already there (as the last scroll event reported), it leaves the
     * scroller alone: setting a position makes the browser lay the page out at once, before the rows
     * about to change have been redrawn. Answers whether it scrolled.
     */
    scrollToTop(): boolean {
      const element = options.scroller.value
      if (!element || (virtualizer.value.scrollOffset ?? 0) === 0) return false
      element.scrollTop = 0
      return true
    },
    scale,
  }
}
