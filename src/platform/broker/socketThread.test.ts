// The broker socket's thread without a network: what the socket thread passes on, and when, and the
// socket the client library sees on the other side.
import { describe, expect, it, vi } from 'vitest'
import { RemoteSocket, serveSocket, type RawSocket, type SocketCommand, type SocketEvent, type SocketPort } from './socketThread'

type Fn = (event: any) => void

/** A WebSocket the test drives. */
function fakeSocket(url: string) {
  const handlers = new Map<string, Fn[]>()
  const sent: ArrayBuffer[] = []
  const closes: Array<[number | undefined, string | undefined]> = []
  // The state and the buffered amount are writable here so that a test can set them. Methods that
  // change the state go through this, so they must be called on the socket itself.
  const socket: RawSocket & { url: string; sent: typeof sent; closes: typeof closes; emit(ev: string, e?: unknown): void; readyState: number; bufferedAmount: number } = {
    url,
    readyState: 0,
    bufferedAmount: 0,
    binaryType: 'blob',
    sent,
    closes,
    send: (data) => void sent.push(data),
    // Only records the request and goes to closing (2). No close event follows by itself; a test
    // that wants one emits it.
    close(code, reason) {
      closes.push([code, reason])
      this.readyState = 2
    },
    addEventListener: (type, fn) => void handlers.set(type, [...(handlers.get(type) ?? []), fn]),
    // The state changes before the handlers run, as on a real WebSocket, so a handler for open
    // already reads 1.
    emit(ev, e = {}) {
      if (ev === 'open') this.readyState = 1
      if (ev === 'close') this.readyState = 3
      for (const fn of handlers.get(ev) ?? []) fn(e)
    },
  }
  return socket
}

/** The socket thread's side, its posts kept with what each moved, its tasks run when the test says. */
function served(open?: (url: string) => RawSocket) {
  // Filled by the default opener only; a test that passes its own open finds this list empty.
  const sockets: Array<ReturnType<typeof fakeSocket>> = []
  const posts: Array<{ e: SocketEvent; moved: Transferable[] }> = []
  const tasks: Array<() => void> = []
  // Each post is kept together with its transfer list, so a test can check what was moved with
  // which event.
  const port: SocketPort = { postMessage: (m, transfer = []) => void posts.push({ e: m as SocketEvent, moved: transfer }), onmessage: null }
  serveSocket(port, open ?? ((url) => {
    const s = fakeSocket(url)
    sockets.push(s)
    return s
  }), (fn) => tasks.push(fn))
  const command = (c: SocketCommand) => port.onmessage!({ data: c } as MessageEvent)
  // The list is emptied before the tasks run; one queued meanwhile waits for the next call.
  const runTasks = () => { for (const fn of tasks.splice(0)) fn() }
  const events = () => posts.map((p) => p.e)
  return { sockets, posts, events, command, runTasks }
}

/**
 * Each call makes a new buffer holding exactly the given bytes, like the data of a binary message
 * read as an array buffer.
 */
const frame = (...bytes: number[]) => ({ data: new Uint8Array(bytes).buffer })
/**
 * Gives null for other kinds of event, so a wrong event fails the comparison instead of throwing.
 */
const bytesOf = (e: SocketEvent) => (e.ev === 'message' ? [...new Uint8Array(e.data)] : null)

