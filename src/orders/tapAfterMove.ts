/**
 * A tap this soon after the cards moved (one taken out, the list replaced) lands on a card the
 * merchant did not aim at: it is the second tap of a double tap on the card that was there. Longer
 * than a double tap, shorter than seeing the new card and tapping it.
 */
export const TAP_AFTER_MOVE_IGNORED_MS = 500

/** Cards only added at the end (the next page) move none of those already shown. */
function onlyAppended<T>(before: readonly T[], after: readonly T[]): boolean {
  return before.every((record, at) => after[at] === record)
}

/** Tells which taps on a list's cards to ignore: those within TAP_AFTER_MOVE_IGNORED_MS of the cards moving. */
export function tapAfterMoveGuard(now: () => number = Date.now) {
  let movedAt = Number.NEGATIVE_INFINITY
  return {
    /** The list's records changed from `before` to `after`. */
    changed<T>(before: readonly T[], after: readonly T[]): void {
      if (!onlyAppended(before, after)) movedAt = now()
    },
    ignores(): boolean {
      return now() - movedAt < TAP_AFTER_MOVE_IGNORED_MS
    },
  }
}
