import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/testing/setup.ts'],
            // A screen's first mount compiles the screen and its Vant parts; under a full parallel
            // run on a busy machine that alone can take several seconds.
            testTimeout: 30_000,
            // Vant's components import their own stylesheets; let Vite transform them in tests.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          // The build's own plugins (scripts/), some of which run a small build of their own.
          test: {
            name: 'scripts',
            include: ['scripts/**/*.test.ts'],
            environment: 'node',
            testTimeout: 60_000,
          },
        },
        {
          test: {
            name: 'server',
            include: ['server/**/*.test.ts'],
            environment: 'node',
            // Password hashing is deliberately slow, and some files start service processes of their
            // own (the demo seed, eight processes on one database): a loaded CI machine needs headroom.
            testTimeout: 30_000,
            hookTimeout: 60_000,
          },
        },
      ],
    },
  }),
)
