import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { vantStyles } from './build/vantStyles.ts'
import { firstPagePreload, FIRST_PAGES } from './build/firstPagePreload.ts'
import { contentPolicyFile, offsiteFontFallbacks } from './build/contentPolicy.ts'
import { compressAssets } from './build/compressAssets.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  plugins: [vue(), vantStyles(root), firstPagePreload(FIRST_PAGES), offsiteFontFallbacks(), contentPolicyFile(), compressAssets()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 800, manifest: true },
})
