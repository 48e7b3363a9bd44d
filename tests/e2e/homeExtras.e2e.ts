// The home tab's guides and article feed, the article page, the doctor alliance and the studio card,
// in a real browser against the stand-in.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { GUIDE_DELAY } from '@/pages/index/components/homeGuides'
import { HOME_ROUTE, openApp, signInByStorage, standin, swipeToBottom } from './helpers'
import { until } from '../until'

const ARTICLE = '/pages-member/articleInfo/articleInfo'
const WEB = '/pages-settings/privacy'
const TEAM = '/pages-menu/team/team'
const STUDIO = '/pages-member/docqrcode/docqrcode'

/**
 * Only the page on screen matches. The locator is evaluated anew at each use, so one made for the
 * home tab finds nothing while another page covers it and works again after going back.
 */
const shown = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"][aria-hidden="false"]`)
const toastText = (page: Page) => page.locator('.van-toast__text').last().textContent()
const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
/**
 * boundingBox gives null for an element that is not visible, and the "!" hides that from the
 * compiler. Wait for the element before calling this.
 */
const box = async (l: Locator) => (await l.boundingBox())!

/** Scrolls the shown page up a little and then to its bottom, as a finger would. */
const toBottom = (page: Page, route: string) => swipeToBottom(shown(page, route).locator('.page-body'))

const logged = async (path: string) => (await standin.requests()).filter((r) => r.path === path)

