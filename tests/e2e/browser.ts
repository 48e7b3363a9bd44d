// Which chromium the browser tests drive: CHROMIUM_PATH, else a Chromium or Chrome on the PATH, else the
// headless chromium shipped in the @sparticuz/chromium devDependency, unpacked once under node_modules/.cache.
// PACKAGED_CHROMIUM=1 skips the first two, so CI always takes the road a fresh machine takes.
import { accessSync, constants, createReadStream, createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { brotliDecompressSync, createBrotliDecompress } from 'node:zlib'

/** Set to 1 to skip any system browser and use the packaged one. */
export const PACKAGED_SWITCH = 'PACKAGED_CHROMIUM'
const PACKAGE = '@sparticuz/chromium'

/** What the tests need of every browser: fake camera and microphone granted without a prompt, nothing phoning home. */
export const LAUNCH_ARGS = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update',
  '--disable-sync', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream',
]

/** No browser can be had; the message is the whole explanation, one line. */
export class NoBrowserError extends Error {
  override name = 'NoBrowserError'
}

export interface BrowserChoice {
  executablePath: string
  /** Extra environment of the browser process. */
  env: Record<string, string>
  /** One line for the log: which browser and why. */
  label: string
}

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

export function forcedPackaged(env: NodeJS.ProcessEnv = process.env): boolean {
  const v = (env[PACKAGED_SWITCH] ?? '').trim().toLowerCase()
  return v !== '' && !['0', 'false', 'no', 'off'].includes(v)
}

/** CHROMIUM_PATH, else the first Chromium or Chrome on the PATH, else null. */
export function systemChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const set = env.CHROMIUM_PATH
  if (set) {
    if (!isExecutable(set)) throw new NoBrowserError(`CHROMIUM_PATH=${set} is not an executable file: fix it or unset it to use the packaged chromium`)
    return set
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']) {
    for (const dir of (env.PATH ?? '').split(delimiter)) {
      if (dir === '') continue
      const full = join(dir, name)
      if (isExecutable(full)) return full
    }
  }
  return null
}

/** Unpacks a plain tar (files and folders only) into `dest`, refusing any entry that would land outside it. */
export function untar(tar: Buffer, dest: string): void {
  const text = (b: Buffer) => b.toString('utf8').replace(/\0[\s\S]*$/, '')
  let at = 0
  while (at + 512 <= tar.length) {
    const header = tar.subarray(at, at + 512)
    if (header.every((b) => b === 0)) return
    const prefix = text(header.subarray(345, 500))
    const name = (prefix ? prefix + '/' : '') + text(header.subarray(0, 100))
    const size = parseInt(text(header.subarray(124, 136)).trim() || '0', 8)
    const mode = parseInt(text(header.subarray(100, 108)).trim() || '644', 8) & 0o777
    const type = String.fromCharCode(header[156] || 48)
    const target = resolve(dest, name)
    const inside = relative(dest, target)
    if (!Number.isFinite(size) || inside === '..' || inside.startsWith('..' + sep) || isAbsolute(inside)) throw new Error(`bad tar entry ${JSON.stringify(name)}`)
    if (type === '5') mkdirSync(target, { recursive: true })
    else if (type === '0') {
      mkdirSync(dirname(target), { recursive: true })
      writeFileSync(target, tar.subarray(at + 512, at + 512 + size), { mode })
    } else throw new Error(`tar entry ${JSON.stringify(name)} is of a kind not unpacked here (${type})`)
    at += 512 + Math.ceil(size / 512) * 512
  }
}

// Fontconfig: the machine's own fonts where it has any, plus the few the package ships, so text
// has a size even on a machine with no font at all.
function fontsConf(dir: string): string {
  const xml = (path: string) => path.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${xml(join(dir, 'fonts', 'fonts'))}</dir>
  <cachedir>${xml(join(dir, 'fonts-cache'))}</cachedir>
</fontconfig>
`
}

async function unpack(bin: string, dir: string): Promise<void> {
  await pipeline(createReadStream(join(bin, 'chromium.br')), createBrotliDecompress(), createWriteStream(join(dir, 'chromium'), { mode: 0o755 }))
  // Graphics libraries sit beside the binary, where it looks for them.
  untar(brotliDecompressSync(readFileSync(join(bin, 'swiftshader.tar.br'))), dir)
  untar(brotliDecompressSync(readFileSync(join(bin, 'fonts.tar.br'))), join(dir, 'fonts'))
  // NSS and expat, which the binary links against and a bare machine lacks.
  untar(brotliDecompressSync(readFileSync(join(bin, 'al2023.tar.br'))), dir)
}

/** The packaged chromium, unpacked on first use into a folder of its own version (a half-done unpack is never reused). */
export async function packagedChromium(): Promise<Omit<BrowserChoice, 'label'> & { version: string; dir: string }> {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new NoBrowserError(`the packaged chromium runs on Linux x64 only (this is ${process.platform} ${process.arch}): install Chromium or Chrome, or set CHROMIUM_PATH`)
  }
  let root: string
  try {
    root = resolve(dirname(createRequire(import.meta.url).resolve(PACKAGE)), '..', '..')
  } catch {
    throw new NoBrowserError(`no system chromium and ${PACKAGE} is not installed: run \`npm install\`, install Chromium or Chrome, or set CHROMIUM_PATH`)
  }
  const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version
  const bin = join(root, 'bin')
  if (!existsSync(join(bin, 'chromium.br'))) throw new NoBrowserError(`${PACKAGE}@${version} carries no browser in ${bin}: reinstall it (rm -rf node_modules && npm install)`)
  const dir = resolve(root, '..', '..', '.cache', `chromium-${version}`)
  if (!existsSync(join(dir, 'chromium'))) {
    const staging = `${dir}.partial-${process.pid}`
    rmSync(dir, { recursive: true, force: true }) // a folder without its binary is of no use
    rmSync(staging, { recursive: true, force: true })
    mkdirSync(staging, { recursive: true })
    try {
      await unpack(bin, staging)
      if (existsSync(dir)) rmSync(staging, { recursive: true, force: true }) // another run got there first
      else renameSync(staging, dir)
    } catch (err) {
      rmSync(staging, { recursive: true, force: true })
      throw new NoBrowserError(`could not unpack the packaged chromium into ${dir}: ${(err as Error).message}`)
    }
  }
  // Written on every run: it names absolute paths, which move with the project.
  writeFileSync(join(dir, 'fonts.conf'), fontsConf(dir))
  const lib = join(dir, 'lib')
  return {
    executablePath: join(dir, 'chromium'),
    env: { LD_LIBRARY_PATH: [lib, process.env.LD_LIBRARY_PATH].filter(Boolean).join(delimiter), FONTCONFIG_FILE: join(dir, 'fonts.conf') },
    version,
    dir,
  }
}

/** The browser the tests drive, in the order the file header gives. */
export async function chooseBrowser(env: NodeJS.ProcessEnv = process.env): Promise<BrowserChoice> {
  const forced = forcedPackaged(env)
  if (!forced) {
    const system = systemChromium(env)
    if (system) return { executablePath: system, env: {}, label: `system chromium ${system}${env.CHROMIUM_PATH ? ' (CHROMIUM_PATH)' : ''}` }
  }
  const p = await packagedChromium()
  const why = forced ? `${PACKAGED_SWITCH} set` : 'no system chromium'
  return { executablePath: p.executablePath, env: p.env, label: `packaged chromium from ${PACKAGE}@${p.version} (${why}), ${p.executablePath}` }
}
