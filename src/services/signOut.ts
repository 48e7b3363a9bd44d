// Sign-out: forgets the session on this phone. Nothing goes to the back end and no client-status
// record is published; the unread list, the user id, the phone and the one-time guide flags stay.
import { removeStorageSync } from '@/platform/container/storage'
import { removeTabBarBadge } from '@/platform/container/tabbar'
import { dropRoutePasses, reLaunch } from '@/platform/container/router'
import { domainName, loginId } from '@/api/storage'
import { LOGIN_ROUTE } from '@/api/request'
import { useIndexStore } from '@/store'
import { MESSAGE_TAB } from '@/composables/useTabBadges'
import { endBrokerClient } from './appBroker'

const SESSION_KEYS = ['token', 'doctorInfo', 'buindUserId', 'user', 'doctorId', 'imInfo', 'firstLogin'] as const

export async function signOut(): Promise<void> {
  for (const key of SESSION_KEYS) removeStorageSync(key)
  useIndexStore().SETUNREADMSGNUM(0)
  removeTabBarBadge({ index: MESSAGE_TAB })
  domainName.clear()
  loginId.clear()
  dropRoutePasses()
  // The session-end road: the client ends without "paused"; with none held nothing loads.
  await endBrokerClient().catch(() => undefined)
  await reLaunch(LOGIN_ROUTE)
}
