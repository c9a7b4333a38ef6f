/** A promotion as the lists receive it; only the fields the cards show are read. */
export type PromotionRecord = Record<string, unknown>

/** A received value as the cards show it: its text form, nothing for an absent one. */
export function shownText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
