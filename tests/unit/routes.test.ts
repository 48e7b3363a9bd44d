// The page registry and the page files agree: a route with no file would open nothing, a file with no
// route could never be opened.
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pageLoader, routes } from '@/config/routes'

const SRC = join(__dirname, '../../src')

function pageFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (e.isDirectory()) return e.name === 'components' ? [] : pageFiles(join(dir, e.name))
    return e.name.endsWith('.vue') ? ['/' + relative(SRC, join(dir, e.name)).replace(/\\/g, '/').replace(/\.vue$/, '')] : []
  })
}

const pageFolders = readdirSync(SRC).filter((name) => name === 'pages' || name.startsWith('pages-'))
const files = pageFolders.flatMap((name) => pageFiles(join(SRC, name))).sort()

describe('the page registry', () => {
  it('names each route once', () => {
    const paths = routes.map((r) => r.path)
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([])
  })

  it('has a page file for every route, and a route for every page file', () => {
    expect(routes.filter((r) => !pageLoader(r.path)).map((r) => r.path)).toEqual([])
    expect(files.length).toBeGreaterThan(0)
    expect([...routes.map((r) => r.path)].sort()).toEqual(files)
  })
})
