// One stand-in per test file, reseeded before each test, and the SMS sign-in against it.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createStandin, type Standin, type StandinOptions } from '../../server/app'

/** The running stand-in of this test file (set once `useStandin`'s first hook has run). */
export let standin: Standin

/** Starts the stand-in before the file's tests, closes it after them and reseeds it before each test. */
export function useStandin(options: StandinOptions = { port: 0, dist: null, patientReplies: false, quiet: true }): void {
  beforeAll(async () => {
    standin = await createStandin(options)
  })
  afterAll(async () => {
    await standin?.close()
  })
  beforeEach(() => standin.reset())
}

const DEMO_PHONE = '13800138000'

/** A broker client that subscribes as the app does, with a callback for the grant. */
interface Subscriber {
  subscribe(topics: string[], options: { qos: 0 | 1 | 2 }, callback: (err: Error | null | undefined, granted?: unknown) => void): unknown
}

/** Subscribes `client` to `topic` at QoS 1; the grant. */
export function subscribedTo(client: Subscriber, topic: string): Promise<unknown> {
  return new Promise((resolve, reject) => client.subscribe([topic], { qos: 1 }, (err, granted) => (err ? reject(err) : resolve(granted))))
}

/** One REST call to the stand-in under `token`; the reply body. */
export async function callAs(method: string, path: string, token: string, data?: unknown): Promise<any> {
  const res = await fetch(standin.url + '/hospital' + path, {
    method,
    headers: { 'content-Type': 'application/json', product: 'APP_DOCTOR', token },
    body: method === 'GET' ? undefined : JSON.stringify(data ?? {}),
  })
  return res.json()
}

async function post(path: string, data: unknown) {
  const res = await fetch(standin.url + '/hospital' + path, {
    method: 'POST',
    headers: { 'content-Type': 'application/json', product: 'APP_DOCTOR', token: '' },
    body: JSON.stringify(data),
  })
  return { http: res.status, body: await res.json() }
}

/** Asks for a code and signs in with it; the raw reply, for tests of sign-in itself. */
export async function signInReply(phone = DEMO_PHONE, parentId = ''): Promise<{ http: number; body: any }> {
  const sms = await post('/v1/sms/msgrecord/sms/verifycode', { mobile: phone })
  return post('/v1/privilege/auth/customer/sms', { loginId: phone, verifyCode: '123456', smsId: sms.body.result.smsId, parentId })
}

/** Signs `phone` in and gives the session the sign-in page stores. */
export async function signIn(phone = DEMO_PHONE): Promise<{ token: string; userId: string; loginId: string }> {
  return (await signInReply(phone)).body.result
}

/** Signs the demo doctor in again by password: a second session while the code of the first is spent. */
export async function signInByPassword(password = 'velmora123'): Promise<{ token: string; userId: string; loginId: string }> {
  return (await post('/v1/privilege/auth/public/idpassword', { loginId: DEMO_PHONE, password })).body.result
}
