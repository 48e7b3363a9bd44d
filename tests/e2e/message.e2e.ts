// The broker client in the browser and the message tab: the client after sign-in, foreground and
// background, an incoming record counted on the tab and the row, the search text on the wire.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER_ID, baseUrl, openApp, signIn, signInByStorage, standin, userChatTopic } from './helpers'
import { until } from '../until'

/**
 * Built as user id, `APP_DOCTOR`, login id. The broker's log is searched by this exact string, so
 * a different format in the app would show up here as a client that never subscribes.
 */
const CLIENT_ID = `${DEMO_USER_ID}-APP_DOCTOR-13800138000`
const MESSAGE_TAB = '/pages/message/message'

/**
 * Gives the statuses of the whole log in the order they were published, so each test compares the
 * full history since its start and not just the newest entry.
 */
const statuses = async () =>
  (await standin.broker()).publishes
    .filter((p) => p.topic === '/velmora/im/chat/server')
    .map((p) => JSON.parse(p.payload))
    .filter((r) => r.messageType === 'COMMAND_CLIENT_STATUS')
    .map((r) => r.clientStatus as string)

async function subscribed() {
  // One logged subscription is enough, even from a connection that has ended since. After a
  // reconnect this passes at once and proves nothing about the new connection.
  await until(async () => (await standin.broker()).subscribes.some((s) => s.clientId === CLIENT_ID), 'the app to subscribe', 10000)
}

/**
 * Found by its label, so the position of the tab in the bar does not matter.
 */
const tabBadge = (page: Page) => page.locator('.app-tabbar .van-tabbar-item').filter({ hasText: '消息' }).locator('.van-badge')
const row = (page: Page, id: string) => page.locator(`.message-item[data-conversation-id="${id}"]`)