describe('home tab guides', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('a certified doctor is walked over the QR button and the menu once; "知道了" ends it for good', async () => {
    const { page, errors } = await openApp({ guides: true })
    await signInByStorage(page)
    const guide = page.locator('.feature-guide')
    await guide.waitFor()
    // The guide can be on screen before its box is, so the box is awaited before it is measured.
    await expect.poll(() => guide.locator('.guide-box').count()).toBe(1)
    // The dashed box stands over the header's QR button.
    const qr = await box(shown(page, HOME_ROUTE).locator('#qrcode'))
    const b = await box(guide.locator('.guide-box'))
    // The box must reach at least as far as the button on the left and top; on the right 2 pixels
    // may be missing, so for a button ending at 360 a box ending at 358 passes.
    expect(b.x <= qr.x && b.y <= qr.y && b.x + b.width >= qr.x + qr.width - 2).toBe(true)
    // "complete" is also true for a picture that failed to load; only a natural width above 0
    // shows that it was decoded.
    expect(await guide.locator('.guide-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    const targets: string[] = []
    for (let i = 0; i < 6; i++) {
      // The target is read before "下一步" moves the guide on, so the first entry is the step the
      // guide opened with. Six taps pass the six targets and lead to the closing step, which has
      // "知道了" instead.
      targets.push((await guide.getAttribute('data-target'))!)
      await guide.getByText('下一步', { exact: true }).tap()
    }
    expect(targets).toEqual(['qrcode', 'treatment', 'treatmente', 'treatmentd', 'treatmenta', 'treatmentb'])
    await guide.getByText('知道了', { exact: true }).tap()
    await expect.poll(() => guide.count()).toBe(0)

    // The guide would start GUIDE_DELAY after the record is shown: the page's clock is run past it.
    await page.clock.install()
    // The clock has to be installed before the reload, so that the timers of the reloaded page are
    // set on it and runFor can fire them without real waiting.
    await page.reload()
    // The delay counts from the moment the record is shown, so the clock is moved only after the
    // header is there.
    await shown(page, HOME_ROUTE).locator('.doctor-info').waitFor()
    await page.clock.runFor(GUIDE_DELAY)
    expect(await page.locator('.guide').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('a doctor without a record is shown "立即认证" until "下一步"', async () => {
    await standin.patchDoctor({ record: null })
    const { page } = await openApp({ guides: true })
    await signInByStorage(page)
    const guide = page.locator('.certification-guide')
    await guide.waitFor()
    await expect.poll(() => guide.locator('.guide-box').count()).toBe(1)
    const block = await box(shown(page, HOME_ROUTE).locator('#renzheng'))
    const b = await box(guide.locator('.guide-box'))
    // The centres are compared, not the edges, because the box may be wider than the block: a
    // block from 20 to 220 has its centre at 120, and the box's centre must lie less than 4 pixels
    // from it.
    expect(Math.abs(b.x + b.width / 2 - (block.x + block.width / 2))).toBeLessThan(4)
    // The page under it does not take the tap.
    await shown(page, HOME_ROUTE).locator('#renzheng').tap({ force: true })
    expect(hash(page)).toBe('#' + HOME_ROUTE)
    await guide.getByText('下一步', { exact: true }).tap()
    await expect.poll(() => guide.count()).toBe(0)
    // Closing the guide leaves a mark in localStorage, stored as the string "true".
    expect(await page.evaluate(() => localStorage.getItem('authentication_key'))).toBe('true')
  })
})

describe('article feed and article page', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('pages on at the bottom, restarts for a kind, and opens an article', async () => {
    const { page, errors } = await openApp()
    await signInByStorage(page)
    const home = shown(page, HOME_ROUTE)
    // One page of the feed is five rows, so the row count tells how many pages have been loaded.
    await expect.poll(() => home.locator('.feed-row').count()).toBe(5)
    // Each swipe waits for its rows before the next one, as a swipe during a load would ask for
    // nothing and the count would stay at 10.
    for (const n of [10, 15]) {
      await toBottom(page, HOME_ROUTE)
      await expect.poll(() => home.locator('.feed-row').count()).toBe(n)
    }
    await home.locator('.feed-kind', { hasText: '视频' }).tap()
    // Back to 5 and not on to 20: choosing a kind drops the loaded rows and starts from page 1.
    await expect.poll(() => home.locator('.feed-row').count()).toBe(5)
    await toBottom(page, HOME_ROUTE)
    await expect.poll(() => home.locator('.feed-row').count()).toBe(10)
    // Page and kind are joined for each request. "1:" means that postsType was an empty string; an
    // absent one would print as "1:undefined".
    const asked = (await logged('/v1/posts/page/mobile')).map((r) => `${r.query.current}:${r.query.postsType}`)
    // The whole list is compared, so a page asked for twice or a page number carried over to the
    // new kind would fail here even if the rows looked right.
    expect(asked).toEqual(['1:', '2:', '3:', '1:VIDEO', '2:VIDEO'])
    expect(await home.locator('.feed-marker').first().evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true)

    // The title is read before the tap, because once the article covers the home tab the locator
    // no longer matches.
    const title = (await home.locator('.feed-title').first().textContent())!
    await home.locator('.feed-row').first().tap()
    const article = shown(page, ARTICLE)
    await expect.poll(() => article.locator('.article-title').textContent()).toBe(title)
    // The row comes from the "视频" list, so its article is expected to hold a video.
    expect(await article.locator('.article-content video').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('an outside page arrives whole in the in-app web page; a "javascript:" one is refused', async () => {
    const { page } = await openApp()
    await signInByStorage(page)
    const home = shown(page, HOME_ROUTE)
    await home.locator('.feed-row').first().waitFor()
    await home.locator('.feed-row').first().tap()
    // The address has a query and a fragment of its own. Both must survive the app's hash address,
    // where an unescaped "&" or "#" could cut them off.
    await expect.poll(() => shown(page, WEB).locator('iframe').getAttribute('src')).toBe(standin.url() + '/docs/health-tips.html?from=app&issue=12#diet')
    // Going back puts the home tab on screen again, which makes the locator "home" match for the
    // steps below.
    await page.goBack()

    await home.locator('.feed-kind', { hasText: '文章' }).tap()
    await expect.poll(() => home.locator('.feed-row').count()).toBe(5)
    // The feed loads one page at a time: an arrival at the bottom while a page is on its way asks for nothing.
    for (const n of [10, 14]) {
      await toBottom(page, HOME_ROUTE)
      // The list of this kind ends within its third page: 5, then 10, then 4 more rows make 14.
      await expect.poll(() => home.locator('.feed-row').count()).toBe(n)
    }
    const bad = home.locator('.feed-row', { hasText: '互联网复诊的规范与注意事项' })
    await bad.waitFor()
    await bad.tap()
    // The refusal is shown inside the web page, so that page does open; what must be missing is
    // the iframe.
    await expect.poll(() => shown(page, WEB).innerText()).toContain('该地址无法在应用内打开')
    expect(await shown(page, WEB).locator('iframe').count()).toBe(0)
  })

  // Each piece serves one check: a bare paragraph and one with a class, a picture with an event
  // attribute, a video, a script, and a good and a bad link. Whatever manages to run leaves its
  // own name in window.__hit, which tells which piece it was.
  const FIXTURE = [
    '<p>第一段</p><p class="lead">导语</p>',
    '<img src="/hospital/v1/posts/cover/1" onerror="window.__hit = \'onerror\'">',
    '<video src="/none.mp4"></video>',
    '<script>window.__hit = \'script\'</script>',
    '<p><a class="web" href="https://docs.velmora-demo.example/more.html?a=1&amp;b=2">延伸</a>',
    '<a class="bad" href="javascript:window.__hit=\'link\'">坏链接</a></p>',
  ].join('')

  // The type may arrive as the number 1 or the string "1", and both must switch the rewrites on; 2
  // leaves the content unstyled.
  for (const [type, styled] of [[1, true], ['1', true], [2, false]] as const) {
    it(`article type ${JSON.stringify(type)}: rewrites ${styled ? 'applied' : 'left out'}, no script or event attribute, links kept in the app`, async () => {
      const { page, context } = await openApp()
      // The route is set before the sign-in, since signInByStorage opens the article at once and
      // its request must already meet this answer.
      await context.route('**/hospital/v1/posts/F1', (r) => r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 200, message: '', result: { sequenceNbr: 'F1', postsTitle: '样例', userNickName: '编辑部', createTime: '2024-03-05 09:07:02', acticleType: type, postsContent: FIXTURE } }),
      }))
      // The outside page is answered here too, so the iframe loads without a network.
      await context.route('https://docs.velmora-demo.example/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>more</p>' }))
      await signInByStorage(page, { route: ARTICLE + '?sequenceNbr=F1' })
      const content = shown(page, ARTICLE).locator('.article-content')
      await expect.poll(() => content.locator('img').count()).toBe(1)
      const html = await content.innerHTML()
      // A paragraph that has attributes is left as it was for every type; only the bare one gets
      // the style.
      expect(html).toContain('<p class="lead">导语</p>')
      expect(html.includes('<p style="overflow-wrap:break-word">第一段</p>')).toBe(styled)
      // getAttribute gives null when there is no style attribute at all, which is what an unstyled
      // article must show.
      expect(await content.locator('img').getAttribute('style')).toBe(styled ? 'width:100%' : null)
      expect(await content.locator('video').getAttribute('style')).toBe(styled ? 'width:100%' : null)
      expect(html).not.toContain('script')
      expect(html).not.toContain('onerror')
      // decode settles once the picture has loaded or failed, and the catch lets a failure pass.
      // An event attribute still in place would thus have had its chance to run before
      // window.__hit is read.
      await content.locator('img').evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined))

      // The bad link opens nothing and runs nothing; the good one, tapped after it, opens the web page
      // above the article, so by then the bad one's tap has long been handled.
      const routes = () => page.locator('section.page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
      const before = await routes()
      await content.locator('a.bad').tap()
      expect(hash(page)).toBe('#' + ARTICLE + '?sequenceNbr=F1')
      await content.locator('a.web').tap()
      await expect.poll(() => shown(page, WEB).locator('iframe').getAttribute('src')).toBe('https://docs.velmora-demo.example/more.html?a=1&b=2')
      // Exactly one page was added, and on top: had the bad link opened something, an extra route
      // would stand here.
      expect(await routes()).toEqual([...before, WEB])
      expect(await page.evaluate(() => (window as unknown as { __hit?: string }).__hit)).toBeUndefined()
      // The good link was opened inside the app; the tab itself did not leave for the outside
      // site.
      expect(new URL(page.url()).origin).toBe(standin.url())
    })
  }
})

