// The broker's WebSocket on a thread of its own, beside the thread that parses what it reads. In a
// burst every incoming frame costs its reader a task, and with the parsing on the same thread the
// frames queue behind it. Here one thread only takes frames in, joins the ones waiting and hands them
// on; the client library's thread sees a socket (`RemoteSocket`) that reads and writes through it.
// One socket thread serves the client's sockets one after another (a reconnect opens the next).
import { SocketBase, bufferOf, bytesOf } from './batchedSocket'

/** One end of a message channel (a worker seen from the page, a worker's own scope, a channel's port), with transfer. */
export interface SocketPort {
  postMessage(message: unknown, transfer?: Transferable[]): void
  onmessage: ((event: MessageEvent) => void) | null
}

/** What the client library's thread asks of the socket thread; `id` names the socket. */
export type SocketCommand =
  | { op: 'open'; id: number; url: string; protocols: string[] }
  | { op: 'send'; id: number; data: ArrayBuffer }
  | { op: 'close'; id: number; code?: number; reason?: string }

/** What the socket thread tells of a socket, in order. */
export type SocketEvent =
  | { ev: 'open'; id: number }
  | { ev: 'message'; id: number; data: ArrayBuffer }
  | { ev: 'error'; id: number }
  | { ev: 'close'; id: number; code: number; reason: string; wasClean: boolean }
  /** The socket took `taken` bytes more and has `amount` still to send. */
  | { ev: 'buffered'; id: number; amount: number; taken: number }

/** The part of a WebSocket the socket thread uses. */
export interface RawSocket {
  readonly readyState: number
  readonly bufferedAmount: number
  binaryType: BinaryType
  send(data: ArrayBuffer): void
  close(code?: number, reason?: string): void
  addEventListener(type: 'open' | 'message' | 'error' | 'close', fn: (event: any) => void): void
}

/** While a socket still has bytes to send, how often the socket thread tells how many. */
const BUFFERED_CHECK_MS = 50

/**
 * The socket thread's side. The frames that wait behind the first go on with it as one message (moved,
 * not copied), and what arrived before an error or the end goes on before it. A socket the library has
 * left behind is closed when it asks for the next. After each send, and then while bytes wait to leave,
 * it tells how many, so that the writer on the other side can hold back as it would on the socket itself.
 */
export function serveSocket(port: SocketPort, open: (url: string, protocols: string[]) => RawSocket, later: (fn: () => void) => void): void {
  let current: { id: number; socket: RawSocket } | null = null

  port.onmessage = (event) => {
    const c = event.data as SocketCommand
    if (c.op === 'open') {
      if (current && current.socket.readyState < 2) current.socket.close()
      current = null
      start(c.id, c.url, c.protocols)
    } else if (current?.id === c.id) {
      if (c.op === 'send') {
        const { id, socket } = current
        if (socket.readyState === 1) socket.send(c.data)
        tellBuffered(id, socket, c.data.byteLength)
      } else current.socket.close(c.code, c.reason)
    }
  }

  let bufferedTimer: ReturnType<typeof setTimeout> | null = null
  function tellBuffered(id: number, socket: RawSocket, taken: number) {
    const amount = socket.readyState === 1 ? socket.bufferedAmount : 0
    port.postMessage({ ev: 'buffered', id, amount, taken } satisfies SocketEvent)
    if (bufferedTimer) clearTimeout(bufferedTimer)
    bufferedTimer = amount > 0 && current?.socket === socket ? setTimeout(() => tellBuffered(id, socket, 0), BUFFERED_CHECK_MS) : null
  }

  function start(id: number, url: string, protocols: string[]) {
    const tell = (e: SocketEvent, transfer?: Transferable[]) => port.postMessage(e, transfer)
    let socket: RawSocket
    try {
      socket = open(url, protocols)
    } catch {
      tell({ ev: 'error', id })
      tell({ ev: 'close', id, code: 1006, reason: '', wasClean: false })
      return
    }
    current = { id, socket }
    socket.binaryType = 'arraybuffer'
    let waiting: Uint8Array[] = []
    let waitingBytes = 0
    const pass = () => {
      if (!waiting.length) return
      const data = bufferOf(waiting, waitingBytes)
      waiting = []
      waitingBytes = 0
      tell({ ev: 'message', id, data }, [data])
    }
    socket.addEventListener('open', () => tell({ ev: 'open', id }))
    socket.addEventListener('message', (e: { data: unknown }) => {
      const bytes = bytesOf(e.data)
      if (!bytes) return
      waiting.push(bytes)
      waitingBytes += bytes.length
      if (waiting.length === 1) later(pass)
    })
    socket.addEventListener('error', () => { pass(); tell({ ev: 'error', id }) })
    socket.addEventListener('close', (e: { code?: number; reason?: string; wasClean?: boolean }) => {
      pass()
      if (current?.socket === socket) current = null
      tell({ ev: 'close', id, code: e.code ?? 1006, reason: e.reason ?? '', wasClean: !!e.wasClean })
    })
  }
}

let nextSocketId = 1

/** A WebSocket whose frames come and go through the socket thread at `port`. */
export class RemoteSocket extends SocketBase {
  readyState = 0
  private readonly id = nextSocketId++
  /** Bytes handed to the socket thread that it has not said it took, and what it last said it still has to send. */
  private posted = 0
  private buffered = 0

  constructor(private readonly port: SocketPort, url: string, protocols: string[]) {
    super()
    // The port now belongs to this socket: what comes of an earlier one is not heard.
    port.onmessage = (event) => {
      const e = event.data as SocketEvent
      if (e.id === this.id) this.heard(e)
    }
    port.postMessage({ op: 'open', id: this.id, url, protocols } satisfies SocketCommand)
  }

  get bufferedAmount(): number { return this.posted + this.buffered }

  send(data: ArrayBufferLike | ArrayBufferView | string): void {
    if (this.readyState !== this.OPEN) throw new Error('the socket is not open')
    const bytes = bytesOf(data)
    if (!bytes) return
    // A copy, moved to the socket thread: the writer may reuse its buffer.
    const copy = bytes.slice().buffer
    this.posted += copy.byteLength
    this.port.postMessage({ op: 'send', id: this.id, data: copy } satisfies SocketCommand, [copy])
  }

  close(code?: number, reason?: string): void {
    if (this.readyState >= this.CLOSING) return
    this.readyState = this.CLOSING
    this.port.postMessage({ op: 'close', id: this.id, code, reason } satisfies SocketCommand)
  }

  private heard(e: SocketEvent): void {
    if (e.ev === 'buffered') {
      this.posted = Math.max(0, this.posted - e.taken)
      this.buffered = e.amount
      return
    }
    // As on a WebSocket: nothing after the end, no open once closing, messages only while open.
    if (this.readyState === this.CLOSED) return
    if (e.ev === 'open') {
      if (this.readyState !== this.CONNECTING) return
      this.readyState = this.OPEN
    } else if (e.ev === 'message' && this.readyState !== this.OPEN) return
    else if (e.ev === 'close') this.readyState = this.CLOSED
    this.emit(e.ev, e.ev === 'message' ? { data: e.data } : e.ev === 'close' ? { code: e.code, reason: e.reason, wasClean: e.wasClean } : {})
  }
}
