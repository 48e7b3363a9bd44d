// Benchmark: first contentful paint of the sign-in page and of the signed-in home tab, beside a floor
// page (Vue and the UI kit, one field and one button, built with the app's own build settings and served
// the same way), each in a fresh browser context, at normal CPU and slowed four times. Prints min / median /
// max of each, the home against the sign-in page, when the broker library was asked for on the home tab, and
// the bytes on the wire before each first paint (the page and every file that had arrived by then; DIST names
// a build without its .br and .gz copies to see them uncompressed).
// Aim: signed-in home first contentful paint ≤ 1.3 × the sign-in page's, at both speeds.
//   npx vite build && npx tsx bench/first-paint.ts [runs]
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type InlineConfig } from 'vite'
import { chromium, type Browser } from 'playwright-core'
import { createStandin, type Standin } from '../server/app'
import { findChromium } from '../tests/e2e/globalSetup'
import viteConfig from '../vite.config.ts'

const RUNS = Math.max(1, Number(process.argv[2] ?? 7))
const RATES = [1, 4]
const AIM = 1.3
const HOME = '/pages/index/index'
const project = resolve(dirname(fileURLToPath(import.meta.url)), '..')

// DIST names another build of the app to measure.
const DIST = resolve(project, process.env.DIST || 'dist')
if (!existsSync(join(DIST, 'index.html'))) {
  console.error(`${DIST}/index.html is missing: run \`npx vite build\` first`)
  process.exit(2)
}

/** The floor: what any page of this stack costs before it does anything of its own. */
async function buildFloor(): Promise<string> {
  // Outside node_modules, so the UI kit's per-component styles are added as in the app.
  const root = join(project, '.scratch/bench-floor')
  rmSync(root, { recursive: true, force: true })
  mkdirSync(root, { recursive: true })
  writeFileSync(join(root, 'index.html'), `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover" />
    <title>floor</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.ts"></script>
  </body>
</html>
`)
  writeFileSync(join(root, 'main.ts'), `import { createApp, h, ref } from 'vue'
import { Field, Button } from 'vant'
import 'vant/es/style/base.css'

createApp({
  setup() {
    const phone = ref('')
    return () => h('div', { style: 'padding: 24px' }, [
      h(Field, { modelValue: phone.value, 'onUpdate:modelValue': (v: string) => { phone.value = v }, placeholder: '请输入手机号' }),
      h(Button, { type: 'primary', block: true, round: true }, () => '登录'),
    ])
  },
}).mount('#app')
`)
  const outDir = join(root, 'dist')
  const config: InlineConfig = {
    ...(viteConfig as InlineConfig),
    configFile: false,
    root,
    logLevel: 'warn',
    build: { ...(viteConfig as InlineConfig).build, outDir, emptyOutDir: true },
  }
  await build(config)
  return outDir
}

interface Sample { fcp: number; brokerAsked: number | null; wire: number }

async function measure(browser: Browser, base: string, route: string | null, rate: number, session: Record<string, unknown> | null): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    // tsx keeps function names with a helper the page does not have.
    await context.addInitScript('window.__name = (f) => f')
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))
    // Every page starts from a same-origin blank page, where the home tab's session is written.
    await page.goto(base + '/__standin/blank')
    if (session) await page.evaluate((values) => { for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v)) }, session)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.goto(base + '/' + (route ? '#' + route : ''))
    const sample = await page.evaluate(() => new Promise<Omit<Sample, 'wire'>>((done) => {
      const finish = (fcp: number) => {
        // Give a library that loads after the first paint time to be asked for.
        setTimeout(() => {
          const broker = performance.getEntriesByType('resource').find((e) => /\/(mqtt\.esm|brokerThread\.worker)-[^/]*\.js$/.test(e.name))
          done({ fcp, brokerAsked: broker ? broker.startTime : null })
        }, 1500)
      }
      const seen = performance.getEntriesByName('first-contentful-paint')[0]
      if (seen) return finish(seen.startTime)
      new PerformanceObserver((list, observer) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0]
        if (!entry) return
        observer.disconnect()
        finish(entry.startTime)
      }).observe({ type: 'paint', buffered: true })
    }))
    if (errors.length) throw new Error('page error: ' + errors.join('; '))
    // Headers and bodies as they came, of the page and of each file fully arrived before the paint.
    const wire = await page.evaluate((fcp) => ([...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[])
      .filter((e) => e.responseEnd <= fcp)
      .reduce((n, e) => n + e.transferSize, 0), sample.fcp)
    return { ...sample, wire }
  } finally {
    await context.close()
  }
}

