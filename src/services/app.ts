// What the app object does at launch, on show and on hide.
import { getStorageSync } from '@/platform/container/storage'
import { reLaunch, attachHistory, addressRoute } from '@/platform/container/router'
import { entryRoute, homeRoute, loadPageFiles } from '@/config/routes'
import { preloadToast } from '@/platform/container/ui'
import { device } from '@/platform/phone/device'
import { requestConsent } from '@/platform/phone/consent'
import { settings } from '@/config/settings'
import { fireApp } from '@/platform/container/lifecycle'
import { afterContentfulPaint } from '@/platform/container/frame'

let setUp: () => Promise<void> = () => Promise.resolve()
let settingUp: Promise<void> | null = null

/** The entry hands over how the rest of the app object (store, `$api`, page helpers) is installed. */
export function deferAppSetUp(install: () => Promise<void>): void {
  setUp = install
  settingUp = null
}

/** Installs the rest of the app object once; settles when it is in place. */
export function appSetUp(): Promise<void> {
  settingUp ??= setUp().catch((err) => {
    settingUp = null
    throw err
  })
  return settingUp
}

// What the first page did not need, asked for once it has painted, so later taps find it here.
function afterFirstPaint(): void {
  appSetUp().catch((err) => console.error('[app] set-up failed', err))
  void preloadToast()
  loadPageFiles().catch(() => undefined)
}

let clientProbe: () => boolean = () => false
/** The broker module tells the app object whether a client exists. */
export function setClientProbe(fn: () => boolean): void {
  clientProbe = fn
}
function hasClient(): boolean {
  return clientProbe()
}

let opened!: () => void
/** Settles once the launch's first page has painted. */
export const firstPaint: Promise<void> = new Promise<void>((r) => { opened = r }).then(afterContentfulPaint)

export async function launch(): Promise<void> {
  await requestConsent(settings.consentPrompt && device.platform() === 'android')
  attachHistory()
  const signedIn = !!getStorageSync('token')
  // A page named by the address needs the list of every page's loader: it loads beside the set-up.
  if (signedIn && (addressRoute() ?? homeRoute).split('?')[0] !== homeRoute) loadPageFiles().catch(() => undefined)
  // A signed-in first page needs the store; the sign-in page gets the rest after its paint.
  if (signedIn) await appSetUp()
  // The container shows the app right after launching it, before the first page loads.
  fireApp('show')
  try {
    if (signedIn) {
      // After a browser reload the page in the address comes back.
      await reLaunch(addressRoute() ?? homeRoute)
      return
    }
    await reLaunch(entryRoute)
  } finally {
    opened()
    void firstPaint.then(afterFirstPaint)
  }
  await firstPaint
  const { setUpPush } = await import('./appPush')
  setUpPush(hasClient)
}
