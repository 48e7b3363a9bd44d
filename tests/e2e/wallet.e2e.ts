// The wallet as the demo doctor uses it: behind the operation password, a withdrawal to a card confirmed
// once, the records, adding a card with the card lookup, and unbinding.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { HOME_ROUTE, openApp, signInByStorage, standin, typeAddress, type SessionValues } from './helpers'

const MEMBER_ROUTE = '/pages/member/member'
const WALLET_ROUTE = '/pages-member/withdrawal/withdrawal'
const AMOUNT_ROUTE = '/pages-member/withdrawal/amount'
const CARD_ROUTE = '/pages-member/addBankCard/addBankCard'
const CASHOUT_URL = '/hospital/v1/account/cashout'

/**
 * The result keeps its leading `#`, so comparisons with a route constant have to add one.
 */
const hash = (page: Page) => new URL(page.url()).hash
/**
 * Scoping by route keeps a locator from matching the same class or text in another page's section
 * of the document.
 */
const onPage = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * The password prompt is excluded because it is addressed through its own class in `openWallet`;
 * without that, a confirmation lookup could match the prompt.
 */
const dialog = (page: Page) => page.locator('.van-dialog:not(.operation-password)')

/**
 * Reaches the wallet by tapping through the member page and its password prompt, because a typed
 * wallet address ends on the home tab, as the second test shows. Pass the `session` of an earlier
 * `signInByStorage` call to go on with that sign-in.
 */
async function openWallet(page: Page, session?: SessionValues) {
  await signInByStorage(page, { route: MEMBER_ROUTE, session })
  await onPage(page, MEMBER_ROUTE).locator('.account-entry').tap()
  await page.locator('.operation-password').getByPlaceholder('请输入操作密码').fill('246810')
  await page.locator('.operation-password').getByText('确定', { exact: true }).tap()
  await page.waitForURL((url) => url.hash === '#' + WALLET_ROUTE)
}

/**
 * Waits until the balance is filled in before converting it, since `textContent` reads whatever is
 * there at that moment and an early read would give a number that is not the balance.
 */
const available = async (page: Page) => {
  await expect.poll(() => onPage(page, WALLET_ROUTE).locator('.available .balance-value').textContent()).not.toBe('')
  return Number(await onPage(page, WALLET_ROUTE).locator('.available .balance-value').textContent())
}

