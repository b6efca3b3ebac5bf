import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { TEST_TIME_ZONE } from './test/timeZone'

// set before the workers start, so they inherit it
process.env.TZ = TEST_TIME_ZONE

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // tests reach the simulator by name, not by climbing; lint keeps it out of src/
      '~sim': fileURLToPath(new URL('./sim', import.meta.url)),
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'map-engine/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'happy-dom',
    environmentOptions: { happyDOM: { url: 'http://localhost:8080/' } },
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    env: { TZ: TEST_TIME_ZONE },
    server: { deps: { inline: ['vant'] } },
  },
})
