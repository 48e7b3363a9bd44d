// Prescribing in a real browser against the stand-in: from a consultation's "开处方" through the pool,
// the Western editor, the catalogue and the dosage editor to the prescription card in the room; the
// template road's diagnosis check; one issue per tap burst; the history filter's week on a fixed clock.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HOME_ROUTE, openApp, signInByStorage, standin, type LoggedRequest } from './helpers'
import { until } from '../until'

const ROOM = '/pages-message/chantRoom'
const POOL = '/pages-menu/mypres/mypres'
const EDITOR = '/pages-menu/mypharmacy/editPresc'
const LIST = '/pages-menu/mypharmacy/drugList'
const DOSAGE = '/pages-menu/mypharmacy/drugDosage'
const QR = '/pages-menu/mypres/code'

/**
 * Pages under the top one stay in the document with aria-hidden set to true. Asking for false
 * keeps a covered page from matching, so waiting on this locator also waits until the page is in
 * front.
 */
const shown = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"][aria-hidden="false"]`)
/**
 * Covered pages are included, and document order gives the stack from the bottom up: the room
 * above the home page reads as home, then room.
 */
const stackRoutes = (page: Page) => page.locator('section.page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
/**
 * More than one toast element may be in the document, so the last one is read.
 */
const toastText = (page: Page) => page.locator('.van-toast__text').last().textContent()

/** Opens a page above the current one with the app's own page helper. */
async function openFromCurrentPage(page: Page, url: string) {
  // The function runs in the browser and cannot see variables of the test, which is why the
  // address is handed over as an argument. The promise it returns is awaited, so navigation has
  // been answered when this helper ends.
  await page.evaluate((u) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { gotoRouter(u: string): Promise<boolean> } } } }).__vue_app__
    return app.config.globalProperties.gotoRouter(u)
  }, url)
}

/**
 * Values are encoded, because the JSON of a conversation contains characters that would otherwise
 * break the query. Keys go in as they are. For example, temporary 'false' and mode 'index' give
 * ?temporary=false&mode=index after the path.
 */
const route = (path: string, query: Record<string, string>) =>
  path + '?' + Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')

async function conversation(token: string, id: string) {
  const res = await fetch(standin.url() + '/hospital/v1/im/session/' + id, { headers: { token } })
  return (await res.json()).result as Record<string, unknown>
}

const since = async (n: number): Promise<LoggedRequest[]> => (await standin.requests()).slice(n)
/**
 * Everything but GET counts as a write, so an empty result means that nothing was posted, changed
 * or deleted.
 */
const writes = (log: LoggedRequest[]) => log.filter((r) => r.method !== 'GET')

