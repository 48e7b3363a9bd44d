// @vitest-environment node
// The stand-in platform on a free port: sign-in, the session check, the broker and the control API.
import { afterAll, describe, expect, it } from 'vitest'
import mqtt from 'mqtt'
import { signInReply as signIn, standin, useStandin } from './standinFixture'

useStandin()

/**
 * Gives back the HTTP status and the body separately, because the back end reports refusals as a
 * `status` inside the body while HTTP stays 200. GET must go out without a body, or fetch throws;
 * other methods send `{}` when there is no data.
 */
async function call(method: string, path: string, data?: unknown, token = '') {
  const res = await fetch(standin.url + '/hospital' + path, {
    method,
    headers: { 'content-Type': 'application/json', product: 'APP_DOCTOR', token },
    body: method === 'GET' ? undefined : JSON.stringify(data ?? {}),
  })
  return { http: res.status, body: await res.json() }
}

describe('sign-in', () => {
  it('signs the demo doctor in by SMS code with the values the sign-in page stores', async () => {
    const { http, body } = await signIn()
    expect(http).toBe(200)
    expect(body.status).toBe(200)
    expect(body.result).toMatchObject({ userId: '10001', loginId: '13800138000', domainName: '', userInfo: { parentUserId: 'ROOT' } })
    // 48 hex digits is also the shape of the unknown token tried in the session check below, so
    // that one is refused for not being known, not for its form.
    expect(body.result.token).toMatch(/^[0-9a-f]{48}$/)
    expect(body.result.expire).toBeGreaterThan(Date.now())
    expect(body.result.TENANT_CONFIG).toBeTypeOf('object')
    // Reading the record with the new token proves that sign-in opened a working session, not just
    // that it returned a well-formed string.
    const doctor = await call('GET', '/v1/publicuser/doctor/10001', undefined, body.result.token)
    expect(doctor.body.result).toMatchObject({ doctorName: '林清', checkStatus: 1, doctorStatus: 'APPROVED' })
  })

  // Each row changes one field of an otherwise valid request, so the refusal can only come from
  // that field. All three share one message: the reply does not tell which part was wrong.
  it.each([
    ['a wrong code', { verifyCode: '000000' }, '验证码错误'],
    ['an smsId sent to another number', { smsId: 'other' }, '验证码错误'],
    ['an empty code', { verifyCode: '' }, '验证码错误'],
  ])('refuses %s', async (_name, change, message) => {
    const sms = await call('POST', '/v1/sms/msgrecord/sms/verifycode', { mobile: '13800138000' })
    const other = await call('POST', '/v1/sms/msgrecord/sms/verifycode', { mobile: '13900139000' })
    // `change` is spread last so that it overrides the valid values above it.
    const fields = { loginId: '13800138000', verifyCode: '123456', smsId: sms.body.result.smsId, parentId: '', ...change }
    // The real id exists only once the test runs, so the row carries the marker 'other', swapped
    // here for the id of the code sent to the second number.
    if (fields.smsId === 'other') fields.smsId = other.body.result.smsId
    const { body } = await call('POST', '/v1/privilege/auth/customer/sms', fields)
    expect(body).toMatchObject({ status: 400, message })
    expect(body.result?.token).toBeUndefined()
  })

  it('asks a new number for an invitation code, then registers it without a doctor record', async () => {
    // As on the sign-in page: one code, then the same code again with the invitation code typed.
    const first = await signIn('13600136000')
    expect(first.body).toMatchObject({ status: 400, devMessage: 'NEED_REGISTER', message: '请输入邀请码完成注册' })
    const smsId = standin.db.sms.find((s) => s.mobile === '13600136000')!.smsId
    // The same code and smsId serve all three attempts: no invitation, an unknown one, a valid
    // one. This works only because an attempt that ends in a refusal does not spend the code.
    const again = (parentId: string) => call('POST', '/v1/privilege/auth/customer/sms', { loginId: '13600136000', verifyCode: '123456', smsId, parentId })
    expect((await again('99999')).body).toMatchObject({ status: 400, message: '邀请码无效' })
    // The demo doctor's user id serves as the invitation code and comes back as the new user's
    // `parentUserId`.
    const joined = await again('10001')
    expect(joined.body.status).toBe(200)
    expect(joined.body.result.userInfo.parentUserId).toBe('10001')
    // A user without a doctor record is a normal answer, status 200 with a null result, and not an
    // error.
    const record = await call('GET', `/v1/publicuser/doctor/${joined.body.result.userId}`, undefined, joined.body.result.token)
    expect(record.body).toMatchObject({ status: 200, result: null })
  })

  it('signs in by account and password, and refuses a wrong password', async () => {
    expect((await call('POST', '/v1/privilege/auth/public/idpassword', { loginId: '13800138000', password: 'velmora123' })).body.result.userId).toBe('10001')
    expect((await call('POST', '/v1/privilege/auth/public/idpassword', { loginId: '13800138000', password: 'velmora124' })).body).toMatchObject({ status: 400 })
    // A user who never set a password cannot be signed in with an empty one.
    expect((await call('POST', '/v1/privilege/auth/public/idpassword', { loginId: '13900139000', password: '' })).body.status).toBe(400)
  })

  // Both ways of signing in run first, so the code and the password have each passed through the
  // log. Searching the whole log as text also catches a secret kept in a field nobody thought of.
  it('keeps codes and passwords out of the request log', async () => {
    await signIn()
    await call('POST', '/v1/privilege/auth/public/idpassword', { loginId: '13800138000', password: 'velmora123' })
    const log = await (await fetch(standin.url + '/__standin/requests')).json()
    const text = JSON.stringify(log)
    expect(text).not.toContain('123456')
    expect(text).not.toContain('velmora123')
    // The field stays in the entry with its value masked, so the log still shows that a code was
    // sent. Logged paths lack the `/hospital` prefix that `call` adds.
    expect(log.find((r: any) => r.path === '/v1/privilege/auth/customer/sms').body).toMatchObject({ loginId: '13800138000', verifyCode: '***' })
  })
})

