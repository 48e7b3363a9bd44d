// Sessions on one device and the broker link: a second doctor signing in takes over nothing of the
// first's client, a broker that refuses the session ends it as a refused request does, and the message
// tab catches up once the link is back.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CLIENT_OPTIONS } from '@/store/modules/mqtt'
import { DEMO_USER_ID, HOME_ROUTE, baseUrl, openApp, signIn, signInByStorage, standin, userChatTopic } from './helpers'
import { until } from '../until'

const LOGIN_ROUTE = '/pages/login/index'
const MESSAGE_TAB = '/pages/message/message'
const OTHER_PHONE = '13900139000'
const OTHER_USER_ID = '10002'
const clientOf = (userId: string, phone: string) => `${userId}-APP_DOCTOR-${phone}`
const CLIENT_A = clientOf(DEMO_USER_ID, '13800138000')
const CLIENT_B = clientOf(OTHER_USER_ID, OTHER_PHONE)

const tabBadge = (page: Page) => page.locator('.app-tabbar .van-tabbar-item').filter({ hasText: '消息' }).locator('.van-badge')
const storedUnread = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('unReadNumList') || '[]') as unknown[])

describe('another doctor signing in on the same device', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('ends the first doctor\'s client; the second\'s is subscribed and a record for the first reaches neither list nor badge', async () => {
    const { page, errors } = await openApp()
    await signInByStorage(page)
    await until(async () => (await standin.broker()).subscribes.some((s) => s.clientId === CLIENT_A), "A's subscription", 10000)

    // The sign-in page opened by its address while A's session is stored.
    await page.goto(baseUrl() + '/#' + LOGIN_ROUTE)
    await page.reload()
    await page.getByPlaceholder('请输入手机号').waitFor()
    await until(async () => (await standin.broker()).connected.includes(CLIENT_A), "A's client after the reload", 10000)
    await signIn(page, OTHER_PHONE)

    await until(async () => (await standin.broker()).subscribes.some((s) => s.clientId === CLIENT_B), "B's subscription", 10000)
    const log = await standin.broker()
    expect(log.connected).not.toContain(CLIENT_A)
    expect(log.connected).toContain(CLIENT_B)
    expect(log.subscribes.find((s) => s.clientId === CLIENT_B)!.topics.map((t) => t.topic)).toEqual([
      `/velmora/im/chat/user/${OTHER_USER_ID}/APP_DOCTOR`,
      `/velmora/im/notice/flag/user/${OTHER_USER_ID}/APP_DOCTOR`,
    ])

    await standin.publish(userChatTopic(DEMO_USER_ID), {
      messageId: 'for-A', messageType: 'CHAT_TEXT', from: 'U5001', to: DEMO_USER_ID, conversationId: 'conv-1001', timestamp: '2024-03-05 09:07:02', msgContent: '给A的',
    })
    // A record B does get, published after: once it is counted, A's would have been too.
    await standin.publish(userChatTopic(OTHER_USER_ID), {
      messageId: 'for-B', messageType: 'CHAT_TEXT', from: 'U5003', to: OTHER_USER_ID, conversationId: 'conv-3001', timestamp: '2024-03-05 09:07:03', msgContent: '给B的',
    })
    await until(async () => (await storedUnread(page)).length > 0, "B's record", 10000)
    expect((await storedUnread(page)).map((r) => (r as { messageId: string }).messageId)).toEqual(['for-B'])
    await expect.poll(() => tabBadge(page).textContent()).toBe('1')
    expect(errors).toEqual([])
  })
})

describe('a broker that refuses the session', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('after the platform forgot the token, opens the sign-in page once and removes the session', async () => {
    const { page, errors } = await openApp()
    await signInByStorage(page, { route: MESSAGE_TAB })
    await page.locator('.message-item').first().waitFor()
    await until(async () => (await standin.broker()).connected.includes(CLIENT_A), 'the client', 10000)

    await standin.reset()
    await page.waitForURL((url) => url.hash.startsWith('#' + LOGIN_ROUTE))
    await page.getByPlaceholder('请输入手机号').waitFor()
    // A network failure would keep retrying, once every reconnect period; a refusal does not, and opens
    // nothing more. (The client runs on a worker, outside the page's clock: this window is real time.)
    await page.waitForTimeout(2 * CLIENT_OPTIONS.reconnectPeriod)
    expect(await page.locator(`section.page[data-route="${LOGIN_ROUTE}"]`).count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(null)
    expect(await page.evaluate(() => localStorage.getItem('userId'))).toBe(JSON.stringify(DEMO_USER_ID))
    expect((await standin.broker()).connected).not.toContain(CLIENT_A)
    expect(errors).toEqual([])

    // A fresh sign-in works as ever.
    await signIn(page)
    expect(page.url()).toContain(HOME_ROUTE)
  })
})

describe('the message tab when the link comes back', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('loads page 1 again, showing what arrived while the link was down', async () => {
    const app = await openApp()
    const { page, errors } = app
    const session = await signInByStorage(page, { route: MESSAGE_TAB })
    const preview = page.locator('.message-item[data-conversation-id="conv-1001"] .preview')
    await expect.poll(() => preview.textContent()).toContain('血压')
    await until(async () => (await standin.broker()).subscribes.some((s) => s.clientId === CLIENT_A), 'the subscription', 10000)

    const hospital = (path: string, init: RequestInit = {}) =>
      fetch(baseUrl() + '/hospital' + path, { ...init, headers: { 'content-Type': 'application/json', product: 'APP_DOCTOR', token: session.token } }).then((r) => r.json())
    const templates = await hospital('/v1/prescription/template/page/doctor?current=1&size=1&chineseOrWestern=')
    const templatePrescriptionNo = templates.result.records[0].templatePrescriptionNo as string

    // The link goes down; a prescription goes into the conversation meanwhile. This is the one test that
    // waits for the broker's keep-alive to see the client gone (about 15 s); the others cut the client
    // on the broker's side (standin.dropClient).
    const { context } = app
    await context.setOffline(true)
    await until(async () => !(await standin.broker()).connected.includes(CLIENT_A), 'the link to drop', 30000)
    const pagesBefore = (await standin.requests()).filter((r) => r.path === '/v1/im/session/page').length
    const sent = await hospital('/v1/prescription/prescriptiontemplate', { method: 'POST', body: JSON.stringify({ templatePrescriptionNo, conversationId: 'conv-1001' }) })
    expect(sent.status).toBe(200)
    await context.setOffline(false)

    await expect.poll(() => preview.textContent(), { timeout: 10000 }).toBe('[ 用户消息 ]')
    const reloads = (await standin.requests()).filter((r) => r.path === '/v1/im/session/page' && r.query.current === '1')
    expect(reloads.length).toBeGreaterThan(pagesBefore)
    expect(errors).toEqual([])
  })
})
