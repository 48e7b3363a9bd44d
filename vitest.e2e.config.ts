import { defineConfig } from 'vitest/config'
import { availableParallelism } from 'node:os'
import { fileURLToPath, URL } from 'node:url'

// The doctors' zone for the test code; the browser has its own (Asia/Shanghai), and the stand-in must not care.
process.env.TZ = 'Asia/Shanghai'

// Browser tests: one chromium shared by every file (globalSetup), a stand-in of its own for each file
// (fileStandin), so the files run side by side. Each file drives a browser and a stand-in at once, so
// a worker takes about two cores.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/globalSetup.ts'],
    setupFiles: ['tests/e2e/fileStandin.ts'],
    maxWorkers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
    testTimeout: 60000,
    hookTimeout: 120000,
  },
})
