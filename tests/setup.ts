// Shared set-up of the unit and component tests.
import { afterEach } from 'vitest'
import { resetStorageCache } from '@/platform/storage'

afterEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear()
  resetStorageCache()
})
