// Renewal requests in a real browser against the stand-in: agreeing from the list after paging, the
// answered tab and the home badge; refusing from the detail with a reason that is not sent.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HOME_ROUTE, openApp, signInByStorage, standin, type LoggedRequest } from './helpers'

const LIST = '/pages-menu/continuation/continuation'
const DETAIL = '/pages-menu/continuation/continuationDetail'

const shown = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"][aria-hidden="false"]`)
const since = async (n: number): Promise<LoggedRequest[]> => (await standin.requests()).slice(n)
/**
 * Matches while the home page is the one being shown, so polling it after going back also waits
 * for the return.
 */
const homeBadge = (page: Page) => shown(page, HOME_ROUTE).locator('#treatmente .menu-count')
/**
 * evaluateAll does not wait for elements and gives an empty list when there are no cards, which is
 * why the callers poll it. Repeated numbers are kept, so a card shown twice can be noticed.
 */
const cardNos = (page: Page) => shown(page, LIST).locator('.apply-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-no')))

/**
 * The page body is the element that scrolls, not the window. Setting scrollTop to the full height
 * is cut back by the browser to the lowest position.
 */
async function scrollToBottom(page: Page, route: string) {
  await shown(page, route).locator('.page-body').evaluate((el) => { el.scrollTop = el.scrollHeight })
}

describe('renewal requests', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('home "续方申请" → pending cards, page 2 → "同意" on the first → it leaves for "审核记录", the home badge drops by one', async () => {
    const { page, errors } = await openApp()
    await signInByStorage(page)
    await expect.poll(() => homeBadge(page).textContent()).toBe('13')
    await page.locator('.menu-entry[data-menu-id="2"]').tap()
    const list = shown(page, LIST)
    await expect.poll(async () => (await cardNos(page)).length).toBe(10)
    await scrollToBottom(page, LIST)
    // The second page adds the remaining 3 to the first 10, matching the 13 on the badge.
    await expect.poll(async () => (await cardNos(page)).length).toBe(13)

    const first = list.locator('.apply-card').first()
    // Read before the tap: the locator looks up the first card anew each time, so after the answer
    // it would give the number of a different card.
    const no = await first.getAttribute('data-no')
    expect(await first.locator('.apply-card-title').textContent()).toBe('续方购药申请')
    const before = (await standin.requests()).length
    await first.getByText('同意', { exact: true }).tap()
    // Just removing the card would leave 12 of the 13. Ten means that the list started again from
    // its first page.
    await expect.poll(async () => (await cardNos(page)).length).toBe(10)
    const nos = await cardNos(page)
    expect(nos).not.toContain(no)
    // A set of ten from ten cards rules out duplicates from the earlier paging.
    expect(new Set(nos).size).toBe(10)
    const puts = (await since(before)).filter((r) => r.method === 'PUT')
    // The number and the answer are both in the path; the body is an empty object. The exact list
    // also shows that one tap sent one PUT.
    expect(puts.map((r) => [r.path, r.body])).toEqual([[`/v1/prescription/apply/${no}/status/agreed`, {}]])

    await list.getByText('审核记录', { exact: true }).tap()
    // The answered tab lists the latest answer first.
    await expect.poll(() => list.locator('.apply-card').first().getAttribute('data-no')).toBe(no)
    const answered = list.locator(`.apply-card[data-no="${no}"]`)
    expect(await answered.locator('.apply-card-answer').textContent()).toBe('同意续方')
    // Answered cards can't be answered again, so this tab has no buttons at all.
    expect(await list.locator('.apply-card-btn').count()).toBe(0)

    await list.locator('.van-nav-bar__left').tap()
    // 13 less the one agreed: the badge has to be refreshed on returning home, not keep its first
    // value.
    await expect.poll(() => homeBadge(page).textContent()).toBe('12')
    expect(errors).toEqual([])
  })

  it('a pending card → the detail → "拒绝" with a reason → refused with an empty body, back on the list without it', async () => {
    const { page, errors } = await openApp()
    await signInByStorage(page)
    await page.locator('.menu-entry[data-menu-id="2"]').tap()
    const list = shown(page, LIST)
    const card = list.locator('.apply-card[data-no="PA202401050002"]')
    // Tapping the medicine lines opens the detail, while the buttons on the card answer the
    // request directly.
    await card.locator('.apply-card-lines').tap()

    const detail = shown(page, DETAIL)
    await expect.poll(() => detail.locator('.renewal-line.chinese').count()).toBe(3)
    expect(await detail.locator('.renewal-detail-diagnosis').textContent()).toBe('气血两虚证')
    // innerText follows the layout and may put line breaks between the parts, so the pattern
    // allows any whitespace there.
    expect(await detail.locator('.renewal-line.chinese').first().innerText()).toMatch(/中药\s*黄芪\s*15g/)
    expect(await detail.locator('.renewal-detail-remark').inputValue()).toBe('')
    await detail.getByText('拒绝', { exact: true }).tap()
    const dialog = page.locator('.renewal-refuse-dialog')
    await dialog.getByText('说明拒绝原因').waitFor()
    await dialog.locator('textarea').fill('请先复诊')
    // Counted before the confirm tap, so the PUT it sends falls after the mark.
    const before = (await standin.requests()).length
    await dialog.locator('.van-dialog__confirm').tap()
    await page.waitForURL((url) => url.hash.startsWith('#' + LIST))
    await expect.poll(async () => (await cardNos(page)).includes('PA202401050002')).toBe(false)
    const puts = (await since(before)).filter((r) => r.method === 'PUT')
    // The typed "请先复诊" must not turn up in the body: toEqual with an empty object fails on any
    // field holding a value.
    expect(puts.map((r) => [r.path, r.body])).toEqual([['/v1/prescription/apply/PA202401050002/status/rejected', {}]])
    expect(errors).toEqual([])
  })
})
