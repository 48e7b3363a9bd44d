import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

// The doctors' zone for the test code; the browser has its own (Asia/Shanghai), and the stand-in must not care.
process.env.TZ = 'Asia/Shanghai'

// Browser tests: one stand-in serving the built app and one chromium, shared by every file (see globalSetup).
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
})
