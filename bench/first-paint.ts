// Benchmark: first contentful paint of the sign-in page and of the signed-in home tab, beside a floor
// page (Vue and the UI kit, one field and one button, built with the app's own build settings and served
// the same way), each in a fresh browser context, at normal CPU and slowed four times. Prints min / median /
// max of each, the sign-in page against the floor, the home against the sign-in page, the gzipped JS each
// page asked for before its first paint, and what the home tab asked for only after its paint (the broker
// library, the icon font), and the bytes on the wire before each first paint (the page and every file that
// had arrived by then; DIST names a build without its .br and .gz copies to see them uncompressed).
// Aims, medians at both speeds: sign-in ≤ 1.2 × the floor, its JS before the paint ≤ 1.5 × the floor's;
// home ≤ 1.1 × sign-in. BEFORE=<dir> measures another build of the app in the same runs, interleaved.
//   npx vite build && npx tsx bench/first-paint.ts [runs]
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type InlineConfig } from 'vite'
import { chromium, type Browser } from 'playwright-core'
import { createStandin, type Standin } from '../server/app'
import { chooseBrowser } from '../tests/e2e/browser'
import viteConfig from '../vite.config.ts'

const RUNS = Math.max(1, Number(process.argv[2] ?? 7))
const RATES = [1, 4]
const AIM = { signIn: 1.2, signInJs: 1.5, home: 1.1 }
const HOME = '/pages/index/index'
const project = resolve(dirname(fileURLToPath(import.meta.url)), '..')

