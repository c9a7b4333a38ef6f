import { reactive, ref, shallowRef } from 'vue'
import { http, type ScreenHandle } from '@/core/http'
import { goodsAfterLoading, goodsOfCategory, readCatalog, type GoodsCatalog, type GoodsEntry } from './goodsCatalog'

/**
 * The state of the two-pane goods browser: the loaded catalog, the highlighted category and the goods
 * shown on the right. Loads once, when the screen is created; until the reply the catalog is absent.
 */
export function useGoodsBrowser(screen: ScreenHandle, path: '/Goodsmanage/index' | '/BusActivity/goods') {
  const catalog = shallowRef<GoodsCatalog>()
  const selected = ref(0)
  /** The goods on the right; absent when the first category has no goods, until a category is tapped. */
  const current = shallowRef<GoodsEntry[]>()

  function _goodsManage_data() {
    http.e_post(screen, path, {}, (reply) => {
      // Each entry is edited in place by the screen, and redrawn wherever it is shown.
      const loaded = readCatalog(reply.data, (entry) => reactive(entry))
      catalog.value = loaded
      selected.value = 0
      current.value = goodsAfterLoading(loaded)
    })
  }

  function selectCategory(position: number) {
    if (!catalog.value) return
    selected.value = position
    current.value = goodsOfCategory(catalog.value, position)
  }

  _goodsManage_data()
  return { catalog, selected, current, selectCategory }
}

export type GoodsBrowserState = ReturnType<typeof useGoodsBrowser>
