// The head script that starts loading the first page's files: which files, and which page it guesses.
import { describe, it, expect } from 'vitest'
import { FIRST_PAGES, firstPageFiles, preloadScript } from '../../build/firstPagePreload'
import { entryRoute, homeRoute } from '@/config/routes'

/**
 * Holds just the parts of a build chunk that these tests need. `facadeModuleId` is the source
 * module a chunk was made for, and is how a page's source path can be matched to its built file.
 */
const chunk = (fileName: string, imports: string[], css: string[] = [], extra: { isEntry?: boolean; facadeModuleId?: string } = {}) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  isEntry: extra.isEntry ?? false,
  facadeModuleId: extra.facadeModuleId ?? null,
  viteMetadata: { importedCss: new Set(css) },
})
// The app's script brings vue and the base style; both pages share the button.
const bundle = {
  'assets/index.js': chunk('assets/index.js', ['assets/vue.js'], ['assets/index.css'], { isEntry: true, facadeModuleId: '/app/src/main.ts' }),
  'assets/vue.js': chunk('assets/vue.js', []),
  'assets/home.js': chunk('assets/home.js', ['assets/vue.js', 'assets/button.js', 'assets/grid.js', 'assets/store.js'], ['assets/home.css'], { facadeModuleId: '/app/src/pages/index/index.vue' }),
  'assets/login.js': chunk('assets/login.js', ['assets/button.js', 'assets/vue.js'], ['assets/login.css', 'assets/index.css'], { facadeModuleId: '/app/src/pages/login/index.vue' }),
  'assets/button.js': chunk('assets/button.js', ['assets/vue.js'], ['assets/button.css']),
  'assets/grid.js': chunk('assets/grid.js', ['assets/button.js'], ['assets/grid.css']),
  // A signed-in launch installs the store before its first page; the home tab shares it.
  'assets/setUp.js': chunk('assets/setUp.js', ['assets/store.js'], [], { facadeModuleId: '/app/src/services/appSetup.ts' }),
  'assets/store.js': chunk('assets/store.js', ['assets/vue.js']),
  // Every other page's loader, for a page named by the address.
  'assets/pageFiles.js': chunk('assets/pageFiles.js', ['assets/vue.js'], [], { facadeModuleId: '/app/src/config/pageFiles.ts' }),
  'assets/logo.png': { type: 'asset' as const },
}

describe('the first page\'s files', () => {
  it('are the page\'s scripts and styles, each once, without what the app\'s own script or the set-up brings', () => {
    // For the home page, vue.js is left out because the entry script imports it, and store.js
    // because the set-up already brings it. button.js is reached both directly and through grid.js
    // but listed once. The login page drops index.css, which the entry has loaded.
    expect(firstPageFiles(bundle, FIRST_PAGES)).toEqual({
      setUp: { js: ['assets/setUp.js', 'assets/store.js'], css: [] },
      pageList: { js: ['assets/pageFiles.js'], css: [] },
      signedIn: { js: ['assets/home.js', 'assets/button.js', 'assets/grid.js'], css: ['assets/home.css', 'assets/button.css', 'assets/grid.css'] },
      signedOut: { js: ['assets/login.js', 'assets/button.js'], css: ['assets/login.css', 'assets/button.css'] },
    })
  })

  it('are the pages the app opens first', () => {
    // The build keeps its own copy of the two page paths. If a route changed in the app alone, the
    // script would preload the wrong page without any error.
    expect(FIRST_PAGES).toMatchObject({ signedIn: homeRoute, signedOut: entryRoute })
  })

  it.each([
    ['a page', { signedIn: '/pages/gone/index' }],
    ['the set-up', { setUp: '/services/gone.ts' }],
    ['the page list', { pageList: '/config/gone.ts' }],
  ])('are none when %s is not in the build', (_, missing) => {
    // One missing file makes the whole result null, so a moved source file shows up at once and
    // not as a shorter list.
    expect(firstPageFiles(bundle, { ...FIRST_PAGES, ...missing })).toBeNull()
  })
})

describe('the head script', () => {
  const files = firstPageFiles(bundle, FIRST_PAGES)!
  const run = (token: string | null, hash: string) => {
    const links: Array<{ rel: string; as?: string; href: string; crossOrigin?: string }> = []
    const env = {
      localStorage: { getItem: (key: string) => (key === 'token' ? token : null) },
      location: { hash },
      document: { createElement: () => ({} as Record<string, string>), head: { appendChild: (l: (typeof links)[number]) => links.push(l) } },
    }
    // The three names are passed as parameters and so hide the real globals from the script text.
    // '/' is the base put before each file name.
    new Function('localStorage', 'location', 'document', preloadScript(files, FIRST_PAGES, '/'))(env.localStorage, env.location, env.document)
    // A link whose crossOrigin is not the empty string gets a suffix. The expected lists carry
    // none, so they check that attribute too: a preload whose mode differs from the later request
    // would be fetched twice.
    return links.map((l) => `${l.rel}${l.as ? ':' + l.as : ''} ${l.href}${l.crossOrigin === '' ? '' : ' (no cors)'}`)
  }
  // For another page's address the head script cannot name the page's files, so it asks for the
  // set-up and the page list, and for nothing of the home tab.
  const setUpAndList = ['modulepreload /assets/setUp.js', 'modulepreload /assets/store.js', 'modulepreload /assets/pageFiles.js']
  const home = ['modulepreload /assets/setUp.js', 'modulepreload /assets/store.js', 'modulepreload /assets/home.js', 'modulepreload /assets/button.js', 'modulepreload /assets/grid.js', 'preload:style /assets/home.css', 'preload:style /assets/button.css', 'preload:style /assets/grid.css']
  // Without a session the set-up files are not asked for, since they belong to a signed-in launch.
  const login = ['modulepreload /assets/login.js', 'modulepreload /assets/button.js', 'preload:style /assets/login.css', 'preload:style /assets/button.css']

  // The stored value may be JSON or plain text: '""' is an empty string in JSON and counts as
  // signed out, while tok is not valid JSON and still counts as a session. The query after the
  // home address is ignored when the page is matched.
  it.each([
    ['no session', null, '', login],
    ['an empty stored session', '""', '', login],
    ['no session, whatever the address', null, '#/pages-message/chantRoom?x=1', login],
    ['a session', '"tok"', '', home],
    ['a session and the home tab\'s address', '"tok"', '#/pages/index/index?from=push', home],
    ['a session stored as plain text', 'tok', '#/', home],
    ['a session and another page\'s address', '"tok"', '#/pages-message/chantRoom?x=1', setUpAndList],
  ])('with %s asks for the right page\'s files', (_, token, hash, expected) => {
    expect(run(token, hash)).toEqual(expected)
  })
})