describe('the socket thread', () => {
  it('passes the frames waiting behind the first on as one message, in order, moved rather than copied', () => {
    const { sockets, posts, events, command, runTasks } = served()
    command({ op: 'open', id: 1, url: 'ws://x/mqtt', protocols: ['mqtt'] })
    const s = sockets[0]
    // The fake starts as blob, the WebSocket default, so this shows the thread switched it. A Blob
    // can only be read asynchronously, while an ArrayBuffer can be joined and moved at once.
    expect(s.binaryType).toBe('arraybuffer')
    s.emit('open')
    for (let i = 0; i < 50; i++) s.emit('message', frame(i))
    // The open went out without a task; the 50 frames are still waiting for theirs.
    expect(events()).toEqual([{ ev: 'open', id: 1 }])
    runTasks()
    expect(events()).toHaveLength(2)
    expect(bytesOf(events()[1])).toEqual([...Array(50).keys()])
    // A moved buffer is detached on the sending side instead of being copied, so the thread must
    // not touch it after the post.
    expect(posts[1].moved).toEqual([(events()[1] as { data: ArrayBuffer }).data])
    // The next frame starts the next message.
    s.emit('message', frame(99))
    runTasks()
    expect(bytesOf(events()[2])).toEqual([99])
  })

  it('passes what arrived before an error or the end on before it, with the end\'s code', () => {
    // runTasks is left out on purpose: the frames below must go out because of the error and the
    // close, not because their task ran.
    const { sockets, events, command } = served()
    command({ op: 'open', id: 1, url: 'ws://x/mqtt', protocols: [] })
    const s = sockets[0]
    s.emit('open')
    s.emit('message', frame(1, 2))
    s.emit('error')
    s.emit('message', frame(3))
    s.emit('close', { code: 4000, reason: 'bye', wasClean: true })
    // slice drops the open event. Each frame must stand directly before the event that pushed it
    // out: 1 and 2 before the error, 3 before the close.
    expect(events().slice(1).map((e) => (e.ev === 'message' ? bytesOf(e) : e))).toEqual([
      [1, 2],
      { ev: 'error', id: 1 },
      [3],
      { ev: 'close', id: 1, code: 4000, reason: 'bye', wasClean: true },
    ])
  })

  it('sends and closes only the socket asked about, and closes the one left behind when the next opens', () => {
    const { sockets, events, command, runTasks } = served()
    command({ op: 'open', id: 1, url: 'ws://x/1', protocols: [] })
    // The fake is still at state 0, where a real WebSocket would throw on send.
    command({ op: 'send', id: 1, data: new Uint8Array([7]).buffer })
    expect(sockets[0].sent).toEqual([]) // not open yet
    sockets[0].emit('open')
    command({ op: 'send', id: 1, data: new Uint8Array([8]).buffer })
    expect(sockets[0].sent.map((b) => [...new Uint8Array(b)])).toEqual([[8]])

    command({ op: 'open', id: 2, url: 'ws://x/2', protocols: [] })
    // This one close comes from opening the second socket; no close command has been given yet.
    expect(sockets[0].closes).toHaveLength(1)
    // Commands that still name socket 1 must now do nothing: the counts below stay at the one send
    // and the one close from before.
    command({ op: 'send', id: 1, data: new Uint8Array([9]).buffer })
    command({ op: 'close', id: 1, code: 1000 })
    expect(sockets[0].sent).toHaveLength(1)
    expect(sockets[0].closes).toHaveLength(1)
    // The old socket's last words still name it.
    sockets[0].emit('message', frame(5))
    runTasks()
    // A closing socket can still deliver frames. The id in the event lets the other side tell them
    // from those of socket 2.
    expect(events().at(-1)).toMatchObject({ ev: 'message', id: 1 })

    sockets[1].emit('open')
    command({ op: 'close', id: 2, code: 1000, reason: 'done' })
    expect(sockets[1].closes).toEqual([[1000, 'done']])
  })

  it('tells after a send how much the socket took and still has to send, and again until it has sent it all', () => {
    vi.useFakeTimers()
    try {
      const { sockets, events, command } = served()
      command({ op: 'open', id: 1, url: 'ws://x/mqtt', protocols: [] })
      const s = sockets[0]
      s.emit('open')
      // Set by hand, because the fake's send does not raise it.
      s.bufferedAmount = 1000
      command({ op: 'send', id: 1, data: new ArrayBuffer(400) })
      // amount is the socket's whole backlog, while taken is only the size of this send: 400 bytes
      // handed over, 1000 still waiting in all.
      expect(events().at(-1)).toEqual({ ev: 'buffered', id: 1, amount: 1000, taken: 400 })
      s.bufferedAmount = 200
      // The repeats run on timers, not on queued tasks, so advancing the clock is enough to get
      // the next one.
      vi.advanceTimersByTime(50)
      // taken is 0 because nothing was sent since the last report; repeating the 400 would make
      // the other side subtract them twice.
      expect(events().at(-1)).toEqual({ ev: 'buffered', id: 1, amount: 200, taken: 0 })
      s.bufferedAmount = 0
      vi.advanceTimersByTime(50)
      const told = events().length
      expect(events().at(-1)).toEqual({ ev: 'buffered', id: 1, amount: 0, taken: 0 })
      // Once 0 has been told the repeats end: ten more intervals of 50 ms add no event.
      vi.advanceTimersByTime(500)
      expect(events()).toHaveLength(told)
    } finally {
      vi.useRealTimers()
    }
  })

  it('fails a socket that cannot be built as an error and an end', () => {
    // The opener throws, as the WebSocket constructor does for an address it cannot parse.
    const { events, command } = served(() => { throw new Error('bad address') })
    command({ op: 'open', id: 3, url: 'nope', protocols: [] })
    // Both events are there without running a task, error first as on a real socket. 1006 is the
    // code a WebSocket reports when it ended without a close frame.
    expect(events()).toEqual([{ ev: 'error', id: 3 }, { ev: 'close', id: 3, code: 1006, reason: '', wasClean: false }])
  })
})

