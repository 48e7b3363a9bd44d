// @vitest-environment node
// The stand-in's answers behind the home tab: the version service and new patients signing up.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createStandin, type Standin } from '../../server/app'

let standin: Standin

beforeAll(async () => {
  standin = await createStandin({ port: 0, dist: null, patientReplies: false, quiet: true })
})
afterAll(async () => {
  await standin?.close()
})
beforeEach(() => standin.reset())

async function get(path: string, token = '') {
  const res = await fetch(standin.url + '/hospital' + path, { headers: { product: 'APP_DOCTOR', token } })
  return res.json()
}

async function token(): Promise<string> {
  const post = (path: string, data: unknown) => fetch(standin.url + '/hospital' + path, {
    method: 'POST', headers: { 'content-Type': 'application/json', product: 'APP_DOCTOR', token: '' }, body: JSON.stringify(data),
  }).then((r) => r.json())
  const sms = await post('/v1/sms/msgrecord/sms/verifycode', { mobile: '13800138000' })
  return (await post('/v1/privilege/auth/customer/sms', { loginId: '13800138000', verifyCode: '123456', smsId: sms.result.smsId, parentId: '' })).result.token
}

const addPatients = (data: unknown) => fetch(standin.url + '/__standin/patients', {
  method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data),
})

describe('version service', () => {
  it('offers the newest release of the identifier asked for, with or without a session', async () => {
    const reply = await get('/sys/app/version/getNewAppVersionInfoNew?appId=velmora-doctor-ios&version=2.0.00')
    expect(reply).toMatchObject({ code: 200, result: { toAppVersion: '2.1.00', forceUpdate: false, appVersion: '2.0.00', appName: 'Velmora医生端' } })
    standin.db.appReleases[0].toAppVersion = '2.1.05'
    const android = await get('/sys/app/version/getNewAppVersionInfoNew?appId=velmora-doctor-android&version=2.1.00', await token())
    expect(android.result.toAppVersion).toBe('2.1.05')
  })

  it('answers an unknown identifier with another code and no release', async () => {
    expect(await get('/sys/app/version/getNewAppVersionInfoNew?appId=other&version=1')).toMatchObject({ code: 404, result: null })
  })
})

describe('new patients', () => {
  it("raise the fourth to-do count of their doctor only", async () => {
    const t = await token()
    const fourth = async () => (await get('/v1/publicuser/doctor/10001/todocount', t)).result[3].toDoCount
    const before = await fourth()
    expect((await addPatients({ count: 99 })).status).toBe(200)
    expect(await fourth()).toBe(before + 99)
    await addPatients({ count: 5, userId: '10002' })
    expect(await fourth()).toBe(before + 99)
  })

  it.each([[0], [-1], ['x'], [5000]])('refuses a count of %j', async (count) => {
    expect((await addPatients({ count })).status).toBe(400)
  })
})
