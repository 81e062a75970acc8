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
      setupFiles: ['tests/setup.ts'],
    },
  }),
)
