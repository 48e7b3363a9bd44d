// What the sign-in page loads: the entry chunk with its static imports and styles, plus the
// sign-in page's own lazy chunk. Prints gzipped sizes; the budget is 120 KB.
// Run after `npx vite build`: npx tsx bench/signin-bundle.ts
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { resolve } from 'node:path'

interface Chunk { file: string; imports?: string[]; css?: string[]; isEntry?: boolean; src?: string }

const dist = resolve(process.argv[2] ?? 'dist')
const manifestPath = resolve(dist, '.vite/manifest.json')
if (!existsSync(manifestPath)) {
  console.error('no build manifest: run `npx vite build` first')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, Chunk>

const files = new Set<string>()
function collect(key: string) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) collect(dep)
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
collect(entry)
const login = Object.keys(manifest).find((k) => k.endsWith('src/pages/login/index.vue'))
if (login) collect(login)

let js = 0
let css = 0
const rows: Array<[string, number]> = []
for (const file of files) {
  const size = gzipSync(readFileSync(resolve(dist, file)), { level: 9 }).length
  rows.push([file, size])
  if (file.endsWith('.css')) css += size
  else js += size
}
rows.sort((a, b) => b[1] - a[1])
for (const [file, size] of rows) console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`)
const total = js + css
console.log(`\nsign-in page, gzipped: JS ${(js / 1024).toFixed(1)} KB + CSS ${(css / 1024).toFixed(1)} KB = ${(total / 1024).toFixed(1)} KB (budget 120 KB)`)
const lazy = Object.values(manifest).filter((c) => c.src?.includes('/pages') && !files.has(c.file)).length
console.log(`pages loaded lazily after it: ${lazy}`)
