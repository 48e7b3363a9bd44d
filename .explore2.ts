import { chromium } from 'playwright-core'
import { createStandin } from './server/app'
import { findChromium } from './tests/e2e/globalSetup'
/**
 * Port 0 lets the system pick a free port, so every address below is built from `s.url`.
 */
const s = await createStandin({ port: 0, dist: 'dist', patientReplies: true, quiet: false })
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
const page = await ctx.newPage()
page.on('pageerror', (e) => console.log('PAGEERROR', e.message))
page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()))
const post = async (path: string, data: unknown, token = '') => (await fetch(s.url + '/hospital' + path, { method: 'POST', headers: { 'content-Type': 'application/json', token }, body: JSON.stringify(data) })).json()
const sms = await post('/v1/sms/msgrecord/sms/verifycode', { mobile: '13800138000' })
const r = (await post('/v1/privilege/auth/customer/sms', { loginId: '13800138000', verifyCode: '123456', smsId: sms.result.smsId, parentId: '' })).result
// localStorage belongs to an origin, so a page of this server must be open before the session can
// be stored.
await page.goto(s.url + '/__standin/blank')
// Values are stored as JSON, so a string keeps its quotes: abc becomes "abc".
await page.evaluate((v) => { for (const [k, x] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(x)) }, { token: r.token, userId: r.userId, loginId: r.loginId, expire: r.expire, domainName: r.domainName })
await page.goto(s.url + '/#/pages-message/chantRoom?conversitonInfo=' + encodeURIComponent(JSON.stringify({ conversationId: 'conv-1101', sessionTitle: 'X' })))
await page.waitForTimeout(1500)
await page.screenshot({ path: '/tmp/explore/direct.png' })
console.log(s.requests().map(x=>x.method+' '+x.path).join('\n'))
await browser.close(); await s.close()
