import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      environment: 'happy-dom',
      include: [
        'src/**/*.test.ts',
        'protocol/**/*.test.ts',
        'web/**/*.test.ts',
        'server/**/*.test.ts',
        'config/**/*.test.ts',
        'tests/**/*.test.ts',
      ],
      server: { deps: { inline: ['vant'] } },
      testTimeout: 20000,
      // Files and the tests in each run in a new order every run, so a test that leans on
      // another's leftovers fails. A failing order comes back with --sequence.seed=<seed>.
      sequence: { shuffle: true },
      setupFiles: ['tests/setup.ts'],
    },
  }),
)
