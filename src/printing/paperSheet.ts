import { lazyOverlay } from '@/stack/overlay'
import { paperRoll, type VirtualTicket } from './paperRoll'

/** The preview's code loads with the first ticket; code that cannot be fetched ends in the network message. */
const openPaperSheet = lazyOverlay<void>(() => import('./VirtualPaperSheet.vue'))
let open = false

/**
 * Shows the virtual printer's paper preview on its newest ticket, over whatever screen is on top;
 * it stays when the screens change (the ticket of an order accepted automatically is printed just
 * before the fresh home shell opens).
 */
export function showPaperSheet(tickets: readonly VirtualTicket[]): void {
  paperRoll.tickets = [...tickets]
  paperRoll.index = tickets.length - 1
  if (open) return
  open = true
  void openPaperSheet({}, { outlivesScreens: true }).finally(() => (open = false))
}