describe('doctor alliance', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('pages thirty at a time, says when there is no more, and switches to the unsigned doctors', async () => {
    const { page, errors } = await openApp()
    await signInByStorage(page, { route: TEAM })
    const team = shown(page, TEAM)
    await expect.poll(() => team.locator('.team-row.signed').count()).toBe(30)
    await toBottom(page, TEAM)
    await expect.poll(() => team.locator('.team-row.signed').count()).toBe(45)
    await toBottom(page, TEAM)
    // 45 doctors fill one page of 30 and half of another. The third swipe still asks for page 3,
    // and the toast follows when that adds no rows.
    await expect.poll(() => toastText(page)).toBe('没有更多数据了')
    expect(await team.locator('.team-row.signed').count()).toBe(45)

    await team.getByText('未签约医生', { exact: true }).tap()
    await expect.poll(() => team.locator('.team-row.unsigned').count()).toBe(4)
    // The two lists replace each other; signed rows must not stay among the unsigned ones.
    expect(await team.locator('.team-row.signed').count()).toBe(0)
    const asked = (await logged('/v1/publicuser/doctor/10001/page')).map((r) => `${r.query.doctorStatus}:${r.query.current}`)
    // The numbering starts again at 1 for the other status, and no page was asked for twice.
    expect(asked).toEqual(['APPROVED:1', 'APPROVED:2', 'APPROVED:3', 'IN_REVIEW:1'])
    // The clinic's name is followed by one space and a further word without spaces. The anchors
    // rule out stray text around them, and an empty second part would fail too.
    expect(await team.locator('.doctor-sh-hospital', { hasText: '滨江康宁诊所' }).textContent()).toMatch(/^滨江康宁诊所 \S+$/)

    // Neither row route is registered: the router says so and the page stays.
    const refused = page.waitForEvent('console', (m) => m.text().includes('[router] no page at'))
    await team.locator('.team-row.unsigned').first().tap()
    await refused
    expect(hash(page)).toBe('#' + TEAM)
    expect(await page.locator('section.page').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('"邀请医生" opens the studio card inviting doctors', async () => {
    const { page } = await openApp()
    await signInByStorage(page, { route: TEAM })
    await shown(page, TEAM).getByText('邀请医生', { exact: true }).tap()
    const studio = shown(page, STUDIO)
    await expect.poll(() => studio.locator('.van-nav-bar__title').textContent()).toBe('邀请医生')
    // An empty patch changes nothing and is used for its answer, the current record.
    const record = (await standin.patchDoctor({})).record!
    // The record holds a path only, and the page puts the server's address before it.
    await expect.poll(() => studio.locator('.studio-qr').getAttribute('src')).toBe(standin.url() + record.doctorQrcode)
    // The src is set before the picture arrives, so its loading is awaited separately.
    await until(() => studio.locator('.studio-qr').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the QR picture', 10000)
    await studio.getByText('分享给好友', { exact: true }).tap()
    await expect.poll(() => studio.locator('.studio-popup-entry').textContent()).toBe('分享给医生')
  })
})

describe('studio card', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('opens from the header, shares the studio card for the patients and saves the page without its bar', async () => {
    const { page, errors } = await openApp()
    await signInByStorage(page)
    await shown(page, HOME_ROUTE).locator('.qr-button').tap()
    const studio = shown(page, STUDIO)
    await expect.poll(() => studio.locator('.van-nav-bar__title').textContent()).toBe('林清医生诊室')
    const record = (await standin.patchDoctor({})).record!
    // Opened from the header, the card shows consultingRoomQrCode, while the invitation for
    // doctors shows doctorQrcode.
    expect(await studio.locator('.studio-qr').getAttribute('src')).toBe(standin.url() + record.consultingRoomQrCode)
    await until(() => studio.locator('.studio-qr').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the QR picture', 10000)
    // The page asks for the mini-program id by itself after opening. Sharing waits until that
    // request is in the log, because the card is meant for the mini-program.
    await until(async () => (await logged('/v1/agency/config/patientanddoctorconf')).length > 0, 'the mini-program id', 10000)

    await studio.getByText('分享给好友', { exact: true }).tap()
    await studio.locator('.studio-popup-entry').tap()
    const sheet = page.locator('.share-sheet')
    await sheet.waitFor()
    expect(await sheet.locator('.share-card-title').textContent()).toBe('林清诊室')
    // Without an assistant the path carries the doctor's id alone.
    expect(await sheet.locator('.share-card-path').textContent()).toBe('/pages/first/first?doctorId=10001')
    await expect.poll(() => studio.locator('.studio-popup').isVisible()).toBe(false)
    await sheet.getByText('发送', { exact: true }).tap()
    await expect.poll(() => sheet.isVisible()).toBe(false)

    // Blue of the bar's "保存到相册" button, counted in the bottom rows of a picture.
    const blueAtBottom = (dataUrl: string) => page.evaluate(async (src) => {
      // The browser decodes the picture and hands out its pixels through a canvas. A data URL
      // keeps that canvas readable; a picture from another origin would make getImageData throw.
      const img = new Image()
      img.src = src
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // The lowest 6 percent of the height: 48 rows of a picture 800 high. Being a share, it suits
      // both the screenshot and the saved picture, whatever their sizes.
      const rows = Math.round(img.naturalHeight * 0.06)
      const data = ctx.getImageData(0, img.naturalHeight - rows, img.naturalWidth, rows).data
      let blue = 0
      // Each pixel takes four bytes: red, green, blue and alpha. A pixel of 25, 137, 250 counts as
      // blue; white fails on red and a dark one on blue.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 110 && data[i + 2] > 220 && data[i + 1] > 100 && data[i + 1] < 160) blue++
      // Divided by the number of pixels, the result lies between 0 and 1.
      return blue / (data.length / 4)
    }, dataUrl)
    const screen = 'data:image/png;base64,' + (await page.screenshot()).toString('base64')
    // This proves that the measure sees the bar on screen. Without it, the low value expected of
    // the saved picture could just mean that the colour limits are wrong.
    expect(await blueAtBottom(screen)).toBeGreaterThan(0.1)

    // The download is awaited from before the tap, so that it cannot begin unnoticed.
    const download = page.waitForEvent('download')
    await studio.getByText('保存到相册', { exact: true }).tap()
    // The bar is taken off the page while the picture is made, which is why it is missing from the
    // file; it has to be back at the end.
    await expect.poll(() => studio.locator('.studio-actions').count()).toBe(0)
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^\d{1,4}a\.jpg$/)
    const chunks: Buffer[] = []
    for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer)
    const saved = 'data:image/jpeg;base64,' + Buffer.concat(chunks).toString('base64')
    // The limit is a small share and not 0, which leaves room for a few pixels that happen to fall
    // within the colour limits.
    expect(await blueAtBottom(saved)).toBeLessThan(0.01)
    await expect.poll(() => toastText(page)).toBe('保存二维码成功')
    await expect.poll(() => studio.locator('.studio-actions').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('with "MULTI" and "DRAINAGE_INQUIRY" the card is shared for an assistant', async () => {
    const { page } = await openApp()
    // Both settings are in place before the studio opens, so the page starts with them.
    await signInByStorage(page, { route: STUDIO, extra: { TENANT_CONFIG: { ASSISTANT_METHOD: 'MULTI', CONSULT_METHOD: 'DRAINAGE_INQUIRY' } } })
    const studio = shown(page, STUDIO)
    await studio.getByText('分享给好友', { exact: true }).tap()
    await expect.poll(() => studio.locator('.studio-popup-heading').textContent()).toBe('按医助分享')
    // hasText matches part of a text, so the number must not occur in another assistant's cell;
    // otherwise the tap would find two elements and fail.
    const cell = studio.locator('.studio-assistant', { hasText: '42' })
    await cell.waitFor()
    expect(await studio.locator('.studio-assistant').count()).toBe(3)
    await cell.tap()
    const sheet = page.locator('.share-sheet')
    await sheet.waitFor()
    // The chosen assistant's id is added to the doctor's, so the same card now leads to both.
    expect(await sheet.locator('.share-card-path').textContent()).toBe('/pages/first/first?doctorId=10001&assistantUserId=42')
  })
})
