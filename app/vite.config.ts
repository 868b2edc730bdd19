/*
 * Configures the app's production build and its dev server, combining Vue support with the
 * project's own build steps for styles, the service worker and the start chunk. During
 * development, `/api` and two HTML pages are forwarded to a local service on port 8080.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpxToCss } from './build/postcss-rpx'
import { serviceWorker } from './build/serviceWorker'
import { vantStyles } from './build/vantStyles'
import { startChunk } from './build/startChunk'

/**
 * Keep `manifest` on: bench/app-budget.bench.mjs follows its `imports` to size the first screen
 * and measures nothing without it.
 */
export default defineConfig({
  plugins: [vue(), vantStyles(), serviceWorker({ entry: 'src/platform/offline/worker.ts' })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    // `source` first: the contract's sources; then Vite's defaults.
    conditions: ['source', 'module', 'browser', 'development|production'],
  },
  css: { postcss: { plugins: [rpxToCss()] } },
  build: {
    target: 'es2020',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            startChunk(fileURLToPath(new URL('.', import.meta.url)), 'src/main.ts', [
              'src/pages/launcher/launcher.vue',
              'src/pages/index/index.vue',
            ]),
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/yhxy.html': 'http://127.0.0.1:8080',
      '/yszc.html': 'http://127.0.0.1:8080',
    },
  },
})
