import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/** The stored settings that say a start most likely opens the home shell (core/settings writes them). */
export const TOKEN_KEY = 'orvanta.token'
export const AGREEMENT_KEY = 'orvanta.agreeAgreement'

const isChunk = (output: OutputBundle[string] | undefined): output is OutputChunk => output?.type === 'chunk'

/**
 * The files the screen built from `moduleEnding` needs beyond the entry's: its chunk, the chunks it
 * imports that the entry does not load, and their styles.
 */
export function screenFiles(bundle: OutputBundle, moduleEnding: string): { scripts: string[]; styles: string[] } {
  const screen = Object.values(bundle).find((output): output is OutputChunk => isChunk(output) && output.isDynamicEntry && (output.facadeModuleId ?? '').endsWith(moduleEnding))
  if (!screen) throw new Error(`signed-in-preload: no chunk of ${moduleEnding} in the build`)
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    for (const style of chunk.viteMetadata?.importedCss ?? []) styles.add(style)
    for (const imported of chunk.imports) {
      const next = bundle[imported]
      if (isChunk(next)) visit(next)
    }
  }
  visit(screen)
  return { scripts, styles: [...styles] }
}

/** The page's first script: on a signed-in device, fetch the home shell's files beside the entry's. */
export function preloadScript(files: { scripts: string[]; styles: string[] }, base = '/'): string {
  return (
    `try{if(localStorage.getItem(${JSON.stringify(TOKEN_KEY)})&&localStorage.getItem(${JSON.stringify(AGREEMENT_KEY)})==="true"){` +
    `const a=(r,f)=>{const l=document.createElement("link");l.rel=r;if(r==="preload")l.as="style";l.crossOrigin="";l.href=${JSON.stringify(base)}+f;document.head.append(l)};` +
    `for(const f of${JSON.stringify(files.scripts)})a("modulepreload",f);for(const f of${JSON.stringify(files.styles)})a("preload",f)}}catch(e){}`
  )
}

/**
 * A signed-in terminal's start opens the home shell, whose code the entry would ask for only once it
 * has arrived and run: on a slow network that is a whole download later. The page's first script
 * (inline, before the entry's tags) asks for the home shell's chunks and styles at once on a device
 * that holds a session and the accepted agreement, so both downloads share the link. A first start
 * (agreement, login) fetches nothing more. The platform allows this one inline script by its hash.
 */
export function signedInPreload(screenModuleEnding: string): Plugin {
  return {
    name: 'signed-in-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return undefined
        const entryTag = html.indexOf('<script type="module"')
        if (entryTag < 0) throw new Error('signed-in-preload: the entry\'s script tag was not found in the page')
        // Before the entry's tags: a script after a stylesheet would wait for it.
        const script = `<script>${preloadScript(screenFiles(context.bundle, screenModuleEnding))}</script>\n    `
        return html.slice(0, entryTag) + script + html.slice(entryTag)
      },
    },
  }
}
