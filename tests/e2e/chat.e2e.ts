// The main road of the app in a real browser: sign in, the reception area, accepting a waiting text
// consultation, and the chat room (history, sending, live records, revoking, ending).
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_USER_ID, apiSession, openApp, signIn, signInByStorage, standin, userChatTopic } from './helpers'
import { until } from '../until'

const ROOM = '/pages-message/chantRoom'
const ORDER = '/pages-menu/myInquiry/orderInfo'
const AREA = '/pages-menu/myInquiry/myInquiry'
const room = (page: Page) => page.locator(`section.page[data-route="${ROOM}"]`)
const onTop = (page: Page, route: string) => page.waitForURL((url) => url.hash.startsWith('#' + route))
const rowIds = (page: Page) => room(page).locator('.rec').evaluateAll((els) => els.map((e) => e.getAttribute('data-message-id')))
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Pulls the room's list down from its top, as a finger would. */
async function pullDown(page: Page) {
  await room(page).locator('.van-pull-refresh__track').evaluate(async (track) => {
    const body = track.closest('.page-body') as HTMLElement
    const touch = (y: number) => new Touch({ identifier: 1, target: track, clientX: 200, clientY: y })
    const send = (type: string, y: number) => track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)] }))
    // The finger lands first: the room stops following its end (it does while its rows settle), and
    // the finger's swipe takes the list to its top.
    send('touchstart', 120)
    body.scrollTop = 0
    await new Promise((r) => requestAnimationFrame(r))
    send('touchstart', 120)
    for (let y = 130; y <= 420; y += 20) send('touchmove', y)
    send('touchend', 420)
  })
}

const nowText = () => {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const patientText = (messageId: string, msgContent: string, conversationId = 'conv-1101') => ({
  messageId, messageType: 'CHAT_TEXT', targetType: 'GROUP', from: 'U5001', to: '10001', conversationId, timestamp: nowText(), msgContent,
})

/** The demo doctor in the room of a conversation, its history shown and its client subscribed. */
async function openConversation(conversationId: string) {
  const app = await openApp()
  const session = await signInByStorage(app.page)
  const info = (await (await fetch(standin.url() + '/hospital/v1/im/session/' + conversationId, { headers: { token: session.token } })).json()).result
  await app.page.evaluate((u) => {
    const vue = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { gotoRouter(u: string): Promise<boolean> } } } }).__vue_app__
    return vue.config.globalProperties.gotoRouter(u)
  }, `${ROOM}?conversitonInfo=${encodeURIComponent(JSON.stringify(info))}`)
  await room(app.page).locator('.rec').first().waitFor()
  const clientId = `${DEMO_USER_ID}-APP_DOCTOR-${session.loginId}`
  await until(async () => (await standin.broker()).subscribes.some((s) => s.clientId === clientId), 'the room subscribed', 10000)
  return { ...app, session, clientId }
}

