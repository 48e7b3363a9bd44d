// The two sides of the broker thread without a broker: what the worker tells the page, and when.
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { serveBroker, SOCKET_GRACE_MS, ThreadClient, type Happening, type LibraryClient, type Port, type SocketMaker, type WorkerPort } from './brokerThread'

/** A library client that only emits what the test makes it emit. */
function fakeLibrary() {
  // Listeners are kept per event in the order they were added. serveBroker adds its own while it
  // handles the connect command, so anything emitted before that reaches nobody.
  const handlers = new Map<string, Array<(...args: any[]) => void>>()
  const client: LibraryClient & { emit(ev: string, ...args: unknown[]): void } = {
    connected: false,
    disconnecting: false,
    outgoing: {},
    on(ev, fn) { handlers.set(ev, [...(handlers.get(ev) ?? []), fn]) },
    // Subscribe, publish and end call back inside the call itself, so the answer of a command sent
    // after connect is queued before command returns.
    subscribe: (_t, _o, cb) => cb(null, [{ topic: 't', qos: 1 }]),
    publish: (_t, _x, _o, cb) => cb(),
    end: (_f, cb) => cb(),
    removeOutgoingMessage: () => undefined,
    emit(ev, ...args) { for (const fn of handlers.get(ev) ?? []) fn(...args) },
  }
  return client
}

/** The worker's side with its posts kept and its tasks run when the test says. */
function served(socket?: SocketMaker) {
  const library = fakeLibrary()
  const posts: Happening[][] = []
  const tasks: Array<() => void> = []
  // The handler is null until serveBroker sets it, which it does before returning; that is why
  // command can assert that it is there.
  const port: Port = { postMessage: (m) => posts.push(m as Happening[]), onmessage: null }
  const connects: Array<Record<string, any>> = []
  // Keeps the options as serveBroker hands them to the library, createWebsocket included when a
  // socket maker was given. Tasks are only collected, so nothing is posted before runTasks.
  serveBroker(port, (_url, options) => { connects.push(options); return library }, (fn) => tasks.push(fn), socket)
  const command = (data: unknown) => port.onmessage!({ data } as MessageEvent)
  // splice empties the list before the first task runs, so a task queued by a running one waits
  // for the next runTasks.
  const runTasks = () => { for (const fn of tasks.splice(0)) fn() }
  return { library, posts, connects, command, runTasks }
}

const bytes = (text: string) => new TextEncoder().encode(text)

