// Quick prescribing and the prescription sheet in a real browser against the stand-in: the home menu's
// "快速开方" form with its rules, the no-phone road and a new patient made once for a double tap; the pool's
// history cards opening the sheet of a Western, a refused and a decoction prescription.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, signInByStorage, standin, type LoggedRequest } from './helpers'

const QUICK = '/pages-menu/white-prescription/white-prescription'
const POOL = '/pages-menu/mypres/mypres'
const SHEET = '/pages-message/repiceInfo'

/**
 * Pages further down the stack can stay in the DOM, so the route alone could match a covered page.
 * Requiring aria-hidden="false" limits the match to the page being shown.
 */
const shown = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"][aria-hidden="false"]`)
/**
 * n is a log length taken earlier; the result is what has been logged since then.
 */
const since = async (n: number): Promise<LoggedRequest[]> => (await standin.requests()).slice(n)
/**
 * The app's query sits inside the hash, where URL.searchParams does not look, so it is cut out
 * after the "?". For "#/a?x=1" the result is { x: '1' }; without a query it is an empty object.
 * Values are always strings.
 */
const hashQuery = (page: Page) => Object.fromEntries(new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? ''))

describe('快速开方', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('checks the form, opens the pool without a patient when no phone is given, and makes one patient for a double tap', async () => {
    const { page, errors } = await openApp()
    await signInByStorage(page)
    await page.locator('.menu-entry[data-menu-id="4"]').tap()
    const quick = shown(page, QUICK)
    // A function rather than a value, so that every poll reads the messages again. They come in
    // the order of the fields on the page.
    const fieldErrors = () => quick.locator('.van-field__error-message').allTextContents()
    await quick.getByText('下一步', { exact: true }).tap()
    // Just two messages: an empty age and an empty phone number do not stop the form at this step.
    await expect.poll(fieldErrors).toEqual(['请填写姓名', '请选择性别'])

    await quick.getByPlaceholder('请输入患者姓名').fill('张三')
    await quick.locator('.quick-radios.sex').getByText('男', { exact: true }).tap()
    // 150 is refused and 45 below is accepted.
    await quick.getByPlaceholder('请填写患者年龄').fill('150')
    await quick.getByText('下一步', { exact: true }).tap()
    await expect.poll(fieldErrors).toEqual(['请输入正确年龄'])

    await quick.getByPlaceholder('请填写患者年龄').fill('45')
    // The message has to clear as soon as the age is corrected, before "下一步" is pressed again.
    await expect.poll(fieldErrors).toEqual([])
    await quick.getByText('下一步', { exact: true }).tap()
    // The empty phone number does not block the form, it asks first. Confirming leads to the pool
    // without a patient, so the query checked below has no patientSeq.
    const dialog = page.locator('.van-dialog', { hasText: '不填写电话将无法使用短信发送处方' })
    await dialog.getByText('确定', { exact: true }).tap()
    await page.waitForURL((url) => url.hash.startsWith('#' + POOL))
    expect(hashQuery(page)).toEqual({ temporary: 'false', selectModel: '1', isQuickPresc: 'true' })
    const pool = shown(page, POOL)
    await expect.poll(() => pool.locator('.pool-new').allTextContents()).toEqual(['开饮片处方', '开成药处方'])
    await expect.poll(() => pool.locator('.template-card').count()).toBeGreaterThan(0)
    // With no patient to send to, the templates must not offer "发送". The patient list test further
    // down checks the opposite case.
    expect(await pool.getByText('发送', { exact: true }).count()).toBe(0)

    await page.goBack()
    await page.waitForURL((url) => url.hash.startsWith('#' + QUICK))
    // The form kept its values.
    expect(await quick.getByPlaceholder('请输入患者姓名').inputValue()).toBe('张三')
    await quick.getByPlaceholder('请输入患者手机号码').fill('13912345678')
    const before = (await standin.requests()).length
    // Both clicks run inside one evaluate call, with no chance for the page to redraw between
    // them. Disabling the button through a redraw would come too late for the second click; the
    // page has to ignore it by its own state.
    await quick.locator('.quick-next').evaluate((el: HTMLElement) => { el.click(); el.click() })
    await page.waitForURL((url) => url.hash.startsWith('#' + POOL))
    const added = (await since(before)).filter((r) => r.path === '/v1/publicuser/patient/pending')
    // Comparing the whole list of bodies proves that exactly one patient was added. The age goes
    // out as the typed text "45", not as a number.
    expect(added.map((r) => r.body)).toEqual([{ age: '45', gender: '男', mobile: '13912345678', realName: '张三' }])
    const query = hashQuery(page)
    // The number is given out when the patient is made, so the test checks its form, "P" and
    // digits, and not a fixed value.
    expect(query).toEqual({ isQuickPresc: 'true', patientSeq: expect.stringMatching(/^P\d+$/) })
    await expect.poll(() => shown(page, POOL).locator('.pool-new').allTextContents()).toEqual(['开饮片处方', '开成药处方'])
    expect(errors).toEqual([])
  })

  it('"患者列表" lists the groups and a patient opens the pool that offers "发送"', async () => {
    const { page } = await openApp()
    await signInByStorage(page)
    await page.locator('.menu-entry[data-menu-id="4"]').tap()
    const quick = shown(page, QUICK)
    await quick.getByText('患者列表', { exact: true }).tap()
    await expect.poll(() => quick.locator('.group-head').first().textContent()).toBe('未分组(2)人')
    await quick.locator('.patient', { hasText: '王晓梅' }).locator('.name-area').tap()
    await page.waitForURL((url) => url.hash.startsWith('#' + POOL))
    // A patient picked from the list brings a conversationId and temporary "true", unlike the road
    // without a phone number, which has "false" and no patient.
    expect(hashQuery(page)).toEqual({ temporary: 'true', patientSeq: 'P3001', conversationId: 'conv-1001' })
    await expect.poll(() => shown(page, POOL).locator('.template-card').first().getByText('发送', { exact: true }).count()).toBe(1)
  })
})

