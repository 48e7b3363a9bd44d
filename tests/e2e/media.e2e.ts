// Pictures, voice, video and emoji in the chat room, in chromium with a fake camera and microphone,
// against the stand-in's object store and broker.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { discPng } from '../../server/objectStore'
import { openApp, signInByStorage, standin, type AppPage } from './helpers'
import { until } from '../until'

const ROOM = '/pages-message/chantRoom'
const SERVER_TOPIC = '/velmora/im/chat/server'
/**
 * Matching only the section with `aria-hidden="false"` keeps the locators below on the room in
 * front, even if another room section is in the document.
 */
const room = (page: Page) => page.locator(`section.page[data-route="${ROOM}"][aria-hidden="false"]`)
/**
 * Filtered by text, so a toast with a different message does not count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Opens the room of conversation conv-1001 (a patient's own conversation) from the home tab. */
async function openRoom(): Promise<AppPage> {
  const app = await openApp()
  const session = await signInByStorage(app.page)
  // The room takes its conversation from the address, so the record is fetched first, with the
  // token of the session just stored, and passed on whole.
  const res = await fetch(standin.url() + '/hospital/v1/im/session/conv-1001', { headers: { token: session.token } })
  const record = (await res.json()).result
  // Vue leaves the app instance on its mount element as `__vue_app__`, which lets the test
  // navigate through the app's own `gotoRouter`. The record's JSON is encoded before it goes into
  // the address, so an `&` or `#` inside it cannot cut the value short.
  await app.page.evaluate((u) => {
    const vue = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { gotoRouter(u: string): Promise<boolean> } } } }).__vue_app__
    // Returning the promise makes `evaluate` wait for the navigation to settle.
    return vue.config.globalProperties.gotoRouter(u)
  }, `${ROOM}?conversitonInfo=${encodeURIComponent(JSON.stringify(record))}`)
  await room(app.page).locator('.input-row').waitFor()
  return app
}

/** The records the app published on the server topic, of one kind, parsed. */
async function published(kind: string): Promise<Array<Record<string, any>>> {
  // The topic filter comes before the parsing, so payloads on other topics need not be JSON.
  return (await standin.broker()).publishes
    .filter((p) => p.topic === SERVER_TOPIC)
    .map((p) => JSON.parse(p.payload))
    .filter((r) => r.messageType === kind)
}

/** Waits until exactly `n` records of the kind are published, and gives them. */
function publishedN(kind: string, n: number, what: string) {
  // The number must match exactly: with `n` 3 and four records the callback keeps giving null and
  // the wait runs out. A caller thus notices a record too many, as long as it is there before the
  // first match.
  return until(async () => { const r = await published(kind); return r.length === n ? r : null }, what, 15000)
}

/** Token requests and uploads as the browser saw them: ">" when one starts, "<" when its reply is in. */
function watchUploads(page: Page): string[] {
  // The listeners go on filling this array after it is returned, so the function is called before
  // the action it should observe, and the caller reads the array afterwards.
  const events: string[] = []
  // An upload is recognised by its exact path, a token request by a part of its address. Other
  // requests give null and leave no event.
  const name = (r: Request) => (r.url().includes('/qiniu/token') ? 'token' : new URL(r.url()).pathname === '/upload' ? 'upload' : null)
  page.on('request', (r) => { const n = name(r); if (n) events.push(n + '>') })
  page.on('requestfinished', (r) => { const n = name(r); if (n) events.push(n + '<') })
  // Playwright reports an HTTP error reply as finished, so a refused upload still ends in "<"; "!"
  // stands for a request that got no complete reply.
  page.on('requestfailed', (r) => { const n = name(r); if (n) events.push(n + '!') })
  return events
}

async function openMore(page: Page) {
  await room(page).locator('.more-btn').tap()
  await room(page).locator('.more-panel').waitFor()
}

/** Taps a more-panel item that opens a picker and picks `files` in the chooser. */
async function pick(page: Page, item: string, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  // The wait is set up before the tap and not awaited yet: the chooser can open during the tap,
  // and an event that fires before anyone listens is lost.
  const chooser = page.waitForEvent('filechooser')
  await room(page).locator('.more-item').filter({ hasText: item }).tap()
  await (await chooser).setFiles(files)
}

/**
 * The index makes the names `IMG_0001.photo.png`, `IMG_0002.photo.png` and so on. The extra dot
 * shows whether the extension is taken from the last part. Different colours give each picture its
 * own bytes, so a swapped pair is noticed.
 */
