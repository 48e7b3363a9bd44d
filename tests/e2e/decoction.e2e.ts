// The decoction-piece editor in a real browser against the stand-in: a new template from the home pool
// priced per gram and per dose, and a quick prescription that starts clean and is issued once.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, signInByStorage, standin, type LoggedRequest } from './helpers'

const POOL = '/pages-menu/mypres/mypres'
const WESTERN = '/pages-menu/mypharmacy/editPresc'
const EDITOR = '/pages-menu/slices/addslices'
const LIST = '/pages-menu/mypharmacy/drugList'

const shown = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"][aria-hidden="false"]`)
/**
 * Lists covered pages too, in document order with the bottom page first, so a test can tell a
 * closed page from a hidden one.
 */
const stackRoutes = (page: Page) => page.locator('section.page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
const toastText = (page: Page) => page.locator('.van-toast__text').last().textContent()
/**
 * `n` is the log's length noted before an action, so the slice holds only what came after it. A
 * reset empties the log and makes an older count useless.
 */
const since = async (n: number): Promise<LoggedRequest[]> => (await standin.requests()).slice(n)

async function openFromCurrentPage(page: Page, url: string) {
  await page.evaluate((u) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { gotoRouter(u: string): Promise<boolean> } } } }).__vue_app__
    return app.config.globalProperties.gotoRouter(u)
  }, url)
}

/** Picks 党参 in the catalogue (opened on its "饮片" tab) and comes back to the editor. */
async function pickDangshen(page: Page) {
  const list = shown(page, LIST)
  // The row is looked up only after the decoction tab has become active.
  await expect.poll(() => list.locator('.drug-kind.active').textContent()).toBe('饮片')
  await list.locator('.drug-row', { hasText: '党参' }).tap()
  // A pick leaves the catalogue open and only shows the toast; the tap on the bar's left side is
  // what returns to the editor.
  await expect.poll(() => toastText(page)).toBe('添加成功')
  await list.locator('.van-nav-bar__left').tap()
  await shown(page, EDITOR).waitFor()
}

