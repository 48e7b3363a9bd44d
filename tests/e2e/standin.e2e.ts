// The stand-in serves the built app and answers the app's own calls from the browser.
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_CODE, DEMO_PHONE, baseUrl, openApp, standin } from './helpers'

describe('stand-in platform in the browser', () => {
  beforeEach(async () => {
    // The log assertion below compares the whole request list, so calls left over from an earlier
    // test would break it.
    await standin.reset()
  })

  it('serves the app under its title "Velmora医生端"', async () => {
    const { context, page } = await openApp()
    const res = await page.goto(baseUrl() + '/')
    expect(res?.status()).toBe(200)
    await expect.poll(() => page.title()).toBe('Velmora医生端')
    // The app's own start-up calls must not land in the next test's request log.
    await context.close()
  })

  it('logs a sign-in by code from the page with the code hidden and no token sent', async () => {
    const { page } = await openApp()
    // The blank page shares the app's origin, which lets the relative fetch paths work, while no
    // start-up calls of the app get mixed into the log.
    await page.goto(baseUrl() + '/__standin/blank')
    // The callback runs inside the browser and cannot see this module's imports, so phone and code
    // are handed over as an argument.
    const reply = await page.evaluate(async ({ phone, code }) => {
      const headers = { 'content-Type': 'application/json', product: 'APP_DOCTOR', token: '' }
      const post = (path: string, data: unknown) =>
        fetch('/hospital' + path, { method: 'POST', headers, body: JSON.stringify(data) }).then((r) => r.json())
      const sms = await post('/v1/sms/msgrecord/sms/verifycode', { mobile: phone })
      return post('/v1/privilege/auth/customer/sms', { loginId: phone, verifyCode: code, smsId: sms.result.smsId, parentId: '' })
    }, { phone: DEMO_PHONE, code: DEMO_CODE })
    expect(reply.status).toBe(200)
    expect(reply.result.token).toBeTruthy()

    const log = await standin.requests()
    // Logged paths lack the `/hospital` prefix that the page puts in front when it calls.
    expect(log.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /v1/sms/msgrecord/sms/verifycode', 'POST /v1/privilege/auth/customer/sms'])
    expect(log[1]).toMatchObject({ tokenSent: false, body: { loginId: DEMO_PHONE, verifyCode: '***', parentId: '' } })
    // The masked field above covers one place; searching the serialised log also catches the code
    // in any other field.
    expect(JSON.stringify(log)).not.toContain(DEMO_CODE)
  })
})
