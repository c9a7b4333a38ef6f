import { ref, shallowReactive, shallowRef } from 'vue'
import { http } from '@/core/http'
import { useLoaded } from '@/ui/loaded'
import { goodsAfterLoading, goodsOfCategory, readCatalog, type GoodsCatalog, type GoodsEntry } from './goodsCatalog'

/**
 * The state of the two-pane goods browser: the catalog, loaded once when the screen is created, the
 * highlighted category and the goods shown on the right. A failed load is reported in `catalog`,
 * for the screen to offer loading again.
 */
export function useGoodsBrowser(path: '/Goodsmanage/index' | '/BusActivity/goods') {
  const selected = ref(0)
  /** The goods on the right; absent when the first category has no goods, until a category is tapped. */
  const current = shallowRef<GoodsEntry[]>()

  const catalog = useLoaded<GoodsCatalog>(function _goodsManage_data(attempt) {
    http.e_post(attempt.shown, path, {}, (reply) => {
      // Each entry is edited in place by the screen, and redrawn wherever it is shown (its fields are
      // plain values: watching them is enough, and cheaper to read at each redraw than a deep proxy).
      const loaded = readCatalog(reply.data, (entry) => shallowReactive(entry))
      selected.value = 0
      current.value = goodsAfterLoading(loaded)
      attempt.done(loaded)
    }, attempt.failed)
  })

  function selectCategory(position: number) {
    const loaded = catalog.value.value
    if (!loaded) return
    selected.value = position
    current.value = goodsOfCategory(loaded, position)
  }

  return { catalog, selected, current, selectCategory }
}

export type GoodsBrowserState = ReturnType<typeof useGoodsBrowser>
