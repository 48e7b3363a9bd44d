// App entry: store, $api, page helpers, UI kit, mount — in that order.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import App from './App.vue'
import { $api } from '@/api'
import { isApiError } from '@/api/request'
import { installApp } from '@/services/app'
import { setPlatformName } from '@/platform/device'
import { useRoutes } from '@/platform/router'
import { routeTable } from '@/config/routes'
import { settings } from '@/config/settings'

setPlatformName(settings.platform)
useRoutes(routeTable)
const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
app.config.globalProperties.$api = $api
installApp(app, pinia)

// A failed call has already told the doctor what went wrong; never twice.
app.config.errorHandler = (err) => {
  if (isApiError(err)) return
  console.error(err)
}
window.addEventListener('unhandledrejection', (ev) => {
  if (isApiError(ev.reason)) ev.preventDefault()
})

app.mount('#app')
