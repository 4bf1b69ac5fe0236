/*
 * Splits the tests into two Vitest projects: unit tests run in happy-dom with Vue compilation and
 * aliases, server tests in plain Node with neither.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

/**
 * Resolves against this config's own location, not the working directory, so r('./src') is the
 * same absolute path wherever Vitest starts.
 */
const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: {
          alias: {
            '@dcloudio/uni-app': r('./tests/unit/support/uni-app-shim.ts'),
            '@': r('./src'),
          },
        },
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['tests/unit/**/*.test.ts'],
          setupFiles: ['tests/unit/support/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['tests/server/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
})
