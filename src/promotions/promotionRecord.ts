/** A promotion as the lists receive it; only the fields the cards show are read. */
export type PromotionRecord = Record<string, unknown>

/** The promotion's id as received, for the revoke request; nothing when the record has none. */
export function promotionIdOf(record: PromotionRecord): string | number | undefined {
  return typeof record.id === 'number' || typeof record.id === 'string' ? record.id : undefined
}
