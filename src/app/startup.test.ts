/*
 * Tables the choice of first screen: only a status of exactly false looks at the agreement, so a
 * missing status or the number 0 still gives MainPage.
 */
import { describe, expect, it } from 'vitest'
import { chooseFirstScreen } from './startup'

describe('chooseFirstScreen', () => {
  it.each([
    [{ status: false }, undefined, 'Lead'],
    [{ status: false }, false, 'Lead'],
    [{ status: false }, true, 'LoginPage'],
    [{ status: true }, undefined, 'MainPage'],
    [{ status: true }, true, 'MainPage'],
    [{}, undefined, 'MainPage'],
    [{ status: 0 }, true, 'MainPage'],
  ] as const)('reply %j with agreement %s opens %s', (reply, agreed, expected) => {
    expect(chooseFirstScreen(reply, agreed)).toBe(expected)
  })
})
