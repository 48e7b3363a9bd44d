// The video call page in a real browser with the fake camera and microphone: the doctor alone, then a
// patient joining from a second page through the stand-in's relay, what of the doctor reaches that page
// as the switches change, and the ways the call ends.
import { beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_USER_ID, HOME_ROUTE, openApp, signInByStorage, standin } from './helpers'
import { until } from '../until'

const RTC = '/pages-message/rtcPage'
const call = (page: Page) => page.locator(`section.page[data-route="${RTC}"]`)
const labels = (page: Page) => call(page).locator('.rtc-btn').allTextContents()
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** The video element plays: frames arrive and time moves on. */
async function playing(page: Page, selector: string) {
  const at = () => call(page).locator(selector).first().evaluate((v: HTMLVideoElement) => (v.readyState >= 2 && v.videoWidth > 0 ? v.currentTime : -1))
  const first = await until(async () => { const t = await at(); return t >= 0 ? t + 1 : 0 }, selector + ' to play', 15000)
  await until(async () => (await at()) > first - 1, selector + ' to go on playing', 5000)
}

interface Room { room: string; members: { userId: string; tracks: unknown[] }[] }
const rooms = async (): Promise<Room[]> => (await fetch(standin.url() + '/__standin/rtc')).json()
const membersOf = async (room: string) => (await rooms()).find((r) => r.room === room)?.members.map((m) => m.userId) ?? []

/** Keeps every stream the page takes from the devices, to see which of their tracks are live. */
async function recordStreams(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __streams: MediaStream[] }
    w.__streams = []
    const take = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await take(c)
      w.__streams.push(s)
      return s
    }
  })
}

/**
 * Logs, in every page of the context, what the room's socket hears besides signals and how it closes:
 * a failed test shows them (helpers' openApp), and with them whether the call ended from the room's side.
 */
async function logRoomSocket(context: BrowserContext) {
  await context.addInitScript(() => {
    const Socket = window.WebSocket
    window.WebSocket = class extends Socket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        if (!String(url).endsWith('/rtc')) return
        this.addEventListener('message', (ev) => {
          if (!String(ev.data).startsWith('{"type":"signal"')) console.info('[room socket] heard ' + String(ev.data).slice(0, 300))
        })
        this.addEventListener('close', (ev) => console.info(`[room socket] closed ${ev.code} ${ev.reason}`))
      }
    }
  })
}

/** The kinds of the live device tracks, each track once (a stream may have taken another's track in). */
const liveDevices = (page: Page) => page.evaluate(() => [...new Set((window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()))].filter((t) => t.readyState === 'live').map((t) => t.kind).sort())

interface Heard {
  /** Frames of the patient's own camera and beeps of its own (fake) microphone: the clock of a window. */
  ownFrames: number
  ownBeeps: number
  /** Frames of the doctor's picture that were neither black nor the same as the one before. */
  pictures: number
  /** Beeps of the doctor's (fake) microphone heard. */
  beeps: number
}

/**
 * Watches, on the patient's page, every frame of the doctor's picture it shows and every block of the
 * doctor's sound it plays, beside its own camera and microphone.
 */
