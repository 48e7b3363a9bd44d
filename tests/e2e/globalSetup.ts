// Checks the built app and starts one headless chromium, shared by every browser-test file; each file
// gets a stand-in of its own (fileStandin.ts), so files run side by side.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { chromium, type BrowserServer } from 'playwright-core'
import { chooseBrowser, LAUNCH_ARGS, NoBrowserError, systemChromium, type BrowserChoice } from './browser'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app every file's stand-in serves. */
    dist: string
    wsEndpoint: string
  }
}

/** A system Chromium or Chrome (CHROMIUM_PATH, then the PATH), for scripts that launch one themselves. */
export function findChromium(): string {
  const found = systemChromium()
  if (!found) throw new NoBrowserError('No chromium found: install Chromium or Chrome, or set CHROMIUM_PATH')
  return found
}

// The reason alone, on one line, and the run ends there: nothing has been started yet, and a thrown
// error would come out under the runner's misleading "No test files found".
function fail(message: string): never {
  process.stderr.write(message + '\n')
  process.exit(1)
}

export default async function setup(project: TestProject) {
  const dist = resolve(process.env.STANDIN_DIST || 'dist')
  if (!existsSync(join(dist, 'index.html'))) {
    fail(`${dist}/index.html is missing: run \`npx vite build\` first (npm run test:e2e does)`)
  }
  let choice: BrowserChoice
  try {
    choice = await chooseBrowser()
  } catch (err) {
    if (err instanceof NoBrowserError) fail(`Browser tests need a chromium and never skip: ${err.message}`)
    throw err
  }
  let browser: BrowserServer
  try {
    browser = await chromium.launchServer({
      executablePath: choice.executablePath,
      headless: true,
      args: LAUNCH_ARGS,
      env: { ...process.env, ...choice.env },
    })
  } catch (err) {
    fail(`Browser tests could not launch ${choice.label}: ${String((err as Error).message).split('\n')[0]}`)
  }
  console.log(`browser tests use ${choice.label}`)
  project.provide('dist', dist)
  project.provide('wsEndpoint', browser.wsEndpoint())
  return async () => {
    await browser.close()
  }
}
