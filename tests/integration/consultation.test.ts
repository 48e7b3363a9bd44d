// @vitest-environment node
// The stand-in's consultation orders, conversation history and revocation, and what it does with a doctor's chat records.
import { afterEach, describe, expect, it } from 'vitest'
import mqtt, { type MqttClient } from 'mqtt'
import { callAs, signIn, standin, useStandin } from './standinFixture'

useStandin()
const clients: MqttClient[] = []

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)))
})

const call = callAs

async function connect(userId: string, token: string): Promise<MqttClient> {
  // The session token serves as the MQTT password, and the client id starts with the user's id.
  // With reconnectPeriod 0 a closed connection stays closed and can't come back in a later test.
  const c = await mqtt.connectAsync(standin.url.replace('http', 'ws') + '/mqtt', { username: userId, password: token, clientId: `${userId}-APP_DOCTOR-test`, clean: true, reconnectPeriod: 0, connectTimeout: 4000 })
  clients.push(c)
  return c
}

const mine = () => standin.db.inquiryOrders.filter((o) => o.doctorUserId === '10001')
/**
 * A publish resolves once the broker acknowledges it, which may be before the record is stored and
 * passed on; this pause covers the rest.
 */
const settle = (ms = 200) => new Promise((r) => setTimeout(r, ms))

