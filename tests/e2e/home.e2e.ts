// The home tab: the doctor header, the to-do badges, the certification gate and the new-patient flag.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HOME_ROUTE, countRequests, noticeFlagTopic, openApp, signIn, signInByStorage, standin, userChatTopic } from './helpers'
import { until } from '../until'

const TODO_PATH = '/v1/publicuser/doctor/10001/todocount'

const home = (page: Page) => page.locator('section.page[data-route="/pages/index/index"]')
/**
 * The badge inside one menu entry. Where an entry carries none, the locator simply matches
 * nothing, so count() gives 0.
 */
const menuBadge = (page: Page, elementId: string) => page.locator(`#${elementId} .menu-count`)
/**
 * The index counts from 0: 1 is the patient tab and 2 the message tab.
 */
const tabBadge = (page: Page, index: number) => page.locator('.app-tabbar .van-tabbar-item').nth(index).locator('.van-badge')

/** The four to-do counts as the platform answers them to the signed-in page. */
async function todoCounts(page: Page): Promise<number[]> {
  // The function runs inside the page, where it can read the token in localStorage, but it does
  // not see this module's constants, so the path goes in as an argument.
  return page.evaluate(async (path) => {
    // The token is stored as JSON, quotes included, and has to be parsed. With nothing stored, the
    // fallback '""' parses to an empty string instead of null.
    const token = JSON.parse(localStorage.getItem('token') ?? '""')
    const reply = await fetch('/hospital' + path, { headers: { product: 'APP_DOCTOR', token } }).then((r) => r.json())
    // The order of the reply is kept, since the tests pick counts by position: 0 to 2 for the
    // menu, 3 for the patient tab.
    return reply.result.map((r: { toDoCount: number }) => r.toDoCount)
  }, TODO_PATH)
}

/** Console lines of the router that say it tried to open a route. */
function routeAttempts(page: Page): string[] {
  // The array is returned empty and the listener goes on filling it. Call this before the tap to
  // be watched, as earlier console lines are not collected.
  const seen: string[] = []
  page.on('console', (m) => { if (m.text().includes('[router]')) seen.push(m.text()) })
  return seen
}

