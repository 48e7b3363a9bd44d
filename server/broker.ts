// The message broker: aedes over WebSocket on /mqtt of the stand-in's own HTTP server.
// A client signs in with its user id and a live session token of that user, may subscribe
// only its own topics and may publish only to the server topic.
import type { IncomingMessage } from 'node:http'
import { Duplex } from 'node:stream'
import { Aedes, type AuthenticateError, type Client, type ConnectPacket } from 'aedes'
import { WebSocketServer, WebSocket } from 'ws'
import type { Db } from './db'

export const SERVER_TOPIC = '/velmora/im/chat/server'
export const userChatTopic = (userId: string) => `/velmora/im/chat/user/${userId}/APP_DOCTOR`
export const noticeFlagTopic = (userId: string) => `/velmora/im/notice/flag/user/${userId}/APP_DOCTOR`

export interface BrokerLog {
  connects: { clientId: string; username: string; clean: boolean; keepalive: number }[]
  subscribes: { clientId: string; topics: { topic: string; qos: number }[] }[]
  publishes: { clientId: string; topic: string; payload: string; qos: number }[]
  /** Client ids connected right now. */
  connected: string[]
}

/** A record published by a signed-in client on the server topic. */
export type RecordListener = (record: Record<string, any>, from: { userId: string; clientId: string }) => void

export interface StandinBroker {
  readonly aedes: Aedes
  log(): BrokerLog
  clearLog(): void
  /** The platform publishes: an object goes out as its JSON text, a text as it is. */
  publish(topic: string, payload: unknown, qos?: 0 | 1): Promise<void>
  onRecord(listener: RecordListener): () => void
  /** Ends every client connection (a reset drops the sessions they signed in with). */
  disconnectAll(): void
  /** Cuts one client's connection on the broker's side, as a lost link would; how many were cut. */
  drop(clientId: string): number
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void
  close(): Promise<void>
}

function authError(code: 2 | 4 | 5, message: string): AuthenticateError {
  return Object.assign(new Error(message), { returnCode: code }) as AuthenticateError
}

/** The user id a topic belongs to: the level after "user", when no wildcard stands before it. */
function topicOwner(topic: string): string | null {
  const levels = topic.split('/')
  const i = levels.indexOf('user')
  if (i < 0 || i + 1 >= levels.length) return null
  if (levels.slice(0, i + 2).some((l) => l === '#' || l === '+')) return null
  return levels[i + 1]
}

/**
 * The socket as a stream for aedes. Aedes writes each packet in several pieces; what it writes in one
 * turn of the event loop leaves as one WebSocket message, as a broker's packets do, instead of one
 * message per piece.
 */
const FLUSH_BYTES = 4096

function packetStream(ws: WebSocket): Duplex {
  let queued: Buffer[] = []
  let queuedBytes = 0
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (!queued.length) return
    const data = queued.length === 1 ? queued[0] : Buffer.concat(queued)
    queued = []
    queuedBytes = 0
    if (ws.readyState !== WebSocket.OPEN) return
    ws.send(data, { binary: true }, (err) => { if (err) stream.destroy(err) })
  }
  const stream = new Duplex({
    read() { /* messages are pushed as they come */ },
    writev(chunks, cb) {
      for (const c of chunks) {
        const b = Buffer.isBuffer(c.chunk) ? c.chunk : Buffer.from(c.chunk)
        queued.push(b)
        queuedBytes += b.length
      }
      // A long burst leaves as it goes, not all at its end.
      if (queuedBytes >= FLUSH_BYTES) flush()
      else if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
      cb()
    },
    final(cb) {
      flush()
      ws.close()
      cb()
    },
    destroy(err, cb) {
      // What was written before (a refusing CONNACK) still leaves, then the socket closes.
      const last = queued.length ? Buffer.concat(queued) : null
      queued = []
      queuedBytes = 0
      if (last && ws.readyState === WebSocket.OPEN) ws.send(last, { binary: true }, () => ws.close())
      else ws.terminate()
      cb(err)
    },
  })
  ws.on('message', (data: Buffer) => { stream.push(data) })
  ws.on('close', () => { stream.push(null); stream.destroy() })
  ws.on('error', (err) => stream.destroy(err))
  return stream
}

