import type { Plugin } from 'vite'

const ICON_CSS = /vant\/es\/icon\/index\.css$/
const FONT_FACE = /@font-face\{[^}]*\}/
/** A fallback source on another server (Vant names its CDN after the inline font): the terminal loads nothing from elsewhere. */
const REMOTE_SOURCE = /,url\((?!data:)[^)]*\)(\s*format\([^)]*\))?/g
const FONT_MODULE = 'virtual:vant-icon-font.css'
const RESOLVED_FONT_MODULE = '\0' + FONT_MODULE

/**
 * Vant's icon rules carry its icon font inline (about 25 kB gzip). The first screens draw no
 * font icons, so the font face moves into its own module that the home shell imports, without
 * the fallback copy Vant names on its CDN.
 */
export function vantIconFontOnDemand(): Plugin {
  let fontFace = ''
  return {
    name: 'vant-icon-font-on-demand',
    enforce: 'pre',
    resolveId(id) {
      return id === FONT_MODULE ? RESOLVED_FONT_MODULE : undefined
    },
    async load(id) {
      if (id !== RESOLVED_FONT_MODULE) return undefined
      if (!fontFace) {
        const { readFile } = await import('node:fs/promises')
        const { createRequire } = await import('node:module')
        const css = await readFile(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
        fontFace = (css.match(FONT_FACE)?.[0] ?? '').replace(REMOTE_SOURCE, '')
      }
      return fontFace
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return undefined
      return { code: code.replace(FONT_FACE, ''), map: null }
    },
  }
}
