import { describe, expect, it } from 'vitest'
import { PrintResult, type PrintResultCode } from '@/platform/printer/printer'
import { memoryTicketStore } from '@/platform/ticketStore/memoryTicketStore'
import { createTicketQueue, MAX_TICKET_AGE_MS, RETRY_DELAYS_MS, type TicketLayout } from './ticketQueue'

const encoder = new TextEncoder()
/** A layout that writes the order's number, and marks a repeat. */
const layout: TicketLayout = (order, { reprint }) => {
  // Gives the tests an order that cannot be laid out: adding {} makes this throw inside the queue.
  if (typeof order.sn !== 'string') throw new Error('sn is missing')
  return encoder.encode(`${reprint ? 'again:' : ''}${order.sn}`)
}
const order = (sn: string) => ({ sn })

/** A queue over a memory store, a printer answering from a script (success when it runs out) and recorded notices. */
function setUp(options: { answers?: Array<PrintResultCode | Error>; hasPrinter?: boolean; now?: number; loadLayout?: () => Promise<TicketLayout> } = {}) {
  const terminal = { shop: '1' as string | undefined }
  const store = memoryTicketStore(true)
  const answers = [...(options.answers ?? [])]
  const printed: string[] = []
  const sent: string[] = []
  const notices: string[] = []
  const sleeps: number[] = []
  let printing = 0
  let printerChosen = options.hasPrinter ?? true
  const clock = { now: options.now ?? 1_000_000 }
  const deps = {
    store,
    loadLayout: options.loadLayout ?? (async () => layout),
    hasPrinter: () => printerChosen,
    currentShop: () => terminal.shop,
    async print(ticket: Uint8Array): Promise<PrintResultCode> {
      expect(printing, 'one ticket at a time').toBe(0)
      printing++
      await Promise.resolve()
      printing--
      const text = new TextDecoder().decode(ticket)
      sent.push(text)
      const answer = answers.shift() ?? PrintResult.success
      if (answer instanceof Error) throw answer
      if (answer === PrintResult.success) printed.push(text)
      return answer
    },
    notices: {
      noPrinter: () => notices.push('no printer'),
      printResult: (code: PrintResultCode) => notices.push(`result ${code}`),
      failure: (error: unknown) => notices.push(`failure ${error instanceof Error ? error.message : String(error)}`),
      expired: (count: number) => notices.push(`expired ${count}`),
    },
    now: () => clock.now,
    sleep: async (ms: number) => void sleeps.push(ms),
  }
  return { queue: createTicketQueue(deps), deps, store, printed, sent, notices, sleeps, clock, terminal, choosePrinter: () => (printerChosen = true) }
}

