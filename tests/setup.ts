// Shared set-up of the unit and component tests.
import { afterEach } from 'vitest'
import { resetStorageCache } from '@/platform/storage'

afterEach(() => {
  // Pending writes land first, then everything is wiped.
  resetStorageCache()
  if (typeof localStorage !== 'undefined') localStorage.clear()
})
