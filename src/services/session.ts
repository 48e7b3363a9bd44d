// Storing a new sign-in.
import type { loginResult } from '@/api/types'
import { getStorageSync, setStorageSync, removeStorageSync } from '@/platform/container/storage'
import { reLaunch } from '@/platform/container/router'
import { push } from '@/platform/phone/push'
import { homeRoute } from '@/config/routes'
import { endBrokerClient } from './appBroker'
import { appSetUp } from './app'

let forgetAccount: () => void = () => undefined
/** The root store registers how it drops the previous account's in-memory state. */
export function onAccountChange(fn: () => void): void {
  forgetAccount = fn
}

export async function storeSession(result: loginResult, phone: string): Promise<void> {
  // The home tab needs the store, which the sign-in page may not have waited for.
  await appSetUp()
  // A client of the session before (the sign-in page opened by its address) would keep the last
  // doctor's topic and token; the home tab starts a new one with this sign-in.
  endBrokerClient()
  const previous = getStorageSync('userId')
  if (previous !== '' && String(previous) !== String(result.userId)) {
    // One doctor never sees another's record or unread messages.
    removeStorageSync('doctorInfo')
    removeStorageSync('unReadNumList')
    forgetAccount()
  }
  setStorageSync('token', result.token)
  setStorageSync('userId', result.userId)
  setStorageSync('expire', result.expire)
  setStorageSync('firstLogin', 'login')
  setStorageSync('phone', phone)
  setStorageSync('buindUserId', result.userInfo?.parentUserId)
  setStorageSync('TENANT_CONFIG', result.TENANT_CONFIG)
  setStorageSync('domainName', result.domainName)
  setStorageSync('loginId', result.loginId)
  push.setAlias({ alias: String(result.userId), sequence: Date.now() })
  await reLaunch(homeRoute)
}