describe('session check', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(48)],
  ])('answers body status 401 with HTTP 200 to a call with %s', async (_name, token) => {
    const { http, body } = await call('GET', '/v1/publicuser/doctor/10001/todocount', undefined, token)
    expect(http).toBe(200)
    // `toEqual` rather than `toMatchObject`: the reply must hold nothing beyond these two fields,
    // so no result slips out beside the refusal.
    expect(body).toEqual({ status: 401, message: '登录已失效，请重新登录' })
  })

  // The session itself is valid here, which is why the body says 403 and not 401: the token
  // belongs to 10001 and the paths name 10002.
  it("refuses another doctor's record and counts", async () => {
    const { token } = (await signIn()).body.result
    for (const path of ['/v1/publicuser/doctor/10002', '/v1/publicuser/doctor/10002/todocount']) {
      expect((await call('GET', path, undefined, token)).body).toMatchObject({ status: 403, result: null })
    }
  })

  it('counts only what waits for the signed-in doctor, in the fixed order', async () => {
    const { token } = (await signIn()).body.result
    // The expected number is counted from the seeded orders, so adding orders to the seed does not
    // break the test. Both conditions matter: an order of another doctor, or one already accepted,
    // must not count.
    const counts = standin.db.inquiryOrders.filter((o) => o.doctorUserId === '10001' && o.orderStatus === 'WAIT_ACCEPT').length
    const { body } = await call('GET', '/v1/publicuser/doctor/10001/todocount', undefined, token)
    expect(body.result).toHaveLength(4)
    expect(body.result[0].toDoCount).toBe(counts)
    // For the other entries only the type is checked; a missing count would show up as 'undefined'
    // here.
    expect(body.result.map((r: any) => typeof r.toDoCount)).toEqual(['number', 'number', 'number', 'number'])
  })
})

