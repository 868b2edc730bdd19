import { defineConfig } from 'vitest/config'

export default defineConfig({
  // `source` first: the contract's sources (the built service reads its compiled form); then Vite's defaults.
  ssr: { resolve: { conditions: ['source', 'module', 'node', 'development|production'] } },
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
})
