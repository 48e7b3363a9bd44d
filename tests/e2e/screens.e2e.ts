// What a doctor sees on small phones, 320, 360 and 390 px wide: the home header's name, a nickname-only
// patient's record, the usage popup's close icon, the assistant room's end, the order cards' kinds, the
// turned signature page, and the icons of the settings, wallet and feedback pages. Boxes and texts, not pixels.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_USER_ID, openApp, signInByStorage, standin, userChatTopic, type SessionValues } from './helpers'
import { until } from '../until'

/**
 * The tests walk this list in order, resizing one open page rather than opening a new one, except
 * where the assistant room is opened afresh at a given width. The first entry is also the size
 * openOnPhone starts from.
 */
const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
  { width: 390, height: 844 },
]
const MEMBER = '/pages/member/member'
const ASSISTANT = '/pages-message/assistant'
const SIGN = '/pages-member/auth/sign'

/** The page on top of the stack. */
const top = (page: Page) => page.locator('section.page[aria-hidden="false"]')
/**
 * Compares just the start of the hash, so a query after the route still matches. It waits for the
 * address and not for the content, which is why callers go on to wait for an element or poll a
 * text.
 */
const onTop = (page: Page, route: string) => page.waitForURL((url) => url.hash.startsWith('#' + route))
/**
 * Playwright gives null for an element that is not visible, and the `!` merely quiets the type
 * checker: a hidden element fails at the next read of x or y. Wait for the element before
 * measuring it.
 */
const box = async (l: Locator) => (await l.boundingBox())!
const middle = (b: { y: number; height: number }) => b.y + b.height / 2
/** Two frames of the page: whatever a change scheduled for the next frame has run. */
const twoFrames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))

/** `inner` lies inside `outer`, `margin` px from each of its edges. */
function inside(inner: { x: number; y: number; width: number; height: number }, outer: { x: number; y: number; width: number; height: number }, margin = 0): boolean {
  // Half a pixel of slack at each edge absorbs fractional layout. With a margin of 8 and an outer
  // box starting at 0, an inner box at 7.5 passes and one at 7.4 does not.
  return inner.x >= outer.x + margin - 0.5 && inner.y >= outer.y + margin - 0.5
    && inner.x + inner.width <= outer.x + outer.width - margin + 0.5 && inner.y + inner.height <= outer.y + outer.height - margin + 0.5
}

/** An icon font glyph's line (its box's top plus half its line height) lies at the middle of `text`. */
async function glyphOffset(icon: Locator, text: Locator): Promise<number> {
  // Works from the line height because a glyph's box can be taller than its line. A top of 100 and
  // a line height of 24 px give 112; a text box at 101 that is 24 high has its middle at 113, so
  // the offset is 1. A line height that is no number gives NaN, which fails the callers'
  // toBeLessThan.
  const glyph = await icon.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return r.top + parseFloat(getComputedStyle(el).lineHeight) / 2
  })
  return Math.abs(glyph - middle(await box(text)))
}

/**
 * The packaged browser may have no font for Chinese: its stand-in glyphs are narrower than a phone's, whose
 * are a full em wide. Spaces the glyphs out to a full em inside `selector`, so boxes measure as on a phone.
 */
async function phoneGlyphs(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    // Measured at 100 px, the probe's width reads directly as hundredths of an em. It is hidden by
    // visibility and not by display, since an element without a box would measure 0.
    const probe = document.createElement('span')
    probe.style.cssText = 'position:absolute;visibility:hidden;font-size:100px;white-space:nowrap'
    probe.textContent = '林'
    document.body.append(probe)
    // A glyph 60 px wide leaves 0.4, so 0.4em is added after it; one of 100 px or more leaves 0
    // and the spacing stays as it was.
    const short = Math.max(0, 100 - probe.getBoundingClientRect().width) / 100
    probe.remove()
    // The rule stays in the document's head, so one call before a loop over the widths serves them
    // all; a reload would drop it.
    const style = document.createElement('style')
    style.textContent = `${sel} { letter-spacing: ${short}em; }`
    document.head.append(style)
  }, selector)
}

/**
 * The narrow size is set before the sign-in, so the signed-in page is first laid out at 320 px.
 * Without a route an empty object is passed on, not a `route` key holding undefined.
 */