describe('the worker side', () => {
  it('sends what happened within one task as one message, in order, payloads as text', () => {
    const { library, posts, command, runTasks } = served()
    command({ op: 'connect', url: 'ws://x/mqtt', options: {} })
    library.emit('connect')
    for (let i = 0; i < 100; i++) library.emit('message', 't', bytes(`{"n":${i}}`))
    library.emit('close')
    // 102 happenings are waiting by now (connect, 100 messages, close), but only the first one
    // queued a task, so a single run posts them all.
    expect(posts).toEqual([])
    runTasks()
    expect(posts).toHaveLength(1)
    expect(posts[0][0]).toEqual({ ev: 'connect' })
    // The check on ev narrows the union for the type checker and yields false for any other kind,
    // so a happening out of place breaks the comparison with 0 to 99.
    expect(posts[0].slice(1, 101).map((h) => h.ev === 'message' && JSON.parse(h.payload).n)).toEqual([...Array(100).keys()])
    expect(posts[0][101]).toEqual({ ev: 'close' })
  })

  it('builds each socket of the client with the port to the socket\'s worker, when the page gave one', () => {
    const made: unknown[][] = []
    const socketPort = { postMessage: () => undefined, onmessage: null }
    // An empty object will do as the socket, because serveBroker returns what the maker built
    // without looking into it.
    const { connects, command } = served((url, protocols, port) => { made.push([url, protocols, port]); return {} })
    command({ op: 'connect', url: 'ws://x/mqtt', options: { clientId: 'c' }, socketPort })
    expect(connects[0].clientId).toBe('c')
    // Called twice, as for a first connection and a reconnect: the port comes from the closure
    // made at connect, so a later socket gets the same one.
    connects[0].createWebsocket('ws://x/mqtt', ['mqtt'])
    connects[0].createWebsocket('ws://x/mqtt', ['mqtt'])
    expect(made).toEqual([['ws://x/mqtt', ['mqtt'], socketPort], ['ws://x/mqtt', ['mqtt'], socketPort]])
    // Without one the socket is built here.
    const alone = served((url, protocols, port) => { made.push([url, protocols, port]); return {} })
    // No socketPort in the command means the maker is called with undefined as its third argument,
    // which is how it can tell that it must build the socket itself.
    alone.command({ op: 'connect', url: 'ws://x/mqtt', options: {} })
    alone.connects[0].createWebsocket('ws://x/mqtt', ['mqtt'])
    expect(made.at(-1)).toEqual(['ws://x/mqtt', ['mqtt'], undefined])
  })

  it('answers a call made before the client exists with an error instead of leaving it waiting', () => {
    const { posts, command, runTasks } = served()
    command({ op: 'publish', id: 7, topic: 't', text: '{}', options: { qos: 1 } })
    runTasks()
    // The outer list is the messages, the inner one the happenings in a message. The id must come
    // back unchanged, since the page finds the waiting callback by it.
    expect(posts).toEqual([[{ ev: 'done', id: 7, error: { message: 'no broker client' } }]])
  })

  it('passes an error on with its code', () => {
    const { library, posts, command, runTasks } = served()
    command({ op: 'connect', url: 'ws://x/mqtt', options: {} })
    // A structured clone of an Error does not carry added fields such as code, so errorText turns
    // it into a plain object before it is posted.
    library.emit('error', Object.assign(new Error('Connection refused: Not authorized'), { code: 5 }))
    runTasks()
    expect(posts[0]).toEqual([{ ev: 'error', error: { message: 'Connection refused: Not authorized', code: 5 } }])
  })
})

/** A page-side client over a worker (and its socket's worker) that answers nothing unless told. */
function pageClient() {
  // sent and moved grow together: moved[i] is the transfer list that went with sent[i], empty when
  // none was passed.
  const sent: any[] = []
  const moved: unknown[][] = []
  const worker: WorkerPort = { postMessage: (m, transfer = []) => { sent.push(m); moved.push(transfer) }, onmessage: null, terminate: vi.fn() }
  const socketWorker: WorkerPort = { postMessage: () => undefined, onmessage: null, terminate: vi.fn() }
  const socketPort = { postMessage: () => undefined, onmessage: null }
  // The constructor posts the connect command at once, so sent[0] is already there when a test
  // gets the client.
  const client = new ThreadClient(worker, 'ws://x/mqtt', { clientId: 'c' }, { worker: socketWorker, port: socketPort })
  const tell = (...hs: Happening[]) => worker.onmessage!({ data: hs } as MessageEvent)
  return { client, sent, moved, worker, socketWorker, socketPort, tell }
}