describe('object store', () => {
  it('stores an upload under its key for a valid token only', async () => {
    const { token } = (await signIn()).body.result
    // The upload token is a separate credential: the session token buys it, and the object store
    // then takes it as a form field.
    const upToken = (await call('GET', '/v1/systemctl/fileinfo/qiniu/token', undefined, token)).body.result
    // Builds a fresh form for each attempt, with the token placed before the file, since the store
    // refuses a file that arrives ahead of its token.
    const form = (t: string) => {
      const f = new FormData()
      f.append('key', '1700000000123')
      f.append('token', t)
      f.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'sign.png')
      return f
    }
    // The object store answers with real HTTP statuses, unlike the back end, so the refusal is
    // read from `status` and not from the body.
    expect((await fetch(standin.url + '/upload', { method: 'POST', body: form('up-bad') })).status).toBe(401)
    const res = await fetch(standin.url + '/upload', { method: 'POST', body: form(upToken) })
    expect(await res.json()).toMatchObject({ key: '1700000000123' })
    // A time-key file is its uploader's: it comes with the session token.
    const file = await fetch(standin.url + '/files/1700000000123', { headers: { token } })
    expect(file.headers.get('content-type')).toBe('image/png')
    // The bytes are spread into a plain array so that they compare with the literal list.
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3])
  })
})

describe('broker', () => {
  const wsUrl = () => standin.url.replace('http', 'ws') + '/mqtt'
  const clients: mqtt.MqttClient[] = []
  // The default client id starts with the username, as the broker demands. `reconnectPeriod: 0`
  // turns reconnecting off, so a refused client does not keep trying in the background. Refused
  // connections throw before the push, so `clients` holds only those that were opened.
  const connect = async (username: string, password: string, clientId = `${username}-APP_DOCTOR-13800138000`) => {
    const c = await mqtt.connectAsync(wsUrl(), { username, password, clientId, clean: true, keepalive: 10, reconnectPeriod: 0, connectTimeout: 4000 })
    clients.push(c)
    return c
  }
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.endAsync(true)))
  })

  it('refuses a wrong password, another user’s token and a foreign client id', async () => {
    const { token } = (await signIn()).body.result
    await expect(connect('10001', 'wrong')).rejects.toThrow(/Bad username or password/i)
    // The default client id follows the username, so here it is 10002's and the only mismatch is
    // the token's owner. The next case is the reverse: good credentials with a client id of
    // someone else, hence the different refusal.
    await expect(connect('10002', token)).rejects.toThrow(/Bad username or password/i)
    await expect(connect('10001', token, '10002-APP_DOCTOR-1')).rejects.toThrow(/Identifier rejected/i)
  })

  it('accepts userId + token, grants only own topics and delivers what the platform publishes', async () => {
    const { token } = (await signIn()).body.result
    const client = await connect('10001', token)
    const own = '/velmora/im/chat/user/10001/APP_DOCTOR'
    expect((await client.subscribeAsync(own, { qos: 1 })).map((g) => g.qos)).toEqual([1])
    await expect(client.subscribeAsync('/velmora/im/chat/user/10002/APP_DOCTOR', { qos: 1 })).rejects.toThrow(/Subscribe error/)
    // The `+` wildcard would match the doctor's own topic and everyone else's too, so it must be
    // refused as a whole.
    await expect(client.subscribeAsync('/velmora/im/chat/user/+/APP_DOCTOR', { qos: 1 })).rejects.toThrow(/Subscribe error/)
    // The listener is attached before anything is published; a message that arrived earlier would
    // be lost and `await got` would hang until the test times out.
    const got = new Promise<string>((resolve) => client.on('message', (topic, payload) => topic === own && resolve(payload.toString())))
    const res = await fetch(standin.url + '/__standin/publish', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ topic: own, payload: { messageType: 'CHAT_TEXT', msgContent: '医生您好' } }),
    })
    expect(res.status).toBe(200)
    expect(JSON.parse(await got)).toEqual({ messageType: 'CHAT_TEXT', msgContent: '医生您好' })

    // At QoS 1 this settles only once the broker has acknowledged the message, so the log read
    // next already includes it.
    await client.publishAsync('/velmora/im/chat/server', JSON.stringify({ messageType: 'COMMAND_CLIENT_STATUS', clientStatus: 'resumed' }), { qos: 1 })
    const log = await (await fetch(standin.url + '/__standin/broker')).json()
    // The entry has to match field for field, so a password recorded in the log would fail the
    // test.
    expect(log.connects).toContainEqual({ clientId: '10001-APP_DOCTOR-13800138000', username: '10001', clean: true, keepalive: 10 })
    expect(log.subscribes[0].topics).toEqual([{ topic: own, qos: 1 }])
    expect(log.publishes.at(-1)).toMatchObject({ topic: '/velmora/im/chat/server', qos: 1 })
    expect(JSON.parse(log.publishes.at(-1).payload).clientStatus).toBe('resumed')
  })

  it('lets the patient answer a chat message while patient replies are on, never a forged one', async () => {
    // The fixture starts with patient replies off, so the test turns them on through the control
    // API before it publishes.
    await fetch(standin.url + '/__standin/settings', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ patientReplies: true }) })
    const { token } = (await signIn()).body.result
    const client = await connect('10001', token)
    const own = '/velmora/im/chat/user/10001/APP_DOCTOR'
    await client.subscribeAsync(own, { qos: 1 })
    const received: any[] = []
    client.on('message', (_t, payload) => received.push(JSON.parse(payload.toString())))
    // The text doubles as `messageId`, which lets the last check recognise the doctor's message in
    // the stored list. `from` is the part that varies: the client is signed in as 10001, so a
    // record from 10002 is forged.
    const record = (from: string, text: string) => JSON.stringify({ messageId: text, messageType: 'CHAT_TEXT', from, to: 'U5001', timestamp: '2024-03-05 09:07:02', conversationId: 'conv-1001', msgContent: text })
    // The seed already holds messages; the length taken here lets `slice(before)` see just the
    // added ones.
    const before = standin.db.messages.length
    await client.publishAsync('/velmora/im/chat/server', record('10002', 'forged'), { qos: 1 })
    await client.publishAsync('/velmora/im/chat/server', record('10001', '您好'), { qos: 1 })
    // The reply comes after a delay. The fixed wait also gives a wrong second reply time to
    // arrive, which waiting for the first message alone would miss.
    await new Promise((r) => setTimeout(r, 1500))
    expect(received).toHaveLength(1)
    expect(received[0]).toMatchObject({ messageType: 'CHAT_TEXT', from: 'U5001', to: '10001', conversationId: 'conv-1001' })
    expect(received[0].timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Exactly two records were added, in this order: the doctor's message and then the patient's
    // reply. The forged one was neither answered nor stored.
    expect(standin.db.messages.slice(before).map((m) => m.messageId)).toEqual(['您好', received[0].messageId])
  })
})

