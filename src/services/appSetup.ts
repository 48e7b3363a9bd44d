// The part of the app object no sign-in page needs: the store, `$api` on every component, the page helpers
// and the app-level handlers. The launch installs it before a signed-in first page and after the sign-in
// page's first paint, so that page does not carry it.
import type { App } from 'vue'
import { createPinia } from 'pinia'
import { $api } from '@/api'
import { pageHelpersPlugin } from '@/services/pageHelpers'
import { onAccountChange } from '@/services/session'
import { useIndexStore } from '@/store'
import { installBrokerLifecycle, hasBrokerClient, holdBrokerUntil } from '@/services/appBroker'
import { firstPaint, setClientProbe } from '@/services/app'
// Guards the wallet and the order list before the launch restores an address.
import '@/services/operationPass'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: typeof $api
  }
}

/** Store, `$api`, page helpers, then the unread and broker handlers — in that order. */
export function installApp(app: App): void {
  const pinia = createPinia()
  app.use(pinia)
  app.config.globalProperties.$api = $api
  // Page helpers in every template, and the one app-level unread handler.
  app.use(pageHelpersPlugin)
  const store = useIndexStore(pinia)
  onAccountChange(() => store.SET_UNREADUNMLIST([]))
  installBrokerLifecycle(pinia)
  // The broker client waits for the first page's paint: no page ever waits for its library.
  holdBrokerUntil(firstPaint)
  setClientProbe(hasBrokerClient)
}
