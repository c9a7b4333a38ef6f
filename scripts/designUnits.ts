import type { Plugin } from 'postcss'

/**
 * Sizes in our styles are written in px of the 375-wide design. This PostCSS step turns each into a
 * multiple of `--design-unit`, which app/theme.css sets to the width of the terminal's column / 375:
 * on a phone held upright the column is the screen (one unit is 1/375 of its width, as with vw), on
 * a tablet or in landscape the unit stops growing and the column is centred, so type and bars stay
 * phone-sized instead of swelling with the width.
 *
 * Values of 1px and less (hairlines) stay px; third-party styles (node_modules) are left alone.
 */

export const DESIGN_WIDTH = 375
const PX = /(-?(?:\d+\.?\d*|\.\d+))px\b/g
const MIN_SCALED_PX = 1

export function designUnits(): Plugin {
  return {
    postcssPlugin: 'design-units',
    Declaration(declaration) {
      const file = declaration.source?.input.file ?? ''
      if (file.includes('node_modules') || !declaration.value.includes('px')) return
      // Custom properties keep what they say; url(...) and quoted text are not lengths.
      if (declaration.prop.startsWith('--') || /url\(|["']/.test(declaration.value)) return
      const scaled = declaration.value.replace(PX, (whole, number: string) => {
        const value = Number(number)
        return Math.abs(value) <= MIN_SCALED_PX ? whole : `calc(var(--design-unit) * ${value})`
      })
      if (scaled !== declaration.value) declaration.value = scaled
    },
  }
}
designUnits.postcss = true
