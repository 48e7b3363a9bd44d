// Benchmark: live records reaching an open chat room's screen, in chromium at a phone viewport. A burst of
// 1 000 records (each published as soon as the broker took the one before) and a steady stream of 200 a
// second, at normal speed and with the CPU slowed four times, each repeated. Beside every figure stands its
// floor, measured in the same run: the same records through the same broker road (the library in the
// app's broker worker) into a bare page that adds one row per record, once a frame. Prints publish → on
// screen (p50, p95, max; median of the runs with their min and max), the long tasks, the style
// recalculations and the elements a live row, each with the room's figure over the floor's run by run.
// Then a long list (LONG=5000 rows, 0: none): the elements styled a record in a fresh room and once the
// list is long, the list's elements a row, and the frames a second while it is scrolled four times slower.
// PROFILE=1 adds where the room spent its time in the slowed burst (PROFILE_KIND=floor and PROFILE_CPU=1
// profile another of the bursts, PROFILE_OUT=file keeps the profile).
// Aims, beside the floor: burst p95 ≤ 1.2× the floor's at normal speed and ≤ 2× four times slower. Aims
// of their own: burst p95 ≤ 50 ms normal and ≤ 250 ms slowed, no long task over 50 ms normal; stream p95
// ≤ 50 ms slowed; a live text row at most 4 elements; the style work a record no more than 2× a fresh
// room's once LONG rows are shown; scrolling LONG rows four times slower at 58 frames a second or more.
// CJK_FONT names a font for Chinese text where the machine has none (see withFont).
//   npx vite build && npx tsx bench/chat-room.ts [runs=3] [burst=1000] [stream=1000, 0: none] [rate=200]
// DIST names another build of the app to measure.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, extname, join, normalize, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { createStandin } from '../server/app'
import { userChatTopic } from '../server/broker'
import { chooseBrowser } from '../tests/e2e/browser'

const RUNS = Number(process.argv[2] ?? 3)
const BURST = Number(process.argv[3] ?? 1000)
const STREAM = Number(process.argv[4] ?? 1000)
const RATE = Number(process.argv[5] ?? 200)
const HISTORY = 2000
const USER = '10001'
const CONVERSATION = 'conv-1104'
const ROOM = '/pages-message/chantRoom'
/** What every live record says, before its number. */
const LIVE_TEXT = '实时消息 '

const DIST = process.env.DIST || 'dist'
if (!existsSync(join(DIST, 'index.html'))) {
  console.error(`${DIST}/index.html is missing: run \`npx vite build\` first`)
  process.exit(2)
}

const pad = (n: number) => String(n).padStart(2, '0')
const timeText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
const quantile = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN)
const median = (xs: number[]) => quantile(xs.slice().sort((a, b) => a - b), 0.5)

// ---- A font for the records' text ----

// A browser with no font for Chinese text looks a fallback up, and fails, for every such text it lays
// out: about twenty times the cost of a Latin text, which swamps the floor (it lays out every row) and
// is no phone's cost. CJK_FONT names a font file the browser then takes besides its own.
function withFont(fontconfig: string | undefined): { FONTCONFIG_FILE?: string } {
  const font = process.env.CJK_FONT
  if (!font) {
    console.error('CJK_FONT is not set: unless this machine has a font for Chinese text, the figures are those of a browser without one')
    return {}
  }
  if (!existsSync(font)) throw new Error(`CJK_FONT=${font} is no file`)
  const conf = join(fontDir, 'fonts.conf')
  const include = fontconfig ?? '/etc/fonts/fonts.conf'
  writeFileSync(conf, `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n  <include ignore_missing="yes">${include}</include>\n  <dir>${dirname(resolve(font))}</dir>\n  <cachedir>${join(fontDir, 'cache')}</cachedir>\n</fontconfig>\n`)
  return { FONTCONFIG_FILE: conf }
}

