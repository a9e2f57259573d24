import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { postcssRpx } from './scripts/rpx'
import { vantStyles } from './scripts/vant-styles'
import { vantIconFont } from './scripts/vant-icon-font'
import { earlyBuddies } from './scripts/early-buddies'
import { eagerEntry } from './scripts/eager-entry'

const servicePort = process.env.MOVANTA_SERVICE_PORT || '8081'

export default defineConfig({
  plugins: [
    vue(),
    vantStyles(),
    vantIconFont(),
    earlyBuddies(),
    eagerEntry(),
    // Installable and able to start offline: the built shell and pictures are cached, API answers never
    VitePWA({
      registerType: 'autoUpdate',
      // registered by the entry once the first screen is in (installing it fetches the whole shell)
      injectRegister: false,
      manifest: false, // public/manifest.webmanifest is the manifest
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,webp,woff2}'],
        navigateFallback: '/index.html',
        // the operator console (built on its own pass into admin/) is never the phone's page nor in its cache
        navigateFallbackDenylist: [/^\/(api|sandbox|oss|chathub|Agreement|media|admin)(\/|$|\?)/],
        globIgnores: ['admin/**'],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            // uploaded and seeded pictures (never API answers, never voice)
            urlPattern: ({ url, request, sameOrigin }) =>
              sameOrigin && request.destination === 'image' && /^\/(oss|media|static)\//.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'movanta-pictures', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 } },
          },
        ],
      },
    }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  // no component of ours or of the kit uses the Options API: the runtime leaves out its support
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  css: { postcss: { plugins: [postcssRpx()] } },
  // MOVANTA_DIST lets several checkouts' builds (or parallel test runs) live side by side
  // (modulepreload is native in the browsers the target covers: no polyfill in the first chunk)
  build: { outDir: process.env.MOVANTA_DIST || 'dist', target: 'es2020', chunkSizeWarningLimit: 800, modulePreload: { polyfill: false } },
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
