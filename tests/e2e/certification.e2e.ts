// Certification as a doctor goes through it: the basic step with ID pictures, the practice step with the
// hospital search, pickers and the hand-written signature, and the way back from the signature page.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HOME_ROUTE, apiSession, baseUrl, openApp, signInByStorage, standin, type LoggedRequest } from './helpers'
import { until } from '../until'

/**
 * Each route is used in two forms: behind a '#' as the address hash, and as the data-route
 * attribute that marks its section in the page stack.
 */
const MEMBER_ROUTE = '/pages/member/member'
const AUTH_ROUTE = '/pages-member/auth/autha'
const SIGN_ROUTE = '/pages-member/auth/sign'
const NEW_PHONE = '13912345678'
const ID = '110101199001010015'
/**
 * Playwright resolves a relative upload path against the working directory, so the tests must be
 * started from the directory that holds public/.
 */
const PICTURE = 'public/images/doctor_logo_154.png'

const hash = (page: Page) => new URL(page.url()).hash
/** The page on top of the stack. */
const top = (page: Page) => page.locator('section.page[aria-hidden="false"]')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * The log gives the path without the /hospital prefix that the fetch further down has in its
 * address. Every method matches, so callers tell POST from PUT themselves.
 */
const appdoctorCalls = async (): Promise<LoggedRequest[]> =>
  (await standin.requests()).filter((r) => r.path === '/v1/publicuser/doctor/appdoctor')

/** Signs a new doctor up with the demo doctor's invitation code and opens the app with the session stored. */
function signUpByStorage(page: Page): Promise<{ token: string; userId: string }> {
  return signInByStorage(page, { phone: NEW_PHONE, parentId: '10001' })
}

/**
 * The tab index is zero-based, so nth(3) is the fourth tab. Both waits compare the whole hash, so
 * a form opened with a query would not satisfy them.
 */
async function openFormFromMyTab(page: Page, target: '.member-certify' | '.member-header') {
  await page.locator('.app-tabbar .van-tabbar-item').nth(3).tap()
  await page.waitForURL((url) => url.hash === '#' + MEMBER_ROUTE)
  await page.locator(`section.page[data-route="${MEMBER_ROUTE}"] ${target}`).tap()
  await page.waitForURL((url) => url.hash === '#' + AUTH_ROUTE)
}

async function pickPicture(page: Page, selector: string) {
  // The wait for the chooser is started before the tap; a chooser that opened before anyone
  // listened would be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).locator(selector).tap()])
  await chooser.setFiles(PICTURE)
  // The picked picture is looked for beside the button: '.id-front .upload-add' becomes '.id-front
  // .upload-tile'. The selector passed in must therefore contain '.upload-add'.
  await expect.poll(() => top(page).locator(selector.replace('.upload-add', '.upload-tile')).count()).toBe(1)
}

/** Draws a stroke across the signature canvas with the mouse (pointer events, as a finger gives). */
async function drawSignature(page: Page) {
  const box = (await top(page).locator('.pad-canvas').boundingBox())!
  const x = box.x + box.width / 2
  await page.mouse.move(x - 40, box.y + box.height * 0.3)
  await page.mouse.down()
  // The stroke swings up to 30 px either side of its start while it descends from 33% of the
  // canvas height at i = 1 to 66% at i = 12.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x - 40 + Math.sin(i) * 30, box.y + box.height * (0.3 + i * 0.03))
  await page.mouse.up()
}

/**
 * Returns only once the frame has turned, because drawSignature measures the canvas once and a
 * later turn would leave its coordinates pointing elsewhere.
 */
async function openSignature(page: Page) {
  await top(page).locator('.signature').tap()
  await page.waitForURL((url) => url.hash.startsWith('#' + SIGN_ROUTE))
  // The page turns to landscape 1200 ms after it loads.
  await expect.poll(() => top(page).locator('.sign-frame.is-turned').count(), { timeout: 5000 }).toBe(1)
}