describe('wallet', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('withdraws to the default card: the amount filtered, confirmed once, the balance lower by exactly the amount', async () => {
    const { page, errors } = await openApp()
    const posts: string[] = []
    // Registered before the wallet opens so that no cash-out can slip past. It keeps the raw
    // bodies, which lets the test check both how many were sent and what they held.
    page.on('request', (r) => { if (r.method() === 'POST' && new URL(r.url()).pathname === CASHOUT_URL) posts.push(r.postData() ?? '') })
    await openWallet(page)
    const wallet = onPage(page, WALLET_ROUTE)
    await expect.poll(() => wallet.locator('.balance-total').textContent()).toBe('14987.75')
    const before = await available(page)
    expect(await wallet.locator('.frozen .balance-value').textContent()).toBe('1700.5')

    await wallet.getByText('去提现', { exact: true }).tap()
    // The wallet hands the available balance to the form in the address, so the hash must carry
    // exactly the number read before.
    await page.waitForURL((url) => url.hash === `#${AMOUNT_ROUTE}?balance=${before}`)
    const form = onPage(page, AMOUNT_ROUTE)
    expect(await form.locator('.header-max').textContent()).toBe(`此次最大提现积分为：${before}`)
    await expect.poll(() => form.locator('.card-row-bank').textContent()).toBe('中国建设银行')
    await form.locator('.card-row').tap()
    // Picks the card explicitly, so that the `bankCardSeq` expected in the request below is known
    // to be 7001.
    await page.locator('.chooser-card[data-card="7001"]').tap()
    await expect.poll(() => page.locator('.card-chooser').isVisible()).toBe(false)
    expect(await form.locator('.card-row-number').textContent()).toBe('****7788')

    // Typing key by key lets the input filter act on each character. The third decimal is dropped,
    // not rounded: 8.256 becomes 8.25, where rounding would give 8.26.
    await form.locator('.amount-input').pressSequentially('8.256')
    await expect.poll(() => form.locator('.amount-input').inputValue()).toBe('8.25')
    await form.locator('.amount-footer').getByText('提现', { exact: true }).tap()
    await expect.poll(() => dialog(page).textContent()).toContain('确认是否提现？')
    // Both clicks happen in one synchronous callback, so no promise callback or server reply can
    // run between them. Two separate taps would give the page time to close the dialog and would
    // not test the double confirmation.
    await dialog(page).locator('.van-dialog__confirm').evaluate((b: HTMLElement) => { b.click(); b.click() })
    await page.waitForURL((url) => url.hash === '#' + WALLET_ROUTE)
    // Rounding to cents removes the binary residue of the subtraction: with 100.1 it would be
    // 91.85 by way of 9185. The poll calls `available` again until the wallet shows the lowered
    // balance.
    await expect.poll(() => available(page)).toBe(Math.round((before - 8.25) * 100) / 100)
    // One entry proves the second click sent nothing. The bodies are compared as text, so key
    // order, the string amount and the spelling `applayAmount` all count.
    expect(posts).toEqual(['{"applayAmount":"8.25","bankCardSeq":"7001"}'])

    await wallet.locator('.records-link').tap()
    await page.waitForURL((url) => url.hash === '#/pages-member/withdrawal/record')
    // The new withdrawal is expected at the top of the records, so the first row is enough.
    const first = onPage(page, '/pages-member/withdrawal/record').locator('.record-row').first()
    await expect.poll(() => first.locator('.record-amount').textContent()).toBe('+8.25')
    expect(await first.locator('.record-state').textContent()).toBe('申请中')
    expect(errors).toEqual([])
  })

  it('the typed addresses of the wallet and of the withdrawal form open nothing, and a reload of the form lands on the home tab', async () => {
    const { page } = await openApp()
    const refused: string[] = []
    page.on('console', (m) => { if (m.text().includes('[router]')) refused.push(m.text()) })
    const session = await signInByStorage(page)
    // The amount route carries a balance here, so its refusal cannot be put down to a missing
    // query.
    for (const route of [WALLET_ROUTE, AMOUNT_ROUTE + '?balance=100', CARD_ROUTE]) {
      await typeAddress(page, route)
      expect(hash(page)).toBe('#' + HOME_ROUTE)
    }
    // A message with `no page at` would mean the address names no page, which is a different
    // outcome from a known page that refuses to open.
    expect(refused.some((t) => t.includes('no page at'))).toBe(false)

    await openWallet(page, session)
    await onPage(page, WALLET_ROUTE).getByText('去提现', { exact: true }).tap()
    await page.waitForURL((url) => url.hash.startsWith('#' + AMOUNT_ROUTE))
    // The form was just reached by way of the wallet, and its hash is still in the address; after
    // the reload that address alone must not bring it back.
    await page.reload()
    await page.waitForURL((url) => url.hash === '#' + HOME_ROUTE)
  })

  it('adds a card with the looked-up bank, then unbinds the 中国银行 card', async () => {
    const { page, errors } = await openApp()
    const lookups: Request[] = []
    const saves: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      // The whole request is kept, not just its body, because its query and headers are examined
      // further down.
      if (url.pathname === '/cardinfo/lookup') lookups.push(r)
      if (r.method() === 'POST' && url.pathname === '/hospital/v1/account/bankcard') saves.push(r.postData() ?? '')
    })
    await openWallet(page)
    await onPage(page, WALLET_ROUTE).getByText('去提现', { exact: true }).tap()
    await page.waitForURL((url) => url.hash.startsWith('#' + AMOUNT_ROUTE))
    await onPage(page, AMOUNT_ROUTE).locator('.card-row').tap()
    await page.locator('.chooser-add').tap()
    await page.waitForURL((url) => url.hash === '#' + CARD_ROUTE)

    const form = onPage(page, CARD_ROUTE)
    await form.getByPlaceholder('请输入持卡人姓名').fill('林清')
    await form.getByPlaceholder('请输入卡号').fill('6216610200009876')
    // Tapping the next field ends the entry of the card number. The poll then expects exactly one
    // lookup, so a request for each typed digit would fail here.
    await form.getByPlaceholder('请输入开户支行').tap()
    await expect.poll(() => lookups.length).toBe(1)
    await form.getByPlaceholder('请输入开户支行').fill('滨江高新区支行')
    await form.locator('.field-bank').tap()
    await page.locator('.bank-picker .van-picker__confirm').tap()
    await expect.poll(() => form.locator('.field-bank input').inputValue()).toBe('中国工商银行')
    // Eleven digits are not enough: this number has the right length and is still refused, and
    // `saves` must stay empty.
    await form.getByPlaceholder('请输入手机号').fill('12345678901')
    await form.locator('.bank-card-footer').getByText('保存', { exact: true }).tap()
    await expect.poll(() => toast(page, '请填写正确的手机号格式').isVisible()).toBe(true)
    expect(saves).toEqual([])

    const lookup = lookups[0]
    expect(new URL(lookup.url()).search).toBe('?_input_charset=utf-8&cardNo=6216610200009876&cardBinCheck=true')
    const headers = await lookup.allHeaders()
    // The lookup is not one of the `/hospital` calls, so neither session nor product, cookies or
    // referring page may go with it. A header that is present but blank is accepted.
    expect(Object.keys(headers).filter((h) => ['token', 'product', 'cookie', 'referer'].includes(h) && headers[h] !== '')).toEqual([])

    await form.getByPlaceholder('请输入手机号').fill('13800138000')
    await form.locator('.bank-card-footer').getByText('保存', { exact: true }).tap()
    await page.waitForURL((url) => url.hash.startsWith('#' + AMOUNT_ROUTE))
    // `bankName` is the bank confirmed in the picker, while `accountCompany` and `logoPath` were
    // never entered in the form. The two banks differ here on purpose of the check: mixing up
    // their sources would show. The single entry also proves that the refused attempt was not sent
    // later.
    expect(saves.map((s) => JSON.parse(s))).toEqual([{
      realName: '林清', bankCardNo: '6216610200009876', bankName: '中国工商银行', bankBranch: '滨江高新区支行', mobile: '13800138000',
      accountCompany: '中国银行', logoPath: '/files/seed/bank/BOC.png',
    }])
    await onPage(page, AMOUNT_ROUTE).locator('.card-row').tap()
    await expect.poll(() => page.locator('.chooser-card[data-card]').count()).toBe(3)
    // A click near the corner, outside the card list, closes the chooser; its disappearance is
    // awaited before going back.
    await page.mouse.click(10, 10)
    await expect.poll(() => page.locator('.card-chooser').isVisible()).toBe(false)

    await page.goBack()
    await page.waitForURL((url) => url.hash === '#' + WALLET_ROUTE)
    await onPage(page, WALLET_ROUTE).locator('.unbind-link').tap()
    const unbinding = onPage(page, '/pages-member/withdrawal/unbinding')
    await expect.poll(() => unbinding.locator('.bank-block').count()).toBe(3)
    // 7002 is the card the dialog must name with its bank and last four digits, so a mix-up of
    // rows shows before anything is removed.
    await unbinding.locator('.bank-block[data-card="7002"] .unbind-button').tap()
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe('确认解除绑定中国银行（1234）？')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect.poll(() => unbinding.locator('.bank-block').count()).toBe(2)
    // `allTextContents` does not wait, hence the polled count before it. The names show that the
    // right card went and that the added one is listed under its picked bank.
    expect(await unbinding.locator('.bank-name').allTextContents()).toEqual(['中国建设银行', '中国工商银行'])
    expect(errors).toEqual([])
  })
})
