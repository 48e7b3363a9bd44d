// The broker client on a thread of its own. Reading the socket, parsing MQTT packets and acknowledging
// them costs the page's thread more than showing the records does in a burst; here the client library
// runs in a worker and the page holds a stand-in client with the same face (events, subscribe, publish,
// end). What the worker heard within one task reaches the page as one message, in order, and each
// record's payload arrives as its text, already decoded. The client's socket runs on a second worker
// (socketThread.ts), so that frames keep coming in while the library parses.
import type { SocketPort } from './socketThread'

/** One end of a message channel: a worker seen from the page, or the worker's own scope. */
export type Port = SocketPort

type Callback = (err?: Error | null, result?: unknown) => void

/** What the page asks of the worker. */
export type Command =
  | { op: 'connect'; url: string; options: Record<string, unknown>; socketPort?: SocketPort }
  | { op: 'subscribe'; id: number; topics: string | string[]; options: Record<string, unknown> }
  | { op: 'publish'; id: number; topic: string; text: string; options: Record<string, unknown> }
  | { op: 'end'; id: number; force: boolean }
  | { op: 'destroy' }

interface ErrorText { message: string; code?: unknown }

/** What the worker tells the page, a list of these per message. */
export type Happening =
  | { ev: 'connect' | 'close' | 'offline' | 'disconnect' | 'reconnect' | 'end' }
  | { ev: 'error'; error: ErrorText }
  | { ev: 'message'; topic: string; payload: string }
  | { ev: 'done'; id: number; error?: ErrorText; result?: unknown }

const errorText = (err: unknown): ErrorText => ({
  message: err instanceof Error ? err.message : String(err),
  code: (err as { code?: unknown } | null)?.code,
})

function errorOf(e: ErrorText): Error {
  const err = new Error(e.message) as Error & { code?: unknown }
  if (e.code !== undefined) err.code = e.code
  return err
}

/** The part of the library's client the worker drives. */
export interface LibraryClient {
  connected: boolean
  disconnecting: boolean
  outgoing: Record<string, unknown>
  stream?: { destroy(): unknown } | null
  on(event: string, fn: (...args: any[]) => void): unknown
  subscribe(topics: string | string[], options: any, cb: (err: Error | null, granted?: unknown) => void): unknown
  publish(topic: string, text: string, options: any, cb: (err?: Error) => void): unknown
  end(force: boolean, cb: () => void): unknown
  removeOutgoingMessage(id: number): unknown
}

export type LibraryConnect = (url: string, options: Record<string, unknown>) => LibraryClient

/** Builds the client's socket; `socketPort` leads to the socket thread when the page started one. */
export type SocketMaker = (url: string, protocols: string[], socketPort?: SocketPort) => unknown

/**
 * The worker's side: runs one library client for the page at `port`. `later` queues a task (what
 * happened in one task goes out as one message); `socket` builds the client's socket.
 */
export function serveBroker(port: Port, connect: LibraryConnect, later: (fn: () => void) => void, socket?: SocketMaker): void {
  let client: LibraryClient | null = null
  let queued: Happening[] = []
  const decoder = new TextDecoder()
  const tell = (h: Happening) => {
    queued.push(h)
    if (queued.length === 1) later(() => {
      const out = queued
      queued = []
      port.postMessage(out)
    })
  }
  const done = (id: number) => (err?: Error | null, result?: unknown) =>
    tell(err ? { ev: 'done', id, error: errorText(err) } : { ev: 'done', id, result })

  port.onmessage = (event) => {
    const c = event.data as Command
    if (c.op === 'connect') {
      if (client) return
      const socketPort = c.socketPort
      client = connect(c.url, socket ? { ...c.options, createWebsocket: (url: string, protocols: string[]) => socket(url, protocols, socketPort) } : c.options)
      for (const ev of ['connect', 'close', 'offline', 'disconnect', 'reconnect', 'end'] as const) client.on(ev, () => tell({ ev }))
      client.on('error', (err: unknown) => tell({ ev: 'error', error: errorText(err) }))
      client.on('message', (topic: string, payload: Uint8Array) => tell({ ev: 'message', topic, payload: decoder.decode(payload) }))
      return
    }
    if (!client) {
      if (c.op !== 'destroy') tell({ ev: 'done', id: c.id, error: { message: 'no broker client' } })
      return
    }
    try {
      if (c.op === 'subscribe') client.subscribe(c.topics, c.options, done(c.id))
      else if (c.op === 'publish') client.publish(c.topic, c.text, c.options, done(c.id))
      else if (c.op === 'end') {
        // What the page cut off must not leave later.
        if (c.force) for (const id of Object.keys(client.outgoing)) client.removeOutgoingMessage(Number(id))
        client.end(c.force, () => done(c.id)())
      } else if (c.op === 'destroy') client.stream?.destroy()
    } catch (err) {
      if (c.op !== 'destroy') done(c.id)(err instanceof Error ? err : new Error(String(err)))
    }
  }
}

type Listener = (...args: any[]) => void

/** A worker the client can stop. */
export interface WorkerPort extends Port {
  terminate(): void
  /** The worker could not start or failed outside the client. */
  onerror?: ((event: unknown) => void) | null
}

/** A worker still asked to end is stopped after this long whatever it answered. */
const END_LIMIT_MS = 5000
/**
 * The socket's worker outlives the client this long: the last packets and the close that the client's
 * worker handed it before answering the end reach the socket, though they come by another channel.
 */
export const SOCKET_GRACE_MS = 1000

/**
 * The page's side: a client with the library client's face, driving the one in the worker. State
 * (`connected`, `disconnecting`, the publishes not answered yet) is known from what the worker said.
 */
