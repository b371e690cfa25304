import { defineConfig } from 'vitest/config'

// Browser tests: each file starts its own server and Chromium, so only a few run at once.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 2,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})
