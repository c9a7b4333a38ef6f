/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { designUnits } from './scripts/designUnits.ts'
import { vantIconFontOnDemand } from './scripts/vantIconFont.ts'
import { precompress } from './scripts/precompress.ts'
import { signedInPreload } from './scripts/signedInPreload.ts'

// The demo platform serves the API under /bus; the dev server forwards it there.
const demoPlatform = process.env.DEMO_PLATFORM_URL ?? 'http://127.0.0.1:8787'

export default defineConfig({
  plugins: [
    vantIconFontOnDemand(),
    // Every component here is written with `setup`: the Options API stays out of the bundle.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    // The service worker (src/sw.ts) precaches the whole terminal (shell, every chunk, pictures and
    // alert clips), so it starts without network and keeps loading its on-demand parts until the
    // merchant takes a new release; it also shows the alerts that arrive by Web Push. The list of
    // files to precache is injected into it here.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,mp3,webmanifest,woff,woff2}'],
        rollupFormat: 'iife',
      },
    }),
    // A signed-in start fetches the home shell beside the entry.
    signedInPreload('/src/app/MainPage.vue'),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      plugins: [
        // Sizes are written in the 375-wide design units and scale with the terminal's column (app/theme.css).
        designUnits(),
      ],
    },
  },
  server: { proxy: { '/bus': demoPlatform, '/push': demoPlatform, '/route': demoPlatform, '/tiles': demoPlatform } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  test: {
    server: { deps: { inline: ['vant'] } },
    silent: 'passed-only',
    projects: [
      // The terminal's unit and component tests, in a browser-like page, with the test kit's set-up.
      { extends: true, test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['src/testing/setup.ts'] } },
      // The demo platform and the build scripts, on Node.
      { extends: true, test: { name: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' } },
    ],
  },
})