async function openOnPhone(route?: string): Promise<{ page: Page; errors: Error[]; session: SessionValues }> {
  const { page, errors } = await openApp()
  await page.setViewportSize(PHONES[0])
  const session = await signInByStorage(page, route ? { route } : {})
  return { page, errors, session }
}

/**
 * Looks for the dialog in the whole page, not inside the top section. It returns after the tap
 * without waiting for the dialog to go, so callers wait for the route that the password opens.
 */
async function operationPassword(page: Page) {
  const dialog = page.locator('.operation-password')
  await dialog.getByPlaceholder('请输入操作密码').fill('246810')
  await dialog.getByText('确定', { exact: true }).tap()
}

describe('what a doctor sees on a small phone', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('the home header holds the doctor\'s whole name at every width; only the hospital and department may be cut', async () => {
    const { page, errors } = await openOnPhone()
    const header = top(page).locator('.doctor-info')
    const name = header.locator('.name')
    // The name arrives with the doctor's record; measuring earlier would measure an empty element,
    // which always fits.
    await expect.poll(() => name.textContent()).toBe('林清')
    await phoneGlyphs(page, '.doctor-info')
    for (const phone of PHONES) {
      await page.setViewportSize(phone)
      await twoFrames(page)
      // Cut text still counts in scrollWidth: a name needing 60 px in a box of 50 gives need 60
      // and has 50, and fails.
      const fit = await name.evaluate((el) => ({ need: el.scrollWidth, has: el.clientWidth }))
      expect(fit.has, `name at ${phone.width} px`).toBeGreaterThanOrEqual(fit.need)
      // A name squeezed to nothing could report 0 for both widths and pass the comparison above.
      expect(fit.has).toBeGreaterThan(0)
      expect(inside(await box(name), await box(header))).toBe(true)
      for (const part of ['.job-title', '.review-tag']) {
        const b = await box(header.locator(part))
        expect(inside(b, await box(header)), `${part} at ${phone.width} px`).toBe(true)
      }
      // The title's box can lie inside the header while its text is clipped, so the text is
      // checked as well.
      expect(await header.locator('.job-title').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    }
    expect(errors).toEqual([])
  })

  it('the record of a patient known only by a nickname is headed by the nickname, as the list shows it', async () => {
    const { page, errors } = await openOnPhone()
    await page.locator('.app-tabbar .van-tabbar-item').nth(1).tap()
    const row = top(page).locator('.group[data-group="未分组"] .patient[data-patient-seq="P3004"]')
    await expect.poll(() => row.locator('.name-area').innerText()).toContain('小雨')
    await row.locator('.name-area').tap()
    await onTop(page, '/pages-patient/patientInfo')
    const name = top(page).locator('.real-name')
    await expect.poll(() => name.textContent()).toBe('小雨')
    for (const phone of PHONES) {
      await page.setViewportSize(phone)
      expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    }
    expect(errors).toEqual([])
  })

  it('the usage popup\'s close icon sits in its top corner at every width and closes it', async () => {
    const { page, errors } = await openOnPhone()
    await page.locator('.menu-entry[data-menu-id="5"]').tap()
    await top(page).getByText('新建饮片模板', { exact: true }).tap()
    // Pages beneath the top one stay in the document, hence the aria-hidden condition. Locators
    // are resolved at each use: this one finds nothing while the catalogue covers the editor, and
    // finds it again after the way back.
    const editor = page.locator('section.page[data-route="/pages-menu/slices/addslices"][aria-hidden="false"]')
    await editor.locator('.slices-diagnosis textarea').fill('气虚证')
    await editor.getByText('添加一个药品').tap()
    const catalogue = page.locator('section.page[data-route="/pages-menu/mypharmacy/drugList"][aria-hidden="false"]')
    await catalogue.locator('.drug-row', { hasText: '党参' }).tap()
    // Goes back only after the app has confirmed the drug, so the editor has it when the grams are
    // filled in.
    await page.locator('.van-toast').filter({ hasText: '添加成功' }).waitFor()
    await catalogue.locator('.van-nav-bar__left').tap()
    await editor.locator('.slices-grams-input').fill('45')
    await editor.locator('.slices-doses-input').fill('7')
    await editor.locator('.slices-submit').tap()
    const popup = page.locator('.slices-usage')
    await popup.getByText('药品编辑').waitFor()
    const close = popup.locator('.van-popup__close-icon')
    for (const phone of PHONES) {
      await page.setViewportSize(phone)
      // The popup slides in: its place counts once it stands still.
      const at = await until(async () => {
        // Two boxes taken two frames apart must agree. That alone would also accept a popup
        // waiting still below the screen, so its bottom edge must be on the phone too: at 568 px
        // high, a popup at y 168 and 400 high passes. A null makes `until` try again.
        const a = await box(popup)
        await twoFrames(page)
        const b = await box(popup)
        return a.y === b.y && b.y + b.height <= phone.height + 0.5 ? b : null
      }, 'the popup to stand still', 5000)
      const icon = await box(close)
      expect(inside(icon, at, 8), `close icon ${JSON.stringify(icon)} in ${JSON.stringify(at)}`).toBe(true)
      // The top right corner: the right half, level with the title.
      expect(icon.x).toBeGreaterThan(at.x + at.width / 2)
      // Level means that the two middles are less than one icon height apart, not that they
      // coincide.
      expect(Math.abs(middle(icon) - middle(await box(popup.locator('.usage-title'))))).toBeLessThan(icon.height)
    }
    await close.tap()
    await expect.poll(() => popup.isVisible()).toBe(false)
    expect(errors).toEqual([])
  })

  describe('the assistant room', () => {
    const room = (page: Page) => page.locator(`section.page[data-route="${ASSISTANT}"]`)
    /** The row is inside the visible list: below the top of the page body, above the input bar. */
    const inView = (page: Page, id: string) => room(page).locator(`.rec[data-message-id="${id}"]`).evaluate((row) => {
      // The visible part ends at the body's bottom or the input bar's top, whichever is higher on
      // the screen. With the body ending at 740 and the bar starting at 680, a row ending at 681
      // counts as in view and one ending at 682 does not. The whole row must show, so a row taller
      // than that space never counts.
      const body = row.closest('.page-body')!.getBoundingClientRect()
      const bar = row.closest('section.page')!.querySelector('.room-input')!.getBoundingClientRect()
      const r = row.getBoundingClientRect()
      return r.top >= body.top && r.bottom <= Math.min(body.bottom, bar.top) + 1
    })
    // Records made here differ in id and text alone. The id must be new for each publish, because
    // the tests find the row by it.
    const assistantText = (messageId: string, msgContent: string) => ({
      messageId, messageType: 'CHAT_TEXT', from: '20001', to: DEMO_USER_ID, conversationId: 'conv-1003', timestamp: '2030-01-01 08:00:00', msgContent,
    })
    const scrollBody = (page: Page, to: 'up' | 'end') => room(page).locator('.assistant').evaluate((el, where) => {
      const body = el.closest('.page-body') as HTMLElement
      // As a finger does: a touch, then the list moves.
      body.dispatchEvent(new Event('touchstart'))
      // The browser limits scrollTop to the largest possible offset, so scrollHeight means the
      // very end. Upwards it moves 1200 px at most: from 3000 to 1800, from 900 to 0.
      body.scrollTop = where === 'end' ? body.scrollHeight : Math.max(0, body.scrollTop - 1200)
      // Read back after the assignment, so the caller gets the offset the list really took.
      return body.scrollTop
    }, to)

    async function openRoom(phone: { width: number; height: number }) {
      const { page, errors } = await openApp()
      await page.setViewportSize(phone)
      const session = await signInByStorage(page)
      // The room reads the assistant from the doctor's record, which the home tab stores.
      await expect.poll(() => top(page).locator('.doctor-info .name').textContent()).toBe('林清')
      await page.locator('.app-tabbar .van-tabbar-item').nth(2).tap()
      await top(page).getByText('我的医助', { exact: true }).tap()
      await onTop(page, ASSISTANT)
      // Index 99 is the hundredth row, so a full hundred records are loaded. Waiting for
      // `attached` is enough, as that row may lie outside the visible part.
      await room(page).locator('.rec').nth(99).waitFor({ state: 'attached' })
      return { page, errors, session }
    }

    // Opens the room anew for each width, since the position under test is the one taken on
    // opening; resizing an open room would not show it.
    it.each(PHONES)('opens at its newest record at $width px', async (phone) => {
      const { page, errors } = await openRoom(phone)
      await expect.poll(() => inView(page, 'seed-conv-1003-150')).toBe(true)
      // Record 51 is the oldest of the hundred from 51 to 150. Its being out of view shows that
      // the list is longer than the screen, so seeing record 150 means the list did scroll.
      expect(await inView(page, 'seed-conv-1003-51')).toBe(false)
      expect(errors).toEqual([])
    })

    it('a send brings the doctor\'s own record into view; a live record follows the end, unless the doctor has scrolled up', async () => {
      const { page, errors, session } = await openRoom(PHONES[1])
      await expect.poll(() => inView(page, 'seed-conv-1003-150')).toBe(true)
      const clientId = `${DEMO_USER_ID}-APP_DOCTOR-${session.loginId}`
      // A record published before the client has subscribed could miss the page, so the
      // subscription is awaited before the first publish.
      await until(async () => (await standin.broker()).subscribes.some((s) => s.clientId === clientId), 'the room subscribed', 10000)

      // Leaves the end first, so that the sent record can come into view only if the send moves
      // the list.
      await scrollBody(page, 'up')
      await room(page).locator('.input-field').fill('明天见')
      await room(page).getByText('发送', { exact: true }).tap()
      // A text row is itself the side it stands on.
      const own = room(page).locator('.rec-own').filter({ hasText: '明天见' })
      await own.waitFor()
      // inView finds a row by its message id, so the test waits until the row carries a non-empty
      // one.
      await expect.poll(() => own.evaluate((el) => el.closest('.rec')!.getAttribute('data-message-id'))).toBeTruthy()
      const ownId = (await own.evaluate((el) => el.closest('.rec')!.getAttribute('data-message-id')))!
      await expect.poll(() => inView(page, ownId)).toBe(true)

      await standin.publish(userChatTopic(), assistantText('live-1', '收到'))
      await room(page).locator('.rec[data-message-id="live-1"]').waitFor({ state: 'attached' })
      await expect.poll(() => inView(page, 'live-1')).toBe(true)

      // Keeps the offset at which the doctor is reading; the next record must leave it exactly as
      // it is.
      const readingAt = await scrollBody(page, 'up')
      await standin.publish(userChatTopic(), assistantText('live-2', '已为患者登记复诊预约。'))
      await room(page).locator('.rec[data-message-id="live-2"]').waitFor({ state: 'attached' })
      // That nothing moved cannot be polled for, as a poll would pass at once. The two frames give
      // a scheduled scroll the time to run before the offset is compared.
      await twoFrames(page)
      expect(await room(page).locator('.assistant').evaluate((el) => (el.closest('.page-body') as HTMLElement).scrollTop)).toBe(readingAt)
      expect(await inView(page, 'live-2')).toBe(false)

      // Back at the end, the list has to follow again: having scrolled up earlier must not switch
      // following off for good.
      await scrollBody(page, 'end')
      await standin.publish(userChatTopic(), assistantText('live-3', '好的'))
      await room(page).locator('.rec[data-message-id="live-3"]').waitFor({ state: 'attached' })
      await expect.poll(() => inView(page, 'live-3')).toBe(true)
      expect(errors).toEqual([])
    })
  })

  it('the order list heads each consultation card with its own kind', async () => {
    const { page, errors } = await openOnPhone(MEMBER)
    await top(page).locator('.function-entry').filter({ hasText: '订单列表' }).tap()
    await operationPassword(page)
    await onTop(page, '/pages-menu/order/order')
    const card = (sn: string) => top(page).locator(`.order-card[data-order-sn="${sn}"] .card-title`)
    // allTextContents does not wait for rows, so one known card is polled first to tell that the
    // list has loaded.
    await expect.poll(() => card('IO202401010004').textContent()).toBe('电话问诊')
    const titles = await top(page).locator('.order-card .card-title').allTextContents()
    // As sets, order and repeats do not matter, but a missing kind or an unexpected one fails.
    expect(new Set(titles)).toEqual(new Set(['图文问诊', '电话问诊', '视频问诊']))
    for (const phone of PHONES) {
      await page.setViewportSize(phone)
      expect(await card('IO202401010004').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    }
    expect(errors).toEqual([])
  })

  it('the signature page turned a quarter turns its toast with it, and its buttons keep their margins', async () => {
    // Patched before the app opens, so the page reads the doctor's record with this status already
    // in it.
    await standin.patchDoctor({ doctorStatus: 'IN_REVIEW' })
    const { page, errors } = await openOnPhone(MEMBER)
    await top(page).locator('.member-header').tap()
    await onTop(page, '/pages-member/auth/autha')
    await top(page).getByText('执业信息', { exact: true }).tap()
    await top(page).locator('.signature').tap()
    await onTop(page, SIGN)
    // The page turns 1200 ms after it loads.
    await expect.poll(() => top(page).locator('.sign-frame.is-turned').count(), { timeout: 5000 }).toBe(1)
    const sign = top(page)
    for (const phone of PHONES) {
      await page.setViewportSize(phone)
      // The phone's size as a box at the origin, the shape `inside` takes: x 0, y 0, width 320,
      // height 568 for the first phone.
      const screen = { x: 0, y: 0, ...phone }
      // After a resize the frame has to be fitted again. A bounding box is measured on the screen
      // after the turn, so its height is compared with the phone's height.
      await expect.poll(async () => (await box(sign.locator('.sign-frame'))).height).toBe(phone.height)
      for (const text of ['取消', '保存签名', '重新输入']) {
        const b = await box(sign.getByText(text, { exact: true }))
        expect(inside(b, screen, 6), `${text} ${JSON.stringify(b)} at ${phone.width} px`).toBe(true)
        // Turned with the page: the text runs down the screen.
        expect(b.height).toBeGreaterThan(b.width)
      }
      // Nothing has been drawn, so saving brings up the toast that asks for a signature.
      await sign.getByText('保存签名', { exact: true }).tap()
      const toast = page.locator('.van-toast').filter({ hasText: '请先签名' })
      await toast.waitFor()
      const t = await until(async () => {
        const b = await box(toast)
        return b.height > b.width ? b : null
      }, 'the toast turned', 5000)
      expect(inside(t, screen, 8)).toBe(true)
      // The same toast is awaited at the next width; one still showing from this round would be
      // measured in its place.
      await toast.waitFor({ state: 'hidden' })
    }
    expect(errors).toEqual([])
  })

  it('the arrows and icons of "其他设置" and the wallet rows sit at their text\'s middle; the feedback dot sits on its icon', async () => {
    const { page, errors } = await openOnPhone(MEMBER)
    await top(page).getByText('设置', { exact: true }).tap()
    await onTop(page, '/pages-member/mySet/mySet')
    const settingsRows = top(page).locator('.van-cell')
    // `all()` takes the rows present at that moment without waiting, so the list must be filled
    // before the loop. An empty list would pass with nothing checked.
    await expect.poll(() => settingsRows.count()).toBeGreaterThan(5)
    for (const phone of PHONES) {
      await page.setViewportSize(phone)
      for (const cell of await settingsRows.all()) {
        const title = cell.locator('.van-cell__title')
        expect(await glyphOffset(cell.locator('.van-cell__right-icon'), title), `${await title.textContent()} at ${phone.width} px`).toBeLessThan(1.5)
      }
    }

    // Changing the hash moves within the running app, which keeps the page and its sign-in without
    // a reload.
    await page.evaluate(() => { location.hash = '#/pages-member/serviceSet/feedBack' })
    await onTop(page, '/pages-member/serviceSet/feedBack')
    const open = top(page).locator('.feedback-list-open')
    const dot = open.locator('.van-badge--dot')
    await dot.waitFor()
    for (const phone of PHONES) {
      await page.setViewportSize(phone)
      expect(inside(await box(dot), await box(open))).toBe(true)
      // The dot is held to the icon's own box with no margin, while the icon itself must keep 8 px
      // from the bar's edges.
      expect(inside(await box(open), await box(top(page).locator('.feedback-bar')), 8)).toBe(true)
    }

    await page.evaluate(() => { location.hash = '#/pages/member/member' })
    await onTop(page, MEMBER)
    await top(page).locator('.account-entry').tap()
    await operationPassword(page)
    await onTop(page, '/pages-member/withdrawal/withdrawal')
    for (const phone of PHONES) {
      await page.setViewportSize(phone)
      // Both rows have an icon on the left and an arrow on the right, and each is measured against
      // the same title, with the 1.5 px limit used for the settings rows.
      for (const row of ['.records-link', '.unbind-link']) {
        const cell = top(page).locator(row)
        const title = cell.locator('.van-cell__title')
        expect(await glyphOffset(cell.locator('.van-cell__left-icon'), title), `${row} icon at ${phone.width} px`).toBeLessThan(1.5)
        expect(await glyphOffset(cell.locator('.van-cell__right-icon'), title), `${row} arrow at ${phone.width} px`).toBeLessThan(1.5)
      }
    }
    expect(errors).toEqual([])
  })
})
