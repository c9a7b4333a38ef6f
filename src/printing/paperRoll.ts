import { shallowReactive } from 'vue'
import type { PaperRow } from '@/printing/ticketDecoder'

/** A ticket the virtual printer has printed, laid out on its 32-column paper. */
export interface VirtualTicket {
  id: number
  printedAt: Date
  rows: PaperRow[]
}

/** What the paper preview shows: the printed tickets, newest last, and the one on view. */
export const paperRoll = shallowReactive({
  tickets: [] as readonly VirtualTicket[],
  index: 0,
})
