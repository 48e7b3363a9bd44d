// Shared set-up of the unit and component tests.
import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { resetStorageCache } from '@/platform/container/storage'
import { useRoutes } from '@/platform/container/router'
import { preloadToast } from '@/platform/container/ui'
import { routeTable } from '@/config/routes'
import { resetRouter } from './routerFake'
import { withPageChrome } from '@/components/pageChrome'

// The app's own page registry, as the entry hands it to the router.
useRoutes(withPageChrome(routeTable))
// The app loads its toast after the first paint; the pages tested here open after that.
if (typeof document !== 'undefined') await preloadToast()

// A file that fakes the router starts every test with an empty record.
beforeEach(resetRouter)

afterEach(() => {
  // Pending writes land first, then everything is wiped.
  resetStorageCache()
  if (typeof localStorage !== 'undefined') localStorage.clear()
})

// The UI kit's tab bar measures itself on timers up to 300 ms after it mounts; a file that ends sooner
// would have them fire after its page is gone.
afterAll(async () => {
  if (typeof window === 'undefined' || vi.isFakeTimers()) return
  // A toast still up would close on its own timer once the file's test window is gone, and its leave
  // would ask that window for a frame: it is closed while the window is here.
  const { closeToast } = await import('@/platform/container/uiToast')
  closeToast(true)
  await new Promise((r) => setTimeout(r, 350))
})
