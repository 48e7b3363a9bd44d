// Personal information, the service settings and the duty schedule, opened from the my tab as the demo doctor does.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER_ID, openApp, signInByStorage, pickAndConfirm, standin } from './helpers'

const MEMBER_ROUTE = '/pages/member/member'
const PERSONAL_ROUTE = '/pages-member/personal'
const SERVICE_ROUTE = '/pages-member/serviceSet/serviceSet'
const ONLINE_ROUTE = '/pages-member/serviceSet/onlineSet'
const ARRANGE_ROUTE = '/pages-member/arrange/arrange'
/**
 * Index 0 is day 1, so data-day n matches DAYS[n - 1]. The same list checks the names on screen
 * and the weekName values in the saved week, so order and spelling ("周天") both matter.
 */
const DAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周天']

/**
 * The result keeps its leading "#", which is why the comparisons below put "#" before the route.
 */
const hash = (page: Page) => new URL(page.url()).hash
const onPage = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * The whole hash must equal the route. A route opened with a query after it would not match, and
 * the wait would time out.
 */
const atRoute = (page: Page, route: string) => page.waitForURL((url) => url.hash === '#' + route)

/**
 * The shared way in for the tests of this file: sign in, open the my tab, and hand back its page
 * locator once the doctor's name shows. A route handler that must catch an early request has to be
 * registered before this call.
 */
async function myTab(page: Page) {
  await signInByStorage(page)
  // The home tab stores the record the service settings read.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('doctorInfo'))).not.toBeNull()
  // nth counts from zero, so this is the fourth tab.
  await page.locator('.app-tabbar .van-tabbar-item').nth(3).tap()
  const member = onPage(page, MEMBER_ROUTE)
  await expect.poll(() => member.locator('.member-name').textContent()).toBe('林清')
  return member
}

/**
 * Reads the stored record through the reply to a patch that names no fields, so a test can check
 * what was saved without going through the page.
 */
async function doctorRecord() {
  const { record } = await standin.patchDoctor({})
  return record!
}

beforeEach(async () => {
  await standin.reset()
})

describe('personal information', () => {
  it('saves publicity, expertise and introduction; the record and the next opening show them', async () => {
    const { page, errors } = await openApp()
    const member = await myTab(page)
    await member.locator('.personal-entry').tap()
    const form = onPage(page, PERSONAL_ROUTE)
    await expect.poll(() => form.locator('.personal-name input').inputValue()).toBe('林清')
    expect(await form.locator('.personal-id input').inputValue()).toBe('110101198503070023')

    // The switch is changed before the save that gets refused. The record checked at the end
    // therefore also shows that the refusal did not undo it.
    await form.locator('.overt-switch').tap()
    // Three spaces count as empty: the save is refused with a toast and the form stays open for
    // the next try.
    await form.locator('.personal-fields textarea').fill('   ')
    await form.getByText('保存', { exact: true }).tap()
    await expect.poll(() => toast(page, '擅长领域不能为空').isVisible()).toBe(true)
    // The trailing space is there on purpose. The record must hold "高血压 冠心病": trimmed at the end,
    // with the space between the words kept.
    await form.locator('.personal-fields textarea').fill('高血压 冠心病 ')
    await form.getByText('保存', { exact: true }).tap()
    await atRoute(page, MEMBER_ROUTE)

    // The introduction was not edited, so its expected text shows that the save carries the
    // existing value along instead of clearing it.
    expect(await doctorRecord()).toMatchObject({ overtDoctor: 'SNEAKING', specializedFields: '高血压 冠心病', doctorIntroduction: '从事心血管内科临床工作十五年。' })
    await member.locator('.personal-entry').tap()
    // Locators look the element up again at every use, so the same form locator serves the second
    // opening too.
    await expect.poll(() => form.locator('.personal-fields textarea').inputValue()).toBe('高血压 冠心病')
    expect(await form.locator('.overt-switch').getAttribute('aria-checked')).toBe('false')
    expect(errors).toEqual([])
  })
})

