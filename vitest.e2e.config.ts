import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/e2e/**/*.test.ts'],
    testTimeout: 90000,
    hookTimeout: 120000,
    fileParallelism: false,
    // browser steps on a shared machine sometimes miss a toast's short window; one more try
    retry: 1,
    globalSetup: ['tests/e2e/support/global-setup.ts'],
  },
})
