// The assistant room and the return-visit page in a real browser against the stand-in.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER_ID, HOME_ROUTE, openApp, signInByStorage, standin, userChatTopic } from './helpers'
import { until } from '../until'

const ASSISTANT = '/pages-message/assistant'
const VISIT = '/pages-message/returnvisit'
const section = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
/**
 * Compares only the start of the hash, so a route opened with a query matches too, such as
 * '#/pages-message/returnvisit?patientSeq=P3001'.
 */
const onTop = (page: Page, route: string) => page.waitForURL((url) => url.hash.startsWith('#' + route))
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Changing only the hash does not reload the document, so the running app and its sign-in carry
 * on, and the move adds a history entry that can be gone back from.
 */
const openByAddress = (page: Page, route: string) => page.evaluate((r) => { location.hash = '#' + r }, route)

describe('the assistant room', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('opens from "我的医助" with the newest 100 records and sends a text to the assistant', async () => {
    const { page, errors } = await openApp()
    await signInByStorage(page)
    await page.locator('.app-tabbar .van-tabbar-item').nth(2).tap()
    await page.locator('section.page[data-route="/pages/message/message"]').getByText('我的医助', { exact: true }).tap()
    await onTop(page, ASSISTANT)
    const room = section(page, ASSISTANT)
    const rows = room.locator('.rec')
    await expect.poll(() => rows.count()).toBe(100)
    // 150 stored: the newest 100, oldest first, and nothing older to pull.
    expect(await rows.first().getAttribute('data-message-id')).toBe('seed-conv-1003-51')
    // With 150 stored and 100 shown, the rows run from 150 - 100 + 1 = 51 to 150.
    expect(await rows.last().getAttribute('data-message-id')).toBe('seed-conv-1003-150')

    await room.locator('.input-field').fill('   ')
    await room.getByText('发送', { exact: true }).tap()
    await toast(page, '不能发送空白消息').waitFor()
    // The toast filter ignores surrounding white space, so the leading space is pinned by
    // comparing the raw text here.
    expect(await toast(page, '不能发送空白消息').textContent()).toBe(' 不能发送空白消息')

    await room.locator('.input-field').fill('明天见')
    await room.getByText('发送', { exact: true }).tap()
    // An empty list is no answer yet: the socket sends what a turn wrote in the next task.
    const sent = await until(async () => {
      const list = (await standin.broker()).publishes
        .map((p) => ({ ...p, record: JSON.parse(p.payload) }))
        .filter((p) => p.topic === '/velmora/im/chat/server' && p.record.messageType === 'CHAT_TEXT')
      // Null keeps `until` polling; the list itself ends the wait and becomes its result.
      return list.length ? list : null
    }, 'the text record', 10000)
    // One tap must give exactly one text record, so a double send fails here.
    expect(sent).toHaveLength(1)
    expect(sent[0].qos).toBe(1)
    const record = sent[0].record
    expect(record).toMatchObject({ messageType: 'CHAT_TEXT', from: '10001', to: '20001', conversationId: 'conv-1003', msgContent: '明天见' })
    expect(record).not.toHaveProperty('targetType')
    expect(record).not.toHaveProperty('createTime')
    // A text row is itself the side it stands on.
    await expect.poll(() => room.locator(`.rec.rec-own[data-message-id="${record.messageId}"] .bubble`).textContent()).toBe('明天见')
    expect(await room.locator('.input-field').inputValue()).toBe('')
    expect(errors).toEqual([])
  })
})