export async function createBroker(opts: { db: () => Db; serverTopic?: string; quiet?: boolean }): Promise<StandinBroker> {
  const serverTopic = opts.serverTopic ?? SERVER_TOPIC
  const packets = new WeakMap<Client, ConnectPacket>()
  const users = new WeakMap<Client, string>()
  const listeners = new Set<RecordListener>()
  let log: BrokerLog = { connects: [], subscribes: [], publishes: [], connected: [] }

  const aedes = await Aedes.createBroker({
    heartbeatInterval: 60000,
    preConnect(client, packet, done) {
      packets.set(client, packet)
      done(null, true)
    },
    authenticate(client, username, password, done) {
      const db = opts.db()
      const session = typeof password !== 'undefined' ? db.sessions.get(password.toString()) : undefined
      if (!username || !session || session.userId !== username || session.expire < Date.now()) {
        return done(authError(4, 'bad user name or password'), false)
      }
      // The id names its user; one doctor cannot take over another's session by reusing its id.
      if (!client.id.startsWith(username + '-')) return done(authError(2, 'identifier rejected'), false)
      users.set(client, username)
      done(null, true)
    },
    authorizeSubscribe(client, sub, done) {
      const owner = topicOwner(sub.topic)
      if (owner !== null && owner === users.get(client)) return done(null, sub)
      done(null, null)
    },
    authorizePublish(client, packet, done) {
      if (!client) return done(null)
      if (packet.topic === serverTopic) return done(null)
      done(new Error('publishing is allowed on the server topic only'))
    },
  })

  aedes.on('clientReady', (client) => {
    const p = packets.get(client)
    log.connects.push({ clientId: client.id, username: p?.username ?? '', clean: p?.clean ?? true, keepalive: p?.keepalive ?? 0 })
    log.connected.push(client.id)
  })
  aedes.on('clientDisconnect', (client) => {
    const i = log.connected.indexOf(client.id)
    if (i >= 0) log.connected.splice(i, 1)
  })
  aedes.on('subscribe', (subs, client) => {
    if (!client) return
    log.subscribes.push({ clientId: client.id, topics: subs.map((s) => ({ topic: s.topic, qos: s.qos })) })
  })
  aedes.on('publish', (packet, client) => {
    if (!client) return
    const payload = Buffer.isBuffer(packet.payload) ? packet.payload.toString('utf8') : String(packet.payload)
    log.publishes.push({ clientId: client.id, topic: packet.topic, payload, qos: packet.qos })
    if (packet.topic !== serverTopic) return
    let record: unknown
    try {
      record = JSON.parse(payload)
    } catch {
      return
    }
    if (!record || typeof record !== 'object') return
    const from = { userId: users.get(client) ?? '', clientId: client.id }
    for (const l of listeners) {
      try {
        l(record as Record<string, any>, from)
      } catch (err) {
        if (!opts.quiet) console.error('[standin] broker listener failed', err instanceof Error ? err.message : err)
      }
    }
  })
  aedes.on('clientError', () => { /* a client's broken stream is its own matter */ })
  aedes.on('connectionError', () => { /* refused connections end here */ })

  const wss = new WebSocketServer({ noServer: true })
  const sockets = new Map<WebSocket, Client>()

  return {
    aedes,
    log: () => log,
    clearLog() {
      log = { connects: [], subscribes: [], publishes: [], connected: [...log.connected] }
    },
    publish(topic, payload, qos = 1) {
      const text = typeof payload === 'string' ? payload : JSON.stringify(payload)
      return new Promise((resolve, reject) => {
        aedes.publish({ cmd: 'publish', topic, payload: Buffer.from(text, 'utf8'), qos, retain: false, dup: false }, (err) => (err ? reject(err) : resolve()))
      })
    },
    onRecord(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    disconnectAll() {
      for (const ws of wss.clients) ws.terminate()
    },
    drop(clientId) {
      let n = 0
      for (const [ws, client] of sockets) {
        if (client.id !== clientId) continue
        ws.terminate()
        n++
      }
      return n
    },
    handleUpgrade(req, socket, head) {
      wss.handleUpgrade(req, socket, head, (ws) => {
        const stream = packetStream(ws)
        stream.on('error', () => ws.terminate())
        sockets.set(ws, aedes.handle(stream, req))
        ws.on('close', () => sockets.delete(ws))
      })
    },
    close() {
      for (const ws of wss.clients) ws.terminate()
      return new Promise((resolve) => {
        wss.close(() => aedes.close(() => resolve()))
      })
    },
  }
}