describe('reception area and chat room', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  it('accepts a waiting text consultation and talks with the patient in the chat room', async () => {
    const { page, errors } = await openApp()
    await signIn(page)
    await page.locator('section.page[data-route="/pages/index/index"]').getByText('接诊专区', { exact: true }).tap()
    await onTop(page, AREA)
    await page.locator('.inquiry-card[data-order-sn="IO202401010001"]').tap()
    await onTop(page, ORDER)
    await page.locator(`section.page[data-route="${ORDER}"] .actions`).getByText('接诊', { exact: true }).tap()
    await onTop(page, ROOM)

    // The conversation's title, and the newest 10 of its 25 stored records.
    await expect.poll(() => room(page).locator('.bar-title').textContent()).toBe('王晓梅的问诊')
    const seeded = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `seed-conv-1101-${from + i}`)
    await expect.poll(() => rowIds(page)).toEqual(seeded(16, 25))
    await pullDown(page)
    await expect.poll(() => rowIds(page)).toEqual(seeded(6, 25))
    await pullDown(page)
    await expect.poll(() => rowIds(page)).toEqual(seeded(1, 25))
    await pullDown(page)
    await toast(page, '已经到顶啦').waitFor()
    expect(await rowIds(page)).toEqual(seeded(1, 25))
    expect(await room(page).locator('.rec[data-kind="INQUIRY_ORDER"] .order-card').textContent()).toContain('患者信息：王晓梅 女 32岁')

    // Sending keeps the leading blanks and leaves no field empty or null.
    await room(page).locator('.input-field').fill('  您好')
    await room(page).getByText('发送', { exact: true }).tap()
    // An empty list would end the wait at once: wait for the record itself.
    const sent = await until(async () => {
      const texts = (await standin.broker()).publishes.filter((p) => p.topic === '/velmora/im/chat/server' && JSON.parse(p.payload).messageType === 'CHAT_TEXT')
      return texts.length ? texts : null
    }, 'the text record', 10000)
    expect(sent).toHaveLength(1)
    expect(sent[0].qos).toBe(1)
    const record = JSON.parse(sent[0].payload)
    expect(Object.keys(record).sort()).toEqual(['conversationId', 'createTime', 'from', 'messageId', 'messageType', 'msgContent', 'targetType', 'timestamp', 'to'])
    expect(record).toMatchObject({ messageType: 'CHAT_TEXT', targetType: 'GROUP', from: '10001', to: 'G6101', conversationId: 'conv-1101', msgContent: '  您好' })
    expect(record.timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(record.createTime).toBe(record.timestamp)
    const own = room(page).locator(`.rec[data-message-id="${record.messageId}"]`)
    // A text row is itself the side it stands on.
    await expect.poll(() => room(page).locator(`.rec.rec-own[data-message-id="${record.messageId}"] .bubble`).textContent()).toBe('  您好')
    expect(await room(page).locator('.input-field').inputValue()).toBe('')
    // The room was opened consulting: the send accepts nothing again.
    const accepts = (await standin.requests()).filter((r) => r.method === 'PUT' && r.path.endsWith('/receiving'))
    expect(accepts.map((r) => r.path)).toEqual(['/v1/order/inquiry/IO202401010001/receiving'])

    // A patient's record arrives on the left, its text shown as text to the last character; one of another
    // conversation does not arrive.
    await standin.publish(userChatTopic(), patientText('p-other', '别的会话', 'conv-1001'))
    const xss = '<img src=x onerror="window.__xss=1">&amp;\r\n第二行'
    await standin.publish(userChatTopic(), patientText('p-xss', xss))
    await standin.publish(userChatTopic(), { ...record })
    const patientRow = room(page).locator('.rec[data-message-id="p-xss"]')
    await expect.poll(() => room(page).locator('.rec.rec-other[data-message-id="p-xss"] .bubble').textContent()).toBe(xss)
    expect(await patientRow.locator('.bubble img').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    expect(await patientRow.locator('.rec-who').textContent()).toBe('王晓梅')
    const ids = await rowIds(page)
    expect(ids).not.toContain('p-other')
    expect(ids.filter((id) => id === record.messageId)).toHaveLength(1)
    expect(ids.slice(-2)).toEqual([record.messageId, 'p-xss'])

    // Revoking the fresh own record: a long press, "撤回".
    const bubble = own.locator('.bubble')
    await bubble.scrollIntoViewIfNeeded()
    const box = (await bubble.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // The finger rests on the row until its menu opens.
    await page.mouse.down()
    const revoke = room(page).locator('.wxpup-item').filter({ hasText: '撤回' })
    await revoke.waitFor()
    await page.mouse.up()
    await revoke.tap()
    await toast(page, '撤回成功').waitFor()
    await expect.poll(() => own.locator('.rec-revoked').textContent()).toBe('你的消息已撤回')
    await until(async () => (await standin.requests()).some((r) => r.method === 'PUT' && r.path === `/v1/im/messagehistory/${record.messageId}/status/revocation`), 'the revocation', 5000)

    // Ending the consultation sends the completion and goes back to the order page, which now offers nothing.
    await room(page).getByText('结束诊疗', { exact: true }).tap()
    const dialog = page.locator('.van-dialog').filter({ hasText: '是否需要结束问诊' })
    await dialog.getByText('确定', { exact: true }).tap()
    await onTop(page, ORDER)
    await toast(page, '订单已完成问诊结束').waitFor()
    const completions = (await standin.requests()).filter((r) => r.method === 'PUT' && r.path.endsWith('/completion'))
    expect(completions.map((r) => r.path)).toEqual(['/v1/order/inquiry/IO202401010001/completion'])
    const orderPage = page.locator(`section.page[data-route="${ORDER}"]`)
    await expect.poll(() => orderPage.locator('.block').first().textContent()).toContain('王晓梅')
    await expect.poll(() => orderPage.locator('.actions').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('declining goes back once the back end agrees, and keeps the modal open while it refuses', async () => {
    const { page, errors } = await openApp()
    await signIn(page)
    await page.goto(page.url().replace(/#.*$/, '#' + AREA))
    const orderPage = page.locator(`section.page[data-route="${ORDER}"]`)
    const dialog = page.locator('.van-dialog').filter({ hasText: '确定退诊？' })
    const decline = async (orderSn: string) => {
      await page.locator(`.inquiry-card[data-order-sn="${orderSn}"]`).tap()
      await onTop(page, ORDER)
      await orderPage.getByText('退诊', { exact: true }).tap()
      await dialog.waitFor()
    }

    await decline('IO202401010004')
    await dialog.getByText('确定', { exact: true }).tap()
    await onTop(page, AREA)
    const after = await fetch(standin.url() + '/hospital/v1/order/inquiry/IO202401010004', { headers: { token: await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""')) } }).then((r) => r.json())
    expect(['CANCELLED', 'REFUNDING']).toContain(after.result.orderStatus)

    await decline('IO202401010002')
    // Meanwhile the order was accepted on another device.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
    await fetch(standin.url() + '/hospital/v1/order/inquiry/IO202401010002/receiving', { method: 'PUT', headers: { 'content-Type': 'application/json', token }, body: '{}' })
    await dialog.getByText('确定', { exact: true }).tap()
    await toast(page, '该订单当前不可退诊').waitFor()
    expect(await dialog.isVisible()).toBe(true)
    expect(new URL(page.url()).hash.startsWith('#' + ORDER)).toBe(true)
    await dialog.getByText('取消', { exact: true }).tap()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(errors).toEqual([])
  })
})

describe('the chat room while the broker link is down', () => {
  const CONV = 'conv-1104'
  const SERVER_TOPIC = '/velmora/im/chat/server'

  beforeEach(async () => {
    await standin.reset()
  })

  const openRoom = () => openConversation(CONV)

  /**
   * Cuts the browser off the network and the app's client off the broker, as a lost link does (the
   * broker's keep-alive would take 15 s to see it; the message tab's test in session.e2e.ts waits for it).
   */
  async function goOffline(app: Awaited<ReturnType<typeof openRoom>>) {
    await app.context.setOffline(true)
    await standin.dropClient(app.clientId)
    await until(async () => !(await standin.broker()).connected.includes(app.clientId), 'the broker losing the client', 5000)
  }

  async function historyIds(token: string): Promise<string[]> {
    const reply = await (await fetch(`${standin.url()}/hospital/v1/im/messagehistory/page?conversationId=${CONV}&current=1&size=100`, { headers: { token } })).json()
    return reply.result.records.map((h: { messageJson: string }) => JSON.parse(h.messageJson).messageId)
  }

  it('shows a prescription issued and a patient text sent while it was down, once each, when it is back', async () => {
    const app = await openRoom()
    const { page, session, errors } = app
    await goOffline(app)

    const issued = await (await fetch(standin.url() + '/hospital/v1/prescription/inquiry', {
      method: 'POST',
      headers: { 'content-Type': 'application/json', product: 'APP_DOCTOR', token: session.token },
      body: JSON.stringify({
        diagnosis: '急性支气管炎', chineseOrWestern: 'WESTERN_MEDICINE', doctorAdvice: '', prescriptionAmount: 59.7, patientSeq: 'P3002', conversationId: CONV,
        prescriptionDetails: [{ medicineSeq: '70001', medicineCount: 3, singleDose: 1, singleDoseUnit: '片', takeFrequency: '', medicineTakeMethod: '', medicineAmount: 59.7 }],
      }),
    })).json()
    expect(issued.status).toBe(200)
    const [prescriptionId] = await historyIds(session.token)
    await standin.publish(userChatTopic(), { ...patientText('p-while-down', '医生，药已经收到了', CONV), from: 'U5002' }, { keep: true })
    expect(await rowIds(page)).not.toContain('p-while-down')

    await app.context.setOffline(false)
    await expect.poll(() => rowIds(page), { timeout: 15000 }).toContain('p-while-down')
    await expect.poll(() => rowIds(page)).toContain(prescriptionId)
    // The live record that follows the reconnect comes after both, and nothing is doubled.
    await standin.publish(userChatTopic(), { ...patientText('p-after', '好的', CONV), from: 'U5002' }, { keep: true })
    await expect.poll(() => rowIds(page)).toContain('p-after')
    const ids = await rowIds(page)
    expect(ids.filter((id) => id === 'p-while-down')).toHaveLength(1)
    expect(ids.filter((id) => id === prescriptionId)).toHaveLength(1)
    expect(ids.slice(-3)).toEqual([prescriptionId, 'p-while-down', 'p-after'])
    expect(await room(page).locator(`.rec[data-message-id="${prescriptionId}"] .presc`).textContent()).toContain('急性支气管炎')
    expect(errors).toEqual([])
  })

  it('shows two texts typed offline as failed, and each arrives once after a tap to resend', async () => {
    const app = await openRoom()
    const { page, session, errors } = app
    await goOffline(app)

    for (const text of ['第一条：请按时服药', '第二条：下周复查']) {
      await room(page).locator('.input-field').fill(text)
      await room(page).getByText('发送', { exact: true }).tap()
    }
    const failed = room(page).locator('.rec-resend')
    await expect.poll(() => failed.count(), { timeout: 15000 }).toBe(2)
    const ids = await room(page).locator('.rec:has(.rec-resend)').evaluateAll((els) => els.map((e) => e.getAttribute('data-message-id')!))
    expect(await room(page).locator('.rec:has(.rec-resend) .bubble').allTextContents()).toEqual(['第一条：请按时服药', '第二条：下周复查'])
    expect(await room(page).locator('.input-field').inputValue()).toBe('')

    await app.context.setOffline(false)
    await until(async () => (await standin.broker()).connected.includes(app.clientId), 'the app back on the broker', 10000)
    // The client may deliver what it kept as soon as it is back, which turns a row into a sent one by
    // itself. The doctor taps each row still failed in turn, the next once the one before is sent: a row's
    // state is drawn once a frame, so a second tap on "the first failed row" could land on the same row.
    for (const id of ids) {
      const row = room(page).locator(`.rec[data-message-id="${id}"]`)
      await row.evaluate((el) => el.querySelector<HTMLElement>('.rec-resend')?.click())
      await expect.poll(() => row.locator('.rec-resend, .rec-sending').count(), { timeout: 15000 }).toBe(0)
    }
    // The platform keeps each once, in the order typed; the room shows each once.
    await expect.poll(async () => (await historyIds(session.token)).filter((id) => ids.includes(id)), { timeout: 10000 }).toEqual([...ids].reverse())
    const shownIds = await rowIds(page)
    for (const id of ids) expect(shownIds.filter((s) => s === id)).toHaveLength(1)
    const sent = (await standin.broker()).publishes.filter((p) => p.topic === SERVER_TOPIC && ids.includes(JSON.parse(p.payload).messageId))
    expect(sent.length).toBeGreaterThanOrEqual(2)
    expect(errors).toEqual([])
  })
})

describe('the chat room under a burst of records', () => {
  beforeEach(async () => {
    await standin.reset()
  })

  /** The room of conv-1104 opened by its address, once its client has subscribed. */
  async function openSubscribedRoom() {
    const opened = await openApp()
    const session = await apiSession()
    const info = (await (await fetch(standin.url() + '/hospital/v1/im/session/conv-1104', { headers: { token: session.token } })).json()).result
    await signInByStorage(opened.page, { session, route: `${ROOM}?conversitonInfo=${encodeURIComponent(JSON.stringify(info))}` })
    await room(opened.page).locator('.rec').first().waitFor()
    const clientId = `${DEMO_USER_ID}-APP_DOCTOR-${session.loginId}`
    await until(async () => (await standin.broker()).subscribes.some((s) => s.clientId === clientId), 'the room subscribed', 10000)
    return opened
  }

  /** The row is inside the visible list: below the top of the page body, above the input bar. */
  const inView = (page: Page, id: string) => room(page).locator(`.rec[data-message-id="${id}"]`).evaluate((row) => {
    const body = row.closest('.page-body')!.getBoundingClientRect()
    const bar = document.querySelector('section.page[data-route="/pages-message/chantRoom"] .room-input')!.getBoundingClientRect()
    const r = row.getBoundingClientRect()
    return r.top >= body.top && r.bottom <= Math.min(body.bottom, bar.top) + 1
  })

  it('after 1 000 records into a room opened by its address, the last one is inside the visible list', async () => {
    const { page, errors } = await openSubscribedRoom()

    const COUNT = 1000
    // A mid-range phone: the CPU slowed four times, so the blocks settle over several frames (nothing here is timed).
    await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await standin.publishAll(userChatTopic(), Array.from({ length: COUNT }, (_, i) => ({ ...patientText(`burst-${i}`, `第${i}条`, 'conv-1104'), from: 'U5002' })))
    const last = room(page).locator(`.rec[data-message-id="burst-${COUNT - 1}"]`)
    await last.waitFor({ state: 'attached' })
    const placed = () => inView(page, `burst-${COUNT - 1}`)
    await expect.poll(placed, { timeout: 5000 }).toBe(true)
    // It stays there once the blocks above have settled.
    await page.waitForTimeout(1000)
    expect(await placed()).toBe(true)
    const ids = await rowIds(page)
    const burst = ids.filter((id) => id?.startsWith('burst-'))
    expect(burst).toEqual(Array.from({ length: COUNT }, (_, i) => `burst-${i}`))
    expect(errors).toEqual([])
  })

  it('records coming one by one for seconds each come into view, long after the last scroll by script', async () => {
    const { page, errors } = await openSubscribedRoom()
    for (let i = 0; i < 24; i++) {
      await standin.publish(userChatTopic(), { ...patientText(`slow-${i}`, `第${i}条：${'血压平稳，'.repeat(1 + (i % 3))}`, 'conv-1104'), from: 'U5002' })
      await room(page).locator(`.rec[data-message-id="slow-${i}"]`).waitFor({ state: 'attached' })
      await expect.poll(() => inView(page, `slow-${i}`), { timeout: 3000 }).toBe(true)
      await page.waitForTimeout(120)
    }
    expect(errors).toEqual([])
  })
})

describe('the chat room when the broker drops its link', () => {
  const CONV = 'conv-1104'
  const SERVER_TOPIC = '/velmora/im/chat/server'

  beforeEach(async () => {
    await standin.reset()
  })

  const openRoom = () => openConversation(CONV)

  /** The browser goes off the network and the broker cuts the app's socket at once. */
  async function cut(app: Awaited<ReturnType<typeof openRoom>>) {
    await app.context.setOffline(true)
    await standin.dropClient(app.clientId)
    await until(async () => !(await standin.broker()).connected.includes(app.clientId), 'the broker losing the client', 10000)
  }

  /** A live patient record shown: whatever the client sent on its reconnect before has reached the broker's log. */
  async function roundTrip(page: Page, id: string) {
    await standin.publish(userChatTopic(), { ...patientText(id, '好的', CONV), from: 'U5002' }, { keep: true })
    await room(page).locator(`.rec[data-message-id="${id}"]`).waitFor({ state: 'attached' })
  }

  const textAgo = (seconds: number) => {
    const d = new Date(Date.now() - seconds * 1000)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  const publishesOf = async (messageId: string) =>
    (await standin.broker()).publishes.filter((p) => p.topic === SERVER_TOPIC && JSON.parse(p.payload).messageId === messageId)

  it('shows the patient\'s records sent meanwhile once each, in time order, before the doctor\'s own text sent meanwhile', async () => {
    const app = await openRoom()
    const { page, errors } = app
    await cut(app)
    const missed = Array.from({ length: 5 }, (_, i) => `p-down-${i + 1}`)
    for (const [i, id] of missed.entries()) {
      await standin.publish(userChatTopic(), { ...patientText(id, `第${i + 1}条：血压 13${i}/85`, CONV), from: 'U5002', timestamp: textAgo(60 - i) }, { keep: true })
    }
    await room(page).locator('.input-field').fill('收到，明天复查')
    await room(page).getByText('发送', { exact: true }).tap()
    const failed = room(page).locator('.rec:has(.rec-resend)')
    await failed.waitFor()
    const own = (await failed.getAttribute('data-message-id'))!
    expect(await rowIds(page)).not.toContain(missed[0])

    await app.context.setOffline(false)
    // The client delivers the text it held, and the room fetches what it missed.
    await expect.poll(() => room(page).locator('.rec-resend').count(), { timeout: 15000 }).toBe(0)
    await expect.poll(async () => (await rowIds(page)).slice(-6), { timeout: 15000 }).toEqual([...missed, own])
    const ids = await rowIds(page)
    expect(new Set(ids).size).toBe(ids.length)
    await roundTrip(page, 'p-after')
    expect((await rowIds(page)).slice(-7)).toEqual([...missed, own, 'p-after'])
    expect(errors).toEqual([])
  })

  it('three taps on a failed text\'s mark while offline leave it one publish, delivered once the link is back', async () => {
    const app = await openRoom()
    const { page, session, errors } = app
    await cut(app)
    await room(page).locator('.input-field').fill('请按时服药')
    await room(page).getByText('发送', { exact: true }).tap()
    const row = room(page).locator('.rec:has(.rec-resend)')
    await row.waitFor()
    const id = (await row.getAttribute('data-message-id'))!
    const mark = room(page).locator(`.rec[data-message-id="${id}"] .rec-resend`)
    for (let i = 0; i < 3; i++) {
      await mark.tap()
      await room(page).locator(`.rec[data-message-id="${id}"] .rec-sending`).waitFor()
      await mark.waitFor({ timeout: 15000 })
    }

    await app.context.setOffline(false)
    await expect.poll(() => room(page).locator('.rec-resend').count(), { timeout: 15000 }).toBe(0)
    await roundTrip(page, 'p-after')
    expect(await publishesOf(id)).toHaveLength(1)
    const history = await (await fetch(`${standin.url()}/hospital/v1/im/messagehistory/page?conversationId=${CONV}&current=1&size=5`, { headers: { token: session.token } })).json()
    expect(history.result.records.map((h: { messageJson: string }) => JSON.parse(h.messageJson).messageId).filter((m: string) => m === id)).toHaveLength(1)
    expect((await rowIds(page)).filter((r) => r === id)).toHaveLength(1)
    expect(errors).toEqual([])
  })
})
