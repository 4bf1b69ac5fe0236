import { defineConfig } from 'vitest/config'
import { workerCount } from './tests/e2e/support/env'

const workers = workerCount()

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/e2e/**/*.test.ts'],
    testTimeout: 90000,
    hookTimeout: 120000,
    // each worker has local services of its own (support/global-setup.ts), found by its pool id
    fileParallelism: true,
    pool: 'forks',
    poolOptions: { forks: { minForks: 1, maxForks: workers } },
    globalSetup: ['tests/e2e/support/global-setup.ts'],
    setupFiles: ['tests/e2e/support/each-file.ts'],
  },
})
