// Shared set-up of the unit and component tests.
import { afterEach } from 'vitest'
import { resetStorageCache } from '@/platform/storage'
import { useRoutes } from '@/platform/router'
import { routeTable } from '@/config/routes'

// The app's own page registry, as the entry hands it to the router.
useRoutes(routeTable)

afterEach(() => {
  // Pending writes land first, then everything is wiped.
  resetStorageCache()
  if (typeof localStorage !== 'undefined') localStorage.clear()
})