const pngs = (colours: Array<[number, number, number]>) =>
  colours.map((rgb, i) => ({ name: `IMG_000${i + 1}.photo.png`, mimeType: 'image/png', buffer: discPng(rgb, 16) }))

async function bytesOf(url: string): Promise<{ type: string | null; body: Buffer }> {
  // Fetched by the test process and not by the page, so it shows what the object store itself
  // serves.
  const res = await fetch(url)
  return { type: res.headers.get('content-type'), body: Buffer.from(await res.arrayBuffer()) }
}

/** Holds the hold-to-talk area for `ms`, sliding the finger up by `slide` px first. */
async function holdToTalk(page: Page, ms: number, slide = 0) {
  // The press goes to the centre of the area. `boundingBox` gives null for an element that is not
  // visible, so the voice mode must be switched on before this is called.
  const box = (await room(page).locator('.voice-hold').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // The overlay is awaited before the slide and the timed hold, so `ms` is counted from a press
  // the app has already noticed.
  await room(page).locator('.voice-overlay').waitFor()
  // Screen y grows downwards, so subtracting moves the finger up. Five steps give the page a
  // series of move events in place of one jump.
  if (slide) await page.mouse.move(x, y - slide, { steps: 5 })
  await page.waitForTimeout(ms)
  // Read while the button is still down, because the release takes the overlay away.
  const text = await room(page).locator('.voice-overlay-text').textContent()
  await page.mouse.up()
  return text
}

describe('chat room media', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('three pictures picked: three tokens and three uploads one after the other, three records in pick order, each shown', async () => {
    const { page, errors } = await openRoom()
    const events = watchUploads(page)
    const files = pngs([[220, 40, 40], [40, 160, 60], [40, 80, 220]])
    await openMore(page)
    await pick(page, '相册', files)

    const images = await publishedN('CHAT_IMAGE', 3, 'three picture records')
    // The order shows that nothing overlaps: each upload waits for its own token, and the next
    // token is requested only after the previous upload has been answered. Parallel uploads would
    // put two ">" entries side by side.
    expect(events).toEqual(['token>', 'token<', 'upload>', 'upload<', 'token>', 'token<', 'upload>', 'upload<', 'token>', 'token<', 'upload>', 'upload<'])
    const fileUrl = standin.url() + '/files/'
    for (const [i, r] of images.entries()) {
      // Sorted on both sides, so the order of the fields does not matter, while an extra or
      // missing field does.
      expect(Object.keys(r).sort()).toEqual(['conversationId', 'from', 'image', 'messageId', 'messageType', 'targetType', 'timestamp', 'to'])
      expect(r).toMatchObject({ from: '10001', to: 'U5001', targetType: 'USER', conversationId: 'conv-1001' })
      expect(r.image.startsWith(fileUrl)).toBe(true)
      // The extension comes from the picture's own name.
      expect(r.image.slice(fileUrl.length)).toMatch(/^[0-9a-f-]{36}\.png$/)
      const served = await bytesOf(r.image)
      expect(served.type).toBe('image/png')
      // Record `i` is compared with file `i`, which checks the pick order and that the bytes
      // arrived unchanged.
      expect(served.body.equals(files[i].buffer)).toBe(true)
      const shown = room(page).locator(`.rec[data-message-id="${r.messageId}"] img.rec-image`)
      // The expression gives false while the picture is loading and its width afterwards. A broken
      // picture is complete too, but with width 0, so only a decoded 16-pixel picture passes.
      await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(16)
      expect(await shown.getAttribute('src')).toBe(r.image)
    }
    // The platform kept them in the conversation's history.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
    const history = await fetch(standin.url() + '/hospital/v1/im/messagehistory/page?conversationId=conv-1001&current=1&size=10', { headers: { token } }).then((r) => r.json())
    // The history holds each message as a JSON string inside its own record, so it needs a second
    // parse.
    const kept = history.result.records.map((h: { messageJson: string }) => JSON.parse(h.messageJson).messageId)
    // The history comes newest first: pictures sent as 1, 2, 3 are listed as 3, 2, 1, and
    // reversing the first three restores the order of sending.
    expect(kept.slice(0, 3).reverse()).toEqual(images.map((r) => r.messageId))
    expect(errors).toEqual([])
  })

  it('the second upload failing: one record, the third picture never uploaded, and the doctor is told', async () => {
    const { page, errors } = await openRoom()
    const events = watchUploads(page)
    // Set before the files are picked, as the uploads start right after that. The number 2 refers
    // to the second upload.
    await standin.settings({ refuseUpload: 2 })
    await openMore(page)
    await pick(page, '相册', pngs([[200, 0, 0], [0, 200, 0], [0, 0, 200]]))

    // The pictures go up one after another, and the one that failed ends the run as it is reported.
    await toast(page, '上传失败').waitFor()
    const images = await published('CHAT_IMAGE')
    expect(images).toHaveLength(1)
    // Two uploads began, the good one and the refused one. The token count below shows that the
    // run stopped before even asking for a third token.
    expect(events.filter((e) => e === 'upload>')).toHaveLength(2)
    expect(events.filter((e) => e === 'token>')).toHaveLength(2)
    await room(page).locator(`.rec[data-message-id="${images[0].messageId}"] img.rec-image`).waitFor()
    // The room may show only the picture that was sent; the failed one must leave no bubble
    // behind.
    expect(await room(page).locator('.rec[data-kind="CHAT_IMAGE"] .rec-own').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('a voice message held 3.2 s is sent with seconds 4 and plays back', async () => {
    const { page, errors } = await openRoom()
    // What the page's players did, seen from outside the app.
    await page.evaluate(() => {
      const w = window as unknown as { __audio: string[] }
      w.__audio = []
      // The original method is kept and still called, so playback works as usual while it is
      // observed.
      const play = HTMLMediaElement.prototype.play
      // Patching the prototype also reaches players that are never put into the document, which no
      // locator could find.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // The mark on the element prevents a second `play()` from adding the listeners again,
        // which would log each event twice.
        if (!(this as { __watched?: boolean }).__watched) {
          ;(this as { __watched?: boolean }).__watched = true
          this.addEventListener('playing', () => w.__audio.push('playing'))
          // At the end of playback `currentTime` is the length played, logged with one decimal,
          // such as `ended 3.2`.
          this.addEventListener('ended', () => w.__audio.push(`ended ${this.currentTime.toFixed(1)}`))
          this.addEventListener('error', () => w.__audio.push('error'))
        }
        // The promise of the original is passed back, so the app can await or catch it as before.
        return play.call(this)
      }
    })
    await room(page).locator('.mode-btn').tap()
    expect(await room(page).locator('.voice-hold').textContent()).toContain('按住 说话')
    // The microphone permission is asked for when the room opens.
    await page.waitForTimeout(300)
    expect(await holdToTalk(page, 3200)).toBe('手指上滑 取消发送')
    await expect.poll(() => room(page).locator('.voice-overlay').count()).toBe(0)

    const [voice] = await publishedN('CHAT_AUDIO', 1, 'the voice record')
    expect(Object.keys(voice).sort()).toEqual(['audio', 'conversationId', 'from', 'messageId', 'messageType', 'seconds', 'targetType', 'timestamp', 'to'])
    // The length is rounded up: 3.2 s gives 4, where rounding to the nearest second would give 3.
    expect(voice.seconds).toBe(4)
    expect(voice.audio).toMatch(new RegExp('^' + standin.url() + '/files/[0-9a-f-]{36}\\.webm$'))
    const served = await bytesOf(voice.audio)
    expect(served.type).toBe('audio/webm')
    // A floor on the size, so that a file with hardly any recorded data does not pass.
    expect(served.body.length).toBeGreaterThan(1000)

    const bubble = room(page).locator(`.rec[data-message-id="${voice.messageId}"] .voice`)
    expect(await bubble.textContent()).toContain('4″')
    await bubble.tap()
    await expect.poll(() => bubble.getAttribute('class')).toContain('playing')
    // Played to its end, the mark goes away by itself.
    await expect.poll(() => bubble.getAttribute('class'), { timeout: 10000 }).not.toContain('playing')
    const audio = await page.evaluate(() => (window as unknown as { __audio: string[] }).__audio)
    expect(audio[0]).toBe('playing')
    expect(audio[1]).toMatch(/^ended /)
    // `ended ` is six characters long, so `slice(6)` leaves the number. The limit of 2.5 lies
    // below the 3.2 s held, to allow for sound lost at either end of the recording.
    expect(Number(audio[1].slice(6))).toBeGreaterThan(2.5)
    expect(errors).toEqual([])
  })

  it('sliding up before letting go cancels: nothing is uploaded or published', async () => {
    const { page, errors } = await openRoom()
    const events = watchUploads(page)
    await room(page).locator('.mode-btn').tap()
    // The same pause as in the voice test above, leaving time for the microphone permission before
    // the press.
    await page.waitForTimeout(300)
    // The slide of 120 px changes the overlay's text, which shows that the app was in its
    // cancelling state when the finger was lifted.
    expect(await holdToTalk(page, 2000, 120)).toBe('松开手指 取消发送')
    // The release decides at once: a cancelled recording is dropped there, never stopped and sent.
    await expect.poll(() => room(page).locator('.voice-overlay').count()).toBe(0)
    // An empty list means that not even an upload token was requested.
    expect(events).toEqual([])
    expect(await published('CHAT_AUDIO')).toEqual([])
    expect(await room(page).locator('.rec[data-kind="CHAT_AUDIO"]').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('a video is sent with its duration and size read from the file', async () => {
    const { page, errors } = await openRoom()
    // A two-second clip, recorded in the browser from a canvas.
    const clip = Buffer.from(await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 160
      canvas.height = 120
      const ctx = canvas.getContext('2d')!
      const stream = canvas.captureStream(25)
      const rec = new MediaRecorder(stream, { mimeType: 'video/webm' })
      const chunks: Blob[] = []
      rec.ondataavailable = (e) => chunks.push(e.data)
      // The recorder delivers its last chunk before it fires `stop`, so once this promise resolves
      // `chunks` is complete. Both handlers are attached before the recording starts.
      const stopped = new Promise((r) => { rec.onstop = r })
      const started = performance.now()
      // A canvas stream yields new frames only when the canvas is painted, so the colour has to
      // keep changing. The loop ends by itself once the recorder leaves its recording state.
      const paint = () => {
        ctx.fillStyle = `hsl(${Math.round(performance.now() / 5) % 360}, 70%, 50%)`
        ctx.fillRect(0, 0, 160, 120)
        if (rec.state === 'recording') requestAnimationFrame(paint)
      }
      // Started before the first `paint()`, which checks the recorder's state: the other way
      // round, the loop would stop after one frame.
      rec.start()
      paint()
      // The time already used since `started` is taken off, so the clip comes to about 2000 ms in
      // total.
      await new Promise((r) => setTimeout(r, 2000 - (performance.now() - started)))
      rec.stop()
      await stopped
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
      // The bytes travel out of the page as base64 text. `btoa` accepts only character codes 0 to
      // 255, hence one character per byte.
      let text = ''
      for (const b of bytes) text += String.fromCharCode(b)
      return btoa(text)
    }), 'base64')

    await openMore(page)
    await pick(page, '拍摄', [{ name: 'clip.webm', mimeType: 'video/webm', buffer: clip }])
    const [video] = await publishedN('CHAT_VIDEO', 1, 'the video record')
    expect(Object.keys(video).sort()).toEqual(['conversationId', 'fileLength', 'from', 'messageId', 'messageType', 'seconds', 'targetType', 'timestamp', 'to', 'video'])
    expect(video.seconds).toBe(2)
    // `fileLength` is the size in bytes, while `seconds` above is the duration.
    expect(video.fileLength).toBe(clip.length)
    expect(video.video).toMatch(/\/files\/[0-9a-f-]{36}\.webm$/)
    expect((await bytesOf(video.video)).type).toBe('video/webm')
    const player = room(page).locator(`.rec[data-message-id="${video.messageId}"] .my-video video`)
    await expect.poll(() => player.getAttribute('src')).toBe(video.video)
    expect(errors).toEqual([])
  })

  it('an emoji is added to the text and sent with it', async () => {
    const { page, errors } = await openRoom()
    const field = room(page).locator('.input-field')
    await field.fill('好的')
    await room(page).locator('.emoji-btn').tap()
    const first = room(page).locator('.emoji-panel .emoji-item').first()
    // Read from the panel, so the test does not depend on which emoji comes first.
    const emoji = (await first.textContent())!
    await first.tap()
    // The emoji goes after the text already typed and does not replace it.
    expect(await field.inputValue()).toBe('好的' + emoji)
    await room(page).getByText('发送', { exact: true }).tap()
    const [text] = await publishedN('CHAT_TEXT', 1, 'the text record')
    expect(text.msgContent).toBe('好的' + emoji)
    // Each page of the panel holds 21.
    expect(await room(page).locator('.emoji-panel .van-swipe-item').first().locator('.emoji-item').count()).toBe(21)
    expect(errors).toEqual([])
  })
})
