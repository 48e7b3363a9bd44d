// The video call page in a real browser with the fake camera and microphone: the doctor alone, then a
// patient joining from a second page through the stand-in's relay, and the ways the call ends.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER_ID, HOME_ROUTE, openApp, signInByStorage, standin, until } from './helpers'

const RTC = '/pages-message/rtcPage'
const call = (page: Page) => page.locator(`section.page[data-route="${RTC}"]`)
const labels = (page: Page) => call(page).locator('.rtc-btn').allTextContents()
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** The video element plays: frames arrive and time moves on. */
async function playing(page: Page, selector: string) {
  const at = () => call(page).locator(selector).first().evaluate((v: HTMLVideoElement) => (v.readyState >= 2 && v.videoWidth > 0 ? v.currentTime : -1))
  const first = await until(async () => { const t = await at(); return t >= 0 ? t + 1 : 0 }, 15000, selector + ' to play')
  await until(async () => (await at()) > first - 1, 5000, selector + ' to go on playing')
}

interface Room { room: string; members: { userId: string; tracks: unknown[] }[] }
const rooms = async (): Promise<Room[]> => (await fetch(standin.url() + '/__standin/rtc')).json()
const membersOf = async (room: string) => (await rooms()).find((r) => r.room === room)?.members.map((m) => m.userId) ?? []

async function startCall(page: Page) {
  await signInByStorage(page)
  await page.evaluate((r) => { location.hash = '#' + r }, RTC + '?conversationId=conv-1001&isSubscript=0')
  await page.waitForURL((url) => url.hash.startsWith('#' + RTC))
  await playing(page, '.rtc-pusher-video')
  await until(async () => (await membersOf('conv-1001')).includes(DEMO_USER_ID), 10000, 'the doctor in the room')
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
    await until(() => patient.evaluate(() => (window as unknown as { __peer: { subscribed: string[] } }).__peer.subscribed.includes('10001')), 15000, 'the patient to see the doctor')

    await patient.evaluate(() => (window as unknown as { __peer: { leave(): void } }).__peer.leave())
    await toast(page, '对方已挂断通话').waitFor()
    await page.waitForURL((url) => url.hash.startsWith('#' + HOME_ROUTE))
    await until(async () => (await rooms()).length === 0, 5000, 'the room to be left')
    expect(errors).toEqual([])
  })

  it('leaves the room and stops the camera and microphone when the doctor goes back without "挂断"', async () => {
    const { page, errors } = await openApp()
    // Every stream the page takes from the devices, to see that its tracks end.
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
    await startCall(page)
    const live = () => page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').map((t) => t.kind).sort())
    expect(await live()).toEqual(['audio', 'video'])
    await call(page).locator('.van-nav-bar__left').tap()
    await page.waitForURL((url) => url.hash.startsWith('#' + HOME_ROUTE))
    await until(async () => (await rooms()).length === 0, 5000, 'the room to be left')
    expect(await live()).toEqual([])
    expect(errors).toEqual([])
  })

  it('"挂断" leaves the room and goes back', async () => {
    const { page, errors } = await openApp()
    await startCall(page)
    await call(page).locator('.rtc-over').tap()
    await page.waitForURL((url) => url.hash.startsWith('#' + HOME_ROUTE))
    await until(async () => (await rooms()).length === 0, 5000, 'the room to be left')
    expect(errors).toEqual([])
  })
})
