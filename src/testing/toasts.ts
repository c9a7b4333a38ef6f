import { vi } from 'vitest'

/**
 * Records toasts instead of showing them. Every component and unit test under src/ gets this module
 * in place of `@/core/toast` (src/testing/setup.ts), with the record cleared before each test.
 * A test reads `shownToasts`, or the calls of the `toast` spy; a test of the real toast would opt
 * out with `vi.unmock('@/core/toast')`.
 */
export const shownToasts: string[] = []

export const toast = vi.fn((text: string): void => {
  shownToasts.push(text)
})

export const toastAtBottom = vi.fn((text: string): void => {
  shownToasts.push(text)
})

export function clearToasts(): void {
  shownToasts.length = 0
  toast.mockClear()
  toastAtBottom.mockClear()
}
