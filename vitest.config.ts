import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// The doctors' zone, whatever the machine's: day texts and time labels are China time. Workers inherit it.
process.env.TZ = 'Asia/Shanghai'

// Unit, component and integration tests. The browser tests have their own config.
export default mergeConfig(viteConfig, defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/unit/**/*.test.ts', 'tests/component/**/*.test.ts', 'tests/integration/**/*.test.ts'],
    setupFiles: ['tests/setup.ts'],
    restoreMocks: true,
    // The UI kit's per-component styles import plain CSS, which only Vite can load.
    server: { deps: { inline: ['vant'] } },
  },
}))
