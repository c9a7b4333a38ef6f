/** A JSON object: not null, not an array. Replies and their `data` are read through this check. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