describe('certification', () => {
  beforeEach(async () => {
    // Both tests pick logged calls by position or count, so calls left over from an earlier test
    // would upset them.
    await standin.reset()
  })

  it('a new doctor submits both steps with ID pictures, a hospital, a department, a title and a signature, and goes home', async () => {
    const { page, errors } = await openApp()
    const addresses: string[] = []
    // Attached before the sign-up so that every later main-frame address is collected, changes of
    // the hash included; the list is searched for personal data after the signature.
    page.on('framenavigated', (f) => { if (f === page.mainFrame()) addresses.push(f.url()) })
    const me = await signUpByStorage(page)
    await openFormFromMyTab(page, '.member-certify')
    // A locator is looked up afresh at each use, so form, sign and back are the same query and
    // each resolves to whichever page is on top at that moment.
    const form = top(page)
    expect(await form.locator('.salesman-cell .van-cell__value').textContent()).toBe('10001')
    await expect.poll(() => form.getByPlaceholder('请填写联系方式').inputValue()).toBe(NEW_PHONE)

    // Tapped while the ID number is still empty. The first logged call is later expected to carry
    // the complete body, which also shows that this tap sent nothing.
    await form.getByText('下一步', { exact: true }).tap()
    await expect.poll(() => toast(page, '你输入的身份证长度或格式错误').isVisible()).toBe(true)
    await pickPicture(page, '.id-front .upload-add')
    await pickPicture(page, '.id-back .upload-add')
    await form.getByPlaceholder('请输入姓名').fill('许知远')
    await form.getByPlaceholder('请输入性别').fill('男')
    await form.getByPlaceholder('输入18位身份证号').fill(ID)
    await form.getByText('下一步', { exact: true }).tap()
    await expect.poll(() => toast(page, '提交成功').isVisible()).toBe(true)
    const [post] = await appdoctorCalls()
    expect(post.method).toBe('POST')
    // toEqual rejects additional fields, so the basic step must send exactly these seven, with the
    // pictures as 13-digit ids rather than paths.
    expect(post.body).toEqual({
      parentId: '10001', doctorMobile: NEW_PHONE, idImageface: expect.stringMatching(/^\d{13}$/), idImageBack: expect.stringMatching(/^\d{13}$/),
      doctorName: '许知远', gender: '男', idNum: ID,
    })

    // The ID picture is this doctor's alone.
    const picture = baseUrl() + '/files/' + post.body.idImageface
    const other = await apiSession('13900139000')
    expect((await fetch(picture)).status).toBe(404)
    expect((await fetch(picture, { headers: { token: other.token } })).status).toBe(404)
    // The owner's 200 proves that the picture exists, so the two 404 answers above depend on who
    // is asking.
    expect((await fetch(picture, { headers: { token: me.token } })).status).toBe(200)

    await form.getByPlaceholder('请输入医院名称').fill('滨江')
    await form.locator('.hospital-row').filter({ hasText: '滨江中医院' }).tap()
    await form.locator('.department-cell').tap()
    // Confirming without scrolling takes the entry the picker already stands on, here 心血管内科, which
    // the PUT later sends as department 1.
    await page.locator('.van-popup:visible .van-picker__confirm').tap()
    await form.locator('.title-cell').tap()
    await page.locator('.van-popup:visible .van-picker__confirm').tap()
    await expect.poll(() => form.locator('.department-cell').textContent()).toContain('心血管内科')
    await expect.poll(() => form.locator('.title-cell').textContent()).toContain('主任医师')

    await openSignature(page)
    const sign = top(page)
    // Saving a blank canvas must only show the toast; the page has to stay open for the stroke
    // that follows.
    await sign.getByText('保存签名', { exact: true }).tap()
    await expect.poll(() => toast(page, '请先签名').isVisible()).toBe(true)
    await drawSignature(page)
    await sign.getByText('保存签名', { exact: true }).tap()
    // The '?' tells this form from the one opened from the member tab, whose hash had no query.
    await page.waitForURL((url) => url.hash.startsWith('#' + AUTH_ROUTE + '?'))
    const back = top(page)
    await expect.poll(() => back.locator('.auth-button').textContent()).toBe('提交')
    await expect.poll(() => back.locator('img.signature-picture').getAttribute('src')).toMatch(/^blob:/)
    // Chinese characters are percent-encoded in an address, so the name could only be found after
    // decoding.
    for (const address of [...addresses, page.url()]) {
      expect(decodeURIComponent(address)).not.toContain(ID)
      expect(decodeURIComponent(address)).not.toContain('许知远')
    }

    await back.getByText('提交', { exact: true }).tap()
    await expect.poll(() => toast(page, '请等待审核').isVisible()).toBe(true)
    // The basic step's POST comes first in the log, so the practice step is read from the end.
    const put = (await appdoctorCalls()).at(-1)!
    expect(put.method).toBe('PUT')
    expect(put.body).toMatchObject({ hospitalName: '滨江中医院', hospitalId: 102, hospitalDepartment: 1, professionalTitle: '主任医师' })
    expect(put.body.significateImage).toMatch(/^\d{13}$/)
    await page.waitForURL((url) => url.hash === '#' + HOME_ROUTE)
    const record = (await fetch(`${baseUrl()}/hospital/v1/publicuser/doctor/${me.userId}`, { headers: { token: me.token } }).then((r) => r.json())).result
    // The PUT carries the bare id of the signature, while the stored record returns it as a path
    // under /files/.
    expect(record).toMatchObject({ checkStatus: 0, doctorStatus: 'IN_REVIEW', hospitalName: '滨江中医院', significateImage: '/files/' + put.body.significateImage })
    expect(errors).toEqual([])
  })

  it('back from the signature page a basic step is an update, and going back reaches the form that opened the signature page', async () => {
    await standin.patchDoctor({ doctorStatus: 'IN_REVIEW' })
    const { page, errors } = await openApp()
    await signInByStorage(page)
    await openFormFromMyTab(page, '.member-header')
    await expect.poll(() => top(page).getByPlaceholder('请输入姓名').inputValue()).toBe('林清')
    await top(page).getByText('执业信息', { exact: true }).tap()
    await openSignature(page)
    await drawSignature(page)
    await top(page).getByText('保存签名', { exact: true }).tap()
    await page.waitForURL((url) => url.hash.startsWith('#' + AUTH_ROUTE + '?'))
    // Saving puts a second form on the stack in place of the signature page, with the form that
    // opened it still underneath. One step back therefore takes the count from 2 to 1.
    await expect.poll(() => page.locator(`section.page[data-route="${AUTH_ROUTE}"]`).count()).toBe(2)
    expect(await page.locator(`section.page[data-route="${SIGN_ROUTE}"]`).count()).toBe(0)

    await top(page).getByText('基本资料', { exact: true }).tap()
    await top(page).getByText('提交', { exact: true }).tap()
    await until(async () => (await appdoctorCalls()).length === 1, 'the basic step to be sent', 5000)
    const [call] = await appdoctorCalls()
    expect(call.method).toBe('PUT')
    // This test picks no ID picture, so the id sent is the one the form loaded with the doctor's
    // record.
    expect(call.body).toMatchObject({ doctorName: '林清', idNum: '110101198503070023', idImageface: '1700000000102' })

    await page.goBack()
    await expect.poll(() => page.locator(`section.page[data-route="${AUTH_ROUTE}"]`).count()).toBe(1)
    // The exact match, without a query, shows that the remaining form is the first one and not the
    // one opened by saving the signature.
    expect(hash(page)).toBe('#' + AUTH_ROUTE)
    expect(errors).toEqual([])
  })
})
