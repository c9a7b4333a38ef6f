import { reactive } from 'vue'
import { Config } from '@/core/Config'
import { useReconnected } from '@/core/connectivity'
import { http, NETWORK_ERROR_TEXT, sessionForm, type ApiReply } from '@/core/http'
import { toast } from '@/core/toast'
import { User } from '@/core/User'
import { pageOf, usePagedList, type PageOutcome } from '@/ui/pagedList'
import { orderIdOf, type OrderRecord } from './orderRecord'
import { readStatusCounts, type StatusCounts } from './orderTabs'
import { requestOrderPage } from './orderPages'

export const MISSING_ORDER_ID_TEXT = '确少必要的参数'

/**
 * A card whose action the platform accepted stays in place, busy, this long before it goes, so
 * the second tap of a double tap lands on it rather than on the card that then moves up under the
 * finger. Longer than a double tap, short enough not to hold up the next order.
 */
export const CARD_STAYS_AFTER_ACCEPT_MS = 500

/** How a reply to `/order/ls` reads: a message or a refusal means nothing more is to come. */
function pageOutcome(reply: ApiReply): PageOutcome<OrderRecord> {
  if (typeof reply.msg === 'string' && reply.msg !== '') {
    toast(reply.msg)
    return { kind: 'noMore' }
  }
  if (reply.status === false) return { kind: 'noMore' }
  return { kind: 'items', items: pageOf<OrderRecord>(reply) }
}

/**
 * One order list of the calling component: the shop's orders in one status, page by page, and
 * the card actions that take an order out of the list once the platform has moved it on. Each
 * reply's counts of every status go to `onCounts`; when the platform is reachable again after
 * being out of reach, page 1 loads afresh by itself.
 */
export function useOrderList(status: number, onCounts: (counts: StatusCounts) => void = () => {}) {
  const list = usePagedList<OrderRecord>({
    paging: 'next',
    oneAtATime: true,
    request(page, shown, answer) {
      requestOrderPage(
        status,
        page,
        (reply) => {
          User.CheckUser(shown, reply)
          const counts = readStatusCounts(reply.status_counts)
          if (counts && shown.alive) onCounts(counts)
          answer(pageOutcome(reply))
        },
        (failure) => {
          console.debug('order list: page request failed', failure)
          toast(NETWORK_ERROR_TEXT)
          answer({ kind: 'failed' })
        },
      )
    },
  })

  useReconnected(() => list.refresh())

  /** The cards whose action is out: their buttons show as busy and further taps send nothing. */
  const busy = reactive(new Set<OrderRecord>())

  function isBusy(record: OrderRecord): boolean {
    return busy.has(record)
  }

  /**
   * Posts an action on the order of a card; when the platform accepts it, that card leaves the
   * list (wherever it has moved meanwhile, so two actions in flight never remove the wrong card)
   * CARD_STAYS_AFTER_ACCEPT_MS after the reply, and `onMoved` hears it. Until it goes, another tap on
   * the card sends nothing.
   */
  function order_action(path: string, index: number, orderId: unknown, onMoved?: () => void): void {
    const id = orderIdOf(orderId)
    if (id === undefined) {
      toast(MISSING_ORDER_ID_TEXT)
      return
    }
    const record = list.items[index]
    if (record && busy.has(record)) return
    if (record) busy.add(record)
    const done = () => record && busy.delete(record)
    http.post(
      Config.host + path,
      sessionForm({ order_id: id }, 'afterToken'),
      (reply) => {
        http.showMessage(reply)
        if (reply.status === false || !record) {
          done()
          return
        }
        setTimeout(() => {
          done()
          list.remove(record)
          if (list.shown.alive) onMoved?.()
        }, CARD_STAYS_AFTER_ACCEPT_MS)
      },
      (failure) => {
        done()
        console.debug('order list: action failed', path, failure)
        toast(NETWORK_ERROR_TEXT)
      },
    )
  }

  return { list, order_action, isBusy }
}

export type OrderList = ReturnType<typeof useOrderList>
