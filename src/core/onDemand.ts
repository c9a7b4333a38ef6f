/**
 * A part of the program loaded on first use (a chunk, a library). A successful load is kept; a
 * failed one is forgotten, so the next use tries again instead of failing for the rest of the run.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () => {
    pending ??= load().catch((failure: unknown) => {
      pending = undefined
      throw failure
    })
    return pending
  }
}
