// The first page's files start loading with the app's own script instead of after it has run. The app
// opens the sign-in page without a stored session and the home tab with one (unless the address names
// another page), so a small script in the page head asks for that page's scripts and styles at once.
import type { Plugin } from 'vite'

/** The route of each first page, as the app opens it. */
export interface FirstPages {
  signedIn: string
  signedOut: string
}

/** The app's home tab and sign-in page (`homeRoute`, `entryRoute`; a test keeps them the same). */
export const FIRST_PAGES: FirstPages = { signedIn: '/pages/index/index', signedOut: '/pages/login/index' }

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type BundleLike = Record<string, ChunkLike | { type: 'asset' }>

/** The scripts and styles a chunk needs before it runs, leaving out those in `skip`. */
function needs(bundle: BundleLike, start: ChunkLike, skip: Set<string>): { js: string[]; css: string[] } {
  const js: string[] = []
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (chunk: ChunkLike) => {
    if (seen.has(chunk.fileName) || skip.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    js.push(chunk.fileName)
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) if (!skip.has(sheet)) css.add(sheet)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') visit(next)
    }
  }
  visit(start)
  return { js, css: [...css] }
}

/** Each first page's files beyond what the app's own script already brings. */
export function firstPageFiles(bundle: BundleLike, pages: FirstPages): Record<keyof FirstPages, { js: string[]; css: string[] }> | null {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk')
  const entry = chunks.find((c) => c.isEntry)
  if (!entry) return null
  const app = needs(bundle, entry, new Set())
  const skip = new Set([...app.js, ...app.css])
  const pageChunk = (route: string) => chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/src${route}.vue`))
  const signedIn = pageChunk(pages.signedIn)
  const signedOut = pageChunk(pages.signedOut)
  if (!signedIn || !signedOut) return null
  return { signedIn: needs(bundle, signedIn, skip), signedOut: needs(bundle, signedOut, skip) }
}

/** The head script: which page opens, from the stored session and the address, and its files asked for. */
export function preloadScript(files: Record<keyof FirstPages, { js: string[]; css: string[] }>, pages: FirstPages, base: string): string {
  const list = (f: { js: string[]; css: string[] }) => ({ js: f.js.map((n) => base + n), css: f.css.map((n) => base + n) })
  return `(function () {
  try {
    var raw = localStorage.getItem('token'), token
    try { token = JSON.parse(raw) } catch (e) { token = raw }
    var path = location.hash.replace(/^#/, '').split('?')[0]
    // Another page named by the address comes back instead: its files are not known here.
    if (token && path.charAt(0) === '/' && path.length > 1 && path !== ${JSON.stringify(pages.signedIn)}) return
    var files = token ? ${JSON.stringify(list(files.signedIn))} : ${JSON.stringify(list(files.signedOut))}
    var add = function (href, rel, as) {
      var link = document.createElement('link')
      link.rel = rel
      if (as) link.as = as
      // As the app's own loader asks for them, so the browser reuses what came.
      link.crossOrigin = ''
      link.href = href
      document.head.appendChild(link)
    }
    files.js.forEach(function (href) { add(href, 'modulepreload') })
    files.css.forEach(function (href) { add(href, 'preload', 'style') })
  } catch (e) {}
})()`
}

export function firstPagePreload(pages: FirstPages): Plugin {
  let base = '/'
  return {
    name: 'first-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const files = firstPageFiles(ctx.bundle as unknown as BundleLike, pages)
        if (!files) return
        return [{ tag: 'script', children: preloadScript(files, pages, base), injectTo: 'head' }]
      },
    },
  }
}
