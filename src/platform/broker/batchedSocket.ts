// A WebSocket as a byte stream seen through batches. A burst of small messages costs a stream reader
// one pass per message; here the messages that are already waiting when the first is handled reach
// the reader as one, and what is sent within one turn leaves as one message. Only for protocols that
// treat the socket as a byte stream (message boundaries carry no meaning).

type Listener = (event: unknown) => void

/** The part of a WebSocket a stream reader uses. */
export interface SocketLike {
  readonly readyState: number
  readonly bufferedAmount: number
  binaryType: BinaryType
  send(data: ArrayBufferLike | ArrayBufferView | string): void
  close(code?: number, reason?: string): void
  addEventListener(type: string, fn: Listener): void
  removeEventListener(type: string, fn: Listener): void
}

const encoder = new TextEncoder()
/** Bytes handed to the reader in one task at most: some dozens of chat records. */
const READ_BYTES = 32768

/** The bytes of a socket message (text as UTF-8), a view without copying when it is binary. */
export function bytesOf(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
  if (typeof data === 'string') return encoder.encode(data)
  return null
}

function joined(parts: Uint8Array[], size: number): Uint8Array {
  if (parts.length === 1) return parts[0]
  const all = new Uint8Array(size)
  let at = 0
  for (const p of parts) {
    all.set(p, at)
    at += p.length
  }
  return all
}

/** `parts` (`size` bytes in all) as one buffer of their own: a lone part that fills its buffer is not copied. */
export function bufferOf(parts: Uint8Array[], size: number): ArrayBuffer {
  const all = joined(parts, size)
  return all.byteOffset === 0 && all.byteLength === all.buffer.byteLength ? (all.buffer as ArrayBuffer) : all.slice().buffer
}

/** A task soon after the ones already queued (no timer clamping). */
export function laterTask(): (fn: () => void) => void {
  if (typeof MessageChannel !== 'function') return (fn) => void setTimeout(fn, 0)
  const channel = new MessageChannel()
  let queued: Array<() => void> = []
  channel.port1.onmessage = () => {
    const run = queued
    queued = []
    for (const fn of run) fn()
  }
  return (fn) => {
    queued.push(fn)
    if (queued.length === 1) channel.port2.postMessage(0)
  }
}

/** What the sockets given to the broker library share: a WebSocket's state constants, reads as array buffers, listeners by kind. */
export abstract class SocketBase implements SocketLike {
  readonly CONNECTING = 0
  readonly OPEN = 1
  readonly CLOSING = 2
  readonly CLOSED = 3
  abstract readonly readyState: number
  abstract readonly bufferedAmount: number
  private readonly listeners = new Map<string, Set<Listener>>()

  abstract send(data: ArrayBufferLike | ArrayBufferView | string): void
  abstract close(code?: number, reason?: string): void

  get binaryType(): BinaryType { return 'arraybuffer' }
  set binaryType(_: BinaryType) { /* always array buffers */ }

  addEventListener(type: string, fn: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set())
    this.listeners.get(type)!.add(fn)
  }

  removeEventListener(type: string, fn: Listener): void {
    this.listeners.get(type)?.delete(fn)
  }

  protected emit(type: string, event: unknown): void {
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn(event)
  }
}

export class BatchedSocket extends SocketBase {
  private incoming: Uint8Array[] = []
  private incomingBytes = 0
  private outgoing: Uint8Array[] = []
  private outgoingBytes = 0
  private readonly later = laterTask()

  constructor(private readonly socket: SocketLike) {
    super()
    socket.binaryType = 'arraybuffer'
    socket.addEventListener('open', (e) => this.emit('open', e))
    socket.addEventListener('message', (e) => this.received((e as MessageEvent).data))
    // What arrived before the end is read before the end.
    socket.addEventListener('error', (e) => { this.deliver(); this.emit('error', e) })
    socket.addEventListener('close', (e) => { this.deliver(); this.emit('close', e) })
  }

  get readyState(): number { return this.socket.readyState }
  get bufferedAmount(): number { return this.socket.bufferedAmount + this.outgoingBytes }

  send(data: ArrayBufferLike | ArrayBufferView | string): void {
    if (this.socket.readyState !== this.OPEN) {
      this.socket.send(data as ArrayBuffer) // throws or drops as the socket itself does
      return
    }
    const bytes = bytesOf(data)
    if (!bytes) return
    // A copy: the writer may reuse its buffer once send returns.
    this.outgoing.push(bytes.slice())
    this.outgoingBytes += bytes.length
    // The reader writes one packet a step, steps apart by microtasks: a turn ends at the next task.
    if (this.outgoing.length === 1) this.later(() => this.sendQueued())
  }

  close(code?: number, reason?: string): void {
    this.sendQueued()
    this.socket.close(code, reason)
  }

  private sendQueued(): void {
    if (!this.outgoing.length) return
    const data = joined(this.outgoing, this.outgoingBytes)
    this.outgoing = []
    this.outgoingBytes = 0
    if (this.socket.readyState === this.OPEN) this.socket.send(data)
  }

  private received(data: unknown): void {
    const bytes = bytesOf(data)
    if (!bytes) return
    this.incoming.push(bytes)
    this.incomingBytes += bytes.length
    if (this.incoming.length === 1) this.later(() => this.deliver(false))
  }

  /** Hands over what waits, at most READ_BYTES a task so that frames still come between (all when `all`). */
  private deliver(all = true): void {
    if (!this.incoming.length) return
    let n = 0
    let size = 0
    while (n < this.incoming.length && (all || n === 0 || size + this.incoming[n].length <= READ_BYTES)) size += this.incoming[n++].length
    const taken = this.incoming.splice(0, n)
    this.incomingBytes -= size
    if (this.incoming.length) this.later(() => this.deliver(false))
    this.emit('message', { data: bufferOf(taken, size) })
  }
}

/** A WebSocket to `url` read and written in batches: the socket the broker client library is given. */
export function batchedWebSocket(url: string, protocols: string[]): BatchedSocket {
  return new BatchedSocket(new WebSocket(url, protocols))
}
