// The browser's back button on the page stack: whatever road opened a page (a typed address, a guarded
// page behind the operation password), each back takes one page off and the address shows the page on top.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { HOME_ROUTE, openApp, signInByStorage, standin } from './helpers'
import { until } from '../until'

const MEMBER_ROUTE = '/pages/member/member'
const WALLET_ROUTE = '/pages-member/withdrawal/withdrawal'
const RECORD_ROUTE = '/pages-member/withdrawal/record'
const ORDER_LIST_ROUTE = '/pages-menu/order/order'

const SETTINGS_ROUTE = '/pages-member/mySet/mySet'
const ORDER_LIST_ENTRY = '.function-entry[data-entry-id="2"]'

const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const onPage = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
/** The live pages, and the one on screen. */
const pages = (page: Page) => page.locator('section.page').evaluateAll((all) => ({
  live: all.map((s) => s.getAttribute('data-route')).sort(),
  shown: all.filter((s) => s.getAttribute('aria-hidden') === 'false').map((s) => s.getAttribute('data-route')),
}))

/** The page on screen is `route`, its address is in the address bar, and the live pages are `live`. */
async function showing(page: Page, route: string, live: string[]) {
  await until(async () => hash(page) === '#' + route && (await pages(page)).shown.join() === route, `${route} on screen and in the address`, 10000)
  expect(await pages(page)).toEqual({ live: [...live].sort(), shown: [route] })
}

/** "我的" opened by its address over the signed-in home tab, as a doctor would type it. */
async function typeMemberAddress(page: Page) {
  await signInByStorage(page)
  await page.goto(standin.url() + '/#' + MEMBER_ROUTE)
  await showing(page, MEMBER_ROUTE, [HOME_ROUTE, MEMBER_ROUTE])
}

async function passCheck(page: Page, entry: string, route: string) {
  await onPage(page, MEMBER_ROUTE).locator(entry).tap()
  await page.locator('.operation-password').getByPlaceholder('请输入操作密码').fill('246810')
  await page.locator('.operation-password').getByText('确定', { exact: true }).tap()
  await showing(page, route, [HOME_ROUTE, MEMBER_ROUTE, route])
}

describe('the browser\'s back button', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('from the wallet opened past the password on a typed "我的" goes back page by page to "我的", and no further', async () => {
    const { page, errors } = await openApp()
    await typeMemberAddress(page)
    await passCheck(page, '.account-entry', WALLET_ROUTE)
    await onPage(page, WALLET_ROUTE).locator('.records-link').tap()
    await showing(page, RECORD_ROUTE, [HOME_ROUTE, MEMBER_ROUTE, WALLET_ROUTE, RECORD_ROUTE])

    await page.goBack()
    await showing(page, WALLET_ROUTE, [HOME_ROUTE, MEMBER_ROUTE, WALLET_ROUTE])
    await page.goBack()
    await showing(page, MEMBER_ROUTE, [HOME_ROUTE, MEMBER_ROUTE])
    // A tab is a root page: back leaves the app, and the page stays as it is; a page typed next goes
    // back as any other.
    await page.goBack()
    await showing(page, MEMBER_ROUTE, [HOME_ROUTE, MEMBER_ROUTE])
    await page.goto(standin.url() + '/#' + SETTINGS_ROUTE)
    await showing(page, SETTINGS_ROUTE, [HOME_ROUTE, MEMBER_ROUTE, SETTINGS_ROUTE])
    await page.goBack()
    await showing(page, MEMBER_ROUTE, [HOME_ROUTE, MEMBER_ROUTE])
    expect(errors).toEqual([])
  })

  it('from the order list opened past the password on a typed "我的" goes back to "我的"', async () => {
    const { page, errors } = await openApp()
    await typeMemberAddress(page)
    await passCheck(page, ORDER_LIST_ENTRY, ORDER_LIST_ROUTE)
    await page.goBack()
    await showing(page, MEMBER_ROUTE, [HOME_ROUTE, MEMBER_ROUTE])
    expect(errors).toEqual([])
  })

  it('a jump two entries back, onto an entry the app left behind, takes one page off and keeps the address in step', async () => {
    const { page, errors } = await openApp()
    await typeMemberAddress(page)
    await passCheck(page, '.account-entry', WALLET_ROUTE)
    await page.goto(standin.url() + '/#' + SETTINGS_ROUTE)
    await showing(page, SETTINGS_ROUTE, [HOME_ROUTE, MEMBER_ROUTE, WALLET_ROUTE, SETTINGS_ROUTE])
    await page.evaluate(() => history.go(-2))
    await showing(page, WALLET_ROUTE, [HOME_ROUTE, MEMBER_ROUTE, WALLET_ROUTE])
    await page.goBack()
    await showing(page, MEMBER_ROUTE, [HOME_ROUTE, MEMBER_ROUTE])
    expect(errors).toEqual([])
  })
})