async function watchDoctor(patient: Page) {
  await until(() => patient.evaluate(() => ((document.getElementById('doctor') as HTMLVideoElement).srcObject as MediaStream | null)?.getTracks().length === 2), 'the doctor\'s tracks at the patient', 15000)
  // A tap lets the page's sound start.
  await patient.locator('body').click()
  await patient.evaluate(async () => {
    const own = document.getElementById('own') as HTMLVideoElement
    const doctor = document.getElementById('doctor') as HTMLVideoElement
    const heard = { ownFrames: 0, ownBeeps: 0, pictures: 0, beeps: 0 }
    ;(window as unknown as { __heard: typeof heard }).__heard = heard
    const onOwnFrame = () => {
      heard.ownFrames++
      own.requestVideoFrameCallback(onOwnFrame)
    }
    own.requestVideoFrameCallback(onOwnFrame)
    const canvas = document.createElement('canvas')
    canvas.width = 32
    canvas.height = 24
    const g = canvas.getContext('2d', { willReadFrequently: true })!
    let last = ''
    const onDoctorFrame = () => {
      g.drawImage(doctor, 0, 0, 32, 24)
      const px = g.getImageData(0, 0, 32, 24).data
      let brightest = 0
      let sum = 0
      for (let i = 0; i < px.length; i += 4) {
        brightest = Math.max(brightest, px[i], px[i + 1], px[i + 2])
        sum = (sum * 31 + px[i] + px[i + 1] * 7 + px[i + 2] * 13) >>> 0
      }
      if (brightest > 40 && String(sum) !== last) heard.pictures++
      last = String(sum)
      doctor.requestVideoFrameCallback(onDoctorFrame)
    }
    doctor.requestVideoFrameCallback(onDoctorFrame)
    const audio = new AudioContext()
    await audio.resume()
    const sink = audio.createGain()
    sink.gain.value = 0
    sink.connect(audio.destination)
    const countBeeps = (stream: MediaStream, key: 'ownBeeps' | 'beeps') => {
      const meter = audio.createScriptProcessor(1024, 1, 1)
      let loud = false
      meter.onaudioprocess = (e) => {
        const block = e.inputBuffer.getChannelData(0)
        let peak = 0
        for (let i = 0; i < block.length; i++) peak = Math.max(peak, Math.abs(block[i]))
        if (peak > 0.05 && !loud) heard[key]++
        loud = peak > 0.05
      }
      audio.createMediaStreamSource(stream).connect(meter)
      meter.connect(sink)
    }
    countBeeps(own.srcObject as MediaStream, 'ownBeeps')
    countBeeps(doctor.srcObject as MediaStream, 'beeps')
  })
}

const heardSoFar = (patient: Page) => patient.evaluate(() => ({ ...(window as unknown as { __heard: Heard }).__heard }))

/** What of the doctor reached the patient over a window of three beeps and ten frames of the patient's own. */
async function overAWindow(patient: Page): Promise<{ picture: boolean; sound: boolean }> {
  const from = await heardSoFar(patient)
  const to = await until(async () => {
    const now = await heardSoFar(patient)
    return now.ownBeeps >= from.ownBeeps + 3 && now.ownFrames >= from.ownFrames + 10 ? now : null
  }, 'the patient\'s own camera and microphone to go on', 15000)
  return { picture: to.pictures > from.pictures, sound: to.beeps > from.beeps }
}

/** The patient comes to receive what `want` says, and what is off stays off over the next window. */
async function patientGets(patient: Page, want: { picture: boolean; sound: boolean }) {
  const what = `the patient to get ${want.picture ? 'a live' : 'no'} picture and ${want.sound ? 'the' : 'no'} sound`
  await until(async () => {
    const got = await overAWindow(patient)
    return got.picture === want.picture && got.sound === want.sound
  }, what, 30000)
  const next = await overAWindow(patient)
  expect({ picture: next.picture && want.picture, sound: next.sound && want.sound }, what).toEqual(next)
}

async function startCall(page: Page) {
  await signInByStorage(page)
  await page.evaluate((r) => { location.hash = '#' + r }, RTC + '?conversationId=conv-1001&isSubscript=0')
  await page.waitForURL((url) => url.hash.startsWith('#' + RTC))
  await playing(page, '.rtc-pusher-video')
  await until(async () => (await membersOf('conv-1001')).includes(DEMO_USER_ID), 'the doctor in the room', 10000)
}

