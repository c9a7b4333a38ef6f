import { computed, type Ref } from 'vue'
import { useVirtualizer } from '@tanstack/vue-virtual'

/**
 * Rows of a long list built on demand: only the rows in view (plus a few) exist, each measured as it
 * renders. Rows are keyed by record, so a record keeps its measured height wherever it moves and a
 * removed one takes its height with it.
 */

/** Design units (375 wide) to CSS pixels. */
const DESIGN_WIDTH = 375
const ROWS_BEYOND_VIEW = 4

export interface VirtualRowsOptions<T> {
  items: () => readonly T[]
  scroller: Ref<HTMLElement | undefined>
  /** A row's expected height in design units, until it has been measured. */
  estimatedRowHeight: () => number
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
  const scale = () => (options.scroller.value?.clientWidth || window.innerWidth) / DESIGN_WIDTH

  const virtualizer = useVirtualizer(
    computed(() => ({
      count: options.items().length,
      getScrollElement: () => options.scroller.value ?? null,
      estimateSize: () => options.estimatedRowHeight() * scale(),
      getItemKey: keyOf,
      overscan: ROWS_BEYOND_VIEW,
    })),
  )

  return {
    rows: computed(() => virtualizer.value.getVirtualItems()),
    totalHeight: computed(() => virtualizer.value.getTotalSize()),
    /** The `ref` of each row element: measures it now and whenever its size changes. */
    measure(element: unknown) {
      if (element instanceof Element) virtualizer.value.measureElement(element)
    },
    scale,
  }
}