const stats = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b)
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] }
}
const fmt = (n: number) => `${n.toFixed(0).padStart(5)} ms`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

let floorStandin: Standin | null = null
let appStandin: Standin | null = null
let browser: Browser | null = null
let failed = false
try {
  const floorDist = await buildFloor()
  floorStandin = await createStandin({ port: 0, dist: floorDist, patientReplies: false, quiet: true })
  appStandin = await createStandin({ port: 0, dist: DIST, patientReplies: false, quiet: true })
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] })

  const post = async (path: string, data: unknown) => (await fetch(appStandin!.url + '/hospital' + path, { method: 'POST', headers: { 'content-Type': 'application/json', token: '' }, body: JSON.stringify(data) })).json()
  const sms = await post('/v1/sms/msgrecord/sms/verifycode', { mobile: '13800138000' })
  const s = (await post('/v1/privilege/auth/customer/sms', { loginId: '13800138000', verifyCode: '123456', smsId: sms.result.smsId, parentId: '' })).result
  const session = { token: s.token, userId: s.userId, loginId: s.loginId, expire: s.expire, domainName: '', firstLogin: 'login', phone: '13800138000' }

  console.log(`first contentful paint, ${RUNS} runs each, fresh context per run (min / median / max)`)
  for (const rate of RATES) {
    const floor: number[] = []
    const signIn: number[] = []
    const home: number[] = []
    const brokerAfterPaint: boolean[] = []
    const wire: Record<'floor' | 'signIn' | 'home', number[]> = { floor: [], signIn: [], home: [] }
    // Warm-up: the first context of a browser pays for things no page does.
    await measure(browser, floorStandin.url, null, rate, null)
    for (let i = 0; i < RUNS; i++) {
      const f = await measure(browser, floorStandin.url, null, rate, null)
      floor.push(f.fcp)
      const l = await measure(browser, appStandin.url, null, rate, null)
      signIn.push(l.fcp)
      const h = await measure(browser, appStandin.url, HOME, rate, session)
      home.push(h.fcp)
      wire.floor.push(f.wire)
      wire.signIn.push(l.wire)
      wire.home.push(h.wire)
      brokerAfterPaint.push(h.brokerAsked !== null && h.brokerAsked >= h.fcp)
    }
    const [f, l, h] = [stats(floor), stats(signIn), stats(home)]
    const ratio = h.median / l.median
    console.log(`\nCPU ${rate === 1 ? 'normal' : `slowed ${rate}×`}`)
    console.log(`  floor page (Vue + UI kit)  ${fmt(f.min)} ${fmt(f.median)} ${fmt(f.max)}`)
    console.log(`  sign-in page               ${fmt(l.min)} ${fmt(l.median)} ${fmt(l.max)}`)
    console.log(`  signed-in home tab         ${fmt(h.min)} ${fmt(h.median)} ${fmt(h.max)}`)
    console.log(`  home / sign-in (medians)   ${ratio.toFixed(2)} — aim ≤ ${AIM}: ${ratio <= AIM ? 'met' : 'missed'}`)
    console.log(`  broker library asked for after the home's first paint: ${brokerAfterPaint.filter(Boolean).length} of ${RUNS} runs`)
    console.log(`  bytes on the wire before the first paint (medians): floor ${kb(stats(wire.floor).median)}, sign-in ${kb(stats(wire.signIn).median)}, home ${kb(stats(wire.home).median)}`)
    if (!brokerAfterPaint.every(Boolean)) failed = true
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  failed = true
} finally {
  await browser?.close()
  await appStandin?.close()
  await floorStandin?.close()
}
process.exit(failed ? 1 : 0)
