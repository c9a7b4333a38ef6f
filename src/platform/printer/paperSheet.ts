import { lazyOverlay } from '@/app/overlay'
import { paperRoll, type VirtualTicket } from './paperRoll'

/** The preview's code loads with the first ticket; code that cannot be fetched ends in the network message. */
const openPaperSheet = lazyOverlay<void>(() => import('./VirtualPaperSheet.vue'))
let open = false

/** Shows the virtual printer's paper preview on its newest ticket, over whatever screen is on top. */
export function showPaperSheet(tickets: readonly VirtualTicket[]): void {
  paperRoll.tickets = [...tickets]
  paperRoll.index = tickets.length - 1
  if (open) return
  open = true
  void openPaperSheet().finally(() => (open = false))
}