function setVisible(page: Page, visible: boolean) {
  return page.evaluate((v) => {
    // `visibilityState` is a read-only getter on the prototype, so an own property is put in front
    // of it. `configurable: true` lets the next call define it again; without it, the return to
    // the foreground would throw.
    Object.defineProperty(document, 'visibilityState', { value: v ? 'visible' : 'hidden', configurable: true })
    // Redefining the property fires nothing, so the event is sent by hand, after the change, for
    // listeners to read the new value.
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

describe('the broker client in the browser', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('connects after a sign-in on the sign-in page', async () => {
    const { page, errors } = await openApp()
    await signIn(page)
    await subscribed()
    const log = await standin.broker()
    // The list must hold exactly one entry, so a second connection under the same client id fails
    // the test.
    expect(log.connects.filter((c) => c.clientId === CLIENT_ID)).toEqual([{ clientId: CLIENT_ID, username: DEMO_USER_ID, clean: true, keepalive: 10 }])
    expect(log.subscribes.find((s) => s.clientId === CLIENT_ID)!.topics.map((t) => t.topic)).toEqual([
      `/velmora/im/chat/user/${DEMO_USER_ID}/APP_DOCTOR`,
      `/velmora/im/notice/flag/user/${DEMO_USER_ID}/APP_DOCTOR`,
    ])
    expect(errors).toEqual([])
  })

  it('starts with the app when a session is stored, says "paused" in the background and "resumed" on return', async () => {
    const { page, errors } = await openApp()
    await signInByStorage(page)
    await subscribed()
    // One "resumed" from the app on show, one from the client once subscribed.
    await until(async () => (await statuses()).length === 2, 'two resumed', 10000)
    expect(await statuses()).toEqual(['resumed', 'resumed'])

    await setVisible(page, false)
    // The status goes out before the connection closes, so once the broker has lost the client,
    // "paused" must already be in the log.
    await until(async () => !(await standin.broker()).connected.includes(CLIENT_ID), 'the disconnect', 10000)
    expect(await statuses()).toEqual(['resumed', 'resumed', 'paused'])

    await setVisible(page, true)
    // Five is the three statuses so far plus two new ones: on return the app and the client each
    // say "resumed" again, as at the start.
    await until(async () => (await statuses()).length === 5, 'back in the foreground', 10000)
    expect((await statuses()).slice(3)).toEqual(['resumed', 'resumed'])
    // Coming back must leave one connection for this client id and not a second one beside it.
    expect((await standin.broker()).connected.filter((id) => id === CLIENT_ID)).toHaveLength(1)
    expect(errors).toEqual([])
  })
})

describe('the message tab', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('counts an incoming record on the tab and the row, keeps it over a reload, and clears it when the row is opened', async () => {
    const { page, errors } = await openApp()
    await signInByStorage(page, { route: MESSAGE_TAB })
    await row(page, 'conv-1001').waitFor()
    // The client connects with `clean: true`, so the broker holds nothing for it from before. A
    // record published ahead of the subscription would not be delivered.
    await subscribed()
    await expect.poll(() => tabBadge(page).count()).toBe(0)

    await standin.publish(userChatTopic(), {
      messageId: 'e2e-m1', messageType: 'CHAT_TEXT', from: 'U5001', to: DEMO_USER_ID, conversationId: 'conv-1001',
      timestamp: '2024-03-05 09:07:02', msgContent: '医生，我吃完药了',
    })
    await expect.poll(() => tabBadge(page).textContent()).toBe('1')
    await expect.poll(() => row(page, 'conv-1001').locator('.local-count').textContent()).toBe('1')
    // The count belongs to the conversation named in the record, so another row must show none.
    expect(await row(page, 'conv-1002').locator('.local-count').count()).toBe(0)

    // After a reload nothing is left in memory, so the counts expected below have to come from
    // what was saved.
    await page.reload()
    await row(page, 'conv-1001').waitFor()
    await expect.poll(() => row(page, 'conv-1001').locator('.local-count').textContent()).toBe('1')
    await expect.poll(() => tabBadge(page).textContent()).toBe('1')

    await row(page, 'conv-1001').tap()
    await page.waitForURL((url) => url.hash.startsWith('#/pages-message/chantRoom'))
    // Opening the row empties the saved list itself, so the count cannot return with the next
    // reload.
    expect(await page.evaluate(() => localStorage.getItem('unReadNumList'))).toBe('[]')
    await page.goBack()
    await page.waitForURL((url) => url.hash.startsWith('#' + MESSAGE_TAB))
    // At zero the element is gone altogether; it does not show a "0".
    await expect.poll(() => row(page, 'conv-1001').locator('.local-count').count()).toBe(0)
    await expect.poll(() => tabBadge(page).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('opens a conversation whose title holds "&", "#" and "%" with the whole record', async () => {
    const { page } = await openApp()
    await signInByStorage(page, { route: MESSAGE_TAB })
    // Each of these characters has a meaning in an address: `&` starts a new parameter, `#` a
    // fragment, and `%` an escape. The title arrives whole only if the record is encoded before it
    // is put there.
    const title = '心内科&内分泌 #1 随访群 (100%)'
    await expect.poll(() => row(page, 'conv-1005').locator('.name').textContent()).toBe(title)
    await row(page, 'conv-1005').tap()
    await page.waitForURL((url) => url.hash.startsWith('#/pages-message/chantRoom'))
    const hash = new URL(page.url()).hash
    // The route and its query both sit inside the hash, where `URL` does not split them, so the
    // part after the first `?` is cut out by hand. `URLSearchParams` then decodes the value once.
    const value = new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get('conversitonInfo')
    expect(JSON.parse(value!)).toMatchObject({ conversationId: 'conv-1005', sessionType: 'GROUP', sessionTitle: title })
  })

  it('sends the search text "a&b" as one encoded value and pages at the bottom', async () => {
    const { page } = await openApp()
    const session = await signInByStorage(page, { route: MESSAGE_TAB })
    // The total is asked of the server with a large page size, so the expectations below follow
    // the demo data.
    const all = await fetch(baseUrl() + '/hospital/v1/im/session/page?current=1&size=100&sessionTitle=', { headers: { token: session.token } }).then((r) => r.json())
    const total: number = all.result.total
    // Precondition for the paging check: with 20 conversations or fewer there would be no second
    // page to load.
    expect(total).toBeGreaterThan(20)
    await expect.poll(() => page.locator('.message-item').count()).toBe(20)
    await page.locator('.message-item').last().scrollIntoViewIfNeeded()
    // The second page adds up to 20 rows: a total of 25 gives 25 rows, a total of 60 gives 40.
    await expect.poll(() => page.locator('.message-item').count()).toBe(Math.min(total, 40))

    await page.getByPlaceholder('输入患者相关信息搜索患者').fill('a&b')
    // The log holds the query already parsed. Sent unencoded, the text would arrive as `a` with a
    // separate parameter `b`, and this wait would run out.
    await until(async () => (await standin.requests()).some((r) => r.query.sessionTitle === 'a&b'), 'the search', 10000)
    const searches = (await standin.requests()).filter((r) => r.path === '/v1/im/session/page' && r.query.sessionTitle === 'a&b')
    // The list had moved on to its second page, yet a new search has to start again at page 1.
    expect(searches.at(-1)!.query).toEqual({ current: '1', size: '20', sessionTitle: 'a&b' })
    await expect.poll(() => page.getByText('暂无相关接诊消息').count()).toBe(1)

    await page.getByPlaceholder('输入患者相关信息搜索患者').fill('随访')
    // A new search replaces the empty result with a full first page of 20.
    await expect.poll(() => page.locator('.message-item').count()).toBe(20)
  })
})

describe('the message tab\'s unread counts', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  // `fields` is spread last, so a test can override any default. The text equals the message id,
  // so a row's preview tells which record it shows.
  const record = (messageId: string, fields: Record<string, unknown> = {}) => ({
    messageId, messageType: 'CHAT_TEXT', from: 'U5001', to: DEMO_USER_ID, conversationId: 'conv-1001', timestamp: '2030-01-01 09:00:00', msgContent: messageId, ...fields,
  })

  /** The tab shown and its client subscribed; the client's id for the broker. */
  async function openTab() {
    const app = await openApp()
    const session = await signInByStorage(app.page, { route: MESSAGE_TAB })
    await row(app.page, 'conv-1001').waitFor()
    // Built from the session's own login id, then returned so that a test can cut off exactly this
    // client.
    const clientId = `${DEMO_USER_ID}-APP_DOCTOR-${session.loginId}`
    await until(async () => (await standin.broker()).subscribes.some((s) => s.clientId === clientId), 'the app to subscribe', 10000)
    return { ...app, clientId }
  }

  it('a record of another doctor\'s conversation counts nowhere', async () => {
    const { page, errors } = await openTab()
    // It is published on this doctor's own topic, so the client does receive it. Only the record's
    // own fields show that it is meant for someone else.
    await standin.publish(userChatTopic(), record('for-other', { from: 'U5101', to: '10002', conversationId: 'conv-2001' }))
    await standin.publish(userChatTopic(), record('for-me'))
    // Delivered in order: once the second counts on its row, the first has been handled.
    await expect.poll(() => row(page, 'conv-1001').locator('.local-count').textContent()).toBe('1')
    expect(await tabBadge(page).textContent()).toBe('1')
    expect(errors).toEqual([])
  })

  it('counts the records that arrived while the link was down once each when it is back', async () => {
    const app = await openTab()
    const { page, errors } = app
    await standin.publish(userChatTopic(), record('live-1'), { keep: true })
    await expect.poll(() => tabBadge(page).textContent()).toBe('1')

    // The network goes off before the client is dropped; otherwise the client could reconnect at
    // once and receive the next records live.
    await app.context.setOffline(true)
    await standin.dropClient(app.clientId)
    // Until the broker has noticed the loss, a record could still go out on the old connection.
    await until(async () => !(await standin.broker()).connected.includes(app.clientId), 'the broker losing the client', 10000)
    // Each publish is awaited before the next, which makes `down-3` the newest and so the one
    // expected in the row's preview.
    for (const id of ['down-1', 'down-2', 'down-3']) await standin.publish(userChatTopic(), record(id), { keep: true })
    await standin.publish(userChatTopic(), record('down-other', { from: 'U5101', to: '10002', conversationId: 'conv-2001' }), { keep: true })
    await app.context.setOffline(false)

    // `live-1` and the three `down-` records make 4. `live-1` is not counted again on return, and
    // `down-other` adds nothing. The longer timeout leaves room for the reconnect.
    await expect.poll(() => row(page, 'conv-1001').locator('.local-count').textContent(), { timeout: 15000 }).toBe('4')
    await expect.poll(() => row(page, 'conv-1001').locator('.preview').textContent()).toBe('down-3')
    // A live record after them: each counted once, none twice.
    await standin.publish(userChatTopic(), record('live-2'), { keep: true })
    await expect.poll(() => row(page, 'conv-1001').locator('.local-count').textContent()).toBe('5')
    expect(await tabBadge(page).textContent()).toBe('5')
    expect(errors).toEqual([])
  })
})
