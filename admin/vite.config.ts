// The operator console is built on its own pass into <dist>/admin: sharing a build with the phone app would
// split Vue and friends into chunks both load, which changes the phone's first screen and its precache.
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

const servicePort = process.env.MOVANTA_SERVICE_PORT || '8081'
const root = fileURLToPath(new URL('.', import.meta.url))
const outRoot = process.env.MOVANTA_DIST || 'dist'

export default defineConfig({
  root,
  base: '/admin/',
  publicDir: false,
  plugins: [vue()],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
    },
  },
  build: {
    outDir: path.resolve(outRoot, 'admin'),
    // the phone build has just written its folder; this pass empties and owns only admin/ inside it
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/oss': `http://127.0.0.1:${servicePort}`,
      '/media': `http://127.0.0.1:${servicePort}`,
    },
  },
})