/** The client library's side over a port whose posts are kept. */
function remote() {
  const posts: Array<{ c: SocketCommand; moved: Transferable[] }> = []
  const port: SocketPort = { postMessage: (m, transfer = []) => void posts.push({ c: m as SocketCommand, moved: transfer }), onmessage: null }
  // Calls whichever handler is on the port at that moment, so after a second socket is built on
  // the port it is that one's.
  const tell = (e: SocketEvent) => port.onmessage!({ data: e } as MessageEvent)
  return { port, posts, tell }
}

describe('the socket the client library sees', () => {
  it('opens through the thread and follows the socket\'s state', () => {
    const { port, posts, tell } = remote()
    const socket = new RemoteSocket(port, 'ws://x/mqtt', ['mqtt'])
    // The socket picks its own id, so the tests read it from the open command and use it in what
    // they tell back.
    const open = posts[0].c as Extract<SocketCommand, { op: 'open' }>
    expect(open).toMatchObject({ op: 'open', url: 'ws://x/mqtt', protocols: ['mqtt'] })
    const seen: string[] = []
    for (const ev of ['open', 'message', 'error', 'close']) socket.addEventListener(ev, () => seen.push(ev))
    expect(socket.readyState).toBe(socket.CONNECTING)
    // A WebSocket also throws when something is sent while it is still connecting.
    expect(() => socket.send(new Uint8Array([1]))).toThrow()
    tell({ ev: 'open', id: open.id })
    expect(socket.readyState).toBe(socket.OPEN)
    socket.close(1000)
    // Closing shows at once, without waiting for the thread to answer.
    expect(socket.readyState).toBe(socket.CLOSING)
    expect(posts.at(-1)!.c).toEqual({ op: 'close', id: open.id, code: 1000, reason: undefined })
    tell({ ev: 'close', id: open.id, code: 1000, reason: '', wasClean: true })
    expect(socket.readyState).toBe(socket.CLOSED)
    // Nothing is heard after the end.
    tell({ ev: 'message', id: open.id, data: new ArrayBuffer(1) })
    // No message is in the list although one was told after the close, and the state was already
    // closed by then.
    expect(seen).toEqual(['open', 'close'])
  })

  it('acts as a WebSocket would on a late word: no open once closing, no message unless open', () => {
    const { port, posts, tell } = remote()
    const socket = new RemoteSocket(port, 'ws://x/mqtt', [])
    const id = (posts[0].c as { id: number }).id
    const seen: string[] = []
    for (const ev of ['open', 'message', 'close']) socket.addEventListener(ev, () => seen.push(ev))
    // Told before any open, so it must be dropped.
    tell({ ev: 'message', id, data: new ArrayBuffer(1) })
    socket.close()
    // The thread may have posted this open before the close command reached it. Taking it would
    // bring a closing socket back to open.
    tell({ ev: 'open', id })
    tell({ ev: 'message', id, data: new ArrayBuffer(1) })
    expect(socket.readyState).toBe(socket.CLOSING)
    tell({ ev: 'close', id, code: 1000, reason: '', wasClean: true })
    expect(seen).toEqual(['close'])
  })

  it('counts what it handed over as waiting to be sent, until the thread says what the socket still has', () => {
    const { port, posts, tell } = remote()
    const socket = new RemoteSocket(port, 'ws://x/mqtt', [])
    const id = (posts[0].c as { id: number }).id
    tell({ ev: 'open', id })
    socket.send(new Uint8Array(300))
    socket.send(new Uint8Array(100))
    // Nothing has been reported yet, so all 300 + 100 bytes handed over count as waiting.
    expect(socket.bufferedAmount).toBe(400)
    tell({ ev: 'buffered', id, amount: 250, taken: 300 })
    // The first 300 bytes are now the socket's and are covered by its own amount of 250; the other
    // 100 are still on their way to the thread, which makes 350.
    expect(socket.bufferedAmount).toBe(100 + 250)
    tell({ ev: 'buffered', id, amount: 0, taken: 100 })
    // The new amount replaces the 250 rather than adding to it, and the last 100 bytes are taken,
    // so nothing is left.
    expect(socket.bufferedAmount).toBe(0)
  })

  it('sends a copy of what it is given, moved to the thread', () => {
    const { port, posts, tell } = remote()
    const socket = new RemoteSocket(port, 'ws://x/mqtt', [])
    const id = (posts[0].c as { id: number }).id
    tell({ ev: 'open', id })
    const reused = new Uint8Array([1, 2, 3, 4])
    // A view of two bytes inside a buffer of four. Moving that buffer itself would detach it from
    // the caller and send the bytes around the view as well.
    socket.send(reused.subarray(1, 3))
    // Overwrites the source after send returned; the 2 and 3 expected below can only come from a
    // copy made during the call.
    reused.fill(0)
    const sent = posts.at(-1)!
    expect(sent.c.op).toBe('send')
    const data = (sent.c as { data: ArrayBuffer }).data
    expect([...new Uint8Array(data)]).toEqual([2, 3])
    expect(sent.moved).toEqual([data])
  })

  it('hears only its own socket: a new one on the same port leaves the old one deaf', () => {
    const { port, posts, tell } = remote()
    const first = new RemoteSocket(port, 'ws://x/1', [])
    const firstId = (posts[0].c as { id: number }).id
    const second = new RemoteSocket(port, 'ws://x/2', [])
    const secondId = (posts[1].c as { id: number }).id
    expect(secondId).not.toBe(firstId)
    const heard: string[] = []
    first.addEventListener('close', () => heard.push('first'))
    second.addEventListener('message', (e) => heard.push(`second ${[...new Uint8Array((e as { data: ArrayBuffer }).data)]}`))
    tell({ ev: 'open', id: secondId })
    // Names the first socket while the second holds the port: neither may act on it, so the second
    // stays open.
    tell({ ev: 'close', id: firstId, code: 1006, reason: '', wasClean: false })
    tell({ ev: 'message', id: secondId, data: new Uint8Array([5]).buffer })
    expect(heard).toEqual(['second 5'])
    expect(second.readyState).toBe(second.OPEN)
    // No word reaches the first socket any more, not even its own close, so it keeps the state it
    // had when it was replaced.
    expect(first.readyState).toBe(first.CONNECTING)
  })
})
