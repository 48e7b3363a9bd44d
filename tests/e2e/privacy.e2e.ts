// The in-app web page in a real browser: the document in a sandboxed frame, the bar colours, refused addresses.
import { beforeEach, describe, expect, it } from 'vitest'
import { bounded, openApp, signInByStorage, standin } from './helpers'

/**
 * The address carries its own "?" and "&", so it has to be encoded before it can travel as a
 * single value in the app route.
 */
const DOC_URL = 'https://docs.velmora-demo.example/qualification.html?kind=1&lang=zh'
const ROUTE = '/pages-settings/privacy'

/**
 * Values are percent-encoded, keys go in as they are. For DOC_URL the inner "&lang=zh" becomes
 * "%26lang%3Dzh" and stays part of the url value; unencoded, it would be read as a separate
 * parameter of the app route.
 */
const route = (query: Record<string, string>) =>
  ROUTE + '?' + Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')

describe('in-app web page', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('shows an https document in a sandboxed frame under a blue bar with white text for "资质信息"', async () => {
    const { page, context, errors } = await openApp()
    // The document's host is served here, so the test needs no outside network.
    await context.route('https://docs.velmora-demo.example/**', (r) =>
      r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<html><body><h1>资质证书</h1></body></html>' }))
    // Signing in with a route leads straight to the page, so the host has to be served before this
    // call or the frame's first request would go out to the network.
    await signInByStorage(page, { route: route({ url: DOC_URL, title: '资质信息' }) })

    const shown = page.locator(`section.page[data-route="${ROUTE}"]`)
    const frame = shown.locator('iframe')
    await expect.poll(() => frame.getAttribute('src')).toBe(DOC_URL)
    // A frame without the sandbox attribute gives null here, and the split then throws and fails
    // the test.
    const sandbox = (await frame.getAttribute('sandbox'))!.split(/\s+/)
    // Either token alone passes; the pair is refused. A same-origin document that may also run
    // scripts could reach its own frame element and take the sandbox off.
    expect(sandbox.includes('allow-scripts') && sandbox.includes('allow-same-origin')).toBe(false)
    await expect.poll(() => page.frameLocator(`section.page[data-route="${ROUTE}"] iframe`).locator('h1').textContent()).toBe('资质证书')

    const bar = shown.locator('.page-bar')
    await expect.poll(() => bar.locator('.van-nav-bar__title').textContent()).toBe('资质信息')
    // Computed colours come back in rgb() form whatever notation the stylesheet uses, so the
    // expected value is written that way.
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(90, 119, 255)')
    expect(await bar.locator('.van-nav-bar__title').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)')
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-fullscreen'))).toBe(true)
    expect(errors).toEqual([])
  })

  it('keeps the registry title and colours without a title', async () => {
    const { page, context } = await openApp()
    await context.route('https://docs.velmora-demo.example/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>ok</p>' }))
    await signInByStorage(page, { route: route({ url: DOC_URL }) })
    const bar = page.locator(`section.page[data-route="${ROUTE}"] .page-bar`)
    await expect.poll(() => bar.locator('.van-nav-bar__title').textContent()).toBe('Velmora')
    // The blue depends on the title in the query: the same address without one must not get it,
    // and the bar shows "Velmora" instead.
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgb(90, 119, 255)')
  })

  // The first item of a row just fills the %s of the test name. Both addresses try to set __ran on
  // the top window, which the test reads at the end.
  it.each([
    ['javascript:', 'javascript:window.top.__ran = 1'],
    ['data:', 'data:text/html,<script>window.top.__ran = 1</script>'],
  ])('does not load a %s address and says so', async (_, url) => {
    const { page } = await openApp()
    let dialogs = 0
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself. The
    // handler must do it, or the page would hang on the open dialog.
    page.on('dialog', (d) => { dialogs++; void d.dismiss() })
    await signInByStorage(page, { route: route({ url, title: '资质信息' }) })
    const shown = page.locator(`section.page[data-route="${ROUTE}"]`)
    // Wait for the message first. Counting frames before the page has rendered would give 0
    // without proving anything.
    await expect.poll(() => shown.textContent()).toContain('该地址无法在应用内打开')
    expect(await shown.locator('iframe').count()).toBe(0)
    expect(await bounded('reading window.__ran', page.evaluate(() => (window as unknown as { __ran?: number }).__ran))).toBeUndefined()
    expect(dialogs).toBe(0)
  })
})