// DIST names another build of the app to measure.
const DIST = resolve(project, process.env.DIST || 'dist')
if (!existsSync(join(DIST, 'index.html'))) {
  console.error(`${DIST}/index.html is missing: run \`npx vite build\` first`)
  process.exit(2)
}
const BEFORE = process.env.BEFORE ? resolve(project, process.env.BEFORE) : null
if (BEFORE && !existsSync(join(BEFORE, 'index.html'))) {
  console.error(`${BEFORE}/index.html is missing`)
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

interface Sample {
  fcp: number
  brokerAsked: number | null
  /** Scripts and styles asked for before the first paint, as paths. */
  before: { js: string[]; css: string[] }
  /** When the icon font's stylesheet was asked for, if at all. */
  iconAsked: number | null
  /** Headers and bodies as they came, of the page and of each file fully arrived before the paint. */
  wire: number
}

// Gzipped size of a built file, and whether a stylesheet carries the icon font, read once per file.
const fileInfo = new Map<string, { gz: number; iconFont: boolean }>()
function infoOf(dist: string, path: string) {
  const file = join(dist, path)
  let info = fileInfo.get(file)
  if (!info) {
    const body = existsSync(file) ? readFileSync(file) : Buffer.alloc(0)
    info = { gz: gzipSync(body, { level: 9 }).length, iconFont: /@font-face\{[^}]*font-family:\s*["']?vant-icon/.test(body.toString('utf8')) }
    fileInfo.set(file, info)
  }
  return info
}
const jsBefore = (dist: string, s: Sample) => s.before.js.reduce((n, p) => n + infoOf(dist, p).gz, 0)

async function measure(browser: Browser, base: string, dist: string, route: string | null, rate: number, session: Record<string, unknown> | null): Promise<Sample> {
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
    const sample = await page.evaluate(() => new Promise<{ fcp: number; brokerAsked: number | null; asked: Array<{ path: string; at: number }> }>((done) => {
      const finish = (fcp: number) => {
        // Give a library that loads after the first paint time to be asked for.
        setTimeout(() => {
          const resources = performance.getEntriesByType('resource')
          const broker = resources.find((e) => /\/(mqtt\.esm|brokerThread\.worker)-[^/]*\.js$/.test(e.name))
          const asked = resources.filter((e) => e.name.startsWith(location.origin)).map((e) => ({ path: new URL(e.name).pathname, at: e.startTime }))
          done({ fcp, brokerAsked: broker ? broker.startTime : null, asked })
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
    const wire = await page.evaluate((fcp) => ([...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[])
      .filter((e) => e.responseEnd <= fcp)
      .reduce((n, e) => n + e.transferSize, 0), sample.fcp)
    const early = sample.asked.filter((a) => a.at < sample.fcp).map((a) => a.path)
    const icon = sample.asked.find((a) => a.path.endsWith('.css') && infoOf(dist, a.path).iconFont)
    return {
      fcp: sample.fcp,
      brokerAsked: sample.brokerAsked,
      before: { js: early.filter((p) => p.endsWith('.js')), css: early.filter((p) => p.endsWith('.css')) },
      iconAsked: icon ? icon.at : null,
      wire,
    }
  } finally {
    await context.close()
  }
}

const stats = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b)
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] }
}
const fmt = (n: number) => `${n.toFixed(0).padStart(5)} ms`

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(5)} KB`
const verdict = (value: number, aim: number) => `${value.toFixed(2)} — aim ≤ ${aim}: ${value <= aim ? 'met' : 'missed'}`

interface Build { label: string; dist: string; standin: Standin; session: Record<string, unknown> }

/** A signed-in doctor's stored session on this stand-in. */
async function signIn(standin: Standin): Promise<Record<string, unknown>> {
  const post = async (path: string, data: unknown) => (await fetch(standin.url + '/hospital' + path, { method: 'POST', headers: { 'content-Type': 'application/json', token: '' }, body: JSON.stringify(data) })).json()
  const sms = await post('/v1/sms/msgrecord/sms/verifycode', { mobile: '13800138000' })
  const s = (await post('/v1/privilege/auth/customer/sms', { loginId: '13800138000', verifyCode: '123456', smsId: sms.result.smsId, parentId: '' })).result
  return { token: s.token, userId: s.userId, loginId: s.loginId, expire: s.expire, domainName: '', firstLogin: 'login', phone: '13800138000' }
}

let floorStandin: Standin | null = null
const builds: Build[] = []
let browser: Browser | null = null
let failed = false
try {
  const floorDist = await buildFloor()
  floorStandin = await createStandin({ port: 0, dist: floorDist, patientReplies: false, quiet: true })
  for (const [label, dist] of BEFORE ? [['before', BEFORE], ['this build', DIST]] : [['', DIST]]) {
    const standin = await createStandin({ port: 0, dist, patientReplies: false, quiet: true })
    builds.push({ label, dist, standin, session: await signIn(standin) })
  }
  const choice = await chooseBrowser()
  browser = await chromium.launch({ executablePath: choice.executablePath, env: { ...process.env, ...choice.env }, headless: true, args: ['--disable-gpu', '--no-first-run'] })

  console.log(`first contentful paint, ${RUNS} runs each, fresh context per run, interleaved (min / median / max; JS asked for before the paint, gzipped; bytes on the wire before the paint, medians)`)
  for (const rate of RATES) {
    const floor: Sample[] = []
    const signIns = builds.map(() => [] as Sample[])
    const homes = builds.map(() => [] as Sample[])
    // Warm-up: the first context of a browser pays for things no page does.
    await measure(browser, floorStandin.url, floorDist, null, rate, null)
    for (let i = 0; i < RUNS; i++) {
      floor.push(await measure(browser, floorStandin.url, floorDist, null, rate, null))
      // Builds take turns going first, so neither always follows the floor.
      const order = builds.map((_, b) => b)
      if (i % 2) order.reverse()
      for (const b of order) {
        const { standin, dist, session } = builds[b]
        signIns[b].push(await measure(browser, standin.url, dist, null, rate, null))
        homes[b].push(await measure(browser, standin.url, dist, HOME, rate, session))
      }
    }
    const row = (name: string, dist: string, samples: Sample[]) => {
      const t = stats(samples.map((s) => s.fcp))
      console.log(`  ${name.padEnd(36)} ${fmt(t.min)} ${fmt(t.median)} ${fmt(t.max)}   JS ${kb(stats(samples.map((s) => jsBefore(dist, s))).median)}   on the wire ${kb(stats(samples.map((s) => s.wire)).median)}`)
    }
    console.log(`\nCPU ${rate === 1 ? 'normal' : `slowed ${rate}×`}`)
    row('floor page (Vue + UI kit)', floorDist, floor)
    const f = stats(floor.map((s) => s.fcp)).median
    const fJs = stats(floor.map((s) => jsBefore(floorDist, s))).median
    builds.forEach((build, b) => {
      const tag = build.label ? ` (${build.label})` : ''
      row('sign-in page' + tag, build.dist, signIns[b])
      row('signed-in home tab' + tag, build.dist, homes[b])
      const l = stats(signIns[b].map((s) => s.fcp)).median
      const lJs = stats(signIns[b].map((s) => jsBefore(build.dist, s))).median
      const h = stats(homes[b].map((s) => s.fcp)).median
      const brokerAfter = homes[b].filter((s) => s.brokerAsked !== null && s.brokerAsked >= s.fcp).length
      const iconAfter = homes[b].filter((s) => s.iconAsked === null || s.iconAsked >= s.fcp).length
      const iconLoaded = homes[b].filter((s) => s.iconAsked !== null).length
      console.log(`  sign-in / floor (medians)${tag}      ${verdict(l / f, AIM.signIn)}`)
      console.log(`  sign-in JS / floor JS (medians)${tag} ${verdict(lJs / fJs, AIM.signInJs)}`)
      console.log(`  home / sign-in (medians)${tag}       ${verdict(h / l, AIM.home)}`)
      console.log(`  broker library asked for after the home's first paint${tag}: ${brokerAfter} of ${RUNS} runs`)
      console.log(`  icon font asked for after the home's first paint${tag}: ${iconAfter} of ${RUNS} runs (loaded at all: ${iconLoaded})`)
      // Only the build under test must hold these; a BEFORE build is shown as it was.
      if (build.label !== 'before' && (brokerAfter < RUNS || iconAfter < RUNS)) failed = true
    })
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  failed = true
} finally {
  await browser?.close()
  for (const build of builds) await build.standin.close()
  await floorStandin?.close()
}
process.exit(failed ? 1 : 0)
