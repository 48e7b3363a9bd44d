// Gzip and brotli copies of the built text files (name.gz, name.br beside each), so whatever serves the
// build can send the smallest one the browser accepts without compressing on every request.
import { existsSync } from 'node:fs'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, relative, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const gzipAsync = promisify(gzip)
const brotliAsync = promisify(brotliCompress)

/** Files worth compressing; pictures and fonts of their own are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|map|wasm)$/i

export const ENCODINGS = [
  { name: 'br', ext: '.br', compress: (data: Buffer) => brotliAsync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }) },
  { name: 'gzip', ext: '.gz', compress: (data: Buffer) => gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }) },
] as const

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    // Vite's own folder holds the build's notes for the server, not files a browser asks for.
    if (entry.isDirectory()) { if (entry.name !== '.vite') out.push(...await filesUnder(path)) }
    else if (entry.isFile()) out.push(path)
  }
  return out
}

/** Writes the compressed copies of every compressible file under `dir`; a copy no smaller than its file is not written. */
export async function compressFolder(dir: string): Promise<{ file: string; size: number; br?: number; gzip?: number }[]> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f))
  return Promise.all(files.map(async (file) => {
    const data = await readFile(file)
    const sizes: { file: string; size: number; br?: number; gzip?: number } = { file: relative(dir, file), size: data.length }
    for (const encoding of ENCODINGS) {
      const packed = await encoding.compress(data)
      if (packed.length >= data.length) continue
      await writeFile(file + encoding.ext, packed)
      sizes[encoding.name] = packed.length
    }
    return sizes
  }))
}

export function compressAssets(): Plugin {
  let outDir = 'dist'
  return {
    name: 'compress-assets',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After the files are written, the public folder's copies included.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (existsSync(outDir)) await compressFolder(outDir)
      },
    },
  }
}