export class ThreadClient {
  connected = false
  disconnecting = false
  /** Publishes and subscriptions not answered yet, by the id given here. */
  readonly outgoing: Record<number, Callback> = {}
  readonly stream = { destroy: () => this.send({ op: 'destroy' }) }
  private readonly listeners = new Map<string, Set<Listener>>()
  /** Ends asked for and not answered yet. */
  private readonly ending = new Map<number, () => void>()
  private nextId = 1
  private stopped = false
  private stopTimer: ReturnType<typeof setTimeout> | null = null

  /** `socketThread`: the socket's worker and the port that leads to it, handed to the client's worker. */
  constructor(private readonly worker: WorkerPort, url: string, options: Record<string, unknown>, private readonly socketThread?: { worker: WorkerPort; port: SocketPort }) {
    worker.onmessage = (event) => {
      for (const h of event.data as Happening[]) this.happened(h)
    }
    // A worker that never started would leave the client silently unconnected: it fails as a lost link.
    const failed = () => {
      if (this.stopped) return
      console.error('[mqtt] the broker worker failed')
      this.happened({ ev: 'error', error: { message: 'the broker worker failed' } })
      this.happened({ ev: 'close' })
      this.stop()
    }
    worker.onerror = failed
    if (socketThread) {
      socketThread.worker.onerror = failed
      const socketPort = socketThread.port
      worker.postMessage({ op: 'connect', url, options, socketPort } satisfies Command, [socketPort as unknown as Transferable])
    } else this.send({ op: 'connect', url, options })
  }

  on(event: string, fn: Listener): this {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set())
    this.listeners.get(event)!.add(fn)
    return this
  }

  subscribe(topics: string | string[], options: Record<string, unknown>, cb?: (err: Error | null, granted?: any) => void): this {
    const id = this.waitFor((err, granted) => cb?.(err ?? null, granted))
    this.send({ op: 'subscribe', id, topics, options })
    return this
  }

  publish(topic: string, text: string, options: Record<string, unknown>, cb?: (err?: Error) => void): this {
    const id = this.waitFor((err) => cb?.(err ?? undefined))
    this.send({ op: 'publish', id, topic, text, options })
    return this
  }

  /** Gives up on one unanswered call: it fails now, and a later answer is ignored. */
  removeOutgoingMessage(id: number): this {
    const cb = this.outgoing[id]
    if (cb) {
      delete this.outgoing[id]
      cb(new Error('Message removed'))
    }
    return this
  }

  end(force = false, cb?: () => void): this {
    this.disconnecting = true
    const id = this.nextId++
    this.ending.set(id, () => {
      this.connected = false
      this.stop()
      cb?.()
    })
    this.send({ op: 'end', id, force })
    this.stopTimer ??= setTimeout(() => this.stop(), END_LIMIT_MS)
    return this
  }

  private waitFor(cb: Callback): number {
    const id = this.nextId++
    this.outgoing[id] = cb
    return id
  }

  private send(c: Command): void {
    if (this.stopped) {
      if ('id' in c) this.answer(c.id, new Error('the broker client has ended'))
      return
    }
    this.worker.postMessage(c)
  }

  private stop(): void {
    if (this.stopped) return
    this.stopped = true
    if (this.stopTimer) clearTimeout(this.stopTimer)
    this.worker.terminate()
    const socketWorker = this.socketThread?.worker
    if (socketWorker) setTimeout(() => socketWorker.terminate(), SOCKET_GRACE_MS)
    for (const id of Object.keys(this.outgoing)) this.answer(Number(id), new Error('the broker client has ended'))
    for (const id of [...this.ending.keys()]) this.answer(id)
  }

  private answer(id: number, err?: Error, result?: unknown): void {
    const end = this.ending.get(id)
    if (end) {
      this.ending.delete(id)
      return end()
    }
    const cb = this.outgoing[id]
    if (!cb) return
    delete this.outgoing[id]
    cb(err ?? null, result)
  }

  private happened(h: Happening): void {
    if (h.ev === 'done') return this.answer(h.id, h.error ? errorOf(h.error) : undefined, h.result)
    if (h.ev === 'connect') this.connected = true
    else if (h.ev === 'close' || h.ev === 'offline' || h.ev === 'disconnect' || h.ev === 'end') this.connected = false
    const args = h.ev === 'message' ? [h.topic, h.payload] : h.ev === 'error' ? [errorOf(h.error)] : []
    for (const fn of [...(this.listeners.get(h.ev) ?? [])]) fn(...args)
  }
}

/** Whether this page can run the client in a worker. */
export function canUseWorker(): boolean {
  return typeof window !== 'undefined' && typeof Worker === 'function' && typeof WebSocket === 'function'
}

/** Starts the client's worker, its socket's worker (the client's worker holds the socket if that cannot start), and the client. */
export function connectInWorker(url: string, options: Record<string, unknown>): ThreadClient {
  const worker = new Worker(new URL('./brokerThread.worker.ts', import.meta.url), { type: 'module', name: 'broker' })
  let socketThread: { worker: WorkerPort; port: SocketPort } | undefined
  try {
    const socketWorker = new Worker(new URL('./socketThread.worker.ts', import.meta.url), { type: 'module', name: 'broker-socket' })
    const channel = new MessageChannel()
    socketWorker.postMessage(null, [channel.port1])
    socketThread = { worker: socketWorker as unknown as WorkerPort, port: channel.port2 }
  } catch {
    socketThread = undefined
  }
  return new ThreadClient(worker as unknown as WorkerPort, url, options, socketThread)
}
