// Shown addresses of a list of private pictures: each is loaded once while listed, and its object URL
// is revoked when it leaves the list or the component goes away.
import { computed, onScopeDispose, shallowRef, watch, type ComputedRef } from 'vue'
import { loadPicture } from '@/services/privatePictures'

interface Entry { src: string; objectUrl: boolean; gone: boolean }

/** `sources()` gives the addresses; the result gives, position by position, what an image may show ("" while loading or on failure). */
export function usePrivatePictures(sources: () => readonly string[]): ComputedRef<string[]> {
  const entries = new Map<string, Entry>()
  const loaded = shallowRef<Record<string, string>>({})

  const forget = (address: string, entry: Entry) => {
    entry.gone = true
    if (entry.objectUrl && entry.src) URL.revokeObjectURL(entry.src)
    entries.delete(address)
  }

  watch(() => [...sources()], (list) => {
    const wanted = new Set(list.filter((a) => typeof a === 'string' && a !== ''))
    for (const [address, entry] of entries) if (!wanted.has(address)) forget(address, entry)
    for (const address of wanted) {
      if (entries.has(address)) continue
      const entry: Entry = { src: '', objectUrl: false, gone: false }
      entries.set(address, entry)
      void loadPicture(address).then((picture) => {
        // Dropped before it arrived: nothing shows it, so its URL goes at once.
        if (entry.gone) {
          if (picture.objectUrl) URL.revokeObjectURL(picture.src)
          return
        }
        Object.assign(entry, picture)
        loaded.value = { ...loaded.value, [address]: picture.src }
      })
    }
    const kept: Record<string, string> = {}
    for (const address of wanted) if (address in loaded.value) kept[address] = loaded.value[address]
    loaded.value = kept
  }, { immediate: true })

  onScopeDispose(() => {
    for (const [address, entry] of entries) forget(address, entry)
  })

  return computed(() => sources().map((address) => loaded.value[address] ?? ''))
}