describe('prescribing inside a consultation', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('"开处方" → pool with "发送" → new Western prescription through the catalogue → sent into the room, pool and editor gone', async () => {
    const { page, errors } = await openApp()
    const session = await signInByStorage(page)
    const record = await conversation(session.token, 'conv-1104')
    // The room takes the whole record as JSON in its address, under a key spelled exactly like
    // this.
    await openFromCurrentPage(page, route(ROOM, { conversitonInfo: JSON.stringify(record) }))
    const room = shown(page, ROOM)
    await room.getByText('开处方', { exact: true }).tap()

    const pool = shown(page, POOL)
    const cards = pool.locator('.template-card')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    // The send button is there because the pool was reached from a consultation. Opened from the
    // home menu, the same cards have none.
    expect(await cards.first().getByText('发送', { exact: true }).count()).toBe(1)
    expect(await pool.locator('.pool-new').allTextContents()).toEqual(['新建饮片模板', '新建成药模板'])
    await pool.getByText('新建成药模板', { exact: true }).tap()

    const editor = shown(page, EDITOR)
    // The label tells the editor's mode: inside a consultation it sends the prescription, while on
    // its own it saves it.
    await expect.poll(() => editor.locator('.edit-presc-submit').textContent()).toContain('发送处方')
    // The spaces around the text are deliberate: the body checked below holds the diagnosis
    // without them.
    await editor.locator('.edit-presc-diagnosis textarea').fill('  急性支气管炎 ')
    await editor.getByText('添加一个药品').tap()
    const amoxicillin = shown(page, LIST).locator('.drug-row', { hasText: '阿莫西林胶囊' })
    await amoxicillin.tap()
    const dosage = shown(page, DOSAGE)
    // The steps below must act on the chosen drug, so its name is awaited on the dosage page
    // first.
    await expect.poll(() => dosage.locator('.goods-item-name').textContent()).toBe('阿莫西林胶囊')
    // The count starts at 1, and two steps make it 3. The line then reads X3 and 59.7元, which
    // works out to 19.9 a piece.
    await dosage.locator('.goods-item-step.plus').tap()
    await dosage.locator('.goods-item-step.plus').tap()
    await dosage.getByText('确定用药', { exact: true }).tap()
    await expect.poll(() => editor.locator('.drug-item').count()).toBe(1)
    const line = editor.locator('.drug-item')
    expect(await line.locator('.drug-item-amount').textContent()).toBe('59.7元')
    expect(await line.locator('.drug-item-count').textContent()).toBe('X3')

    const before = (await standin.requests()).length
    await editor.getByText('发送处方', { exact: true }).tap()
    await page.waitForURL((url) => url.hash.startsWith('#' + ROOM))
    // The pool, the editor, the catalogue and the dosage page must all have left the stack, so
    // going back from the room leads home and not into a prescription already sent.
    await expect.poll(() => stackRoutes(page)).toEqual([HOME_ROUTE, ROOM])

    const log = await since(before)
    // The price must be asked before the prescription is sent, because the amount is part of what
    // is posted. Positions in the log are compared to prove that order.
    const amountAt = log.findIndex((r) => r.path === '/v1/prescription/amount')
    const sendAt = log.findIndex((r) => r.path === '/v1/prescription/inquiry')
    // A missing request gives position -1, and the comparison on the next line would then pass for
    // any send. This check rules that out.
    expect(amountAt).toBeGreaterThanOrEqual(0)
    expect(sendAt).toBeGreaterThan(amountAt)
    // Each value is followed by a comma, the last one too, so a single drug gives 70001, and 3,
    // with the comma at the end.
    expect(log[amountAt].query).toEqual({ medicineSeq: '70001,', medicineCount: '3,' })
    const sent = log[sendAt]
    expect(sent.method).toBe('POST')
    // Comparing objects ignores the order of their keys, so the order is pinned separately here,
    // and again for the detail line further down.
    expect(Object.keys(sent.body)).toEqual(['diagnosis', 'chineseOrWestern', 'doctorAdvice', 'prescriptionAmount', 'patientSeq', 'conversationId', 'prescriptionDetails'])
    // The amount is a number although the line shows it with its unit, and fields left untouched
    // are sent as empty strings instead of being dropped.
    expect(sent.body).toEqual({
      diagnosis: '急性支气管炎', chineseOrWestern: 'WESTERN_MEDICINE', doctorAdvice: '', prescriptionAmount: 59.7,
      patientSeq: 'P3002', conversationId: 'conv-1104',
      prescriptionDetails: [{ medicineSeq: '70001', medicineCount: 3, singleDose: 1, singleDoseUnit: '片', takeFrequency: '', medicineTakeMethod: '', medicineAmount: 59.7 }],
    })
    expect(Object.keys(sent.body.prescriptionDetails[0])).toEqual(['medicineSeq', 'medicineCount', 'singleDose', 'singleDoseUnit', 'takeFrequency', 'medicineTakeMethod', 'medicineAmount'])

    const card = shown(page, ROOM).locator('.presc', { hasText: '急性支气管炎' })
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.textContent()).toContain('临床诊断：')
    expect(errors).toEqual([])
  })

  it('sends a template from the pool once, whatever the taps, and goes back to the room', async () => {
    const { page } = await openApp()
    const session = await signInByStorage(page)
    const record = await conversation(session.token, 'conv-1104')
    await openFromCurrentPage(page, route(ROOM, { conversitonInfo: JSON.stringify(record) }))
    await shown(page, ROOM).getByText('开处方', { exact: true }).tap()
    const card = shown(page, POOL).locator('.template-card', { hasText: '原发性高血压' })
    const send = card.getByText('发送', { exact: true })
    // The button must be on screen before the log is marked, so that the requests that filled the
    // pool fall before the mark.
    await send.waitFor()
    const before = (await standin.requests()).length
    // Three clicks in one task leave no time for a reply or a redraw to disable the button, so the
    // page itself must remember that a send is under way.
    await send.evaluate((el: HTMLElement) => { el.click(); el.click(); el.click() })
    await page.waitForURL((url) => url.hash.startsWith('#' + ROOM))
    const sends = writes(await since(before)).filter((r) => r.path === '/v1/prescription/prescriptiontemplate')
    // A template is sent by its number alone: its drugs and diagnosis are not repeated in the
    // body. One entry in the list means one send for three clicks.
    expect(sends.map((r) => r.body)).toEqual([{ patientSeq: 'P3002', conversationId: 'conv-1104', templatePrescriptionNo: 'TP1001' }])
    expect(Object.keys(sends[0].body)).toEqual(['patientSeq', 'conversationId', 'templatePrescriptionNo'])
    // The room may hold further cards with this diagnosis, so at least one is asked for instead of
    // exactly one.
    await expect.poll(() => shown(page, ROOM).locator('.presc', { hasText: '原发性高血压' }).count()).toBeGreaterThan(0)
  })
})

