// Unread entries per conversation, counted once per change of the list and shared by every row.
import { computed, type ComputedRef } from 'vue'
import type { IndexStore } from '@/store'

const cache = new WeakMap<object, ComputedRef<Map<string, number>>>()

export function unreadCounts(store: IndexStore): ComputedRef<Map<string, number>> {
  let counts = cache.get(store)
  if (!counts) {
    counts = computed(() => {
      const map = new Map<string, number>()
      for (const entry of store.unReadNumList) {
        const id = entry?.conversationId
        if (id == null) continue
        const key = String(id)
        map.set(key, (map.get(key) ?? 0) + 1)
      }
      return map
    })
    cache.set(store, counts)
  }
  return counts
}
