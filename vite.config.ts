import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { postcssRpx } from './scripts/rpx'
import { vantStyles } from './scripts/vant-styles'
import { vantIconFont } from './scripts/vant-icon-font'

const servicePort = process.env.MOVANTA_SERVICE_PORT || '8081'

export default defineConfig({
  plugins: [vue(), vantStyles(), vantIconFont()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [postcssRpx()] } },
  // MOVANTA_DIST lets several checkouts' builds (or parallel test runs) live side by side
  build: { outDir: process.env.MOVANTA_DIST || 'dist', target: 'es2020', chunkSizeWarningLimit: 800 },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/oss': `http://127.0.0.1:${servicePort}`,
      '/sandbox': `http://127.0.0.1:${servicePort}`,
      '/Agreement': `http://127.0.0.1:${servicePort}`,
      '/media': `http://127.0.0.1:${servicePort}`,
      '/chathub': { target: `ws://127.0.0.1:${servicePort}`, ws: true },
    },
  },
})
