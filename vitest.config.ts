import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'contract/**/*.test.ts',
      'server/**/*.test.ts',
      'testing/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // The hosted-path tests' emulators are installed on demand, outside the app's own install.
    globalSetup: ['./scripts/testTooling.mjs'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
  },
})
