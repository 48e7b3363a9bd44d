// Benchmark: the chat room of a conversation with 2 000 stored records, loaded page by page by pull-down,
// then 1 000 live records injected into the broker as fast as it takes them (each as soon as it has taken the
// one before). Prints the time from publish to the record on screen (median, p95), the frame times while they
// arrive and the long tasks. PROFILE=1 adds where the page spent its time while the records arrived.
// Aim: every record shown, p95 under 50 ms, no long task over 100 ms.
//   npx vite build && npx tsx bench/chat-room.ts [history] [live] [records per second, 0 = as fast as the broker takes them]
import { existsSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import { chromium, type Page } from 'playwright-core'
import { createStandin } from '../server/app'
import { userChatTopic } from '../server/broker'
import { findChromium } from '../tests/e2e/globalSetup'

const HISTORY = Number(process.argv[2] ?? 2000)
const LIVE = Number(process.argv[3] ?? 1000)
/** Records per second; 0 publishes each as soon as the broker has taken the one before. */
const RATE = Number(process.argv[4] ?? 0)
const USER = '10001'
const CONVERSATION = 'conv-1104'
const ROOM = '/pages-message/chantRoom'

if (!existsSync('dist/index.html')) {
  console.error('dist/index.html is missing: run `npx vite build` first')
  process.exit(2)
}

const pad = (n: number) => String(n).padStart(2, '0')
const timeText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
const quantile = (sorted: number[], q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN)
const ms = (n: number) => `${n.toFixed(1)} ms`

const standin = await createStandin({ port: 0, dist: 'dist', patientReplies: false, quiet: true })
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] })
let failed = false
try {
  // A long conversation: texts of both sides, now and then a picture, a minute apart.
  const db = standin.db
  const start = Date.now() - HISTORY * 60000
  for (let i = 0; i < HISTORY; i++) {
    const doctor = i % 3 === 0
    const at = timeText(start + i * 60000)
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

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f')
  const page: Page = await context.newPage()
  page.on('pageerror', (err) => { console.error('page error:', err.message); failed = true })
  await page.goto(standin.url + '/__standin/blank')
  await page.evaluate((values) => { for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v)) }, {
    token: session.token, userId: session.userId, loginId: session.loginId, expire: session.expire, domainName: '', doctorInfo: doctor,
  })
  // Long tasks and frames are watched from the first script on.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, any>
    w.__long = [] as number[]
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__long.push(e.duration) }).observe({ type: 'longtask', buffered: true })
  })
  const { sessionTitle, conversationUser, groupFeature, userAvatar, groupMemberName, patientSeq, inquiryOrder, sessionType } = conversation
  const info = { conversationId: CONVERSATION, sessionTitle, conversationUser, groupFeature, userAvatar, groupMemberName, patientSeq, inquiryOrder, sessionType }
  await page.goto(standin.url + '/#' + ROOM + '?conversitonInfo=' + encodeURIComponent(JSON.stringify(info)))
  const room = page.locator(`section.page[data-route="${ROOM}"]`)
  const rows = () => room.locator('.rec').count()
  await room.locator('.rec').nth(9).waitFor()

  // History, page by page, as the doctor pulls down at the top.
  const historyStart = performance.now()
  const perPage: number[] = []
  let shown = await rows()
  await page.evaluate(() => { (window as unknown as Record<string, any>).__long.length = 0 })
  while (shown < HISTORY) {
    const before = shown
    await room.locator('.van-pull-refresh__track').evaluate((track) => {
      const body = track.closest('.page-body') as HTMLElement
      body.scrollTop = 0
      const touch = (y: number) => new Touch({ identifier: 1, target: track, clientX: 200, clientY: y })
      const send = (type: string, y: number) => track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)] }))
      send('touchstart', 120)
      for (let y = 140; y <= 420; y += 40) send('touchmove', y)
      send('touchend', 420)
    })
    const t0 = performance.now()
    await page.waitForFunction((n) => document.querySelectorAll('section.page[data-route="/pages-message/chantRoom"] .rec').length > n, before, { timeout: 10000 })
    perPage.push(performance.now() - t0 - 500)
    shown = await rows()
    await page.waitForFunction(() => !document.querySelector('.van-pull-refresh__track')?.getAttribute('style')?.includes('translate3d'), undefined, { timeout: 5000 }).catch(() => undefined)
  }
  const historyMs = performance.now() - historyStart
  const historyLong: number[] = await page.evaluate(() => (window as unknown as Record<string, any>).__long.slice())

  // Live records: at every frame the page notes the rows the view has reached (rendered, at or above the
  // bottom of the visible list); frames are timed while the records arrive.
  await page.evaluate((count) => {
    const w = window as unknown as Record<string, any>
    const list = document.querySelector('section.page[data-route="/pages-message/chantRoom"] .room-list')!
    const scroller = list.closest('.page-body')!
    const input = document.querySelector('section.page[data-route="/pages-message/chantRoom"] .room-input')!
    const pending = new Set<HTMLElement>()
    w.__seen = new Map<string, number>()
    w.__frames = [] as number[]
    w.__long.length = 0
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) {
        if (!(n instanceof HTMLElement)) continue
        const rows = n.matches('.rec') ? [n] : [...n.querySelectorAll<HTMLElement>('.rec')]
        for (const row of rows) if (row.dataset.messageId?.startsWith('live-') && !w.__seen.has(row.dataset.messageId)) pending.add(row)
      }
    }).observe(list, { childList: true, subtree: true })
    let last = performance.now()
    const tick = (t: number) => {
      w.__frames.push(t - last)
      last = t
      const bottom = Math.min(scroller.getBoundingClientRect().bottom, input.getBoundingClientRect().top)
      const now = performance.timeOrigin + performance.now()
      for (const row of pending) {
        if (row.getBoundingClientRect().top < bottom) {
          w.__seen.set(row.dataset.messageId!, now)
          pending.delete(row)
        }
      }
      if (w.__seen.size < count) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }, LIVE)

  if (process.env.TRACE) await browser.startTracing(page, { path: process.env.TRACE, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  const cdp = process.env.PROFILE ? await context.newCDPSession(page) : null
  if (cdp) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start') }
  const published = new Map<string, number>()
  const injectStart = performance.now()
  // One after the other, each as soon as the broker has taken the one before.
  for (let i = 0; i < LIVE; i++) {
    const record = {
      messageId: `live-${i}`, messageType: 'CHAT_TEXT', targetType: 'GROUP', from: 'U5002', to: USER, conversationId: CONVERSATION,
      timestamp: timeText(Date.now()), msgContent: `实时消息 ${i}`,
    }
    if (RATE > 0) {
      const due = injectStart + (i * 1000) / RATE
      const wait = due - performance.now()
      if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    }
    published.set(record.messageId, performance.timeOrigin + performance.now())
    await standin.publish(userChatTopic(USER), record)
  }
  const injected = performance.now() - injectStart
  await page.waitForFunction((n) => (window as unknown as Record<string, any>).__seen.size >= n, LIVE, { timeout: 60000, polling: 200 }).catch(() => undefined)
  const result = await page.evaluate(() => {
    const w = window as unknown as Record<string, any>
    const ids = [...document.querySelectorAll('section.page[data-route="/pages-message/chantRoom"] .rec')].map((e) => (e as HTMLElement).dataset.messageId)
    return { seen: [...(w.__seen as Map<string, number>).entries()], frames: (w.__frames as number[]).slice(1), long: (w.__long as number[]).slice(), ids }
  })
  if (process.env.TRACE) await browser.stopTracing()
  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop') as any
    const self = new Map<string, number>()
    const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]))
    const dt = profile.timeDeltas as number[]
    profile.samples.forEach((id: number, i: number) => {
      const n = byId.get(id)
      const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
      self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000)
    })
    console.log('self time while records arrived:')
    console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `  ${v.toFixed(1)} ms ${k}`).join('\n'))
  }

  const latency = result.seen.map(([id, at]) => at - published.get(id)!).sort((a, b) => a - b)
  const frames = result.frames.slice().sort((a, b) => a - b)
  const liveShown = result.ids.filter((id) => id?.startsWith('live-'))
  const duplicates = result.ids.length - new Set(result.ids).size
  const allLong = [...historyLong, ...result.long]
  const maxLong = allLong.length ? Math.max(...allLong) : 0

  console.log(`history records:        ${HISTORY} in ${perPage.length} pages, ${(historyMs / 1000).toFixed(1)} s in all`)
  console.log(`history page applied:   median ${ms(quantile(perPage.slice().sort((a, b) => a - b), 0.5))} after the 500 ms pull-down pause, max ${ms(Math.max(...perPage))}`)
  console.log(`live records:           ${LIVE} published ${RATE > 0 ? `at ${RATE} a second` : 'as fast as the broker takes them'}, in ${ms(injected)}; ${liveShown.length} in the list, ${result.seen.length} reached by the view`)
  console.log(`rows on screen:         ${result.ids.length} (${duplicates} duplicates)`)
  console.log(`publish to screen:      median ${ms(quantile(latency, 0.5))}, p95 ${ms(quantile(latency, 0.95))}, max ${ms(latency[latency.length - 1] ?? NaN)}`)
  console.log(`frame time (arrivals):  median ${ms(quantile(frames, 0.5))}, p95 ${ms(quantile(frames, 0.95))}, max ${ms(frames[frames.length - 1] ?? NaN)} over ${frames.length} frames`)
  console.log(`long tasks:             ${historyLong.length} while loading history, ${result.long.length} while records arrived; longest ${ms(maxLong)}`)
  const everyShown = liveShown.length === LIVE && result.seen.length === LIVE && duplicates === 0
  const aims = [
    ['every record shown once', everyShown],
    ['p95 publish to screen under 50 ms', quantile(latency, 0.95) < 50],
    ['no long task over 100 ms', maxLong <= 100],
  ] as const
  for (const [name, met] of aims) console.log(`aim ${met ? 'met   ' : 'MISSED'}  ${name}`)
  if (!everyShown) failed = true
} finally {
  await browser.close()
  await standin.close()
}
process.exit(failed ? 1 : 0)
