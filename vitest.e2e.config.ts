import os from 'node:os'
import { defineConfig } from 'vitest/config'

// Browser tests: each file starts its own server and opens its phones in its worker's
// Chromium, so only a few run at once: one file per two cores, at most four.
const workers = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)))

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    // One Chromium per worker; each file connects to its worker's and opens fresh contexts.
    globalSetup: ['./testing/e2e/browserServer.ts'],
    pool: 'forks',
    maxWorkers: workers,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})