describe('the page side', () => {
  it('knows it is connected from what the worker said, and hands each record to its listeners in order', () => {
    const { client, tell } = pageClient()
    const got: string[] = []
    client.on('message', (_t: string, payload: string) => got.push(payload))
    // One list as the worker would post it. The happenings are handled one after the other, and
    // connected is set before the listeners of that happening run.
    tell({ ev: 'connect' }, { ev: 'message', topic: 't', payload: 'a' }, { ev: 'message', topic: 't', payload: 'b' })
    expect(client.connected).toBe(true)
    expect(got).toEqual(['a', 'b'])
    // Nobody listens for offline here; the state changes all the same.
    tell({ ev: 'offline' })
    expect(client.connected).toBe(false)
  })

  it('hands the port to its socket\'s worker over with the connect, moved, and connects without one when there is none', () => {
    const { sent, moved, socketPort } = pageClient()
    // The port has to be in the message and in the transfer list, because a MessagePort can only
    // be posted by moving it.
    expect(sent[0]).toEqual({ op: 'connect', url: 'ws://x/mqtt', options: { clientId: 'c' }, socketPort })
    expect(moved[0]).toEqual([socketPort])
    const alone: unknown[] = []
    new ThreadClient({ postMessage: (m) => alone.push(m), onmessage: null, terminate: vi.fn() }, 'ws://x/mqtt', {})
    expect(alone).toEqual([{ op: 'connect', url: 'ws://x/mqtt', options: {} }])
  })

  it('stops both workers once the end is answered, the socket\'s a moment later, and fails what is still waiting', () => {
    // The fake clock must be in place before end is called, since end and the stop that follows
    // both set timers.
    vi.useFakeTimers()
    // Restores the real clock even when an expectation fails before the end of the test.
    onTestFinished(() => { vi.useRealTimers() })
    const { client, sent, worker, socketWorker, tell } = pageClient()
    const failed: string[] = []
    // Takes id 1 and is never answered, so it is still in outgoing when the client stops.
    client.publish('t', '{}', { qos: 1 }, (err) => failed.push(err?.message ?? 'ok'))
    const ended = vi.fn()
    client.end(false, ended)
    const end = sent.find((c) => c.op === 'end')
    // The answer's id is found among the ends: the client stops first, which terminates its worker
    // and fails the publish, and only then is the callback called.
    tell({ ev: 'done', id: end.id })
    expect(ended).toHaveBeenCalledOnce()
    expect(worker.terminate).toHaveBeenCalledOnce()
    // The last packets and the close the client's worker handed over still reach the socket.
    expect(socketWorker.terminate).not.toHaveBeenCalled()
    vi.advanceTimersByTime(SOCKET_GRACE_MS)
    vi.useRealTimers()
    expect(socketWorker.terminate).toHaveBeenCalledOnce()
    expect(failed).toEqual(['the broker client has ended'])
    // A later call fails at once instead of waiting on a stopped worker.
    client.subscribe('t', { qos: 1 }, (err) => failed.push(err?.message ?? 'ok'))
    // The subscription still gets an id, but send finds the client stopped and answers it
    // synchronously, so no wait is needed before this check.
    expect(failed).toEqual(['the broker client has ended', 'the broker client has ended'])
  })

  it.each(['worker', 'socketWorker'] as const)('fails as a lost link when the %s cannot start, and what waits fails instead of hanging', (which) => {
    const made = pageClient()
    const { client, worker, socketWorker } = made
    const seen: string[] = []
    client.on('error', (err: Error) => seen.push(`error: ${err.message}`))
    client.on('close', () => seen.push('close'))
    client.publish('t', '{}', { qos: 1 }, (err) => seen.push(`publish: ${err?.message}`))
    // The failure is logged with console.error; the spy keeps the expected line out of the test
    // output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.useFakeTimers()
    onTestFinished(() => { vi.useRealTimers() })
    made[which].onerror!(new Event('error'))
    // Both workers share one handler. The second call finds the client stopped and returns, so
    // there is one error, one close and one terminate for each worker.
    made[which].onerror!(new Event('error'))
    vi.advanceTimersByTime(SOCKET_GRACE_MS)
    vi.useRealTimers()
    quiet.mockRestore()
    // Listeners hear the error and the close before the client stops, and stopping is what fails
    // the publish, hence this order.
    expect(seen).toEqual(['error: the broker worker failed', 'close', 'publish: the broker client has ended'])
    expect(worker.terminate).toHaveBeenCalledOnce()
    expect(socketWorker.terminate).toHaveBeenCalledOnce()
    expect(client.connected).toBe(false)
  })

  it('stops a worker that never answers the end', () => {
    vi.useFakeTimers()
    try {
      const { client, worker } = pageClient()
      const ended = vi.fn()
      client.end(true, ended)
      // Equal to END_LIMIT_MS, which is not exported; a longer limit there needs a longer advance
      // here. Stopping also answers the waiting end, so its callback runs once.
      vi.advanceTimersByTime(5000)
      expect(worker.terminate).toHaveBeenCalledOnce()
      expect(ended).toHaveBeenCalledOnce()
    } finally {
      vi.useRealTimers()
    }
  })
})
