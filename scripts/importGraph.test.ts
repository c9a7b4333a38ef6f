import { describe, expect, it } from 'vitest'
import { findLoops, findUpwardImports, importsOf, resolveImport } from './importGraph'

const graphOf = (edges: Record<string, string[]>) => new Map(Object.entries(edges))

describe('the import graph of src/', () => {
  it('reads static, type, side-effect and dynamic imports', () => {
    const source = `import { a } from '@/core/a'\nimport type { B } from './b'\nimport '@/app/theme.css'\nconst C = () => import('@/shop/C.vue')`
    expect(importsOf(source)).toEqual(['@/core/a', './b', '@/app/theme.css', '@/shop/C.vue'])
  })

  it('resolves our own files with or without their extension and leaves packages out', () => {
    const files = new Set(['core/http.ts', 'ui/Load.vue', 'platform/index.ts'])
    expect(resolveImport('ui/x.ts', '@/core/http', files)).toBe('core/http.ts')
    expect(resolveImport('ui/x.ts', './Load.vue', files)).toBe('ui/Load.vue')
    expect(resolveImport('ui/x.ts', '@/platform', files)).toBe('platform/index.ts')
    expect(resolveImport('ui/x.ts', 'vue', files)).toBeUndefined()
  })

  it('finds a loop through a type import as well as a file importing itself', () => {
    const loops = findLoops(graphOf({ 'app/shell.ts': ['app/MyApp.vue'], 'app/MyApp.vue': ['app/Launch.vue'], 'app/Launch.vue': ['app/shell.ts'], 'core/a.ts': ['core/a.ts'], 'core/b.ts': [] }))
    expect(loops).toEqual([['app/Launch.vue', 'app/MyApp.vue', 'app/shell.ts'], ['core/a.ts']])
  })

  it.each([
    ['core/money.ts', 'stack/navigator.ts', false],
    ['platform/image/image.ts', 'ui/TitleBar.vue', false],
    ['ui/dialogs.ts', 'stack/overlay.ts', true],
    ['shop/shopList.ts', 'finance/ledger.ts', false],
    ['shop/WodePage.vue', 'account/session.ts', true],
    ['shop/meEntries.ts', 'finance/AccountDetails.vue', true],
    ['shop/WodePage.vue', 'finance/AccountDetails.vue', false],
    ['orders/IndexPage.vue', 'app/MainPage.vue', false],
    ['ui/Load.vue', 'testing/toasts.ts', false],
    ['main.ts', 'app/shell.ts', true],
  ])('%s importing %s keeps the floors: %s', (importer, target, allowed) => {
    expect(findUpwardImports(graphOf({ [importer]: [target] }))).toEqual(allowed ? [] : [`${importer} → ${target}`])
  })
})
