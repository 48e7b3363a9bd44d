// The first page's files start loading with the app's own script instead of after it has run. The app
// opens the sign-in page without a stored session and the home tab with one (unless the address names
// another page), so a small script in the page head asks for that page's scripts and styles at once. With a
// session it also asks for the part of the app a signed-in launch installs before its first page.
import type { Plugin } from 'vite'

/** The route of each first page, as the app opens it. */
export interface FirstPages {
  signedIn: string
  signedOut: string
  /** The module (under src/) a signed-in launch loads before its first page, whatever that page is. */
  setUp: string
  /** The module (under src/) with every other page's loader, which a page named by the address needs. */
  pageList: string
}

/** The app's home tab and sign-in page (`homeRoute`, `entryRoute`; a test keeps them the same), and its set-up. */
export const FIRST_PAGES: FirstPages = { signedIn: '/pages/index/index', signedOut: '/pages/login/index', setUp: '/services/appSetup.ts', pageList: '/config/pageFiles.ts' }

type Files = { js: string[]; css: string[] }
export type FirstPageFiles = Record<keyof FirstPages, Files>

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  isEntry: boolean
  /** Every module in the chunk: a module grouped with others is no chunk's facade. */
  moduleIds?: string[]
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

/** Each first page's files beyond what the app's own script already brings (the home's beyond the set-up's too). */
export function firstPageFiles(bundle: BundleLike, pages: FirstPages): FirstPageFiles | null {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk')
  const entry = chunks.find((c) => c.isEntry)
  if (!entry) return null
  const app = needs(bundle, entry, new Set())
  const skip = new Set([...app.js, ...app.css])
  const isFile = (file: string) => (id: string | null | undefined) => !!id?.replace(/\\/g, '/').endsWith(`/src${file}`)
  const chunkOf = (file: string) => chunks.find((c) => isFile(file)(c.facadeModuleId)) ?? chunks.find((c) => c.moduleIds?.some(isFile(file)))
  const signedIn = chunkOf(pages.signedIn + '.vue')
  const signedOut = chunkOf(pages.signedOut + '.vue')
  const setUpChunk = chunkOf(pages.setUp)
  const pageListChunk = chunkOf(pages.pageList)
  if (!signedIn || !signedOut || !setUpChunk || !pageListChunk) return null
  const setUp = needs(bundle, setUpChunk, skip)
  return {
    setUp,
    pageList: needs(bundle, pageListChunk, new Set([...skip, ...setUp.js, ...setUp.css])),
    signedIn: needs(bundle, signedIn, new Set([...skip, ...setUp.js, ...setUp.css])),
    signedOut: needs(bundle, signedOut, skip),
  }
}

/** The head script: which page opens, from the stored session and the address, and its files asked for. */
export function preloadScript(files: FirstPageFiles, pages: FirstPages, base: string): string {
  const list = (...fs: Files[]) => ({ js: fs.flatMap((f) => f.js.map((n) => base + n)), css: fs.flatMap((f) => f.css.map((n) => base + n)) })
  return `(function () {
  try {
    var raw = localStorage.getItem('token'), token
    try { token = JSON.parse(raw) } catch (e) { token = raw }
    var path = location.hash.replace(/^#/, '').split('?')[0]
    // Another page named by the address comes back instead: its files are not known here, the set-up's and
    // the list of every page's loader are.
    var other = token && path.charAt(0) === '/' && path.length > 1 && path !== ${JSON.stringify(pages.signedIn)}
    var files = !token ? ${JSON.stringify(list(files.signedOut))} : other ? ${JSON.stringify(list(files.setUp, files.pageList))} : ${JSON.stringify(list(files.setUp, files.signedIn))}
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