describe('control API', () => {
  it('reset reseeds: sessions end and a changed doctor record is back', async () => {
    const { token } = (await signIn()).body.result
    await fetch(standin.url + '/__standin/doctor', { method: 'PATCH', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ checkStatus: 2 }) })
    // The same session sees the change at once, so the control API edits the very data the back
    // end reads.
    expect((await call('GET', '/v1/publicuser/doctor/10001', undefined, token)).body.result.checkStatus).toBe(2)
    await fetch(standin.url + '/__standin/doctor', { method: 'PATCH', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ record: null }) })
    expect((await call('GET', '/v1/publicuser/doctor/10001', undefined, token)).body.result).toBeNull()

    await fetch(standin.url + '/__standin/reset', { method: 'POST' })
    // The token was valid one call earlier, so its refusal shows that the reset ended the session.
    expect((await call('GET', '/v1/publicuser/doctor/10001', undefined, token)).body.status).toBe(401)
    const again = (await signIn()).body.result.token
    expect((await call('GET', '/v1/publicuser/doctor/10001', undefined, again)).body.result.checkStatus).toBe(1)
    // The reset also empties the log. The four entries since then are the refused doctor call, the
    // code request, the sign-in and the last doctor call; calls to the control API are not logged.
    expect(await (await fetch(standin.url + '/__standin/requests')).json()).toHaveLength(4)
  })
})
