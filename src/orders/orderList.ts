import { ref, shallowRef } from 'vue'
import { Config } from '@/core/Config'
import { buildForm, http, NETWORK_ERROR_TEXT, type ApiReply, type ScreenHandle } from '@/core/http'
import { toast } from '@/core/toast'
import { User } from '@/core/User'
import { createRefreshControl } from '@/ui/refreshControl'
import { orderIdOf, type OrderRecord } from './orderRecord'

export const MISSING_ORDER_ID_TEXT = '确少必要的参数'

/**
 * The state of one order list: the shop's orders in one status, page by page, and the card
 * actions that take an order out of the list once the platform has moved it on.
 */
export function createOrderList(status: number, screen: ScreenHandle) {
  const orders = shallowRef<readonly OrderRecord[]>([])
  const loading = ref(false)
  const control = createRefreshControl()
  let page = 1
  let shown = true

  function pageRequest(pageNumber: number): FormData {
    return buildForm({ token: Config.token, bus_shop_id: Config.shop_id, status, page: pageNumber })
  }

  function onPage(reply: ApiReply, loadMore: boolean) {
    loading.value = false
    User.CheckUser(screen, reply)
    if (typeof reply.msg === 'string' && reply.msg !== '') {
      toast(reply.msg)
      if (shown) control.noMoreToCome()
      return
    }
    if (!shown) return
    if (reply.status === false) {
      control.noMoreToCome()
      return
    }
    control.moreMayCome()
    const items = Array.isArray(reply.data) ? (reply.data as OrderRecord[]) : []
    orders.value = loadMore ? [...orders.value, ...items] : items
  }

  function onPageFailure(failure: unknown, loadMore: boolean) {
    console.debug('order list: page request failed', failure)
    loading.value = false
    toast(NETWORK_ERROR_TEXT)
    if (!shown) return
    // The page never arrived: the next load more asks for it again.
    if (loadMore) page--
    control.failed(loadMore ? 'load' : 'refresh')
  }

  /** Loads page 1 (replacing the cards) or the next page (appending them); one request at a time. */
  function _load_data(loadMore: boolean): void {
    if (loading.value) return
    loading.value = true
    page = loadMore ? page + 1 : 1
    http.post(
      Config.host + '/order/ls',
      pageRequest(page),
      (reply) => onPage(reply, loadMore),
      (failure) => onPageFailure(failure, loadMore),
    )
  }

  /** Removes the card at `index`. */
  function _move_item(index: number): void {
    orders.value = orders.value.filter((_, at) => at !== index)
  }

  /**
   * Posts an action on the order of a card; when the platform accepts it, that card leaves the
   * list (wherever it has moved meanwhile, so two actions in flight never remove the wrong card).
   */
  function order_action(path: string, index: number, orderId: unknown): void {
    const id = orderIdOf(orderId)
    if (id === undefined) {
      toast(MISSING_ORDER_ID_TEXT)
      return
    }
    const record = orders.value[index]
    http.post(
      Config.host + path,
      buildForm({ token: Config.token, bus_shop_id: Config.shop_id, order_id: id }),
      (reply) => {
        http.showMessage(reply)
        if (reply.status === false || !shown) return
        const at = orders.value.indexOf(record)
        if (at >= 0) _move_item(at)
      },
      (failure) => {
        console.debug('order list: action failed', path, failure)
        toast(NETWORK_ERROR_TEXT)
      },
    )
  }

  return {
    orders,
    loading,
    control,
    get page() {
      return page
    },
    _load_data,
    _move_item,
    order_action,
    /** The list left the screen: late replies only clear the loading flag. */
    dispose() {
      shown = false
    },
  }
}

export type OrderList = ReturnType<typeof createOrderList>