describe('the editor on its own roads', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('a template with an empty diagnosis asks the price, shows "诊断不能为空" and posts nothing', async () => {
    const { page } = await openApp()
    await signInByStorage(page)
    await page.locator('.menu-entry[data-menu-id="5"]').tap()
    const pool = shown(page, POOL)
    await expect.poll(() => pool.locator('.template-card').count()).toBeGreaterThan(0)
    // Opened from the menu there is no patient to send to, so no card offers the button.
    expect(await pool.getByText('发送', { exact: true }).count()).toBe(0)
    await pool.getByText('新建成药模板', { exact: true }).tap()
    const editor = shown(page, EDITOR)
    const before = (await standin.requests()).length
    // Nothing has been filled in at this point, neither a diagnosis nor a drug.
    await editor.getByText('保存处方', { exact: true }).tap()
    await expect.poll(() => toastText(page)).toBe('诊断不能为空')
    const log = await since(before)
    // Other reads may fall into the same slice, so the price request is looked for among them. It
    // goes out even though the diagnosis check then stops the saving.
    expect(log.map((r) => `${r.method} ${r.path}`)).toContain('GET /v1/prescription/amount')
    expect(writes(log)).toEqual([])
    // The editor must still be open, so the doctor can fill in the diagnosis and try again.
    expect(await stackRoutes(page)).toContain(EDITOR)
  })

  it('issues an outside prescription once for a burst of taps; a cancelled card shows "分享失败" and is shared again', async () => {
    const { page } = await openApp()
    await signInByStorage(page)
    // The quick-prescribing pool without a phone number: no patient, quick mode.
    await openFromCurrentPage(page, route(EDITOR, { editNo: 'TP1002', isQuickPresc: 'true' }))
    const editor = shown(page, EDITOR)
    // Template TP1002 has two drugs. Submitting before both lines are there would issue something
    // other than the template.
    await expect.poll(() => editor.locator('.drug-item').count()).toBe(2)
    const submit = editor.locator('.edit-presc-submit')
    expect(await submit.textContent()).toContain('保存处方')
    const before = (await standin.requests()).length
    // All three clicks arrive before the first request can be answered, the case in which a
    // prescription could be issued twice.
    await submit.evaluate((el: HTMLElement) => { el.click(); el.click(); el.click() })

    const sheet = page.locator('.share-sheet')
    await sheet.waitFor()
    expect(await sheet.locator('.share-card-title').textContent()).toBe('林清医生的处方')
    expect(await sheet.locator('.share-card-path').textContent()).toBe('pages/index/index')
    await sheet.getByText('取消', { exact: true }).tap()
    // Cancelling the card is reported as a failed share, but the prescription behind it has been
    // issued by then.
    await expect.poll(() => toastText(page)).toBe('分享失败')
    // The button no longer offers saving: from here on a tap opens the share card for the
    // prescription that exists.
    await expect.poll(() => submit.textContent()).toContain('分享给好友')

    await submit.tap()
    await sheet.waitFor()
    await sheet.getByText('发送', { exact: true }).tap()
    await sheet.waitFor({ state: 'hidden' })
    // The slice covers the burst of clicks and the later tap as well, so a length of 1 proves that
    // sharing again did not issue a second prescription.
    const issued = writes(await since(before)).filter((r) => r.path === '/v1/prescription/outsite')
    expect(issued).toHaveLength(1)
    // Without a consultation the prescription is tied to no patient, and both fields are missing
    // from the body instead of being sent empty.
    expect(issued[0].body.patientSeq).toBeUndefined()
    expect(issued[0].body.conversationId).toBeUndefined()
    expect(await stackRoutes(page)).toContain(EDITOR)
  })

  it('the QR page shares the template card and saves the page as "<n>a.jpg"', async () => {
    const { page } = await openApp()
    await signInByStorage(page)
    await openFromCurrentPage(page, route(POOL, { temporary: 'false', mode: 'index' }))
    const card = shown(page, POOL).locator('.template-card', { hasText: '急性上呼吸道感染' })
    await card.getByText('处方二维码', { exact: true }).tap()
    const qr = shown(page, QR)
    // The heading counts the template's drugs, the same two lines the editor shows for TP1002.
    await expect.poll(() => qr.locator('.qr-section-title').allTextContents()).toEqual(['诊断信息', '处方药品(2个)'])
    // complete is also true for a picture that failed to load, so the width has to be positive as
    // well.
    await until(() => qr.locator('.qr-image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'QR picture', 10000)
    // Sharing comes after this request has been logged, since the card is addressed to the
    // mini-program it asks about.
    await until(async () => (await standin.requests()).some((r) => r.path === '/v1/agency/config/patientanddoctorconf'), 'the mini-program id', 10000)

    await qr.getByText('分享给好友', { exact: true }).tap()
    const sheet = page.locator('.share-sheet')
    await sheet.waitFor()
    expect(await sheet.locator('.share-card-title').textContent()).toBe('诊断信息：急性上呼吸道感染')
    // The shared path carries the template number and the doctor's id, so whoever opens the card
    // can be led to this template from this doctor.
    expect(await sheet.locator('.share-card-path').textContent()).toBe('pages-order/directselling/directselling?templatePrescriptionNo=TP1002&doctorUserId=10001')
    await sheet.getByText('发送', { exact: true }).tap()

    // The download is awaited from before the tap; set up later, the wait could miss the event.
    const download = page.waitForEvent('download')
    await qr.getByText('保存到相册', { exact: true }).tap()
    const file = await download
    // One to four digits must come before a.jpg: 37a.jpg passes, 12345a.jpg does not.
    expect(file.suggestedFilename()).toMatch(/^\d{1,4}a\.jpg$/)
    await expect.poll(() => toastText(page)).toBe('保存二维码成功')
  })
})

describe('history filter', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  // The two moments lie either side of a week's end. Sunday the 10th belongs to the week begun six
  // days earlier, on the 4th; counting Sunday as a first day would give the 11th as Monday. Eleven
  // hours later the next week has begun.
  const weeks = [
    { now: '2024-03-10T20:00:00+08:00', day: 'a Sunday evening', start: '2024-03-04', end: '2024-03-10' },
    // 07:00 in Shanghai is still Sunday in UTC: the week must follow the local day.
    { now: '2024-03-11T07:00:00+08:00', day: 'a Monday morning', start: '2024-03-11', end: '2024-03-17' },
  ]

  for (const w of weeks) {
    it(`"本周" on ${w.day} sends Monday ${w.start} to Sunday ${w.end}`, async () => {
      const { page } = await openApp()
      // The time is fixed before signing in and opening the pool, so every date the filter works
      // out comes from it.
      await page.clock.setFixedTime(new Date(w.now))
      await signInByStorage(page)
      await openFromCurrentPage(page, route(POOL, { temporary: 'false', mode: 'index' }))
      const pool = shown(page, POOL)
      await pool.getByText('历史处方', { exact: true }).tap()
      await pool.getByText('筛选', { exact: true }).tap()
      const filter = page.locator('.pool-filter')
      await filter.getByText('本周', { exact: true }).tap()
      await filter.getByText('成药处方', { exact: true }).tap()
      // The chips show the range before it is confirmed, so a wrong week is caught here apart from
      // how it is sent.
      expect(await filter.locator('.pool-chip.date').allTextContents()).toEqual([w.start, w.end])
      const before = (await standin.requests()).length
      await filter.getByText('确定', { exact: true }).tap()
      // The query is undefined until the request is logged, which keeps the wait going. The mark
      // taken before confirming leaves out the history request made without a filter.
      const query = await until(async () => (await since(before)).find((r) => r.path === '/v1/prescription/page/doctor')?.query, 'the history query', 10000)
      // Here the range is sent as bare dates, unlike the order list, which adds times of day. The
      // comparison is exact, so an extra parameter would fail it, and the status not chosen must
      // be present as an empty string.
      expect(query).toEqual({ current: '1', size: '10', startTime: w.start, endTime: w.end, chineseOrWestern: 'WESTERN_MEDICINE', prescriptionStatus: '' })
    })
  }
})