describe('home tab', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('after sign-in shows the doctor, the statistics, the menu badges and the new-patient tab badge', async () => {
    const { page, errors } = await openApp()
    await signIn(page)
    const header = home(page).locator('.doctor-info')
    await expect.poll(() => header.locator('.name').textContent()).toBe('林清')
    expect(await header.locator('.job-title').textContent()).toBe('副主任医师')
    expect(await header.locator('.hospital').textContent()).toBe('滨江第一人民医院')
    expect(await header.locator('.review-tag').textContent()).toBe('已认证')
    // The pattern allows any white space between number and label, because innerText breaks lines
    // where the layout does.
    expect(await home(page).locator('.statistics').innerText()).toMatch(/128\s*咨询量\s*98%\s*好评率\s*96%\s*回复率/)
    // What the platform counts from its seeded orders, bookings, renewals and patients.
    const counts = await todoCounts(page)
    // This guards the badge checks below. With counts such as 3, 2, 2 a page that swapped
    // positions 1 and 2 would still pass, and a count of 0 would not prove a badge.
    expect(counts.slice(0, 3).every((n) => n > 0) && counts[1] !== counts[2], 'seeded counts that tell the menu positions apart').toBe(true)
    await expect.poll(() => menuBadge(page, 'treatment').textContent()).toBe(String(counts[0]))
    // Positions and entries do not run in parallel: "treatmente" shows the third count and
    // "treatmentd" the second.
    expect(await menuBadge(page, 'treatmente').textContent()).toBe(String(counts[2]))
    expect(await menuBadge(page, 'treatmentd').textContent()).toBe(String(counts[1]))
    expect(await menuBadge(page, 'treatmenta').count()).toBe(0)
    expect(await menuBadge(page, 'treatmentb').count()).toBe(0)
    await expect.poll(() => tabBadge(page, 1).textContent()).toBe(String(counts[3]))
    expect(await page.locator('.menu-label').allTextContents()).toEqual(['接诊专区', '续方申请', '特约门诊', '快速开方', '处方池'])
    expect(errors).toEqual([])
  })

  it('with checkStatus 2 a menu tap or the QR button shows "请等待审核结果" and opens nothing', async () => {
    // The record is changed before the app opens, so the first load already gets it.
    await standin.patchDoctor({ checkStatus: 2, doctorStatus: 'IN_REVIEW' })
    const { page } = await openApp()
    const attempts = routeAttempts(page)
    await signInByStorage(page)
    await expect.poll(() => home(page).locator('.review-tag').textContent()).toBe('审核中')
    expect(await home(page).locator('.statistics').count()).toBe(0)
    for (const target of ['#treatment', '#treatmentb', '.qr-button']) {
      await home(page).locator(target).tap()
      await expect.poll(() => page.locator('.van-notify').filter({ hasText: '请等待审核结果' }).isVisible()).toBe(true)
    }
    // The gate notifies and declines in one call: with the notice shown, nothing more will open.
    expect(new URL(page.url()).hash).toBe('#' + HOME_ROUTE)
    // Pages stay in the document when another covers them, so a single section means nothing was
    // stacked on the home tab.
    expect(await page.locator('section.page').count()).toBe(1)
    expect(attempts).toEqual([])
  })

  it('with checkStatus 1 the same tap does try to open the entry', async () => {
    const { page } = await openApp()
    const attempts = routeAttempts(page)
    await signInByStorage(page)
    // The name on screen shows that the doctor's record has arrived; a tap before that would not
    // test the gate with checkStatus 1.
    await expect.poll(() => home(page).locator('.name').textContent()).toBe('林清')
    await home(page).locator('#treatment').tap()
    // Either the reception page opens or, while it is not built, the router reports it has none.
    await until(async () => new URL(page.url()).hash.startsWith('#/pages-menu/myInquiry/myInquiry') || attempts.some((a) => a.includes('/pages-menu/myInquiry/myInquiry')), 'the entry to be opened', 5000)
    expect(await page.locator('.van-notify').filter({ hasText: '请等待审核结果' }).count()).toBe(0)
  })

  it('without a record shows "立即认证" and the certification modal; "暂不认证" closes it', async () => {
    await standin.patchDoctor({ record: null })
    const { page } = await openApp()
    await signInByStorage(page)
    await expect.poll(() => home(page).locator('#renzheng').innerText()).toContain('立即认证')
    expect(await home(page).locator('.doctor-info').count()).toBe(0)
    await home(page).locator('#treatmentd').tap()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.innerText()).toContain('您还没有通过认证,认证后使用此功能')
    expect(await dialog.locator('.van-dialog__confirm').innerText()).toBe('前往认证')
    await dialog.locator('.van-dialog__cancel').tap()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(new URL(page.url()).hash).toBe('#' + HOME_ROUTE)
  })

  it('a NEW_PATIENT notice flag asks for the to-do counts exactly once and sets the patient tab badge, "99+" from 100', async () => {
    const { page } = await openApp()
    // Counting starts before the sign-in, so that the requests of the first load are included in
    // the baseline read below.
    const todo = countRequests(page, TODO_PATH)
    await signInByStorage(page)
    // The flag goes out only after the broker lists a subscription to its topic, otherwise it
    // could be published with nobody listening.
    await until(async () => (await standin.broker()).subscribes.some((s) => s.topics.some((t) => t.topic === noticeFlagTopic())), 'the notice topic subscription', 10000)
    const newPatients = (await todoCounts(page))[3]
    // 99 patients still read "99"; 100 read "99+".
    await expect.poll(() => tabBadge(page, 1).textContent()).toBe(newPatients > 99 ? '99+' : String(newPatients))
    await expect.poll(() => todo.inFlight()).toBe(0)
    const before = todo.started()
    // Records reach the page in the order published: once a text after the flag is on the message tab's
    // badge, the flag has been handled and any request it asks for has started.
    let texts = 0
    // The counter serves twice: it makes each message id new, and it is the unread number expected
    // on the badge. The first call expects "1" and the second "2", so no other chat text may be
    // published in this test.
    const handled = async () => {
      texts++
      await standin.publish(userChatTopic(), {
        messageId: `after-flag-${texts}`, messageType: 'CHAT_TEXT', from: 'U5001', to: '10001', conversationId: 'conv-1001', timestamp: '2024-03-05 09:07:02', msgContent: '标记',
      })
      await expect.poll(() => tabBadge(page, 2).textContent()).toBe(String(texts))
    }

    // The total is brought to at least 100: 30 patients get 70 more, while 100 or 250 get one
    // more, so that there is always a new patient.
    await standin.addPatients(Math.max(1, 100 - newPatients))
    await standin.publish(noticeFlagTopic(), { messageType: 'NOTICE_FLAG', flagType: 'NEW_PATIENT', increment: 100 })
    await expect.poll(() => tabBadge(page, 1).textContent()).toBe('99+')
    await handled()
    expect(todo.started()).toBe(before + 1)

    // The same value again changes no counter, so nothing is asked.
    await standin.publish(noticeFlagTopic(), { messageType: 'NOTICE_FLAG', flagType: 'NEW_PATIENT', increment: 100 })
    await handled()
    expect(todo.started()).toBe(before + 1)
  })
})
