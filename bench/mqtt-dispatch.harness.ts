// The app side of the dispatch benchmark, loaded through Vite: a fresh store, the unread-list handler,
// the broker module connected with a real session, and a timer around each record's dispatch.
import { performance } from 'node:perf_hooks'
import { createPinia, setActivePinia } from 'pinia'
import { useMqttStore, loadClientLibrary } from '@/store/modules/mqtt'
import { useIndexStore } from '@/store'
import { installNoticeHandling } from '@/services/pageHelpers'
import { setStorageSync } from '@/platform/container/storage'

export async function connect(session: { token: string; userId: string; loginId: string }) {
  // Written before the stores and the client exist, since initClient gives no client without a
  // stored session.
  setStorageSync('token', session.token)
  setStorageSync('userId', session.userId)
  setStorageSync('loginId', session.loginId)
  setActivePinia(createPinia())
  const index = useIndexStore()
  const off = installNoticeHandling(index)
  const mqtt = useMqttStore()
  await loadClientLibrary()
  const client = mqtt.initClient()
  if (!client) throw new Error('no client: no session stored')
  const end = Date.now() + 10000
  // Records are published once and not repeated here, so connect returns only after the
  // subscription stands; it throws after 10 s.
  while (!mqtt.isLine) {
    if (Date.now() > end) throw new Error('the client did not connect and subscribe')
    await new Promise((r) => setTimeout(r, 20))
  }

  // The module's own 'message' handler runs between these two.
  const samples: number[] = []
  // One variable is enough: emit calls its listeners synchronously and in order, so each start is
  // read before the next message overwrites it. Work a handler defers is not timed.
  let started = 0
  client.prependListener('message', () => { started = performance.now() })
  client.on('message', () => { samples.push(performance.now() - started) })

  const delivered: string[] = []
  mqtt.onRecord((r) => delivered.push(String(r.messageId)))

  return {
    samples: () => samples.slice(),
    // Polls every 10 ms, which can add about that much to the caller's total. Gives false on
    // timeout instead of throwing.
    async received(count: number, timeout: number): Promise<boolean> {
      const until = Date.now() + timeout
      while (delivered.length < count) {
        if (Date.now() > until) return false
        await new Promise((r) => setTimeout(r, 10))
      }
      return true
    },
    // Order is compared position by position, so a single lost record makes every later one
    // mismatch. Duplicates raise `unread` but not `missing`, which looks ids up in a set.
    check(ids: string[]) {
      const inUnread = new Set(index.unReadNumList.map((e) => String(e.messageId)))
      return {
        delivered: delivered.length,
        inOrder: delivered.every((id, i) => id === ids[i]),
        unread: index.unReadNumList.length,
        missing: ids.filter((id) => !inUnread.has(id)).length,
      }
    },
    async close() {
      off()
      await mqtt.over()
      mqtt.SET_CLIENT(null)
    },
  }
}
