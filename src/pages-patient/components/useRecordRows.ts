// The three record lists of a patient: the first rows only, asked for on every show.
import { ref, shallowRef } from 'vue'
import { onLoad, onShow, useCurrentPage } from '@/platform/container/lifecycle'
import { setNavigationBarColor } from '@/platform/container/router'
import { queryValue } from '@/lib/query'

export const RECORD_ROWS = 10

/**
 * `fetch` gives the rows of an answer, or null when the answer is not one to take. Without a patient id
 * nothing is asked (the list would hold every patient's records) and the empty state shows.
 */
export function useRecordRows<T>(fetch: (patientSeq: string) => Promise<T[] | null>) {
  const page = useCurrentPage()
  const rows = shallowRef<T[]>([])
  const loading = ref(false)
  let patientSeq: string | undefined
  let latest = 0

  async function load() {
    if (!patientSeq) return
    const ticket = ++latest
    loading.value = true
    try {
      const next = await fetch(patientSeq)
      if (ticket === latest && next) rows.value = next.slice(0, RECORD_ROWS)
    } catch {
      // The rows shown stay.
    } finally {
      if (ticket === latest) loading.value = false
    }
  }

  onLoad((q) => {
    patientSeq = queryValue(q, 'patientSeq')
    setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#3c7cfc' }, page ?? undefined)
  })
  onShow(() => { void load() })

  return { rows, loading }
}
