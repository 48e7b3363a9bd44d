// The drug catalogue as a prescription editor's picker, in a real browser against the stand-in:
// a Western drug through the dosage editor, the duplicate refusal, and a decoction-piece pick.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HOME_ROUTE, openApp, signInByStorage, standin } from './helpers'
import { until } from '../until'

const LIST = '/pages-menu/mypharmacy/drugList'
const DOSAGE = '/pages-menu/mypharmacy/drugDosage'
const shown = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"][aria-hidden="false"]`)

/** Opens a page above the current one with the app's own page helper, as an editor's "添加一个药品" does. */
async function openFromCurrentPage(page: Page, url: string) {
  await page.evaluate((u) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { gotoRouter(u: string): Promise<boolean> } } } }).__vue_app__
    return app.config.globalProperties.gotoRouter(u)
  }, url)
}

/** The shared line list as the `drug` store holds it. */
function lines(page: Page): Promise<Array<Record<string, unknown>>> {
  // The JSON round trip turns the store's reactive objects into plain data that can cross to the
  // test. Pinia has no `drug` entry until that store is first used, hence the empty list as a
  // fallback.
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { state: { value: Record<string, any> } } } } } }).__vue_app__
    return JSON.parse(JSON.stringify(app.config.globalProperties.$pinia.state.value.drug?.drRecipeDetails ?? []))
  })
}

const stackRoutes = (page: Page) => page.locator('section.page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
const toastText = (page: Page) => page.locator('.van-toast__text').last().textContent()

describe('drug catalogue as picker', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('adds a Western drug at 19.9 through the dosage editor, then refuses it; a decoction piece is added and greys on the next query', async () => {
    const { page, errors } = await openApp()
    await signInByStorage(page)
    await openFromCurrentPage(page, LIST)
    const list = shown(page, LIST)
    const amoxicillin = list.locator('.drug-row', { hasText: '阿莫西林胶囊' })
    await expect.poll(() => amoxicillin.textContent()).toContain('￥19.9')
    // The catalogue's pictures come from the object store.
    await until(() => amoxicillin.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'row picture', 10000)

    await amoxicillin.tap()
    const dosage = shown(page, DOSAGE)
    await expect.poll(() => dosage.locator('.goods-item-name').textContent()).toBe('阿莫西林胶囊')
    // The count starts at 1, so two taps make 3.
    await dosage.locator('.goods-item-step.plus').tap()
    await dosage.locator('.goods-item-step.plus').tap()
    await expect.poll(() => dosage.locator('.goods-item-num').textContent()).toBe('3')
    await dosage.getByText('确定用药', { exact: true }).tap()

    // Back two pages: past the catalogue to the page that opened it.
    await page.waitForURL((url) => url.hash.startsWith('#' + HOME_ROUTE))
    // Polled because the address can change before the page has left the stack. Once the catalogue
    // below is gone, the dosage page that lay over it can be checked without waiting.
    await expect.poll(() => stackRoutes(page)).not.toContain(LIST)
    expect(await stackRoutes(page)).not.toContain(DOSAGE)
    // 3 × 19.9 in floating point is 59.699999999999996, which toEqual does not accept as 59.7, so
    // the amount has to be rounded before it is stored.
    expect(await lines(page)).toEqual([{
      medicineSeq: '70001', medicineCount: 3, singleDose: 1, singleDoseUnit: '片', takeFrequency: '', medicineTakeMethod: '',
      medicineName: '阿莫西林胶囊', medicineAmount: 59.7,
    }])

    await openFromCurrentPage(page, LIST)
    const again = shown(page, LIST).locator('.drug-row', { hasText: '阿莫西林胶囊' })
    // A freshly opened catalogue compares its rows with the shared list, so the drug added above
    // comes up grey.
    await expect.poll(() => again.getAttribute('class')).toContain('grey')
    // A grey row still takes the tap: it answers with the refusal, opens no dosage page and leaves
    // the list at one line.
    await again.tap()
    await expect.poll(() => toastText(page)).toBe('请勿重复添加药品')
    expect(await stackRoutes(page)).not.toContain(DOSAGE)
    expect(await lines(page)).toHaveLength(1)

    // A decoction editor's picker: the "饮片" tab, a pick that stays on the page.
    await page.evaluate(() => history.back())
    await page.waitForURL((url) => url.hash.startsWith('#' + HOME_ROUTE))
    // `type=1` makes the catalogue open on the decoction tab.
    await openFromCurrentPage(page, LIST + '?type=1')
    const pieces = shown(page, LIST)
    await expect.poll(() => pieces.locator('.drug-kind.active').textContent()).toBe('饮片')
    const angelica = pieces.locator('.drug-row', { hasText: '当归' })
    await angelica.tap()
    await expect.poll(() => toastText(page)).toBe('添加成功')
    // The pick is already in the shared list, yet the row keeps its look: greying is worked out
    // when rows are queried, not when one is added. The search below repeats the query and greys
    // it.
    expect(await angelica.getAttribute('class')).not.toContain('grey')
    expect(page.url()).toContain(LIST)
    await pieces.getByText('搜索', { exact: true }).tap()
    await expect.poll(() => angelica.getAttribute('class')).toContain('grey')
    // New lines go to the end: index 0 is still the amoxicillin from the first half.
    const added = (await lines(page))[1]
    // A piece skips the dosage editor and goes in with a count of 1, so its amount equals its
    // price, 0.35.
    expect(added).toMatchObject({ medicineName: '当归', commodityNum: 1, medicinePrice: 0.35, medicineAmount: 0.35, singleDose: 0 })
    // Compared as text, so a number on one side and a string on the other still count as the same
    // identifier.
    expect(String(added.sequenceNbr)).toBe(String(added.medicineSeq))

    // The log keeps paths percent-encoded, so they are decoded before the comparison. The blank
    // before the underscore in the expected key belongs to the key and must stay.
    const dosageAsked = (await standin.requests()).filter((r) => r.path.startsWith('/v1/systemctl/dictionarievalue/')).map((r) => decodeURIComponent(r.path))
    expect(dosageAsked).toContain('/v1/systemctl/dictionarievalue/FREQUENCY _ADMINISTRATION/map')
    expect(errors).toEqual([])
  })
})
