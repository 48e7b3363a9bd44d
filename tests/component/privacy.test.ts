/*
 * Checks the page that shows a web address inside the app: which addresses it frames, how the
 * frame is sandboxed, how the title picks the bar's text and colours, and when the phone is in
 * full screen. Each test mounts the page with a query and then reads either the drawn markup or
 * the page's view record. Full screen lives in a device record shared by the tests, so it is
 * switched off before each one.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { nextTick } from 'vue'
import { fire } from '@/platform/container/lifecycle'
import { deviceRecord, setFullScreen } from '@/platform/phone/device'
import Privacy from '@/pages-settings/privacy.vue'
import { mountPage, unmountPages } from './helpers/pages'

async function open(query: Record<string, string>) {
  const { w: wrapper, page } = mountPage('/pages-settings/privacy', Privacy, query, { attach: false })
  await nextTick()
  return { page, wrapper }
}

afterEach(unmountPages)

beforeEach(() => setFullScreen(false))

describe('in-app web page', () => {
  it('shows an https address in a sandboxed frame that never gets the app origin with scripts', async () => {
    const url = 'https://docs.example.org/qualification.html?x=1&y=2'
    const { wrapper } = await open({ url })
    const frame = wrapper.get('iframe')
    expect(frame.attributes('src')).toBe(url)
    const sandbox = frame.attributes('sandbox')!.split(/\s+/)
    // Either permission alone passes; both together would let a framed page of the app's own
    // origin lift its sandbox. A missing attribute fails too, as `split` would be called on
    // undefined.
    expect(sandbox.includes('allow-scripts') && sandbox.includes('allow-same-origin')).toBe(false)
  })

  // The word 'undefined' is what a missing value turns into when it is joined into a URL, so it is
  // refused like the empty string.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<b>x</b>', 'undefined', ''])('refuses %j with a message', async (url) => {
    const { wrapper } = await open({ url })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toContain('该地址无法在应用内打开')
  })

  it.each([
    ['资质信息', '资质信息', 'rgba(90, 119, 255, 1)', '#ffffff'],
    ['用户协议', '用户协议', undefined, undefined],
    [undefined, 'Velmora', undefined, undefined],
    ['undefined', 'Velmora', undefined, undefined],
  ])('title %j: bar %j, colours %j on %j', async (title, shown, background, text) => {
    const query: Record<string, string> = { url: 'https://docs.example.org/' }
    // The key is left out when there is no title, which keeps that case apart from the literal
    // text 'undefined'.
    if (title !== undefined) query.title = title
    const { page } = await open(query)
    expect(page.view.title).toBe(shown)
    expect(page.view.barColor).toBe(background)
    expect(page.view.barTextColor).toBe(text)
  })

  it('is full screen only while shown', async () => {
    const { page } = await open({ url: 'https://docs.example.org/' })
    expect(deviceRecord.fullScreen).toBe(true)
    fire(page, 'hide')
    expect(deviceRecord.fullScreen).toBe(false)
    fire(page, 'show')
    expect(deviceRecord.fullScreen).toBe(true)
    // Unload follows a show with no hide between, so it has to end full screen by itself.
    fire(page, 'unload')
    expect(deviceRecord.fullScreen).toBe(false)
  })
})