describe('the prescription sheet', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  // Signs in and opens the pool's history tab, returning once at least one card is there to tap.
  async function openHistory(page: Page) {
    await signInByStorage(page)
    await page.locator('.menu-entry[data-menu-id="5"]').tap()
    const pool = shown(page, POOL)
    await pool.getByText('历史处方', { exact: true }).tap()
    await expect.poll(() => pool.locator('.history-card').count()).toBeGreaterThan(0)
    return pool
  }

  // The pool must be the page on show, since its locator does not match while it is covered.
  // Waiting for the sheet to carry the tapped number lets the callers read the other fields
  // straight away.
  async function openCard(page: Page, pool: ReturnType<typeof shown>, no: string) {
    await pool.locator(`.history-card[data-no="${no}"]`).tap()
    const sheet = shown(page, SHEET)
    await expect.poll(() => sheet.locator('.sheet-no').textContent()).toBe(no)
    return sheet
  }

  it('a history card opens the sheet with the number, patient, lines and signature', async () => {
    const { page, errors } = await openApp()
    const pool = await openHistory(page)
    const sheet = await openCard(page, pool, 'RX202401050001')
    // textContent joins neighbouring elements without a gap, hence the labels and values running
    // together.
    expect(await sheet.locator('.sheet-patient').textContent()).toBe('姓名：陈建国性别：男年龄：58')
    expect(await sheet.locator('.sheet-line-main').first().textContent()).toContain('X1')
    // The gaps are no-break spaces, and textContent returns them unchanged; ordinary spaces in the
    // expected text would not match.
    expect(await sheet.locator('.sheet-line-usage').first().textContent()).toBe('用法:1片\u00a0\u00a0一日1次\u00a0\u00a0口服')
    expect(await sheet.locator('.sheet-stamp').textContent()).toBe('待审核')
    // complete is also true for a picture that failed to load. A natural width above 0 shows that
    // the signature really arrived.
    await expect.poll(() => sheet.locator('.sheet-sign-picture.doctor').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // The footer leads to changing a prescription, so one that is still waiting has none; the
    // refused one in the next test does.
    expect(await sheet.locator('.sheet-footer').count()).toBe(0)
    // The loading indicator is gone.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('a refused Western prescription shows "已驳回", the reason and the footer; a decoction shows its doses and grams', async () => {
    const { page } = await openApp()
    const pool = await openHistory(page)
    const refused = await openCard(page, pool, 'RX202401030001')
    expect(await refused.locator('.sheet-stamp').textContent()).toBe('已驳回')
    expect(await refused.locator('.sheet-refusal').textContent()).toBe('拒绝原因：单次剂量超过说明书推荐剂量，请核实后重新开具')
    expect(await refused.locator('.sheet-footer').textContent()).toBe('前往处方池修改处方')
    expect(await refused.locator('.sheet-remark').textContent()).toBe('备注：如有头晕乏力请及时复诊。')

    // The second card can be tapped once the pool is on top again.
    await page.goBack()
    await page.waitForURL((url) => url.hash.startsWith('#' + POOL))
    const decoction = await openCard(page, pool, 'RX202312300001')
    expect(await decoction.locator('.sheet-doses').textContent()).toBe('共7剂')
    // Each piece reads as its name followed directly by the grams, in the order of the
    // prescription.
    expect(await decoction.locator('.sheet-piece').allTextContents()).toEqual(['黄芪15g', '当归10g'])
    expect(await decoction.locator('.sheet-decoction-usage').textContent()).toContain('用法:水煎服\u00a0\u00a01包/次\u00a0\u00a0一日2次')
    expect(await decoction.locator('.sheet-footer').count()).toBe(0)
  })
})