describe('decoction-piece editor', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('a new template from the home pool: checks, 45 g of 党参 for 7 doses is ￥88.2, saved and listed', async () => {
    const { page, errors } = await openApp()
    await signInByStorage(page)
    await page.locator('.menu-entry[data-menu-id="5"]').tap()
    const pool = shown(page, POOL)
    await pool.getByText('新建饮片模板', { exact: true }).tap()

    const editor = shown(page, EDITOR)
    const submit = editor.locator('.slices-submit')
    await expect.poll(() => submit.textContent()).toContain('保存模板处方')
    expect(await editor.locator('.slices-line').count()).toBe(0)
    // The checks answer one at a time, the diagnosis before the missing drug, and a refusal leaves
    // the editor open with what was typed.
    await submit.tap()
    await expect.poll(() => toastText(page)).toBe('病情诊断不能为空')
    await editor.locator('.slices-diagnosis textarea').fill('气虚证')
    await submit.tap()
    await expect.poll(() => toastText(page)).toBe('请先添加一个药品')

    await editor.getByText('添加一个药品').tap()
    await pickDangshen(page)
    await expect.poll(() => editor.locator('.slices-line').count()).toBe(1)
    await editor.locator('.slices-grams-input').fill('45')
    await editor.locator('.slices-doses-input').fill('7')
    // 党参 works out at 0.28 a gram: 45 g cost 12.6 a dose, and 7 doses 88.2.
    await expect.poll(() => editor.locator('.slices-amount').textContent()).toBe('￥88.2')

    await submit.tap()
    const popup = page.locator('.slices-usage')
    await popup.getByText('药品编辑').waitFor()
    const before = (await standin.requests()).length
    await popup.locator('.usage-confirm').tap()
    // The editor and the catalogue must both be gone, leaving the pool directly above home.
    // Waiting for this also keeps the log from being read right after the tap.
    await expect.poll(() => stackRoutes(page)).toEqual(['/pages/index/index', POOL])

    const saved = (await since(before)).filter((r) => r.method === 'POST' && r.path === '/v1/prescription/template')
    expect(saved).toHaveLength(1)
    // An exact match, so an extra field fails too. `dosePrice` and `medicineAmount` are for one
    // dose, only `prescriptionAmount` covers all 7. The empty `takeFrequency` shows that a
    // template may be saved without one.
    expect(saved[0].body).toEqual({
      diagnosis: '气虚证', dosage: 7, dosePrice: 12.6, chineseOrWestern: 'CHINESE_MEDICINE', prescriptionAmount: 88.2,
      prescriptionDetails: [{ medicineSeq: 80006, medicineCount: 45, takeFrequency: '', medicineTakeMethod: '口服', medicineAmount: 12.6 }],
    })
    await pool.locator('.pool-kind', { hasText: '饮片' }).tap()
    await expect.poll(() => pool.locator('.template-card', { hasText: '气虚证' }).count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('a quick prescription starts without the Western editor\'s lines, opens the share card, and is issued once', async () => {
    const { page, errors } = await openApp()
    await signInByStorage(page)
    // The Western editor leaves its template's lines in the shared list.
    await openFromCurrentPage(page, `${WESTERN}?editNo=TP1002`)
    // Waits for both lines before leaving; otherwise the later check for an empty decoction editor
    // could pass simply because nothing had been loaded.
    await expect.poll(() => shown(page, WESTERN).locator('.drug-item').count()).toBe(2)
    await shown(page, WESTERN).locator('.van-nav-bar__left').tap()

    await openFromCurrentPage(page, `${POOL}?isQuickPresc=true`)
    await shown(page, POOL).getByText('开饮片处方', { exact: true }).tap()
    const editor = shown(page, EDITOR)
    const submit = editor.locator('.slices-submit')
    await expect.poll(() => submit.textContent()).toContain('确认开方')
    // The two Western lines must not carry over into this editor.
    expect(await editor.locator('.slices-line').count()).toBe(0)

    await editor.locator('.slices-diagnosis textarea').fill('脾虚证')
    await editor.getByText('添加一个药品').tap()
    await pickDangshen(page)
    await editor.locator('.slices-grams-input').fill('30')
    await submit.tap()
    const popup = page.locator('.slices-usage')
    await popup.locator('.usage-doses-input').fill('5')
    await popup.locator('.usage-confirm').tap()
    // Unlike the template above, a prescription is refused until a frequency is chosen; the popup
    // stays open for it.
    await expect.poll(() => toastText(page)).toBe('频率不能为空')
    await popup.locator('.usage-value.frequency').tap()
    // Confirms whatever the picker has preselected, so the request below is checked for some
    // string and not a particular frequency.
    await page.locator('.van-picker__confirm').tap()
    await expect.poll(() => popup.locator('.usage-value.frequency').textContent()).not.toContain('请选择用药频率')
    // The doses typed in the popup reach the total in the editor behind it: 30 g at 0.28 is 8.4 a
    // dose, times 5 is 42.
    await expect.poll(() => editor.locator('.slices-amount').textContent()).toBe('￥42')

    // Taken ahead of the first confirmation, so the count below spans both rounds.
    const before = (await standin.requests()).length
    await popup.locator('.usage-confirm').tap()
    const sheet = page.locator('.share-sheet')
    await sheet.waitFor()
    expect(await sheet.locator('.share-card-title').textContent()).toBe('林清医生的处方')
    await sheet.getByText('发送', { exact: true }).tap()
    // Without this wait, the next `sheet.waitFor()` could be satisfied by the first card while it
    // is still closing.
    await sheet.waitFor({ state: 'hidden' })
    // Confirming again brings the share card back, but must not issue a second prescription; the
    // single logged request below proves it.
    await popup.locator('.usage-confirm').tap()
    await sheet.waitFor()
    await sheet.getByText('发送', { exact: true }).tap()
    await sheet.waitFor({ state: 'hidden' })

    const issued = (await since(before)).filter((r) => r.method === 'POST' && r.path === '/v1/prescription/outsite')
    expect(issued).toHaveLength(1)
    expect(issued[0].body).toMatchObject({ diagnosis: '脾虚证', dosage: 5, dosePrice: 8.4, prescriptionAmount: 42 })
    expect(issued[0].body.prescriptionDetails).toEqual([{ medicineSeq: 80006, medicineCount: 30, takeFrequency: expect.any(String), medicineTakeMethod: '口服', medicineAmount: 8.4 }])
    // No patient is known when a quick prescription is issued, so the field must be absent, not
    // merely empty.
    expect(issued[0].body).not.toHaveProperty('patientSeq')
    // Sending the card leaves the editor on the stack, whereas saving a template closes it.
    expect(await stackRoutes(page)).toContain(EDITOR)
    expect(errors).toEqual([])
  })
})
