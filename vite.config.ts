/*
 * Builds the Vue app from two HTML entries, the main page and the map engine, and has the dev
 * server forward backend paths to one target.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from './build/precompress.ts'

/**
 * Falls back only when SIM_URL is unset; an empty string would be kept.
 */
const simTarget = process.env.SIM_URL ?? 'http://localhost:8080'

/**
 * Proxy keys match as path prefixes, so '/v1' also covers '/v1/x'; ws: true forwards WebSocket
 * upgrades too.
 */
export default defineConfig({
  plugins: [vue(), precompress()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // for tests only: lint keeps the simulator out of src/
      '~sim': fileURLToPath(new URL('./sim', import.meta.url)),
    },
  },
  build: {
    manifest: true,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        mapEngine: fileURLToPath(new URL('./map-engine.html', import.meta.url)),
      },
    },
  },
  server: {
    proxy: {
      '/agile-bpm-platform': simTarget,
      '/v2': simTarget,
      '/v1': simTarget,
      '/v0': simTarget,
      '/ws': { target: simTarget, ws: true },
      '/__sim': simTarget,
      '/__push': { target: simTarget, ws: true },
      '/__tiles': simTarget,
      '/__chart': simTarget,
      '/__wms': simTarget,
      '/__mapicons': simTarget,
    },
  },
})