describe('the order ticket queue', () => {
  it('prints tickets added at the same moment one after the other, in acceptance order', async () => {
    const { queue, printed, notices, store } = setUp()
    // The first add to reach run starts the pass; one arriving while it is under way only asks for
    // another round and shares the same promise.
    await Promise.all([queue.add(order('A')), queue.add(order('B')), queue.add(order('C'))])
    await queue.idle()
    expect(printed).toEqual(['A', 'B', 'C'])
    expect(notices).toEqual([])
    expect(store.tickets).toEqual([])
  })

  it.each([
    ['a test print', PrintResult.busy],
    ['a printer scan', PrintResult.scanning],
  ])('lets a ticket wait while %s runs instead of refusing it', async (_case, code) => {
    const { queue, printed, notices, sent } = setUp({ answers: [code, code] })
    await queue.add(order('A'))
    expect(printed).toEqual(['A'])
    // No "again:" here: a busy or scanning answer puts the ticket back without marking it as a
    // repeat.
    expect(sent).toEqual(['A', 'A', 'A'])
    expect(notices).toEqual([])
  })

  it('tries a ticket again with back-off when the printer does not answer or the connection fails, marking the repeat', async () => {
    const { queue, printed, notices, sleeps } = setUp({ answers: [PrintResult.timeout, new Error('GATT server is disconnected')] })
    await queue.add(order('A'))
    expect(printed).toEqual(['again:A'])
    // Two failures use up the first two delays, 1000 and 2000 ms; the third attempt succeeds, so
    // 4000 is never slept.
    expect(sleeps).toEqual(RETRY_DELAYS_MS.slice(0, 2))
    expect(notices).toEqual([])
  })

  it('shows the failure after the last try and keeps the ticket first, printing it before the next one', async () => {
    // Three delays allow four attempts. The fourth failure finds no delay left, which is what ends
    // the tries.
    const timeouts = Array<PrintResultCode>(RETRY_DELAYS_MS.length + 1).fill(PrintResult.timeout)
    const { queue, printed, notices, store } = setUp({ answers: timeouts })
    await queue.add(order('A'))
    expect(notices).toEqual([`result ${PrintResult.timeout}`])
    expect(store.tickets).toMatchObject([{ started: false, reprint: true }])
    await queue.add(order('B'))
    expect(printed).toEqual(['again:A', 'B'])
  })

  it('keeps tickets while no printer is chosen and prints them once one is', async () => {
    const { queue, printed, notices, choosePrinter } = setUp({ hasPrinter: false })
    await queue.add(order('A'))
    await queue.add(order('B'))
    // Each add makes its own pass and meets the missing printer, hence one notice per ticket.
    expect(notices).toEqual(['no printer', 'no printer'])
    expect(printed).toEqual([])
    choosePrinter()
    await queue.resume()
    expect(printed).toEqual(['A', 'B'])
  })

  it('after a restart prints a ticket cut off mid-write again, whole and marked, exactly once', async () => {
    const { store, deps } = setUp()
    // Written straight to the store, so no queue has run yet and the started mark is found as a
    // page reload would leave it.
    const cutOff = await store.add(order('A'), deps.now())
    await store.put({ ...cutOff, started: true })
    await store.add(order('B'), deps.now())

    const restarted = createTicketQueue(deps)
    const printed: string[] = []
    // Replacing print after the queue was created works because the queue looks it up on deps at
    // each call.
    deps.print = async (ticket) => (printed.push(new TextDecoder().decode(ticket)), PrintResult.success)
    await restarted.resume()
    await restarted.resume()
    expect(printed).toEqual(['again:A', 'B'])
  })

  it('gives up tickets that waited longer than the limit, and says so', async () => {
    const { queue, store, printed, notices, clock, deps } = setUp({ hasPrinter: false })
    // One millisecond past the limit. The comparison is strict, so a ticket exactly at the limit
    // would still print.
    await store.add(order('old'), clock.now - MAX_TICKET_AGE_MS - 1)
    await store.add(order('recent'), clock.now - MAX_TICKET_AGE_MS + 60_000)
    deps.hasPrinter = () => true
    await queue.resume()
    expect(notices).toEqual(['expired 1'])
    expect(printed).toEqual(['recent'])
  })

  it('keeps the tickets when the printing code cannot be loaded, and prints them on the next try', async () => {
    let loads = 0
    const { queue, printed, notices, store } = setUp({
      loadLayout: async () => {
        // Only the first load fails. A failed load is not remembered, so the pass started by the
        // second add loads again.
        if (loads++ === 0) throw new Error('Failed to fetch dynamically imported module')
        return layout
      },
    })
    await queue.add(order('A'))
    expect(notices).toEqual(['failure Failed to fetch dynamically imported module'])
    expect(store.tickets).toHaveLength(1)
    await queue.add(order('B'))
    // A carries no repeat mark, since it was never sent before the layout loaded.
    expect(printed).toEqual(['A', 'B'])
  })

  it('drops an order that cannot be laid out, saying why, and goes on with the next ticket', async () => {
    const { queue, printed, notices, store } = setUp()
    await queue.add({})
    await queue.add(order('B'))
    expect(notices).toEqual(['failure sn is missing'])
    expect(printed).toEqual(['B'])
    expect(store.tickets).toEqual([])
  })

  it('keeps each ticket with the shop it was accepted in, and never prints the ones it forgets', async () => {
    const { queue, store, printed, terminal, choosePrinter } = setUp({ hasPrinter: false })
    await queue.add(order('A1'))
    terminal.shop = '4'
    await queue.add(order('B4'))
    expect(store.tickets.map((ticket) => ticket.shopId)).toEqual(['1', '4'])
    await queue.forget((ticket) => ticket.shopId === '1')
    choosePrinter()
    await queue.resume()
    expect(printed).toEqual(['B4'])
    expect(store.tickets).toEqual([])
  })

  it('does not try again, nor write back, a ticket forgotten while it waits for its next try', async () => {
    const { queue, deps, store, sent, notices } = setUp({ answers: [PrintResult.timeout] })
    deps.sleep = async () => void (await queue.forget(() => true))
    await queue.add(order('A'))
    await queue.idle()
    expect(sent).toEqual(['A'])
    expect(store.tickets).toEqual([])
    expect(notices).toEqual([])
  })
})
