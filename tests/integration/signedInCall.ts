// A REST caller for the stand-in that signs the demo doctor in before each test. Queries are built by the
// app's own formatGetUri, so kept apart from standinFixture (which stays free of app code).
import { beforeEach } from 'vitest'
import { formatGetUri } from '@/api/request'
import { signIn, standin } from './standinFixture'

export type RestCall = (method: string, path: string, data?: unknown, params?: Record<string, unknown>, useToken?: boolean) => Promise<any>

/** Call after `useStandin()`; `useToken: false` sends no session. */
export function useSignedInCall(): RestCall {
  let token = ''
  beforeEach(async () => {
    token = (await signIn()).token
  })
  return async (method, path, data, params, useToken = true) => {
    const res = await fetch(standin.url + '/hospital' + path + formatGetUri(params), {
      method,
      headers: { 'content-Type': 'application/json', product: 'APP_DOCTOR', token: useToken ? token : '' },
      body: method === 'GET' ? undefined : JSON.stringify(data ?? {}),
    })
    return res.json()
  }
}