// ---- The floor page, built by Vite like the app ----

const here = fileURLToPath(new URL('.', import.meta.url))
const floorDir = mkdtempSync(join(tmpdir(), 'chat-floor-'))
const fontDir = mkdtempSync(join(tmpdir(), 'chat-fonts-'))
await build({
  configFile: false,
  root: join(here, 'floor'),
  base: './',
  logLevel: 'error',
  build: { outDir: floorDir, emptyOutDir: true, target: 'es2020', rollupOptions: { input: join(here, 'floor', 'chat.html') } },
})
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' }
const floorServer: Server = createServer((req, res) => {
  const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^([/\\])+/, '')
  const file = resolve(floorDir, path === '' ? 'chat.html' : path)
  if (!file.startsWith(floorDir) || !existsSync(file)) {
    res.writeHead(404).end()
    return
  }
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
})
await new Promise<void>((r) => floorServer.listen(0, '127.0.0.1', r))
const floorPort = (floorServer.address() as { port: number }).port

// ---- The stand-in with a long conversation ----

const standin = await createStandin({ port: 0, dist: DIST, patientReplies: false, quiet: true })
const db = standin.db
const historyStart = Date.now() - HISTORY * 60000
for (let i = 0; i < HISTORY; i++) {
  const doctor = i % 3 === 0
  const at = timeText(historyStart + i * 60000)
  const record = {
    messageId: `hist-${i}`, messageType: i % 25 === 0 ? 'CHAT_IMAGE' : 'CHAT_TEXT', targetType: 'GROUP',
    from: doctor ? USER : 'U5002', to: doctor ? 'G6104' : USER, timestamp: at, conversationId: CONVERSATION,
    ...(i % 25 === 0 ? { image: '/files/seed/avatar-10002.png' } : { msgContent: `第${i}条记录：${'血压和心率的记录，'.repeat(1 + (i % 4))}` }),
  }
  db.messages.push({ sequenceNbr: String(900000 + i), messageId: record.messageId, conversationId: CONVERSATION, from: record.from, to: record.to, messageType: record.messageType, messageJson: JSON.stringify(record), messageStatus: 'NORMAL', createTime: at })
}
const conversation = db.conversations.find((c) => c.conversationId === CONVERSATION)!
const post = async (path: string, data: unknown) => (await fetch(standin.url + '/hospital' + path, { method: 'POST', headers: { 'content-Type': 'application/json', token: '' }, body: JSON.stringify(data) })).json()
const sms = await post('/v1/sms/msgrecord/sms/verifycode', { mobile: '13800138000' })
const session = (await post('/v1/privilege/auth/customer/sms', { loginId: '13800138000', verifyCode: '123456', smsId: sms.result.smsId, parentId: '' })).result
const doctor = (await (await fetch(standin.url + '/hospital/v1/publicuser/doctor/' + USER, { headers: { token: session.token } })).json()).result
const { sessionTitle, conversationUser, groupFeature, userAvatar, groupMemberName, patientSeq, inquiryOrder, sessionType } = conversation
const roomUrl = standin.url + '/#' + ROOM + '?conversitonInfo=' + encodeURIComponent(JSON.stringify({ conversationId: CONVERSATION, sessionTitle, conversationUser, groupFeature, userAvatar, groupMemberName, patientSeq, inquiryOrder, sessionType }))
const floorUrl = `http://127.0.0.1:${floorPort}/chat.html?` + new URLSearchParams({ ws: standin.url.replace(/^http/, 'ws') + '/mqtt', user: USER, token: session.token, topic: userChatTopic(USER) })

// ---- One measured page ----

interface Target {
  /** The list the rows go into, the scrolling box and what covers its foot (the input bar). */
  list: string
  scroller: string
  cover: string | null
}
const ROOM_TARGET: Target = { list: `section.page[data-route="${ROOM}"] .rec-blocks`, scroller: `section.page[data-route="${ROOM}"] .page-body`, cover: `section.page[data-route="${ROOM}"] .room-input` }
const FLOOR_TARGET: Target = { list: '.list', scroller: '.body', cover: null }

