/**
 * Readers of the values a reply carries, for the screens that show them. What each makes of a value
 * that is not what was expected:
 *
 * | value           | `textOf`  | `textOnly` | `shownText` | `printedText` |
 * | --------------- | --------- | ---------- | ----------- | ------------- |
 * | text            | as it is  | as it is   | as it is    | as it is      |
 * | number          | its text  | ''         | its text    | its text      |
 * | true, false     | ''        | ''         | its text    | its text      |
 * | a list, a map   | ''        | ''         | `String()`  | its JSON      |
 * | absent, null    | ''        | ''         | ''          | ''            |
 */

/** A text as it is, a number in its text form (a telephone sent as a number); anything else ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A text as it is; anything else, a number included, '' (a picture's address). */
export function textOnly(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Any value in its text form, '' for an absent or null one (what a card or a row shows). */
export function shownText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** `shownText`, with a list or a map written as its JSON (what a ticket prints as it stands). */
export function printedText(value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return shownText(value)
}

/** A JSON object: not null, not an array. Replies and their `data` are read through this check. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