describe('consultation orders', () => {
  it('lists the doctor\'s orders by state, newest first, 20 a page, without the platform\'s own fields', async () => {
    const { token } = await signIn()
    const seeded = new Set(mine().map((o) => o.orderStatus))
    // The seed has to hold all seven states, or the filtered lists below might pass without
    // testing anything.
    expect([...seeded].sort()).toEqual(['CANCELLED', 'COMPLETED', 'CONSULTING', 'REFUNDED', 'REFUNDING', 'WAIT_ACCEPT', 'WAIT_PAYMENT'])

    const waiting = await call('GET', '/v1/order/inquiry/page/doctor?current=1&size=20&orderStatus=WAIT_ACCEPT', token)
    const rows = waiting.result.PAGE.records
    // The right side repeats the state once for each matching order in the database, so one
    // comparison checks both the state and the number of rows.
    expect(rows.map((o: any) => o.orderStatus)).toEqual(mine().filter((o) => o.orderStatus === 'WAIT_ACCEPT').map(() => 'WAIT_ACCEPT'))
    expect(waiting.result.PAGE.total).toBe(rows.length)
    // The times are sorted as text, which gives the order of time only while their format is
    // zero-padded and starts with the year.
    expect(rows.map((o: any) => o.createTime)).toEqual([...rows.map((o: any) => o.createTime)].sort().reverse())
    expect(rows.every((o: any) => o.doctorUserId === undefined && o.haveComments === undefined)).toBe(true)
    const text = rows.find((o: any) => o.orderSn === 'IO202401010001')
    expect(text.imSessionModel).toMatchObject({ conversationId: 'conv-1101', groupFeature: 'CONSULT', inquiryOrder: { orderSn: 'IO202401010001', orderStatus: 'WAIT_ACCEPT' } })

    // haveComments works as a filter although the rows themselves must not show it.
    const toReview = await call('GET', '/v1/order/inquiry/page/doctor?current=1&size=20&orderStatus=COMPLETED&haveComments=false', token)
    expect(toReview.result.PAGE.records.map((o: any) => o.orderSn)).toEqual(['IO202401010003'])
    const all = await call('GET', '/v1/order/inquiry/page/doctor?current=2&size=4', token)
    // The total counts every order of the doctor and not just the page. A full second page of four
    // needs at least eight seeded orders.
    expect(all.result.PAGE).toMatchObject({ total: mine().length, current: 2, size: 4 })
    expect(all.result.PAGE.records).toHaveLength(4)
  })

  it('refuses every action on another doctor\'s order; an attached doctor\'s may be read, an outside doctor\'s not', async () => {
    const { token } = await signIn()
    const sn = standin.db.inquiryOrders.find((o) => o.doctorUserId === '10002' && o.orderStatus === 'WAIT_ACCEPT')!.orderSn
    // All four actions are tried on one waiting order, whose state is read from the database
    // further down to show that none took effect.
    for (const [method, path] of [['PUT', '/receiving'], ['PUT', '/cancellation'], ['PUT', '/completion'], ['PUT', '/telephone/bindstatus']]) {
      expect((await call(method, `/v1/order/inquiry/${sn}${path}`, token)).status).toBe(403)
    }
    const attached = await call('GET', `/v1/order/inquiry/${sn}`, token)
    expect(attached.result).toMatchObject({ orderSn: sn, doctorName: '周明远' })
    // The attached doctor's order can be read, but without the conversation that the doctor's own
    // orders carry.
    expect(attached.result.imSessionModel).toBeUndefined()
    const outside = standin.db.inquiryOrders.find((o) => o.doctorUserId === '10003')!.orderSn
    expect((await call('GET', `/v1/order/inquiry/${outside}`, token)).status).toBe(403)
    expect(standin.db.inquiryOrders.find((o) => o.orderSn === sn)!.orderStatus).toBe('WAIT_ACCEPT')
    // Being allowed to read an order doesn't put it in the doctor's own list; 100 rows are asked
    // for so that it can't be hiding on a later page.
    const list = await call('GET', '/v1/order/inquiry/page/doctor?current=1&size=100', token)
    expect(list.result.PAGE.records.some((o: any) => o.orderSn === sn)).toBe(false)
  })

  it('accepting a waiting order makes it consulting in its conversation; a second acceptance is refused', async () => {
    const { token } = await signIn()
    const reply = await call('PUT', '/v1/order/inquiry/IO202401010001/receiving', token)
    expect(reply.status).toBe(200)
    expect(reply.result).toMatchObject({ orderStatus: 'CONSULTING', conversationId: 'conv-1101', imSessionModel: { conversationUser: 'G6101', sessionTitle: '王晓梅的问诊' } })
    const room = await call('GET', '/v1/im/session/conv-1101', token)
    // The conversation must show the new state as well, since a chat room reads the order from
    // there.
    expect(room.result.inquiryOrder).toMatchObject({ orderSn: 'IO202401010001', orderStatus: 'CONSULTING' })
    expect(room.result.doctorUserId).toBeUndefined()
    expect((await call('PUT', '/v1/order/inquiry/IO202401010001/receiving', token)).status).toBe(400)
    // Once consulting, an order can't be declined any more, only completed: the same order answers
    // 400 here and 200 to the completion that follows.
    expect((await call('PUT', '/v1/order/inquiry/IO202401010001/cancellation', token)).status).toBe(400)
    expect((await call('PUT', '/v1/order/inquiry/IO202401010001/completion', token)).status).toBe(200)
    expect((await call('GET', '/v1/order/inquiry/IO202401010001', token)).result.orderStatus).toBe('COMPLETED')
  })

  it('an order without a conversation gets a consultation group when accepted', async () => {
    const { token } = await signIn()
    const order = mine().find((o) => o.orderStatus === 'WAIT_ACCEPT')!
    // Changes the stored order itself, so that accepting it has no conversation to reuse and must
    // create one.
    order.conversationId = ''
    const reply = await call('PUT', `/v1/order/inquiry/${order.orderSn}/receiving`, token)
    expect(reply.result.conversationId).toMatch(/^conv-\d+$/)
    const room = await call('GET', `/v1/im/session/${reply.result.conversationId}`, token)
    expect(room.result).toMatchObject({ groupFeature: 'CONSULT', sessionType: 'GROUP', inquiryOrder: { orderSn: order.orderSn, orderStatus: 'CONSULTING' } })
  })

  it('declines only a waiting order and binds a privacy number only for a telephone consultation', async () => {
    const { token } = await signIn()
    expect((await call('PUT', '/v1/order/inquiry/IO202401010002/cancellation', token)).status).toBe(200)
    // Either state will do; the point is that the order has left WAIT_ACCEPT.
    expect(['CANCELLED', 'REFUNDING']).toContain(standin.db.inquiryOrders.find((o) => o.orderSn === 'IO202401010002')!.orderStatus)
    expect((await call('PUT', '/v1/order/inquiry/IO202401010005/cancellation', token)).status).toBe(400)
    const phone = await call('PUT', '/v1/order/inquiry/IO202401010004/telephone/bindstatus', token)
    // Binding the number leaves the order waiting; it doesn't count as accepting it.
    expect(phone.result).toMatchObject({ conversationId: 'conv-1103', orderStatus: 'WAIT_ACCEPT' })
    expect(phone.result.secretNo).toMatch(/^170\d{8}$/)
    const text = await call('PUT', '/v1/order/inquiry/IO202401010005/telephone/bindstatus', token)
    expect(text).toMatchObject({ status: 400, result: null })
  })
})

