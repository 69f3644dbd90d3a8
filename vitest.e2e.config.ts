import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

// Browser tests: the built client and the reference server, driven in headless Chromium.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    // One browser test file at a time: they share one server and its database.
    fileParallelism: false,
    testTimeout: 120000,
    hookTimeout: 300000,
    // CI machines are shared and noisy; a test that only passes on its retry is still reported.
    retry: process.env.CI ? 1 : 0,
  },
})
