import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { vantStyles } from './build/vantStyles.ts'
import { firstPagePreload, FIRST_PAGES } from './build/firstPagePreload.ts'
import { contentPolicyFile, offsiteFontFallbacks } from './build/contentPolicy.ts'
import { compressAssets } from './build/compressAssets.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

// What every first page needs: Vue, the UI kit's shared parts and the first pages' parts of it, the app's container.
const FIRST_KIT = [
  /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|locale|badge|icon|loading|button|cell|config-provider))[\\/][^.]*\.mjs$/,
  /[\\/]src[\\/](platform[\\/](container[\\/](router|storage|lifecycle|frame|ui)|phone[\\/](device|consent))|config[\\/](routes|settings)|lib[\\/](query|miniProgram))\.ts$/,
  /preload-helper/,
  // Their styles too; never the icon font's, which loads after the first paint.
  /node_modules[\\/]vant[\\/]es[\\/](badge|loading|button|cell)[\\/]index\.css$/,
]

// What the home tab needs beyond the set-up, in one file instead of a dozen.
const HOME_PARTS = [
  /node_modules[\\/]vant[\\/]es[\\/](popup|overlay|tabbar|tabbar-item|image|tag)[\\/][^.]*\.(mjs|css)$/,
  /[\\/]src[\\/](services[\\/]doctor|composables[\\/](useTabBadges|usePagedList)|lib[\\/]address|platform[\\/]container[\\/]tabbar|components[\\/]uEmptyState)\b/,
]

export default defineConfig({
  plugins: [vue(), vantStyles(root), firstPagePreload(FIRST_PAGES), offsiteFontFallbacks(), contentPolicyFile(), compressAssets()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    manifest: true,
    rollupOptions: {
      output: {
        // Left alone, the first pages' shared pieces come as a few dozen files of a few hundred bytes each,
        // which a browser fetches six at a time: the parts both first pages need come as one file, and the
        // part of the app a signed-in launch installs first as another.
        codeSplitting: {
          groups: [
            { name: 'kit', test: (id) => FIRST_KIT.some((re) => re.test(id)), priority: 2 },
            { name: 'session', test: /node_modules[\\/]pinia[\\/]|[\\/]src[\\/](services[\\/](appSetup|session|appBroker|pageHelpers|operationPass)|store[\\/]index|api[\\/](?!apiError)|lib[\\/]utils|platform[\\/](container[\\/](bus|http)|phone[\\/](push|clipboard)))\b|node_modules[\\/]mitt[\\/]/, priority: 1, includeDependenciesRecursively: false },
            { name: 'home', test: (id) => HOME_PARTS.some((re) => re.test(id)), priority: 1, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
})