describe('conversation history', () => {
  it('answers the waiting consultation\'s 25 records newest first, 10 a page', async () => {
    const { token } = await signIn()
    const pages = await Promise.all([1, 2, 3].map((p) => call('GET', `/v1/im/messagehistory/page?conversationId=conv-1101&current=${p}&size=10`, token)))
    // 25 records at 10 a page give two full pages and a last one of five.
    expect(pages.map((p) => p.result.records.length)).toEqual([10, 10, 5])
    expect(pages[0].result).toMatchObject({ total: 25, pages: 3, current: 1 })
    const records = pages.flatMap((p) => p.result.records)
    // 25 distinct ids over the three pages mean that no record was repeated or skipped where one
    // page ends and the next begins.
    expect(new Set(records.map((r: any) => r.messageId)).size).toBe(25)
    const times = records.map((r: any) => r.createTime)
    expect(times).toEqual([...times].sort().reverse())
    // Index 24 is the last of the 25 and therefore the oldest. messageJson holds the original
    // record as a JSON string, so it needs parsing of its own.
    const oldest = JSON.parse(records[24].messageJson)
    expect(oldest).toMatchObject({ messageType: 'INQUIRY_ORDER', conversationId: 'conv-1101', patientInfo: '王晓梅 女 32岁' })
  })

  it('refuses the history and the record of another doctor\'s conversation', async () => {
    const { token } = await signIn()
    // An existing conversation of another doctor gives 403, an unknown id 404.
    expect((await call('GET', '/v1/im/messagehistory/page?conversationId=conv-2001&current=1&size=10', token)).status).toBe(403)
    expect((await call('GET', '/v1/im/session/conv-2001', token)).status).toBe(403)
    expect((await call('GET', '/v1/im/session/conv-nope', token)).status).toBe(404)
  })
})

