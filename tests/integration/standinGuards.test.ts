// @vitest-environment node
// What keeps the stand-in safe to leave running: pages of other sites cannot drive it.
import { request } from 'node:http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signIn, standin, useStandin } from './standinFixture'

// These options replace the fixture's defaults as a whole and are not merged with them, so the
// other settings are repeated. `origins` names the one foreign page the back end accepts; the
// tests below show that it opens nothing in the control API.
useStandin({ port: 0, dist: null, patientReplies: false, quiet: true, origins: ['http://127.0.0.1:5173'] })

const EVIL = 'https://evil.example'

/**
 * Takes the full path, without adding `/hospital`, so one helper reaches the control API, the back
 * end and the store. `allow` is null when the CORS header is absent. The body stays text because
 * not every answer is JSON: a preflight has none and a file is an image.
 */
async function send(method: string, path: string, headers: Record<string, string> = {}, body?: unknown) {
  const res = await fetch(standin.url + path, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, allow: res.headers.get('access-control-allow-origin'), text: await res.text() }
}

/** A GET with the Host header set by hand, as a browser sends it for a name that points here. */
function getWithHost(path: string, host: string, origin: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(standin.url + path, { headers: { host, origin } }, (res) => {
      // Only the status matters, but the body still has to be drained, or the response stays
      // paused and its connection is not released.
      res.resume()
      done(res.statusCode ?? 0)
    })
    // Without this handler a failed connection would be thrown as an uncaught error and the
    // promise would never settle.
    req.on('error', fail)
    req.end()
  })
}

describe('the control API answers only the stand-in\'s own pages', () => {
  // Reads, changes and a preflight, each refused in the same way. The third item is the body; GET
  // and OPTIONS leave it out, so `send` adds no content type.
  const controls: Array<[string, string, unknown?]> = [
    ['GET', '/__standin/requests'],
    ['GET', '/__standin/broker'],
    ['POST', '/__standin/publish', { topic: '/velmora/im/chat/user/10001/APP_DOCTOR', payload: { messageType: 'CHAT_TEXT' } }],
    ['PATCH', '/__standin/doctor', { idNum: '110101199001010000' }],
    ['POST', '/__standin/reset', {}],
    ['OPTIONS', '/__standin/doctor'],
  ]

  it.each(controls)('%s %s from another site is refused, without CORS headers', async (method, path, body) => {
    const idNum = standin.db.doctors[0].idNum
    // The four origins fail for different reasons: an outside site, the opaque origin a sandboxed
    // frame sends, the page allowed for the back end only, and the same machine on another port.
    // An origin is scheme, host and port together, so a local name alone is not enough.
    for (const origin of [EVIL, 'null', 'http://127.0.0.1:5173', 'http://localhost:1']) {
      const res = await send(method, path, { origin }, body)
      expect(res.status, origin).toBe(403)
      expect(res.allow).toBeNull()
      // The demo doctor's id stands for the data these routes would give out, so a refusal that
      // still carried the answer would fail here.
      expect(res.text).not.toContain('10001')
    }
    // A 403 could be sent after the work was done. The unchanged id number and the empty publish
    // log show that neither the PATCH nor the publish ran.
    expect(standin.db.doctors[0].idNum).toBe(idNum)
    expect(standin.broker.log().publishes).toEqual([])
  })

  it('its own page, and a tool that sends no Origin, are served without CORS headers', async () => {
    // A missing Origin is accepted because browsers add the header to cross-site requests of this
    // kind, while command-line tools and tests send none.
    for (const headers of [{}, { origin: standin.url }] as Record<string, string>[]) {
      const res = await send('GET', '/__standin/requests', headers)
      expect(res.status, JSON.stringify(headers)).toBe(200)
      expect(res.allow).toBeNull()
    }
    const port = standin.port
    expect(await getWithHost('/__standin/requests', `localhost:${port}`, `http://localhost:${port}`)).toBe(200)
    // A DNS name pointing here (a rebound name) is not this origin, even when it names the host it was sent to.
    expect(await getWithHost('/__standin/requests', `rebind.example:${port}`, `http://rebind.example:${port}`)).toBe(403)
    // Host and Origin agree here as well, so comparing one with the other would let this through;
    // the host name itself has to be a known one. The rule holds for the back end just as for the
    // control API.
    expect(await getWithHost('/hospital/v1/systemctl/appversion/appid/x', `rebind.example:${port}`, `http://rebind.example:${port}`)).toBe(403)
  })
})

