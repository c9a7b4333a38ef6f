import type { Plugin } from 'vite'

const ICON_CSS = /vant\/es\/icon\/index\.css$/
/** Vant's icon font face: the font inline as a woff2 data address, then a woff fallback on a far server. */
const FONT_FACE = /@font-face\{[^}]*\}/
const INLINE_WOFF2 = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/

/**
 * Vant's icon rules carry its icon font inline (about 25 kB of woff2 in base64) in the CSS of every
 * screen that uses a Vant component. The build moves it into its own file, which the browser
 * fetches only when an icon first shows; the fallback on a far server goes, so the terminal never
 * fetches from a third party. The dev server keeps the font inline.
 */
export function vantIconFontOnDemand(): Plugin {
  let building = false
  return {
    name: 'vant-icon-font-on-demand',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return undefined
      const face = code.match(FONT_FACE)?.[0]
      const woff2 = face?.match(INLINE_WOFF2)
      if (!face || !woff2) throw new Error('vant-icon-font-on-demand: the icon font face was not found in Vant\'s icon CSS')
      const address = building
        ? `__VITE_ASSET__${this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(woff2[1], 'base64') })}__`
        : woff2[0].slice('url('.length, -1)
      // The sources are the face's last declaration (its data address holds semicolons of its own).
      const ownFace = `${face.slice(0, face.indexOf('src:'))}src:url(${address}) format("woff2")}`
      return { code: code.replace(face, ownFace), map: null }
    },
  }
}
