import { Config } from '@/core/Config'
import { http, sessionForm, type ApiReply } from '@/core/http'
import { ORDER_TABS } from './orderTabs'

/**
 * The requests of the order lists' pages, and the order centre's first page asked for early: while
 * a signed-in start waits for its session check and the home shell's code, the first page of the
 * first tab is already on its way, so the first cards are drawn as soon as the shell is up rather
 * than a round trip later. Kept apart from the lists themselves, so that the start can ask for it
 * before their code has arrived.
 */

/** An early page is handed over only this soon after it was asked for: orders move on. */
export const EARLY_PAGE_FRESH_MS = 5000

type Outcome = { reply: ApiReply } | { failure: unknown }
type Delivery = (outcome: Outcome) => void

interface EarlyPage {
  status: number
  token: string | undefined
  shopId: string | undefined
  askedAt: number
  outcome?: Outcome
  delivery?: Delivery
}

let early: EarlyPage | undefined

function post(status: number, page: number, delivery: Delivery): void {
  http.post(
    Config.host + '/order/ls',
    sessionForm({ status, page }, 'afterToken'),
    (reply) => delivery({ reply }),
    (failure) => delivery({ failure }),
  )
}

/** Asks now for the first page the order centre opens on, for the session and shop stored now. */
export function askFirstOrdersEarly(): void {
  const page: EarlyPage = { status: ORDER_TABS[0]!.status, token: Config.token, shopId: Config.shop_id, askedAt: Date.now() }
  early = page
  post(page.status, 1, (outcome) => {
    if (page.delivery) page.delivery(outcome)
    else page.outcome = outcome
  })
}

/** Whether the early page is the one asked for now, in the same session and shop, and still fresh. */
function fits(held: EarlyPage, status: number, page: number): boolean {
  return page === 1 && held.status === status && held.token === Config.token && held.shopId === Config.shop_id && Date.now() - held.askedAt <= EARLY_PAGE_FRESH_MS
}

/**
 * Sends the request of one page of the orders in `status`; the reply, or the failure, comes back
 * later (never before this returns). The first request after an early one takes it over when it is
 * the same page; any other drops it, so a page asked for early is never handed over twice or late.
 */
export function requestOrderPage(status: number, page: number, onReply: (reply: ApiReply) => void, onFailure: (failure: unknown) => void): void {
  const held = early
  early = undefined
  const delivery: Delivery = (outcome) => ('reply' in outcome ? onReply(outcome.reply) : onFailure(outcome.failure))
  if (!held || !fits(held, status, page)) {
    post(status, page, delivery)
    return
  }
  const { outcome } = held
  if (outcome) queueMicrotask(() => delivery(outcome))
  else held.delivery = delivery
}