describe('the back end and the object store allow the app\'s own origins only', () => {
  it('a foreign page is refused before anything runs, and gets no CORS headers', async () => {
    // The token is genuine, so the refusals below can only be due to the origin.
    const { token } = await signIn()
    const calls: Array<[string, string, Record<string, string>, unknown?]> = [
      ['OPTIONS', '/hospital/v1/publicuser/doctor/10001', { 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' }],
      ['GET', '/hospital/v1/publicuser/doctor/10001', { token }],
      ['POST', '/hospital/v1/sms/msgrecord/sms/verifycode', {}, { mobile: '13800138000' }],
      ['OPTIONS', '/upload', { 'access-control-request-method': 'POST' }],
    ]
    // Taken after the sign-in, whose own calls are logged. The equal length at the end shows that
    // refused calls are turned away before they are even recorded.
    const logged = standin.requests().length
    for (const [method, path, headers, body] of calls) {
      const res = await send(method, path, { origin: EVIL, ...headers }, body)
      expect(res.status, `${method} ${path}`).toBe(403)
      expect(res.allow).toBeNull()
      expect(res.text).not.toContain('林清')
    }
    expect(standin.requests()).toHaveLength(logged)
  })

  it('the dev server\'s page gets the CORS answer for its own origin, never a wildcard', async () => {
    // The `token` header makes this a request that browsers preflight, so without a good answer
    // here the page's real call would never leave.
    const pre = await send('OPTIONS', '/hospital/v1/publicuser/doctor/10001', { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' })
    expect(pre.status).toBe(204)
    expect(pre.allow).toBe('http://127.0.0.1:5173')
    const { token } = await signIn()
    const res = await send('GET', '/hospital/v1/publicuser/doctor/10001', { origin: 'http://127.0.0.1:5173', token })
    // The browser checks the header on the real reply as well as on the preflight, so both must
    // name the page's origin.
    expect(res.allow).toBe('http://127.0.0.1:5173')
    expect(JSON.parse(res.text).result.doctorName).toBe('林清')
  })

  // An image tag needs no CORS header to show a picture. Leaving the header out means another site
  // can display the file, but its scripts cannot read the bytes.
  it('the files stay embeddable by any page, without CORS headers for it', async () => {
    const res = await send('GET', '/files/seed/avatar-10001.png', { origin: EVIL })
    expect(res.status).toBe(200)
    expect(res.allow).toBeNull()
  })
})

describe('sign-in is slow to guess', () => {
  const DEMO = '13800138000'
  const post = async (path: string, data: unknown) => JSON.parse((await send('POST', '/hospital' + path, {}, data)).text)
  const password = (pwd: string, loginId = DEMO) => post('/v1/privilege/auth/public/idpassword', { loginId, password: pwd })
  const askCode = (mobile = DEMO) => post('/v1/sms/msgrecord/sms/verifycode', { mobile })
  const byCode = (smsId: string, verifyCode: string, loginId = DEMO) => post('/v1/privilege/auth/customer/sms', { loginId, verifyCode, smsId, parentId: '' })
  // Reads the faked clock and moves it on, so calls add up: 14 minutes and then 61 seconds make 15
  // minutes and 1 second.
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('the sixth wrong password is refused even when right; after the wait the right one passes', async () => {
    // Five failures are still answered as ordinary wrong passwords; the lock shows from the sixth
    // attempt on, whatever that one contains.
    for (let i = 0; i < 5; i++) expect(await password('wrong' + i)).toMatchObject({ status: 400, message: '账号或密码错误' })
    expect(await password('velmora123')).toMatchObject({ status: 400, message: '尝试次数过多，请稍后再试' })
    // The lock is the account's, whichever way it signs in.
    const sms = await askCode()
    expect(await byCode(sms.result.smsId, '123456')).toMatchObject({ status: 400, message: '尝试次数过多，请稍后再试' })
    // Another account is not locked.
    expect((await password('', '13900139000')).message).toBe('账号或密码错误')
    later(14 * 60 * 1000)
    // After 14 minutes the lock still holds. This attempt must not prolong it either, since the
    // right password passes 61 seconds later.
    expect((await password('velmora123')).message).toBe('尝试次数过多，请稍后再试')
    later(61 * 1000)
    const ok = await password('velmora123')
    expect(ok.status).toBe(200)
    expect(ok.result.userId).toBe('10001')
  })

  // Four failures and a success, twice over, never reach five, so each sign-in must have cleared
  // the count. Then three wrong passwords and two wrong codes add up to five, and even the right
  // code is refused.
  it('wrong codes count as wrong passwords do; a sign-in in between starts the count again', async () => {
    const sms = await askCode()
    for (let i = 0; i < 4; i++) expect((await byCode(sms.result.smsId, '000000')).message).toBe('验证码错误')
    expect((await byCode(sms.result.smsId, '123456')).status).toBe(200)
    for (let i = 0; i < 4; i++) expect((await password('wrong')).message).toBe('账号或密码错误')
    expect((await password('velmora123')).status).toBe(200)
    for (let i = 0; i < 3; i++) await password('wrong')
    // The clock has not moved since the first code was asked for, so a second request would break
    // the once-a-minute rule without this step.
    later(61 * 1000)
    const again = await askCode()
    for (let i = 0; i < 2; i++) expect((await byCode(again.result.smsId, '654321')).message).toBe('验证码错误')
    expect((await byCode(again.result.smsId, '123456')).message).toBe('尝试次数过多，请稍后再试')
  })

  it('a phone gets a code once a minute; a code signs in once; a reset starts afresh', async () => {
    const first = await askCode()
    expect(first.status).toBe(200)
    expect(await askCode()).toMatchObject({ status: 400, message: '验证码发送过于频繁，请稍后再试' })
    expect((await askCode('13900139000')).status).toBe(200)
    expect((await byCode(first.result.smsId, '123456')).status).toBe(200)
    expect((await byCode(first.result.smsId, '123456')).message).toBe('验证码错误')
    // Spending the code does not shorten the minute: the wait runs from the sending.
    expect((await askCode()).status).toBe(400)
    // Exactly 60 seconds is enough, so the bound is inclusive.
    later(60 * 1000)
    expect((await askCode()).status).toBe(200)
    standin.reset()
    expect((await askCode()).status).toBe(200)
  })

  // What each attempt does, in order; "asked" names the smsId of a code asked for this number, "" none.
  it.each<[string, () => Promise<Array<[smsId: string, code: string, status: number]>>]>([
    ['a number that never asked for a code gets none, with or without an smsId', async () => [['', '123456', 400], ['sms1', '123456', 400]]],
    ['without an smsId the number\'s code signs in once', async () => {
      await askCode()
      // An empty smsId falls back on the code last asked for by this number; once spent, it is not
      // found again.
      return [['', '123456', 200], ['', '123456', 400]]
    }],
    ['a code spent by its smsId is spent without one too, and the other way round', async () => {
      const sms = await askCode()
      return [[sms.result.smsId, '123456', 200], ['', '123456', 400], [sms.result.smsId, '123456', 400]]
    }],
    ['a code sent to another number signs this one in neither way', async () => {
      const other = await askCode('13900139000')
      return [[other.result.smsId, '123456', 400], ['', '123456', 400]]
    }],
    ['a wrong code spends nothing: the right one still signs in once', async () => {
      await askCode()
      return [['', '000000', 400], ['', '123456', 200], ['', '123456', 400]]
    }],
    ['a code is good for five minutes only, with or without its smsId', async () => {
      const sms = await askCode()
      // One millisecond past the five minutes, the code has expired.
      later(5 * 60 * 1000 + 1)
      return [['', '123456', 400], [sms.result.smsId, '123456', 400]]
    }],
  ])('%s', async (_name, attempts) => {
    for (const [smsId, code, status] of await attempts()) {
      const reply = await byCode(smsId, code)
      expect(reply, `smsId "${smsId}", code ${code}`).toMatchObject({ status })
      if (status === 400) expect(reply.message).toBe('验证码错误')
    }
  })

  // Without the reset the second round would ask for a code within the same minute and be refused.
  it('the demo road passes again and again: one code, one sign-in, for each reset', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await signIn()).token).toBeTruthy()
      standin.reset()
    }
  })
})