describe('the doctor\'s chat records', () => {
  // The random id keeps two records from being taken for one, as records are kept once per
  // messageId. The text starts with two spaces, so a test can see that it is stored untrimmed.
  // Fields passed in override the defaults.
  const record = (fields: Record<string, unknown>) => JSON.stringify({ messageId: 'm-' + Math.random().toString(36).slice(2), messageType: 'CHAT_TEXT', targetType: 'GROUP', from: '10001', to: 'G6101', timestamp: '2024-03-05 09:07:02', createTime: '2024-03-05 09:07:02', conversationId: 'conv-1101', msgContent: '  您好', ...fields })

  it('keeps a record of the doctor\'s own conversation once and delivers it to the patient\'s side', async () => {
    const { token } = await signIn()
    const patientSide: string[] = []
    // Subscribes inside the broker, without a network client, in place of the patient's app. The
    // handler must call cb, or aedes would wait for it, and the subscription is awaited so that
    // the first record isn't missed.
    await new Promise<void>((resolve) => standin.broker.aedes.subscribe('/velmora/im/chat/user/U5001/APP_PATIENT', (packet, cb) => { patientSide.push(String(packet.payload)); cb() }, resolve))
    const client = await connect('10001', token)
    const text = record({ messageId: 'own-1' })
    await client.publishAsync('/velmora/im/chat/server', text, { qos: 1 })
    await client.publishAsync('/velmora/im/chat/server', text, { qos: 1 })
    // Sent from the doctor's own connection but naming another doctor's conversation: it must be
    // neither stored nor delivered.
    await client.publishAsync('/velmora/im/chat/server', record({ messageId: 'foreign', conversationId: 'conv-2001', to: 'U5101' }), { qos: 1 })
    await settle()
    const page = await call('GET', '/v1/im/messagehistory/page?conversationId=conv-1101&current=1&size=10', token)
    // The 25 seeded records plus own-1, counted once although it was published twice.
    expect(page.result.total).toBe(26)
    expect(page.result.records[0]).toMatchObject({ messageId: 'own-1', from: '10001', messageType: 'CHAT_TEXT', messageStatus: 'NORMAL' })
    expect(JSON.parse(page.result.records[0].messageJson).msgContent).toBe('  您好')
    expect(standin.db.messages.some((m) => m.messageId === 'foreign')).toBe(false)
    expect(patientSide.map((p) => JSON.parse(p).messageId)).toEqual(['own-1'])
  })

  it('the patient answers a text after a moment while patient replies are on', async () => {
    await fetch(standin.url + '/__standin/settings', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ patientReplies: true }) })
    const { token } = await signIn()
    const client = await connect('10001', token)
    // Subscribed before the text is sent, so that the patient's answer can't arrive unheard.
    await client.subscribeAsync('/velmora/im/chat/user/10001/APP_DOCTOR', { qos: 1 })
    const got = new Promise<any>((resolve) => client.on('message', (_t, p) => resolve(JSON.parse(p.toString()))))
    await client.publishAsync('/velmora/im/chat/server', record({}), { qos: 1 })
    const answer = await got
    expect(answer).toMatchObject({ messageType: 'CHAT_TEXT', from: 'U5001', to: '10001', conversationId: 'conv-1101', targetType: 'GROUP' })
    // The answer must also be stored, as the newest record and under the id that was delivered.
    expect(standin.db.messages.at(-1)!.messageId).toBe(answer.messageId)
  })

  it('revokes only the doctor\'s own records, and only within two minutes', async () => {
    const { token } = await signIn()
    const client = await connect('10001', token)
    await client.publishAsync('/velmora/im/chat/server', record({ messageId: 'fresh' }), { qos: 1 })
    await settle()
    // The helper gives every record the same fixed date, and this one must still count as fresh
    // just after it was published.
    expect((await call('PUT', '/v1/im/messagehistory/fresh/status/revocation', token)).status).toBe(200)
    const page = await call('GET', '/v1/im/messagehistory/page?conversationId=conv-1101&current=1&size=1', token)
    // A revoked record stays in the history and only its status changes.
    expect(page.result.records[0]).toMatchObject({ messageId: 'fresh', messageStatus: 'REVOCATION' })

    // A record the patient sent in the doctor's own conversation: being in the room isn't enough,
    // the doctor must be its sender.
    const patients = standin.db.messages.find((m) => m.conversationId === 'conv-1101' && m.from === 'U5001')!
    expect((await call('PUT', `/v1/im/messagehistory/${patients.messageId}/status/revocation`, token)).status).toBe(403)
    // The doctor's own record this time, but an old seeded one, so the time limit alone is what
    // refuses it.
    const old = standin.db.messages.find((m) => m.conversationId === 'conv-1104' && m.from === '10001')!
    const refused = await call('PUT', `/v1/im/messagehistory/${old.messageId}/status/revocation`, token)
    expect(refused).toMatchObject({ status: 400, message: '超过2分钟无法撤回' })
    expect(old.messageStatus).toBe('NORMAL')
    const other = await signIn('13900139000')
    // Another doctor gets 403 for the record, whoever has revoked it before.
    expect((await call('PUT', '/v1/im/messagehistory/fresh/status/revocation', other.token)).status).toBe(403)
  })
})