describe('the video call', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('plays the own camera, then the patient who joins, and goes back when the patient hangs up', async () => {
    const { page, context, errors } = await openApp()
    await startCall(page)
    expect(await labels(page)).toEqual(['视频', '摄像前', '挂断'])
    const token = (await standin.requests()).filter((r) => r.path === '/v1/systemctl/fileinfo/qiniu/rtc/token')
    expect(token.map((r) => r.query)).toEqual([{ room: 'conv-1001' }])

    const patient = await context.newPage()
    await patient.goto(standin.url() + '/__standin/rtc-peer?room=conv-1001')
    await playing(page, '.rtc-player-video')
    expect(await labels(page)).toEqual(['视频', '摄像前', '静音', '挂断', '扬声器'])
    expect(await membersOf('conv-1001')).toEqual([DEMO_USER_ID, 'U5001'])
    // The patient sees the doctor too.
    await until(() => patient.evaluate(() => (window as unknown as { __peer: { subscribed: string[] } }).__peer.subscribed.includes('10001')), 'the patient to see the doctor', 15000)

    await patient.evaluate(() => (window as unknown as { __peer: { leave(): void } }).__peer.leave())
    await toast(page, '对方已挂断通话').waitFor()
    await page.waitForURL((url) => url.hash.startsWith('#' + HOME_ROUTE))
    await until(async () => (await rooms()).length === 0, 'the room to be left', 5000)
    expect(errors).toEqual([])
  })

  it('"视频" off stops the picture reaching the patient and releases the camera, on brings it back; "静音" silences the doctor with the video off or on', async () => {
    const { page, context, errors } = await openApp()
    await recordStreams(page)
    await logRoomSocket(context)
    await startCall(page)
    const patient = await context.newPage()
    await patient.goto(standin.url() + '/__standin/rtc-peer?room=conv-1001')
    await playing(page, '.rtc-player-video')
    await watchDoctor(patient)
    await patientGets(patient, { picture: true, sound: true })
    const tap = (label: string) => call(page).locator('.rtc-btn').filter({ hasText: label }).tap()

    await tap('视频')
    await patientGets(patient, { picture: false, sound: true })
    expect(await liveDevices(page)).toEqual(['audio'])
    expect(await call(page).locator('.rtc-pusher-video').isVisible()).toBe(false)
    await tap('静音')
    await patientGets(patient, { picture: false, sound: false })
    await tap('静音')
    await patientGets(patient, { picture: false, sound: true })

    await tap('视频')
    await patientGets(patient, { picture: true, sound: true })
    await playing(page, '.rtc-pusher-video')
    expect(await liveDevices(page)).toEqual(['audio', 'video'])
    await tap('静音')
    await patientGets(patient, { picture: true, sound: false })
    expect(errors).toEqual([])
  })

  it('a patient who joins while "视频" is off gets the sound and no picture, and the picture once it is on', async () => {
    const { page, context, errors } = await openApp()
    await startCall(page)
    await call(page).locator('.rtc-btn').filter({ hasText: '视频' }).tap()
    const patient = await context.newPage()
    await patient.goto(standin.url() + '/__standin/rtc-peer?room=conv-1001')
    await playing(page, '.rtc-player-video')
    await watchDoctor(patient)
    await patientGets(patient, { picture: false, sound: true })
    await call(page).locator('.rtc-btn').filter({ hasText: '视频' }).tap()
    await patientGets(patient, { picture: true, sound: true })
    expect(errors).toEqual([])
  })

  it('leaves the room and stops the camera and microphone when the doctor goes back without "挂断"', async () => {
    const { page, errors } = await openApp()
    await recordStreams(page)
    await startCall(page)
    const live = () => liveDevices(page)
    expect(await live()).toEqual(['audio', 'video'])
    await call(page).locator('.van-nav-bar__left').tap()
    await page.waitForURL((url) => url.hash.startsWith('#' + HOME_ROUTE))
    await until(async () => (await rooms()).length === 0, 'the room to be left', 5000)
    expect(await live()).toEqual([])
    expect(errors).toEqual([])
  })

  it('"挂断" leaves the room and goes back', async () => {
    const { page, errors } = await openApp()
    await startCall(page)
    await call(page).locator('.rtc-over').tap()
    await page.waitForURL((url) => url.hash.startsWith('#' + HOME_ROUTE))
    await until(async () => (await rooms()).length === 0, 'the room to be left', 5000)
    expect(errors).toEqual([])
  })
})
