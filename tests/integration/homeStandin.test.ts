// @vitest-environment node
// The stand-in's answers behind the home tab: the version service and new patients signing up.
import { describe, expect, it } from 'vitest'
import { signIn, standin, useStandin } from './standinFixture'

useStandin()

async function get(path: string, token = '') {
  const res = await fetch(standin.url + '/hospital' + path, { headers: { product: 'APP_DOCTOR', token } })
  return res.json()
}

const token = async (): Promise<string> => (await signIn()).token

const addPatients = (data: unknown) => fetch(standin.url + '/__standin/patients', {
  method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data),
})

describe('version service', () => {
  it('offers the newest release of the identifier asked for, with or without a session', async () => {
    // No token is passed, so this is the case without a session; the appVersion in the reply
    // repeats the version asked about.
    const reply = await get('/sys/app/version/getNewAppVersionInfoNew?appId=velmora-doctor-ios&version=2.0.00')
    expect(reply).toMatchObject({ code: 200, result: { toAppVersion: '2.1.00', forceUpdate: false, appVersion: '2.0.00', appName: 'Velmora医生端' } })
    // Changes the stored release in place. The next reply must show 2.1.05, so releases are read
    // at request time and entry 0 has to be the Android one.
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
    // The count is found by its position in the list, so the order of the to-do entries matters.
    const fourth = async () => (await get('/v1/publicuser/doctor/10001/todocount', t)).result[3].toDoCount
    const before = await fourth()
    expect((await addPatients({ count: 99 })).status).toBe(200)
    expect(await fourth()).toBe(before + 99)
    // The first call named no doctor and raised the count of 10001; this one names 10002, so that
    // count must stay at before + 99.
    await addPatients({ count: 5, userId: '10002' })
    expect(await fourth()).toBe(before + 99)
  })

  // Zero, negative, non-numeric and too large counts are refused, while 99 is accepted above; the
  // upper limit lies somewhere between 99 and 5000.
  it.each([[0], [-1], ['x'], [5000]])('refuses a count of %j', async (count) => {
    expect((await addPatients({ count })).status).toBe(400)
  })
})