describe('the assistant room when the broker drops its link', () => {
  const CONV = 'conv-1003'
  const SERVER_TOPIC = '/velmora/im/chat/server'

  beforeEach(async () => {
    await standin.reset()
  })

  it('shows a text sent meanwhile as failed, and delivers it once, under its one messageId, when the link is back', async () => {
    const { context, page, errors } = await openApp()
    const session = await signInByStorage(page)
    await page.locator('.app-tabbar .van-tabbar-item').nth(2).tap()
    await page.locator('section.page[data-route="/pages/message/message"]').getByText('我的医助', { exact: true }).tap()
    await onTop(page, ASSISTANT)
    const room = section(page, ASSISTANT)
    await expect.poll(() => room.locator('.rec').count(), { timeout: 10000 }).toBe(100)
    // The last part is the login id of this session, so the id is built from what sign-in
    // returned.
    const clientId = `${DEMO_USER_ID}-APP_DOCTOR-${session.loginId}`
    // The room must be subscribed before the cut, or there would be no live link to drop and the
    // later wait for its loss would pass at once.
    await until(async () => (await standin.broker()).subscribes.some((s) => s.clientId === clientId), 'the room subscribed', 10000)

    // Offline comes first: if the broker dropped the client while the network was up, it could
    // reconnect before the text is sent.
    await context.setOffline(true)
    await standin.dropClient(clientId)
    await until(async () => !(await standin.broker()).connected.includes(clientId), 'the broker losing the client', 10000)
    await room.locator('.input-field').fill('明天上午的门诊帮我加两个号')
    await room.getByText('发送', { exact: true }).tap()
    // The resend mark is what tells a failed row from the others, and its disappearance later is
    // the sign of delivery.
    const failed = room.locator('.rec:has(.rec-resend)')
    await failed.waitFor()
    // Kept from the failed row, to prove below that the delivered record carries this id and not a
    // new one.
    const id = (await failed.getAttribute('data-message-id'))!
    expect(await failed.locator('.bubble').textContent()).toBe('明天上午的门诊帮我加两个号')
    expect(await room.locator('.input-field').inputValue()).toBe('')
    // The field is empty: another tap on "发送" sends nothing.
    await room.getByText('发送', { exact: true }).tap()
    await toast(page, '不能发送空白消息').waitFor()
    // The 100 loaded rows plus the one failed text; the blank tap added none.
    expect(await room.locator('.rec').count()).toBe(101)

    await context.setOffline(false)
    // The longer timeout leaves room for the client to reconnect and send by itself, as nothing is
    // tapped here.
    await expect.poll(() => room.locator('.rec-resend').count(), { timeout: 15000 }).toBe(0)
    // A live record after it: what the client sent on its reconnect has reached the broker's log by then.
    await standin.publish(userChatTopic(), { messageId: 'a-after', messageType: 'CHAT_TEXT', from: '20001', to: DEMO_USER_ID, conversationId: CONV, timestamp: '2030-01-01 09:00:00', msgContent: '好的' }, { keep: true })
    // 'attached' asks only that the row is in the document, whether visible or not.
    await room.locator('.rec[data-message-id="a-after"]').waitFor({ state: 'attached' })
    const texts = (await standin.broker()).publishes
      .filter((p) => p.topic === SERVER_TOPIC)
      .map((p) => JSON.parse(p.payload))
      .filter((r) => r.messageType === 'CHAT_TEXT')
    // Comparing the whole list catches a lost text, a repeated one and one sent under a new id.
    expect(texts.map((r) => r.messageId)).toEqual([id])
    const history = await (await fetch(`${standin.url()}/hospital/v1/im/messagehistory/page?conversationId=${CONV}&current=1&size=5`, { headers: { token: session.token } })).json()
    // The server answers newest first: the live record, the delivered text, then three older
    // records whose ids do not matter here.
    expect(history.result.records.map((h: { messageJson: string }) => JSON.parse(h.messageJson).messageId)).toEqual(['a-after', id, expect.any(String), expect.any(String), expect.any(String)])
    const ids = await room.locator('.rec').evaluateAll((els) => els.map((e) => e.getAttribute('data-message-id')))
    // The room lists oldest first, so the same two stand at its end in the opposite order.
    expect(ids.slice(-2)).toEqual([id, 'a-after'])
    expect(errors).toEqual([])
  })
})

describe('the return-visit page', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('saves a conclusion for the patient, goes back, and the patient\'s return visits list it', async () => {
    const { page, errors } = await openApp()
    await signInByStorage(page)
    await openByAddress(page, VISIT + '?patientSeq=P3001')
    await onTop(page, VISIT)
    const form = section(page, VISIT)
    // The name is fixed but the age may be any number.
    await expect.poll(() => form.locator('.patient-name').textContent()).toMatch(/^王晓梅\s+\d+岁$/)

    await form.locator('textarea').fill('   ')
    await form.getByText('保存', { exact: true }).tap()
    // White space alone counts as no conclusion, and the form stays open for the real text.
    await toast(page, '请输入回访结论').waitFor()

    // The listener must be in place before the save is tapped, as it reports only requests made
    // after it is attached.
    const posted: string[] = []
    page.on('request', (r) => { if (r.url().endsWith('/api/returnvisit/addReturnVisit')) posted.push(r.postData() ?? '') })
    await form.locator('textarea').fill('已复诊，血压平稳')
    // The full-width comma counts as one character: three before it and four after it make 8.
    expect(await form.locator('.van-field__word-limit').textContent()).toBe('8/300')
    await form.getByText('保存', { exact: true }).tap()
    await toast(page, '添加成功').waitFor()
    await page.waitForURL((url) => url.hash.startsWith('#' + HOME_ROUTE))
    // The patientSeq from the address goes out as patientId, and the exact match allows one post
    // with no further fields.
    expect(posted.map((p) => JSON.parse(p))).toEqual([{ returnVisitInfo: '已复诊，血压平稳', patientId: 'P3001' }])

    await openByAddress(page, '/pages-patient/visitrecord?patientSeq=P3001')
    await onTop(page, '/pages-patient/visitrecord')
    // Polled because the route changes before the list has its records.
    await expect.poll(() => section(page, '/pages-patient/visitrecord').textContent()).toContain('回访结果：已复诊，血压平稳')
    expect(errors).toEqual([])
  })
})
