import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { AGREEMENT_KEY, preloadScript, screenFiles, TOKEN_KEY } from './signedInPreload'

const chunk = (fileName: string, fields: { imports?: string[]; css?: string[]; isEntry?: boolean; isDynamicEntry?: boolean; facadeModuleId?: string }) => ({
  type: 'chunk',
  fileName,
  imports: fields.imports ?? [],
  isEntry: fields.isEntry ?? false,
  isDynamicEntry: fields.isDynamicEntry ?? false,
  facadeModuleId: fields.facadeModuleId ?? null,
  viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set() },
})

/** An entry, the home shell importing a shared chunk and the entry, and another screen. */
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', { isEntry: true, css: ['assets/index.css'] }),
    chunk('assets/MainPage.js', { isDynamicEntry: true, facadeModuleId: '/repo/src/app/MainPage.vue', imports: ['assets/index.js', 'assets/tab.js'], css: ['assets/MainPage.css'] }),
    chunk('assets/tab.js', { imports: ['assets/index.js'], css: ['assets/tab.css'] }),
    chunk('assets/Goods.js', { isDynamicEntry: true, facadeModuleId: '/repo/src/goods/Goods.vue', css: ['assets/Goods.css'] }),
  ].map((one) => [one.fileName, one]),
) as unknown as Rolldown.OutputBundle

/** Runs the page's script against a store and a head of its own; answers the links it added. */
function runInPage(script: string, stored: Record<string, string>): { rel: string; as?: string; href: string }[] {
  const added: { rel: string; as?: string; href: string }[] = []
  const localStorage = { getItem: (key: string) => stored[key] ?? null }
  const document = { createElement: () => ({}) as { rel: string; href: string }, head: { append: (link: { rel: string; as?: string; href: string }) => added.push({ ...link }) } }
  new Function('localStorage', 'document', script)(localStorage, document)
  return added.map(({ rel, as, href }) => (as ? { rel, as, href } : { rel, href }))
}

describe('the home shell fetched beside the entry on a signed-in device', () => {
  it('takes the shell\'s chunk, the chunks it needs beyond the entry and their styles', () => {
    expect(screenFiles(bundle, '/src/app/MainPage.vue')).toEqual({ scripts: ['assets/MainPage.js', 'assets/tab.js'], styles: ['assets/MainPage.css', 'assets/tab.css'] })
    expect(() => screenFiles(bundle, '/src/app/Missing.vue')).toThrow(/no chunk/)
  })

  it.each([
    ['a session and the accepted agreement', { [TOKEN_KEY]: '"t"', [AGREEMENT_KEY]: 'true' }, true],
    ['no session', { [AGREEMENT_KEY]: 'true' }, false],
    ['the agreement not accepted', { [TOKEN_KEY]: '"t"' }, false],
  ])('with %s, fetches the shell: %s', (_case, stored, fetches) => {
    const links = runInPage(preloadScript(screenFiles(bundle, '/src/app/MainPage.vue')), stored)
    expect(links).toEqual(
      fetches
        ? [
            { rel: 'modulepreload', href: '/assets/MainPage.js' },
            { rel: 'modulepreload', href: '/assets/tab.js' },
            { rel: 'preload', as: 'style', href: '/assets/MainPage.css' },
            { rel: 'preload', as: 'style', href: '/assets/tab.css' },
          ]
        : [],
    )
  })

  it('does nothing where the store cannot be read', () => {
    const script = preloadScript({ scripts: ['a.js'], styles: [] })
    expect(() =>
      new Function('localStorage', 'document', script)(
        {
          getItem: () => {
            throw new Error('denied')
          },
        },
        {},
      ),
    ).not.toThrow()
  })
})
