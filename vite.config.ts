/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { fileURLToPath, URL } from 'node:url'
import { vantIconFontOnDemand } from './scripts/vantIconFont.ts'

// The demo platform serves the API under /bus; the dev server forwards it there.
const demoPlatform = process.env.DEMO_PLATFORM_URL ?? 'http://127.0.0.1:8787'

export default defineConfig({
  plugins: [
    vantIconFontOnDemand(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: {
    postcss: {
      plugins: [
        // Sizes are written in the 375-wide design units and become vw.
        pxToViewport({ viewportWidth: 375, unitPrecision: 4, viewportUnit: 'vw', fontViewportUnit: 'vw', minPixelValue: 1, exclude: [/node_modules/] }),
      ],
    },
  },
  server: { proxy: { '/bus': demoPlatform, '/push': demoPlatform, '/route': demoPlatform, '/tiles': demoPlatform } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    silent: 'passed-only',
  },
})
