/** A promotion as the lists receive it; only the fields the cards show are read. */
export type PromotionRecord = Record<string, unknown>

/** A received value as the cards show it: its text form, nothing for an absent one. */
export function shownText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The promotion's id as received, for the revoke request; nothing when the record has none. */
export function promotionIdOf(record: PromotionRecord): string | number | undefined {
  return typeof record.id === 'number' || typeof record.id === 'string' ? record.id : undefined
}
