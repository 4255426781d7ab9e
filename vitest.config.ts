import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/test-setup.ts'],
            // A screen test's first import compiles the screen and its kit pieces; under a full
            // parallel run that alone can pass the default 5 s.
            testTimeout: 20_000,
            // Vant's per-component styles are plain CSS files: let Vite handle them.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
            environment: 'node',
            // Password checks are real scrypt at N=2^17 (a few hundred ms each, two at a time per
            // process); beside a full parallel client run a case with several of them passes 5 s.
            testTimeout: 30_000,
          },
        },
      ],
    },
  }),
)
