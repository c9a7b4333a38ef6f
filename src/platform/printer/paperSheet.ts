import { createApp, shallowReactive, type App } from 'vue'
import { navigator } from '@/app/navigator'
import type { VirtualTicket } from './virtualPrinter'
import VirtualPaperSheet from './VirtualPaperSheet.vue'

/** What the sheet shows; shared with its component. */
export const paperSheet = shallowReactive({
  open: false,
  tickets: [] as readonly VirtualTicket[],
  /** Index of the ticket on view. */
  index: 0,
})

let app: App | undefined
let closed: (() => void) | undefined

/** Opens the virtual printer's paper preview on its newest ticket, over whatever screen is on top. */
export function showPaperSheet(tickets: readonly VirtualTicket[]): void {
  if (!app) {
    const host = document.createElement('div')
    host.className = 'virtual-paper-host'
    document.body.appendChild(host)
    app = createApp(VirtualPaperSheet)
    app.mount(host)
  }
  paperSheet.tickets = [...tickets]
  paperSheet.index = tickets.length - 1
  if (paperSheet.open) return
  paperSheet.open = true
  // While it is open, the back gesture closes only the sheet.
  void navigator.overlay(() => new Promise<void>((resolve) => (closed = resolve)))
}

export function closePaperSheet(): void {
  paperSheet.open = false
  closed?.()
  closed = undefined
}