async function openPage(browser: Browser, kind: 'room' | 'floor', cpu: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f')
  const page = await context.newPage()
  page.on('pageerror', (err) => { console.error(`${kind} page error:`, err.message); failed = true })
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, any>
    w.__long = [] as number[]
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__long.push(e.duration) }).observe({ type: 'longtask', buffered: true })
  })
  if (kind === 'room') {
    await page.goto(standin.url + '/__standin/blank')
    await page.evaluate((values) => { for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v)) }, {
      token: session.token, userId: session.userId, loginId: session.loginId, expire: session.expire, domainName: '', doctorInfo: doctor,
    })
    const announced = standin.broker.log().publishes.length
    await page.goto(roomUrl)
    await page.locator(`${ROOM_TARGET.list} .rec`).nth(9).waitFor()
    // Subscribed: the client said "resumed" after its subscription.
    const clientId = `${USER}-APP_DOCTOR-${session.loginId}`
    for (let t = Date.now(); !standin.broker.log().publishes.slice(announced).some((p) => p.clientId === clientId && p.payload.includes('"resumed"')); ) {
      if (Date.now() - t > 10000) throw new Error('the room never subscribed')
      await new Promise((r) => setTimeout(r, 50))
    }
  } else {
    await page.goto(floorUrl)
    await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true, undefined, { timeout: 10000 })
  }
  // The characters of the live records, drawn once in the list's font before anything is measured: a
  // browser with no font of its own for them (a bare chromium) looks a fallback up once per page and
  // character, a cost a phone does not have, which would otherwise land in the floor's first frames.
  await page.evaluate(({ scroller, text }) => {
    const probe = document.createElement('div')
    probe.textContent = text
    document.querySelector(scroller)!.append(probe)
    void probe.offsetHeight
    probe.remove()
  }, { scroller: kind === 'room' ? ROOM_TARGET.scroller : FLOOR_TARGET.scroller, text: LIVE_TEXT + '0123456789' })
  await page.waitForTimeout(300)
  if (cpu !== 1) await throttle(page, cpu)
  return page
}

async function throttle(page: Page, cpu: number): Promise<void> {
  await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu })
}

interface Measured {
  latency: number[]
  long: number[]
  /** Main-thread time of the page's tasks while the records came, ms (less shaken by a busy machine than the latencies). */
  busy: number
  /** The page's style recalculations while the records came: how many, their time (ms). */
  styleCount: number
  styleTime: number
  /** Elements whose style the browser worked out, by the trace (null when not traced). */
  styled: number | null
  /** Elements of a live row, on average. */
  elementsPerRow: number
  everyOnceInOrder: boolean
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === name)?.value ?? 0
}

async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

let seq = 0

