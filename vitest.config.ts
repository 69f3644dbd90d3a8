import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          // DOMPurify relies on DOM details that happy-dom gets wrong; the fix makes it behave as in a browser.
          setupFiles: ['src/testing/happyDomFix.ts'],
          // Page tests wait on short real timers; on a loaded CI machine one may need a second try.
          retry: process.env.CI ? 1 : 0,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 30000,
        },
      },
      {
        resolve: { alias },
        test: {
          // The same server tests on PostgreSQL, on a throw-away server the global setup starts.
          name: 'server-postgres',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          env: { SHOP_TEST_ENGINE: 'postgres' },
          globalSetup: ['server/src/testkit/postgresSetup.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          retry: process.env.CI ? 1 : 0,
        },
      },
    ],
  },
})
