import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 90000,
    // One service serves every file: files run one after another, so one road's gifts, claims or
    // renames never land in the middle of another's before-and-after reading.
    fileParallelism: false,
  },
})
