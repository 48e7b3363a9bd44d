// What the app object does at launch, on show and on hide.
import type { App } from 'vue'
import type { Pinia } from 'pinia'
import type { Api } from '@/api'
import { getStorageSync, setStorage } from '@/platform/storage'
import { reLaunch, attachHistory, addressRoute } from '@/platform/router'
import { entryRoute, homeRoute } from '@/config/routes'
import { showToast } from '@/platform/ui'
import { push, createBadgeCounter } from '@/platform/push'
import { device } from '@/platform/device'
import { requestConsent } from '@/platform/consent'
import { settings } from '@/config/settings'
import { pageHelpersPlugin } from '@/services/pageHelpers'
import { onAccountChange } from '@/services/session'
import { useIndexStore } from '@/store'
import { fireApp } from '@/platform/lifecycle'
import { installBrokerLifecycle, hasBrokerClient, holdBrokerUntil } from '@/services/appBroker'
import { afterNextPaint } from '@/platform/frame'
// Guards the wallet and the order list before the launch restores an address.
import '@/services/operationPass'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api
  }
}

/** Installs the page helpers and the app-level handlers once the store exists. */
export function installApp(app: App, pinia: Pinia): void {
  // Page helpers in every template, and the one app-level unread handler.
  app.use(pageHelpersPlugin)
  const store = useIndexStore(pinia)
  onAccountChange(() => store.SET_UNREADUNMLIST([]))
  installBrokerLifecycle(pinia)
  setClientProbe(hasBrokerClient)
}

function setUpPush(): void {
  const badge = createBadgeCounter()
  push.setBadge(0)
  if (device.platform() === 'ios') {
    const enabled = push.locationServicesEnabled()
    const status = push.getLocationAuthorizationStatus()
    if (enabled === 1 && status < 3) push.requestLocationAuthorization((r) => console.info('[push] location', r.status))
    push.requestNotificationAuthorization((r) => {
      if (r.status < 2) showToast({ title: '您还没有打开通知权限', icon: 'none', duration: 3000 })
    })
    push.addGeofenceListener(() => showToast({ title: '触发地理围栏', icon: 'none', duration: 3000 }))
  }
  push.initJPushService()
  push.setLoggerEnable(true)
  push.addConnectEventListener((ev) => {
    void setStorage('connectStatusChange', ev.connectEnable).then((ok) => console.info('[push] connect state stored', ok))
    if (hasClient() && getStorageSync('token')) push.setAlias({ alias: String(getStorageSync('userId')), sequence: Date.now() })
  })
  const onEvent = () => push.setBadge(badge.next())
  push.addNotificationListener(onEvent)
  push.addCustomMessageListener(onEvent)
  push.addLocalNotificationListener(onEvent)
  push.setIsAllowedInMessagePop(true)
  push.addInMessageListener((ev) => showToast({ title: JSON.stringify(ev), icon: 'none', duration: 3000 }))
}

let clientProbe: () => boolean = () => false
/** The broker module tells the app object whether a client exists. */
export function setClientProbe(fn: () => boolean): void {
  clientProbe = fn
}
function hasClient(): boolean {
  return clientProbe()
}

export async function launch(): Promise<void> {
  await requestConsent(settings.consentPrompt && device.platform() === 'android')
  attachHistory()
  // The broker client waits for the first page's paint: no page ever waits for its library.
  let opened!: () => void
  holdBrokerUntil(new Promise<void>((r) => { opened = r }).then(afterNextPaint))
  // The container shows the app right after launching it, before the first page loads.
  fireApp('show')
  try {
    if (getStorageSync('token')) {
      // After a browser reload the page in the address comes back.
      await reLaunch(addressRoute() ?? homeRoute)
      return
    }
    await reLaunch(entryRoute)
  } finally {
    opened()
  }
  setUpPush()
}
