// What the three order pages share: the order number of the query, and one load's state.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Query } from '@/platform/container/lifecycle'
import { queryValue } from '@/lib/query'
import { newestCall } from '@/lib/utils'

export interface OrderLoad<T> {
  orderSn: Ref<string>
  order: ShallowRef<T | null>
  /** A load is on its way. */
  loading: Ref<boolean>
  /** The last load ended without an order to show. */
  failed: Ref<boolean>
  /** Reads the order number of the page's query. */
  take(query: Query): void
  /** Loads the order; `accept` picks the record out of a reply, null when the reply brings none. Nothing is sent without an order number. */
  load(accept: () => Promise<T | null>): Promise<void>
}

export function useOrderLoad<T>(): OrderLoad<T> {
  const orderSn = ref('')
  const order = shallowRef<T | null>(null) as ShallowRef<T | null>
  const loading = ref(false)
  const failed = ref(false)
  const beginLoad = newestCall()
  return {
    orderSn,
    order,
    loading,
    failed,
    take(query) {
      orderSn.value = queryValue(query, 'orderSn') ?? ''
      failed.value = orderSn.value === ''
    },
    async load(accept) {
      if (orderSn.value === '') return
      const isNewest = beginLoad()
      loading.value = true
      let got: T | null = null
      try {
        got = await accept()
      } catch {
        // The request wrapper has said what went wrong.
      }
      if (!isNewest()) return
      loading.value = false
      // A reply without an order leaves what is shown: nothing is lost on a bad reply.
      if (got) order.value = got
      failed.value = !order.value
    },
  }
}
