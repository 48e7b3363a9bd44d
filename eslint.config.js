// Lint: the recommended sets, and the layer rules of ARCHITECTURE.md ("Who may import whom") as
// no-restricted-imports per folder. Tests may import anything, so the layer rules skip them.
import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

const TESTS = ['**/*.test.ts', 'tests/**']

/** Every way to reach a folder of src/: the alias, and a relative path climbing to it. */
function reach(folder, why) {
  const regexName = folder.replace('*', '[^/]*')
  return [
    { group: [`@/${folder}`, `@/${folder}/**`], message: why },
    { regex: `^(\\.\\./)+${regexName}(/|$)`, message: why },
  ]
}

/** The files under `files` may not import any of `folders` (nor what `extra` names). */
function layer(name, files, folders, why, extra = []) {
  return {
    name: `layers/${name}`,
    files,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...folders.flatMap((f) => reach(f, why)), ...extra] }],
    },
  }
}

const APP = ['api', 'store', 'composables', 'services', 'components', 'pages*', 'static', 'App.vue', 'main']
const ANOTHER_PAGE = 'A page never imports another page: open it by route.'

export default defineConfig(
  { ignores: ['dist/', 'node_modules/', 'test-results/', '.standin-data/', '.scratch/', 'public/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/essential'],
  {
    // Every script block is TypeScript: the checks the type checker makes are off here too.
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    rules: {
      ...tseslint.configs.eslintRecommended.rules,
      // Texts indent their paragraphs with ideographic spaces.
      'no-irregular-whitespace': 'off',
    },
  },
  {
    rules: {
      // The type checker reports these (noUnusedLocals, noUnusedParameters, strict).
      '@typescript-eslint/no-unused-vars': 'off',
      'no-undef': 'off',
      // Test doubles and the stand-in's loose records use any on purpose; the app's layers default to unknown.
      '@typescript-eslint/no-explicit-any': 'off',
      // A handle declared first and set later, read by a closure defined in between.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // Pages are named by their route (index.vue, drugDosage.vue).
      'vue/multi-word-component-names': 'off',
      // A prop is never replaced; the page instance and the filter record are shared objects by design.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },

  layer('platform', ['src/platform/**'], [...APP, 'config'],
    'The container layer serves any app: it imports no app code (only src/lib).'),
  layer('config', ['src/config/**'], APP,
    'Settings and the page registry import no app code (only src/platform and src/lib).'),
  layer('lib', ['src/lib/**'], APP.filter((f) => f !== 'api').concat('platform', 'config'),
    'Pure helpers: nothing of the app but the record types of src/api/types.ts.', [
      { regex: '^(@/|(\\.\\./)+)api(/(?!types$)|$)', message: 'Pure helpers take only the record types of src/api/types.ts.' },
    ]),
  layer('api', ['src/api/**'], ['store', 'composables', 'services', 'components', 'pages*', 'App.vue', 'main'],
    'The request road imports only src/platform, src/config and src/lib.'),
  layer('store', ['src/store/**'], ['composables', 'services', 'components', 'pages*', 'App.vue', 'main'],
    'The store imports only src/api, src/platform, src/config and src/lib.'),
  layer('composables', ['src/composables/**', 'src/services/**'], ['components', 'pages*', 'App.vue', 'main'],
    'Composables and services never import a component or a page.'),
  layer('components', ['src/components/**'], ['pages*', 'App.vue', 'main'],
    'A shared component never imports a page.'),
  // A page reaches its private components (a components/ folder) by relative path, another page only by route.
  layer('pages', ['src/pages*/**'], ['pages*', 'App.vue', 'main'], ANOTHER_PAGE, [
    { regex: '^\\.\\.?/(?!(.*/)?components/).*\\.vue$', message: ANOTHER_PAGE },
  ]),
  layer('private-components', ['src/pages*/**/components/**'], ['pages*', 'App.vue', 'main'], ANOTHER_PAGE, [
    { regex: '^(\\.\\./)+(?!(.*/)?components/).*\\.vue$', message: ANOTHER_PAGE },
  ]),
  {
    name: 'layers/server',
    files: ['server/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['@/*', '@/**'], message: 'The stand-in takes from the app only src/api/types.ts and src/lib/.' },
          { regex: '^(\\.\\./)+src/(?!api/types$|lib/)', message: 'The stand-in takes from the app only src/api/types.ts and src/lib/.' },
        ],
      }],
    },
  },
)
