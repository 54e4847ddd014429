/*
 * Splits the tests into three projects, client, service and e2e, each with its own files,
 * environment and limits.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

/**
 * Only the client project extends the merged Vite config, and so gets its Vue plugin and `@`
 * alias. The e2e files run one at a time, with the longest time limits.
 */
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
            setupFiles: ['src/testing/componentSetup.ts'],
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          test: {
            name: 'service',
            include: ['service/**/*.test.ts'],
            environment: 'node',
            testTimeout: 20_000,
            hookTimeout: 60_000,
          },
        },
        {
          test: {
            name: 'e2e',
            include: ['e2e/**/*.test.ts'],
            environment: 'node',
            fileParallelism: false,
            testTimeout: 90_000,
            hookTimeout: 180_000,
            globalSetup: ['e2e/globalSetup.ts'],
          },
        },
      ],
    },
  }),
);
