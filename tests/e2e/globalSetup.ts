// Starts the stand-in platform over the built app and a headless chromium for every browser test.
import { existsSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { chromium, type BrowserServer } from 'playwright-core'
import { createStandin, type Standin } from '../../server/app'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    wsEndpoint: string
  }
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue
    const full = join(dir, name)
    if (existsSync(full)) return full
  }
  return null
}

export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROMIUM_PATH=${set} does not exist`)
    return set
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name)
    if (found) return found
  }
  throw new Error('No chromium found: install chromium (apt-get install chromium) or set CHROMIUM_PATH. Browser tests never skip.')
}

export default async function setup(project: TestProject) {
  const dist = resolve(process.env.STANDIN_DIST || 'dist')
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error(`${dist}/index.html is missing: run \`npx vite build\` first (npm run test:e2e does)`)
  }
  const executablePath = findChromium()
  let standin: Standin | null = null
  let browser: BrowserServer | null = null
  try {
    standin = await createStandin({ port: 0, dist, patientReplies: false, quiet: true })
    browser = await chromium.launchServer({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    })
  } catch (err) {
    await standin?.close()
    throw err
  }
  project.provide('baseUrl', standin.url)
  project.provide('wsEndpoint', browser.wsEndpoint())
  return async () => {
    await browser?.close()
    await standin?.close()
  }
}
