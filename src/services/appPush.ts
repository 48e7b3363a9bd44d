// The push service and the app badge, set up once the sign-in page has painted.
import { getStorageSync, setStorage } from '@/platform/container/storage'
import { showToast } from '@/platform/container/ui'
import { push, createBadgeCounter } from '@/platform/phone/push'
import { device } from '@/platform/phone/device'

/** `hasClient`: whether a broker client is held, for the alias on a push reconnect. */
export function setUpPush(hasClient: () => boolean): void {
  const badge = createBadgeCounter()
  push.setBadge(0)
  if (device.platform() === 'ios') {
    const enabled = push.locationServicesEnabled()
    const status = push.getLocationAuthorizationStatus()
    // Both values must pass before the prompt: enabled 1 with status 2 asks, enabled 1 with status
    // 3 does not.
    if (enabled === 1 && status < 3) push.requestLocationAuthorization((r) => console.info('[push] location', r.status))
    push.requestNotificationAuthorization((r) => {
      if (r.status < 2) showToast({ title: '您还没有打开通知权限', icon: 'none', duration: 3000 })
    })
    push.addGeofenceListener(() => showToast({ title: '触发地理围栏', icon: 'none', duration: 3000 }))
  }
  push.initJPushService()
  push.setLoggerEnable(true)
  // The probe and the token are read anew at each connect event, so a client or session that comes
  // after this set-up still gets its alias on the next connect; lacking either, only the connect
  // state is stored.
  push.addConnectEventListener((ev) => {
    void setStorage('connectStatusChange', ev.connectEnable).then((ok) => console.info('[push] connect state stored', ok))
    if (hasClient() && getStorageSync('token')) push.setAlias({ alias: String(getStorageSync('userId')), sequence: Date.now() })
  })
  // One handler serves the three listeners below, so they advance the same counter and the badge
  // runs on across kinds of message.
  const onEvent = () => push.setBadge(badge.next())
  push.addNotificationListener(onEvent)
  push.addCustomMessageListener(onEvent)
  push.addLocalNotificationListener(onEvent)
  push.setIsAllowedInMessagePop(true)
  push.addInMessageListener((ev) => showToast({ title: JSON.stringify(ev), icon: 'none', duration: 3000 }))
}