describe('service settings', () => {
  it('a refused fee stays on the page and still reloads the record; a good save goes back, sticks, and drops later unsaved edits', async () => {
    const { page, errors } = await openApp()
    const member = await myTab(page)
    await member.getByText('服务设置', { exact: true }).tap()
    await onPage(page, SERVICE_ROUTE).getByText('接诊包').tap()
    // Tapping the "接诊包" label must not navigate; the way on is "去设置".
    expect(hash(page)).toBe('#' + SERVICE_ROUTE)
    await onPage(page, SERVICE_ROUTE).getByText('去设置').tap()
    await atRoute(page, ONLINE_ROUTE)
    const set = onPage(page, ONLINE_ROUTE)
    // Both helpers find a service by its key in data-service. The fee input exists while that
    // service is switched on, so a missing input also tells that the service is off.
    const fee = (key: string) => set.locator(`[data-service="${key}"] .fee-input input`)
    const toggle = (key: string) => set.locator(`[data-service="${key}"] .service-switch`)
    await expect.poll(() => fee('audioConsultation').inputValue()).toBe('20')
    // Video starts switched off. That is why its switch has to be tapped further down before a fee
    // can be filled in.
    expect(await fee('videoConsultation').count()).toBe(0)

    // An empty fee is still sent. The expected sequence is the PUT, its refusal shown as a toast,
    // then a GET of the doctor record, with the page staying where it is.
    await fee('textConsultation').fill('')
    // The log length marks the starting point; slicing from it leaves out the requests made while
    // signing in and opening the page.
    const before = (await standin.requests()).length
    await set.getByText('保存', { exact: true }).tap()
    await expect.poll(() => toast(page, '请填写正确的单价').isVisible()).toBe(true)
    // The home tab's version check may land meanwhile; only the doctor calls count here.
    await expect.poll(async () => (await standin.requests()).slice(before)
      .filter((r) => r.path.startsWith('/v1/publicuser/doctor')).map((r) => `${r.method} ${r.path}`))
      .toEqual([`PUT /v1/publicuser/doctorconfig/${DEMO_USER_ID}`, `GET /v1/publicuser/doctor/${DEMO_USER_ID}`])
    expect(hash(page)).toBe('#' + ONLINE_ROUTE)
    // The reload after the refusal must not write the stored fee back into the field: what the
    // doctor typed, here nothing, stays for correction.
    expect(await fee('textConsultation').inputValue()).toBe('')

    await fee('textConsultation').fill('15')
    await toggle('videoConsultation').tap()
    await fee('videoConsultation').fill('45')
    // Switching booking off has to show in three places of the record: bookingTreatment false, its
    // fee 0, and bookingStatus 0.
    await toggle('bookingTreatment').tap()
    await set.getByText('保存', { exact: true }).tap()
    await expect.poll(() => toast(page, '保存成功').isVisible()).toBe(true)
    await atRoute(page, SERVICE_ROUTE)
    const record = await doctorRecord()
    // toEqual covers the whole config. The fees must be numbers although they were typed as text
    // ("15" becomes 15), and the untouched audio fee must still be 20.
    expect(record.publicuserDoctorConfigModel).toEqual({
      textConsultation: true, textConsultationFee: 15, audioConsultation: true, audioConsultationFee: 20,
      videoConsultation: true, videoConsultationFee: 45, bookingTreatment: false, bookingTreatmentFee: 0,
    })
    expect(record.bookingStatus).toBe(0)
    // The copy in localStorage has to follow the save as well, because the service settings read
    // from it. It is polled since it may be written after the record has changed.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('doctorInfo')!).publicuserDoctorConfigModel.videoConsultationFee)).toBe(45)

    // Edits left without saving are gone on the next opening.
    await onPage(page, SERVICE_ROUTE).getByText('去设置').tap()
    // Seeing 45 first makes sure the saved values have loaded before the unsaved edits are made
    // over them.
    await expect.poll(() => fee('videoConsultation').inputValue()).toBe('45')
    await fee('videoConsultation').fill('99')
    // This switches text consultation off without saving. Its fee input would be gone if the edit
    // survived, so reading "15" after reopening proves that the switch is back on too.
    await toggle('textConsultation').tap()
    await page.goBack()
    await atRoute(page, SERVICE_ROUTE)
    await onPage(page, SERVICE_ROUTE).getByText('去设置').tap()
    await expect.poll(() => fee('videoConsultation').inputValue()).toBe('45')
    expect(await fee('textConsultation').inputValue()).toBe('15')
    expect(await fee('bookingTreatment').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('duty schedule', () => {
  it('shows the seeded week; a new start time opens the end picker at once; the week goes back whole with its codes', async () => {
    const { page, errors } = await openApp()
    const member = await myTab(page)
    await member.getByText('我的排班', { exact: true }).tap()
    await atRoute(page, ARRANGE_ROUTE)
    const arrange = onPage(page, ARRANGE_ROUTE)
    // Days count from 1 here while the saved array counts from 0: day(3) is sent[2] and day(7) is
    // sent[6].
    const day = (n: number) => arrange.locator(`[data-day="${n}"]`)
    await expect.poll(() => day(3).locator('.start-field').textContent()).toBe('08:30')
    expect(await arrange.locator('.day-name').allTextContents()).toEqual(DAYS)
    // The week is loaded once this indicator has gone; the edits start after that so they apply to
    // the loaded values.
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)

    await day(3).locator('.start-field').tap()
    const start = day(3).locator('.start-popup')
    await expect.poll(() => start.getByText('开始时间').isVisible()).toBe(true)
    // The two entries are the picker's columns, hour then minute, giving 09:00.
    await pickAndConfirm(start, ['09', '00'])
    const end = day(3).locator('.end-popup')
    // Nothing taps the end field: confirming the start time alone has to bring up this picker.
    await expect.poll(() => end.getByText('结束时间').isVisible()).toBe(true)
    // Cancelling the end picker drops neither time: the new start 09:00 stays and the end remains
    // at 12:00.
    await end.locator('.van-picker__cancel').tap()
    await expect.poll(() => end.locator('.van-picker').isVisible()).toBe(false)
    expect(await day(3).locator('.start-field').textContent()).toBe('09:00')
    expect(await day(3).locator('.end-field').textContent()).toBe('12:00')

    await day(7).locator('.day-switch').tap()
    // Taken after the edits and right before saving, so the PUT found past this point belongs to
    // the save.
    const seeded = (await standin.requests()).length
    await arrange.getByText('保存', { exact: true }).tap()
    await expect.poll(() => toast(page, '保存成功').isVisible()).toBe(true)
    await atRoute(page, MEMBER_ROUTE)
    const saves = (await standin.requests()).slice(seeded).filter((r) => r.method === 'PUT')
    expect(saves.map((r) => r.path)).toEqual([`/v1/publicuser/doctorschedule/${DEMO_USER_ID}`])
    const sent = saves[0]!.body as Array<Record<string, unknown>>
    // All seven days go out in order, including those that were not touched, not just the two that
    // changed.
    expect(sent.map((d) => d.weekName)).toEqual(DAYS)
    // The exact count of seven keys catches both a lost field and an extra one that the page might
    // add for its own display.
    expect(sent.every((d) => d.agencyCode === 'AG0101' && d.userId === DEMO_USER_ID && Object.keys(d).length === 7)).toBe(true)
    expect(sent[2]).toMatchObject({ inService: true, startTime: '09:00', endTime: '12:00' })
    // A day switched off still sends its times, so 10:00 to 12:00 is not lost with inService
    // false.
    expect(sent[6]).toMatchObject({ inService: false, startTime: '10:00', endTime: '12:00' })

    // The next opening shows what was saved.
    await member.getByText('我的排班', { exact: true }).tap()
    await expect.poll(() => day(3).locator('.start-field').textContent()).toBe('09:00')
    expect(await day(7).locator('.day-switch').getAttribute('aria-checked')).toBe('false')
    expect(errors).toEqual([])
  })

  it('a reply without a week closes "加载中" and keeps the seven empty default days', async () => {
    const { page, errors } = await openApp()
    // A promise runs its executor at once, so this placeholder has been replaced by the real
    // resolver before anything can call it.
    let answer = () => {}
    const answered = new Promise<void>((r) => { answer = r })
    // Holds the GET of the week until answer() is called, then replies without any data. Other
    // methods on the same address pass through. It is registered before sign-in so that the page's
    // first load is caught.
    await page.route(`**/hospital/v1/publicuser/doctorschedule/${DEMO_USER_ID}`, async (route) => {
      if (route.request().method() !== 'GET') return route.continue()
      await answered
      return route.fulfill({ json: { status: 200, message: '' } })
    })
    const member = await myTab(page)
    await member.getByText('我的排班', { exact: true }).tap()
    await atRoute(page, ARRANGE_ROUTE)
    const arrange = onPage(page, ARRANGE_ROUTE)
    await expect.poll(() => page.locator('.van-toast--loading').filter({ hasText: '加载中' }).isVisible()).toBe(true)
    // Released after the indicator has been seen; an immediate reply could close it before the
    // poll ever looked.
    answer()
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
    expect(await arrange.locator('.day-name').allTextContents()).toEqual(DAYS)
    // "开始" is what a start field shows while it has no time, so seven of them mean that the
    // default days are all empty.
    expect(await arrange.locator('.start-field').allTextContents()).toEqual(DAYS.map(() => '开始'))
    expect(errors).toEqual([])
  })
})
