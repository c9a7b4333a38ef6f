import type { GoodsEntry, GoodsId } from './goodsCatalog'

/** What a goods change sends: the shelf state and the price, both always. */
export type GoodsValues = Pick<GoodsEntry, 'on_off' | 'price'>

/**
 * Goods changes on their way to the platform. An entry shows its change as soon as it is sent; once
 * every change of the entry has been answered, it shows what the platform holds: the values of the
 * last change it accepted or, when it refused them all, what the entry held before.
 */
export function goodsChanges() {
  /** Per goods: what the platform holds, and the number of the change that set it. */
  const stored = new Map<GoodsId, { values: GoodsValues; change: number }>()
  const outstanding = new Map<GoodsId, number>()
  let changes = 0

  /** Applies the change to the entry; answers what to send and the handle its answer comes back with. */
  function begin(entry: GoodsEntry, change: Partial<GoodsValues>) {
    // With nothing outstanding the entry holds what the platform holds.
    if (!outstanding.get(entry.id)) stored.set(entry.id, { values: { on_off: entry.on_off, price: entry.price }, change: 0 })
    outstanding.set(entry.id, (outstanding.get(entry.id) ?? 0) + 1)
    Object.assign(entry, change)
    return { values: { on_off: entry.on_off, price: entry.price }, change: ++changes }
  }

  function answered(entry: GoodsEntry, sent: { values: GoodsValues; change: number }, accepted: boolean) {
    const platform = stored.get(entry.id)
    if (accepted && platform && sent.change > platform.change) stored.set(entry.id, sent)
    const left = (outstanding.get(entry.id) ?? 1) - 1
    if (left > 0) {
      outstanding.set(entry.id, left)
      return
    }
    outstanding.delete(entry.id)
    const held = stored.get(entry.id)
    if (held) Object.assign(entry, held.values)
  }

  return { begin, answered }
}
