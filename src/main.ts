// App entry: the page registry, the app object with its error handling, mount. The store, `$api` and the
// page helpers (services/appSetup) load apart: the launch installs them when the first page needs them.
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import App from './App.vue'
import { isApiError } from '@/api/apiError'
import { deferAppSetUp } from '@/services/app'
import { setPlatformName } from '@/platform/phone/device'
import { useRoutes } from '@/platform/container/router'
import { routeTable } from '@/config/routes'
import { settings } from '@/config/settings'
import { withPageChrome } from '@/components/pageChrome'

setPlatformName(settings.platform)
useRoutes(withPageChrome(routeTable))
const app = createApp(App)
deferAppSetUp(() => import('@/services/appSetup').then((m) => m.installApp(app)))

// A failed call has already told the doctor what went wrong; never twice.
app.config.errorHandler = (err) => {
  if (isApiError(err)) return
  console.error(err)
}
window.addEventListener('unhandledrejection', (ev) => {
  if (isApiError(ev.reason)) ev.preventDefault()
})

app.mount('#app')
