// Benchmark: 10 000 chat records injected into the stand-in's broker as fast as it takes them, received by
// the app's broker module from node. Every record must be dispatched and counted in the unread list.
// Prints records per second and the dispatch time per record (median, p99).
//   npx tsx bench/mqtt-dispatch.ts [count]
import { performance } from 'node:perf_hooks'
import { createServer } from 'vite'
import { createStandin } from '../server/app'
import { userChatTopic } from '../server/broker'
import type * as Harness from './mqtt-dispatch.harness'

const COUNT = Number(process.argv[2] ?? 10000)
/**
 * The topic is built from this id, so it has to be the account that signIn's phone number opens.
 */
const USER = '10001'

/**
 * Two steps: the code request returns an smsId, which the login must send back with the code.
 */
async function signIn(url: string) {
  const post = async (path: string, data: unknown) => {
    const res = await fetch(url + '/hospital' + path, { method: 'POST', headers: { 'content-Type': 'application/json', product: 'APP_DOCTOR', token: '' }, body: JSON.stringify(data) })
    return res.json()
  }
  const sms = await post('/v1/sms/msgrecord/sms/verifycode', { mobile: '13800138000' })
  const reply = await post('/v1/privilege/auth/customer/sms', { loginId: '13800138000', verifyCode: '123456', smsId: sms.result.smsId, parentId: '' })
  return reply.result as { token: string; userId: string; loginId: string }
}

/**
 * Expects ascending values. With 10000 samples, q = 0.99 reads index 9900; the clamp keeps q = 1
 * inside the array.
 */
function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

const standin = await createStandin({ port: 0, dist: null, patientReplies: false, quiet: true })
// Set before createServer, because Vite gathers VITE_ variables into import.meta.env when it
// resolves its config. Replacing only the leading "http" turns https into wss as well.
process.env.VITE_MQTT_URL = standin.url.replace(/^http/, 'ws') + '/mqtt'
process.env.VITE_MQTT_HOST = '127.0.0.1'
// The app's modules go through Vite, as in the app: aliases, import.meta.glob, import.meta.env.
const vite = await createServer({ server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error', optimizeDeps: { noDiscovery: true } })
let failed = false
try {
  // Runs the harness in this same process; the import at the top is type-only and loads nothing.
  const harness = (await vite.ssrLoadModule('/bench/mqtt-dispatch.harness.ts')) as typeof Harness
  const session = await signIn(standin.url)
  const app = await harness.connect(session)

  // Ids are unique so that a lost record can be named, and the records rotate over five
  // conversations: i = 7 goes to conv-1003.
  const records = Array.from({ length: COUNT }, (_, i) => ({
    messageId: `bench-${i}`, messageType: 'CHAT_TEXT', from: 'U5001', to: USER, conversationId: `conv-${1001 + (i % 5)}`,
    timestamp: '2024-03-05 09:07:02', msgContent: `第${i}条消息`,
  }))
  const start = performance.now()
  // All publishes start without waiting for one another, so dispatching may already be under way
  // before the last one settles.
  await Promise.all(records.map((r) => standin.publish(userChatTopic(USER), r)))
  const injected = performance.now()
  const done = await app.received(COUNT, 120000)
  const end = performance.now()

  // Sorting is harmless to the harness, as samples() hands out a copy.
  const samples = app.samples().sort((a, b) => a - b)
  const check = app.check(records.map((r) => r.messageId))
  // Counted from the first publish, injection included: 10000 records in 2.5 s print as 4000 per
  // second.
  const seconds = (end - start) / 1000
  console.log(`records:            ${COUNT}`)
  console.log(`injected in:        ${(injected - start).toFixed(0)} ms`)
  console.log(`all dispatched in:  ${(end - start).toFixed(0)} ms`)
  console.log(`records per second: ${(COUNT / seconds).toFixed(0)}`)
  console.log(`dispatch median:    ${quantile(samples, 0.5).toFixed(3)} ms`)
  console.log(`dispatch p99:       ${quantile(samples, 0.99).toFixed(3)} ms`)
  console.log(`dispatch max:       ${samples[samples.length - 1]?.toFixed(3)} ms`)
  console.log(`room deliveries:    ${check.delivered} (in order: ${check.inOrder})`)
  console.log(`unread list:        ${check.unread} entries, ${check.missing} missing`)
  // The exact unread count catches duplicates, which `missing` alone would pass.
  if (!done || check.delivered !== COUNT || check.missing !== 0 || check.unread !== COUNT || !check.inOrder) {
    console.error('FAILED: records were lost or reordered')
    failed = true
  }
  await app.close()
} finally {
  // Also reached when a step above throws; the error then ends the run with a failure of its own.
  await vite.close()
  await standin.close()
}
process.exit(failed ? 1 : 0)
