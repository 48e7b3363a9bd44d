// Time labels of the chat room when the platform runs on a server in another zone: the stand-in runs with
// TZ=UTC in a process of its own, the browser in Asia/Shanghai.
import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_CODE, DEMO_PHONE, openApp } from './helpers'

const ROOM = '/pages-message/chantRoom'
const MESSAGE_TAB = '/pages/message/message'
const room = (page: Page) => page.locator(`section.page[data-route="${ROOM}"]`)

let child: ChildProcess | null = null
let base = ''

/** `npm start`'s stand-in, on a free port, in a zone 8 hours behind the doctor's. */
function startUtcStandin(): Promise<string> {
  return new Promise((done, fail) => {
    const p = spawn(resolve('node_modules/.bin/tsx'), ['server/main.ts'], {
      env: { ...process.env, TZ: 'UTC', PORT: '0', HOST: '127.0.0.1', STANDIN_PATIENT_REPLIES: 'on' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child = p
    let out = ''
    const timer = setTimeout(() => fail(new Error('the stand-in did not start: ' + out)), 60000)
    p.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /stand-in platform: (http:\/\/\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        done(m[1])
      }
    })
    p.stderr!.on('data', (d: Buffer) => { out += d.toString() })
    p.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`the stand-in ended (${code}): ${out}`))
    })
  })
}

async function post(path: string, data: unknown): Promise<any> {
  const res = await fetch(base + '/hospital' + path, {
    method: 'POST',
    headers: { 'content-Type': 'application/json', product: 'APP_DOCTOR', token: '' },
    body: JSON.stringify(data),
  })
  return res.json()
}

/** Signs in through the REST API and opens the message tab with the session stored, as the sign-in page leaves it. */
async function openSignedIn(page: Page): Promise<void> {
  const sms = await post('/v1/sms/msgrecord/sms/verifycode', { mobile: DEMO_PHONE })
  const s = (await post('/v1/privilege/auth/customer/sms', { loginId: DEMO_PHONE, verifyCode: DEMO_CODE, smsId: sms.result.smsId, parentId: '' })).result
  const values = {
    token: s.token, userId: s.userId, expire: s.expire, firstLogin: 'login', phone: DEMO_PHONE,
    buindUserId: s.userInfo.parentUserId, TENANT_CONFIG: s.TENANT_CONFIG, domainName: s.domainName, loginId: s.loginId,
  }
  await page.goto(base + '/__standin/blank')
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
  }, values)
  await page.goto(base + '/#' + MESSAGE_TAB)
}

const labels = (page: Page) => room(page).locator('.rec-time').allTextContents()
const asTime = (label: string) => Date.parse(label.replace(' ', 'T') + '+08:00')

function expectInOrder(shown: string[]) {
  expect(shown.length).toBeGreaterThan(1)
  for (const l of shown) expect(l).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  const times = shown.map(asTime)
  expect(times).toEqual([...times].sort((a, b) => a - b))
}

beforeAll(async () => {
  base = await startUtcStandin()
}, 90000)

afterAll(() => {
  child?.kill()
})

describe('time labels from a platform on a UTC server', () => {
  it('a new record and the patient\'s answer follow the stored ones, before and after a reopen', async () => {
    const { page, errors } = await openApp()
    await openSignedIn(page)
    const row = page.locator('.message-item[data-conversation-id="conv-1104"]')
    await row.tap()
    await page.waitForURL((url) => url.hash.startsWith('#' + ROOM))
    await expect.poll(async () => (await labels(page)).length).toBeGreaterThan(1)

    await room(page).locator('.input-field').fill('请明天空腹来复查。')
    await room(page).getByText('发送', { exact: true }).tap()
    // The demo patient answers within a second.
    await expect.poll(() => room(page).locator('.rec-other .bubble').last().textContent(), { timeout: 10000 }).toBe('好的，谢谢医生，我知道了。')
    const live = await labels(page)
    expectInOrder(live)
    const [sent, answer] = live.slice(-2).map(asTime)
    expect(answer - sent).toBeGreaterThanOrEqual(0)
    expect(answer - sent).toBeLessThan(60000)
    // The doctor's clock and the platform's agree: the answer reads the doctor's own time, not eight hours back.
    expect(Math.abs(answer - Date.now())).toBeLessThan(5 * 60000)

    await page.goBack()
    await page.waitForURL((url) => url.hash.startsWith('#' + MESSAGE_TAB))
    await row.tap()
    await page.waitForURL((url) => url.hash.startsWith('#' + ROOM))
    await expect.poll(() => room(page).locator('.rec-other .bubble').last().textContent()).toBe('好的，谢谢医生，我知道了。')
    expectInOrder(await labels(page))
    expect(errors).toEqual([])
  })
})
