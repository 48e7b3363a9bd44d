// @vitest-environment node
// The stand-in's account calls: the operation password.
import { describe, expect, it } from 'vitest'
import { signIn, standin, useStandin } from './standinFixture'
import { useSignedInCall } from './signedInCall'

useStandin()
const call = useSignedInCall()

const VERIFY = '/v1/publicuser/doctor/password/verification'

describe('operation-password verification', () => {
  it.each([
    ['the demo password', { operationPassword: '246810' }, true],
    ['a wrong one', { operationPassword: '246811' }, false],
    ['an empty one', { operationPassword: '' }, false],
    ['a number instead of a text', { operationPassword: 246810 }, false],
    ['no field', {}, false],
  ])('%s answers status 200 with result %s', async (_, data, result) => {
    expect(await call('POST', VERIFY, data)).toMatchObject({ status: 200, result })
  })

  it('a doctor without an operation password never passes, and the demo password is not theirs', async () => {
    const other = await signIn('13900139000')
    const res = await fetch(standin.url + '/hospital' + VERIFY, {
      method: 'POST',
      headers: { 'content-Type': 'application/json', product: 'APP_DOCTOR', token: other.token },
      body: JSON.stringify({ operationPassword: '246810' }),
    }).then((r) => r.json())
    expect(res).toMatchObject({ status: 200, result: false })
    expect((await call('GET', '/v1/publicuser/doctor/10001')).result.operationPassword).toBe(1)
  })

  it('without a session the answer is 401', async () => {
    expect((await call('POST', VERIFY, { operationPassword: '246810' }, undefined, false)).status).toBe(401)
  })
})
