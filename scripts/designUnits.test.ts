/*
 * Runs the designUnits PostCSS plugin by itself on short style strings and compares the whole
 * output text. The table pins down which px values become multiples of --design-unit and which
 * pass through unchanged; the last test shows that the stylesheet's path matters too.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { designUnits } from './designUnits'

/**
 * Reading `.css` makes PostCSS process synchronously, so this helper suits only synchronous
 * plugins. `from` supplies the path the plugin can see; the styles come from the string.
 */
function run(css: string, from = '/work/src/orders/OrderItem.vue'): string {
  return postcss([designUnits()]).process(css, { from }).css
}

describe('design units', () => {
  it.each([
    ['a size', 'a { height: 48px }', 'a { height: calc(var(--design-unit) * 48) }'],
    ['several sizes and a negative one', 'a { margin: 0 12px -4px 1.5px }', 'a { margin: 0 calc(var(--design-unit) * 12) calc(var(--design-unit) * -4) calc(var(--design-unit) * 1.5) }'],
    ['a hairline, which stays', 'a { border-bottom: 1px solid #eee }', 'a { border-bottom: 1px solid #eee }'],
    ['a size inside calc', 'a { width: calc(100% - 30px) }', 'a { width: calc(100% - calc(var(--design-unit) * 30)) }'],
    ['a custom property, which keeps its px', 'a { --gap: 10px }', 'a { --gap: 10px }'],
    ['a picture address', 'a { background: url(/a-10px.png) }', 'a { background: url(/a-10px.png) }'],
    ['a height tied to the screen', 'a { height: calc(280 / 812 * 100vh) }', 'a { height: calc(280 / 812 * 100vh) }'],
  ])('scales %s', (_case, css, expected) => {
    expect(run(css)).toBe(expected)
  })

  it('leaves the styles of libraries alone', () => {
    // The same css as the first case above, so only the node_modules path can explain the
    // different result.
    expect(run('a { height: 48px }', '/work/node_modules/vant/es/nav-bar/index.css')).toBe('a { height: 48px }')
  })
})
