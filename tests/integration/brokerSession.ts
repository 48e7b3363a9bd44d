// Points the app's broker client at the stand-in's broker and stores a fresh session of the demo doctor,
// as the sign-in page does. Kept apart from standinFixture, which stays free of app code.
import { vi } from 'vitest'
import { setStorageSync } from '@/platform/container/storage'
import { signIn, standin } from './standinFixture'

/** Call in a `beforeEach` after `useStandin()`; undo the address with `vi.unstubAllEnvs()`. */
export async function storeBrokerSession(): Promise<void> {
  vi.stubEnv('VITE_MQTT_URL', standin.url.replace(/^http/, 'ws') + '/mqtt')
  vi.stubEnv('VITE_MQTT_HOST', '127.0.0.1')
  const session = await signIn()
  setStorageSync('token', session.token)
  setStorageSync('userId', session.userId)
  setStorageSync('loginId', session.loginId)
}
