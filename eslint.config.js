import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import { FLOORS, OUTSIDE_FLOORS, SEAMS } from './scripts/floors.js'

const TESTS = ['src/**/*.test.ts', 'src/testing/**']

/** The imports a file in `folder` may not make: anything above its floor, and another subsystem but through a seam. */
function floorRule(folder, importer) {
  const floor = FLOORS.findIndex((folders) => folders.includes(folder))
  const above = FLOORS.flatMap((folders, index) => (index >= floor ? folders : [])).filter((other) => other !== folder)
  const seams = SEAMS.filter((seam) => seam.from.includes(importer ?? folder)).map((seam) => `!@/${seam.file}`)
  const groups = [...above, ...OUTSIDE_FLOORS].map((other) => `@/${other}/**`)
  return {
    files: importer ? [`src/${importer}`] : [`src/${folder}/**/*.{ts,vue}`],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: [...groups, ...seams], message: 'An import up a floor or into another subsystem but through its seam (scripts/floors.js, src/README.md).' },
            ...(folder === 'platform' ? [] : [{ group: ['../*'], message: 'Another folder is imported as @/folder/file.' }]),
          ],
        },
      ],
    },
  }
}

const floorRules = [
  ...FLOORS.flat().map((folder) => floorRule(folder)),
  ...[...new Set(SEAMS.flatMap((seam) => seam.from).filter((from) => from.includes('/')))].map((file) => floorRule(file.split('/')[0], file)),
]

export default [
  { ignores: ['dist/**', 'node_modules/**', 'components.d.ts', 'test-results/**', 'playwright-report/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...floorRules,
]