/** Publishes `count` records (at `rate` a second, 0: as fast as the broker takes them) and times each onto the screen. */
async function measure(page: Page, target: Target, count: number, rate: number, profile = false, styles = false): Promise<Measured> {
  const prefix = `live-${++seq}-`
  // At every frame the page notes the rows the view has reached: rendered, above the foot of the visible list.
  await page.evaluate(({ target, count, prefix }) => {
    const w = window as unknown as Record<string, any>
    const list = document.querySelector(target.list)!
    const scroller = document.querySelector(target.scroller)!
    const cover = target.cover ? document.querySelector(target.cover) : null
    const pending = new Set<HTMLElement>()
    w.__seen = new Map<string, number>()
    w.__long.length = 0
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) {
        if (!(n instanceof HTMLElement)) continue
        const rows = n.matches('.rec') ? [n] : [...n.querySelectorAll<HTMLElement>('.rec')]
        for (const row of rows) if (row.dataset.messageId?.startsWith(prefix) && !w.__seen.has(row.dataset.messageId)) pending.add(row)
      }
    }).observe(list, { childList: true, subtree: true })
    // A row is reached when it starts above the foot. Asking a row inside a part of the list the browser
    // skips (out of view) for its place would make the browser lay that part out, which the page never
    // does: the part's own box answers first, and the row only when the part reaches across the foot.
    // A part's box is asked once a check (`parts`), so the check costs the page little beside its rows.
    const reached = (row: HTMLElement, bottom: number, parts: Map<Element, boolean | null>) => {
      let part: HTMLElement = row
      while (part.parentElement && part.parentElement !== list) part = part.parentElement
      if (part !== row) {
        let whole = parts.get(part)
        if (whole === undefined) {
          const box = part.getBoundingClientRect()
          whole = box.bottom <= bottom ? true : box.top >= bottom ? false : null
          parts.set(part, whole)
        }
        if (whole !== null) return whole
      }
      return row.getBoundingClientRect().top < bottom
    }
    // The check runs in a task right after the frame's rendering, so a row counts from the paint that
    // showed it: checked in the frame's own callbacks instead, a row added by a later callback of that
    // frame would count one frame late, and the check would force a layout of its own.
    const afterPaint = new MessageChannel()
    afterPaint.port1.onmessage = () => check()
    const tick = () => afterPaint.port2.postMessage(0)
    const check = () => {
      if (pending.size) {
        const bottom = Math.min(scroller.getBoundingClientRect().bottom, cover ? cover.getBoundingClientRect().top : Infinity)
        const now = performance.timeOrigin + performance.now()
        const parts = new Map<Element, boolean | null>()
        // Rows wait in the order they joined the end of the list: past the first one not reached, none is.
        for (const row of pending) {
          // A row the page drew again is waited for in its new element.
          if (!row.isConnected) { pending.delete(row); continue }
          if (!reached(row, bottom, parts)) break
          w.__seen.set(row.dataset.messageId!, now)
          pending.delete(row)
        }
      }
      if (w.__seen.size < count) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }, { target, count, prefix })

  const trace = profile && process.env.PROFILE === 'trace'
  if (trace) await page.context().browser()!.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack'] })
  const cdp = profile && !trace ? await page.context().newCDPSession(page) : null
  if (cdp) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start') }
  const metrics = await page.context().newCDPSession(page)
  await metrics.send('Performance.enable')
  const busyBefore = await taskTime(metrics)
  const styleBefore = [await metric(metrics, 'RecalcStyleCount'), await metric(metrics, 'RecalcStyleDuration')]
  const styleTrace = styles && !trace
  if (styleTrace) await page.context().browser()!.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  const published = new Map<string, number>()
  const start = performance.now()
  for (let i = 0; i < count; i++) {
    const record = {
      messageId: `${prefix}${i}`, messageType: 'CHAT_TEXT', targetType: 'GROUP', from: 'U5002', to: USER, conversationId: CONVERSATION,
      timestamp: timeText(Date.now()), msgContent: `${LIVE_TEXT}${i}`,
    }
    if (rate > 0) {
      const wait = start + (i * 1000) / rate - performance.now()
      if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    }
    published.set(record.messageId, performance.timeOrigin + performance.now())
    await standin.publish(userChatTopic(USER), record)
  }
  await page.waitForFunction((n) => (window as unknown as Record<string, any>).__seen.size >= n, count, { timeout: 120000, polling: 200 }).catch(() => undefined)
  const busy = (await taskTime(metrics)) - busyBefore
  const styleCount = (await metric(metrics, 'RecalcStyleCount')) - styleBefore[0]
  const styleTime = ((await metric(metrics, 'RecalcStyleDuration')) - styleBefore[1]) * 1000
  let styled: number | null = null
  if (styleTrace) {
    const events = JSON.parse((await page.context().browser()!.stopTracing()).toString('utf8')).traceEvents as any[]
    styled = events.filter((e) => e.name === 'UpdateLayoutTree').reduce((n, e) => n + (Number(e.args?.elementCount) || 0), 0)
  }
  const result = await page.evaluate(async ({ list, prefix, scroller, cover }) => {
    const w = window as unknown as Record<string, any>
    // Once the list has settled (the room follows its end for at most 30 frames), the last row is wholly in view.
    for (let i = 0; i < 32; i++) await new Promise((r) => requestAnimationFrame(r))
    const view = document.querySelector(scroller)!.getBoundingClientRect()
    const foot = Math.min(view.bottom, cover ? document.querySelector(cover)!.getBoundingClientRect().top : Infinity)
    const rows = [...document.querySelectorAll<HTMLElement>(list + ' .rec')].filter((e) => (e.dataset.messageId ?? '').startsWith(prefix))
    const elements = rows.reduce((n, row) => n + 1 + row.getElementsByTagName('*').length, 0)
    const last = rows[rows.length - 1]?.getBoundingClientRect()
    const lastInView = !!last && last.top >= view.top - 1 && last.bottom <= foot + 1
    return { seen: [...(w.__seen as Map<string, number>).entries()], long: (w.__long as number[]).slice(), ids: rows.map((e) => e.dataset.messageId!), elementsPerRow: rows.length ? elements / rows.length : NaN, lastInView }
  }, { list: target.list, prefix, scroller: target.scroller, cover: target.cover })
  if (trace) {
    const events = JSON.parse((await page.context().browser()!.stopTracing()).toString('utf8')).traceEvents as any[]
    // Time of the renderer's main thread by the kind of task it ran (complete events, outermost only).
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    const mine = events.filter((e) => e.ph === 'X' && main && e.pid === main.pid && e.tid === main.tid && e.dur).sort((a, b) => a.ts - b.ts)
    const byName = new Map<string, number>()
    let end = 0
    const nested = new Map<string, number>()
    for (const e of mine) {
      if (e.ts >= end) {
        byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000)
        end = e.ts + e.dur
      }
      nested.set(e.name, (nested.get(e.name) ?? 0) + e.dur / 1000)
    }
    console.log('  room, main thread in the slowed burst, by outermost event:')
    console.log([...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10).map(([k, v]) => `    ${v.toFixed(1)} ms ${k}`).join('\n'))
    const forced = new Map<string, number>()
    for (const e of mine) if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.args?.beginData?.stackTrace?.length) {
      const f = e.args.beginData.stackTrace[0]
      const k = `${e.name} ${f.functionName} ${String(f.url).split('/').pop()}:${f.lineNumber}:${f.columnNumber}`
      forced.set(k, (forced.get(k) ?? 0) + e.dur / 1000)
    }
    console.log('  forced layout by caller:')
    console.log([...forced.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `    ${v.toFixed(1)} ms ${k}`).join('\n'))
    console.log('  by any event:')
    console.log([...nested.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20).map(([k, v]) => `    ${v.toFixed(1)} ms ${k}`).join('\n'))
  }
  if (cdp) {
    const { profile: p } = await cdp.send('Profiler.stop') as any
    if (process.env.PROFILE_OUT) (await import('node:fs')).writeFileSync(process.env.PROFILE_OUT, JSON.stringify(p))
    const self = new Map<string, number>()
    const byId = new Map<number, any>(p.nodes.map((n: any) => [n.id, n]))
    p.samples.forEach((id: number, i: number) => {
      const n = byId.get(id)
      const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
      self.set(key, (self.get(key) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000)
    })
    console.log('  room, self time in the slowed burst:')
    console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `    ${v.toFixed(1)} ms ${k}`).join('\n'))
    // Time inside each function, callees included (a function on the stack twice counts once).
    const parent = new Map<number, number>()
    for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
    const total = new Map<string, number>()
    const keyOf = (n: any) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`
    p.samples.forEach((id: number, i: number) => {
      const seen = new Set<string>()
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const k = keyOf(byId.get(at))
        if (seen.has(k)) continue
        seen.add(k)
        total.set(k, (total.get(k) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000)
      }
    })
    console.log('  total time:')
    console.log([...total.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `    ${v.toFixed(1)} ms ${k}`).join('\n'))
  }
  const expected = [...published.keys()]
  return {
    latency: result.seen.map(([id, at]) => at - published.get(id)!).sort((a, b) => a - b),
    long: result.long,
    busy,
    styleCount,
    styleTime,
    styled,
    elementsPerRow: result.elementsPerRow,
    everyOnceInOrder: result.seen.length === count && result.ids.length === count && result.ids.every((id, i) => id === expected[i]) && result.lastInView,
  }
}

// ---- Scrolling a long list ----

/** Frames a second while the list is scrolled up by `step` px a frame for `frames` frames. */
async function scrollRate(page: Page, target: Target, frames: number, step: number): Promise<number> {
  return page.evaluate(({ scroller, frames, step }) => new Promise<number>((done) => {
    const el = document.querySelector(scroller)!
    const times: number[] = []
    const tick = (t: number) => {
      times.push(t)
      if (times.length > frames) return done(((times.length - 1) * 1000) / (times[times.length - 1] - times[0]))
      el.scrollTop -= step
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }), { scroller: target.scroller, frames, step })
}

/** Elements in the list a row, blocks and all. */
const listElements = (page: Page, target: Target) => page.evaluate((list) => {
  const el = document.querySelector(list)!
  return el.getElementsByTagName('*').length / el.querySelectorAll('.rec').length
}, target.list)

// ---- Runs ----

interface Figures { p50: number[]; p95: number[]; max: number[]; longCount: number[]; longMax: number[]; busy: number[]; styleCount: number[]; styleTime: number[]; elements: number[]; ok: boolean }
const empty = (): Figures => ({ p50: [], p95: [], max: [], longCount: [], longMax: [], busy: [], styleCount: [], styleTime: [], elements: [], ok: true })
const scenarios = [
  { name: `burst of ${BURST}`, count: BURST, rate: 0 },
  { name: `${RATE}/s stream of ${STREAM}`, count: STREAM, rate: RATE },
].slice(0, STREAM > 0 ? 2 : 1)
const cpus = [1, 4]
const figures = new Map<string, Figures>()
const at = (s: string, cpu: number, kind: string) => {
  const key = `${s}|${cpu}|${kind}`
  if (!figures.has(key)) figures.set(key, empty())
  return figures.get(key)!
}
/** A long list: a few records into a fresh page and as many once LONG rows are shown (style work), then its scrolling. */
const LONG = Number(process.env.LONG ?? 5000)
const FEW = 100
/** Pixels the long list is scrolled up a frame (SCROLL_STEP), for 300 frames. */
const STEP = Number(process.env.SCROLL_STEP ?? 40)
interface LongFigures { fewStyled: number[]; manyStyled: number[]; fewStyleTime: number[]; manyStyleTime: number[]; listElements: number[]; fps: number[]; ok: boolean }
const long = { room: { fewStyled: [], manyStyled: [], fewStyleTime: [], manyStyleTime: [], listElements: [], fps: [], ok: true } as LongFigures, floor: { fewStyled: [], manyStyled: [], fewStyleTime: [], manyStyleTime: [], listElements: [], fps: [], ok: true } as LongFigures }

let failed = false
// A system chromium, else the packaged one the browser tests use.
const choice = await chooseBrowser()
const browser = await chromium.launch({ executablePath: choice.executablePath, env: { ...process.env, ...choice.env, ...withFont(choice.env.FONTCONFIG_FILE) }, headless: true, args: ['--disable-gpu', '--no-first-run'] })
try {
  // A first burst warms this process (the publisher and the broker run here): it is not counted.
  for (const kind of ['room', 'floor'] as const) {
    const page = await openPage(browser, kind, 1)
    await measure(page, kind === 'room' ? ROOM_TARGET : FLOOR_TARGET, BURST, 0)
    await page.context().close()
  }
  for (let run = 0; run < RUNS; run++) {
    for (const cpu of cpus) {
      for (const s of scenarios) {
        for (const kind of ['room', 'floor'] as const) {
          const page = await openPage(browser, kind, cpu)
          const profile = !!process.env.PROFILE && kind === (process.env.PROFILE_KIND ?? 'room') && cpu === Number(process.env.PROFILE_CPU ?? 4) && (process.env.PROFILE_STREAM ? s.rate > 0 : s.rate === 0) && run === 0
          const m = await measure(page, kind === 'room' ? ROOM_TARGET : FLOOR_TARGET, s.count, s.rate, profile)
          await page.context().close()
          const f = at(s.name, cpu, kind)
          f.p50.push(quantile(m.latency, 0.5))
          f.p95.push(quantile(m.latency, 0.95))
          f.max.push(m.latency[m.latency.length - 1] ?? NaN)
          f.longCount.push(m.long.length)
          f.longMax.push(m.long.length ? Math.max(...m.long) : 0)
          f.busy.push(m.busy)
          f.styleCount.push(m.styleCount)
          f.styleTime.push(m.styleTime)
          f.elements.push(m.elementsPerRow)
          if (!m.everyOnceInOrder) f.ok = false
        }
      }
    }
    if (LONG > 0) {
      for (const kind of ['room', 'floor'] as const) {
        const target = kind === 'room' ? ROOM_TARGET : FLOOR_TARGET
        const l = long[kind]
        const page = await openPage(browser, kind, 1)
        const few = await measure(page, target, FEW, 0, false, true)
        const fill = await measure(page, target, LONG - 2 * FEW, 0)
        const many = await measure(page, target, FEW, 0, false, true)
        l.fewStyled.push((few.styled ?? NaN) / FEW)
        l.manyStyled.push((many.styled ?? NaN) / FEW)
        l.fewStyleTime.push(few.styleTime / FEW)
        l.manyStyleTime.push(many.styleTime / FEW)
        l.listElements.push(await listElements(page, target))
        if (!few.everyOnceInOrder || !fill.everyOnceInOrder || !many.everyOnceInOrder) l.ok = false
        await throttle(page, 4)
        l.fps.push(await scrollRate(page, target, 300, STEP))
        await page.context().close()
      }
    }
  }
} finally {
  await browser.close()
  await standin.close()
  await new Promise((r) => floorServer.close(r))
  rmSync(floorDir, { recursive: true, force: true })
  rmSync(fontDir, { recursive: true, force: true })
}

// median (min–max) of the runs
const spread = (xs: number[], digits = 1) => {
  const s = xs.slice().sort((a, b) => a - b)
  return `${median(s).toFixed(digits)} (${s[0].toFixed(digits)}–${s[s.length - 1].toFixed(digits)})`.padEnd(24)
}
/** The room's figure over the floor's, run by run (each run measures both, one after the other). */
const ratios = (room: number[], floor: number[]) => room.map((x, i) => x / floor[i])
const kinds = ['room', 'floor'] as const
console.log(`publish → on screen, ms, median of ${RUNS} runs (min–max); long tasks, the page's main-thread time and style recalculations while the records arrive; elements a live row`)
console.log(''.padEnd(40) + ['p50', 'p95', 'max', 'long tasks', 'longest task', 'main thread busy', 'style recalcs', 'style ms', 'elements a row'].map((h) => h.padEnd(24)).join(''))
for (const s of scenarios) {
  for (const cpu of cpus) {
    for (const kind of kinds) {
      const f = at(s.name, cpu, kind)
      const label = `${s.name}, ${cpu === 1 ? 'normal' : `${cpu}× slower`}, ${kind}`
      console.log(label.padEnd(40) + spread(f.p50) + spread(f.p95) + spread(f.max) + spread(f.longCount, 0) + spread(f.longMax) + spread(f.busy, 0) + spread(f.styleCount, 0) + spread(f.styleTime) + spread(f.elements))
    }
    const r = at(s.name, cpu, 'room')
    const fl = at(s.name, cpu, 'floor')
    console.log(`${s.name}, ${cpu === 1 ? 'normal' : `${cpu}× slower`}, room ÷ floor`.padEnd(40) + spread(ratios(r.p50, fl.p50), 2) + spread(ratios(r.p95, fl.p95), 2) + spread(ratios(r.max, fl.max), 2) + ''.padEnd(48) + spread(ratios(r.busy, fl.busy), 2) + spread(ratios(r.styleCount, fl.styleCount), 2) + spread(ratios(r.styleTime, fl.styleTime), 2))
  }
}
if (LONG > 0) {
  console.log(`\n${LONG} rows: elements styled and style ms a record for ${FEW} records into a fresh page and ${FEW} more once ${LONG - FEW} rows are shown; elements in the list a row; frames a second scrolling up ${300 * STEP} px four times slower`)
  console.log(''.padEnd(40) + ['styled, fresh', 'styled, long', 'style ms, fresh', 'style ms, long', 'list elements a row', 'scrolling, frames/s'].map((h) => h.padEnd(24)).join(''))
  for (const kind of kinds) {
    const l = long[kind]
    console.log(`${LONG} rows, ${kind}`.padEnd(40) + spread(l.fewStyled) + spread(l.manyStyled) + spread(l.fewStyleTime, 3) + spread(l.manyStyleTime, 3) + spread(l.listElements) + spread(l.fps))
  }
}
const room = (s: number, cpu: number) => at(scenarios[s].name, cpu, 'room')
const floor = (s: number, cpu: number) => at(scenarios[s].name, cpu, 'floor')
const everyOnce = [...figures.entries()].filter(([k]) => k.endsWith('|room')).every(([, f]) => f.ok) && long.room.ok
const aims: Array<readonly [string, boolean]> = [
  ['every record shown once and in order, the last in view', everyOnce],
  ['burst p95 ≤ 1.2× the floor at normal speed', median(ratios(room(0, 1).p95, floor(0, 1).p95)) <= 1.2],
  ['burst p95 ≤ 2× the floor four times slower', median(ratios(room(0, 4).p95, floor(0, 4).p95)) <= 2],
  ['burst p95 ≤ 50 ms at normal speed', median(room(0, 1).p95) <= 50],
  ['burst p95 ≤ 250 ms four times slower', median(room(0, 4).p95) <= 250],
  ['burst: no long task over 50 ms at normal speed', Math.max(...room(0, 1).longMax) <= 50],
  ['a live text row is at most 4 elements', Math.max(...room(0, 1).elements) <= 4],
  ...(scenarios.length > 1 ? [[`${RATE}/s p95 ≤ 50 ms four times slower`, median(room(1, 4).p95) <= 50] as const] : []),
  ...(LONG > 0 ? [
    // How the records fall into frames moves this figure by up to half; a change that restyled the whole list would move it a thousandfold.
    [`style work a record does not grow with ${LONG} rows shown (elements styled ≤ 2× a fresh room's)`, median(long.room.manyStyled) <= 2 * median(long.room.fewStyled)] as const,
    [`scrolling ${LONG} rows four times slower at ≥ 58 frames a second`, median(long.room.fps) >= 58] as const,
  ] : []),
]
for (const [name, met] of aims) console.log(`aim ${met ? 'met   ' : 'MISSED'}  ${name}`)
if (!everyOnce) failed = true
process.exit(failed ? 1 : 0)
