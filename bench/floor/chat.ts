// The floor of the chat-room benchmark: the same broker road as the app (the library in a worker, its
// socket in another, the page's stand-in client) and the least a page can do with the records: one row
// of text per record, the rows of a frame added in one go, one scroll a frame.
import { connectInWorker } from '../../src/platform/broker/brokerThread'

const q = new URLSearchParams(location.search)
const scroller = document.querySelector<HTMLElement>('.body')!
const list = document.querySelector<HTMLElement>('.list')!
let pending: Array<{ messageId: string; msgContent: string }> = []
let frame = 0

function flush() {
  frame = 0
  const rows = document.createDocumentFragment()
  for (const r of pending) {
    const row = document.createElement('div')
    row.className = 'rec'
    row.dataset.messageId = r.messageId
    const bubble = document.createElement('div')
    bubble.className = 'bubble'
    bubble.textContent = r.msgContent
    row.append(bubble)
    rows.append(row)
  }
  pending = []
  list.append(rows)
  scroller.scrollTop = scroller.scrollHeight
}

const client = connectInWorker(q.get('ws')!, {
  clientId: `${q.get('user')}-FLOOR-${Date.now()}`,
  username: q.get('user')!,
  password: q.get('token')!,
  clean: true,
  keepalive: 10,
  protocolVersion: 4,
})
client.on('connect', () => {
  client.subscribe(q.get('topic')!, { qos: 1 }, (err) => {
    if (!err) (window as unknown as { __ready: boolean }).__ready = true
  })
})
client.on('message', (_topic: string, payload: string) => {
  try {
    pending.push(JSON.parse(payload))
  } catch {
    return
  }
  if (!frame) frame = requestAnimationFrame(flush)
})
