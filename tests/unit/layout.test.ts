// ARCHITECTURE.md's folder table is the answer to "where does X go": it must name what is in src/, no more.
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

function namedInLayout(): string[] {
  const doc = readFileSync('ARCHITECTURE.md', 'utf8')
  const block = doc.slice(doc.indexOf('## Layout'), doc.indexOf('## Who may import whom'))
  const names = new Set<string>()
  for (const line of block.split('\n')) {
    // Entries start two spaces in, under "src/"; a name list such as "pages/ pages-menu/ …" counts each.
    const m = /^ {2}(\S.*?)(?: {2,}|$)/.exec(line)
    if (!m) continue
    for (const part of m[1].split(/[ ,]+/)) {
      const name = part.replace(/\/$/, '')
      if (/^[\w.-]+$/.test(name)) names.add(name)
    }
  }
  return [...names].sort()
}

describe('the architecture layout', () => {
  it('names exactly the entries of src/', () => {
    expect(namedInLayout()).toEqual(readdirSync('src').sort())
  })
})
