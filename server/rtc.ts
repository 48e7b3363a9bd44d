// The video rooms of the stand-in: room tokens, and a relay on /rtc of the stand-in's own port that
// carries the calls' signalling (join, leave, publish, unpublish, offers, answers, candidates) between the
// members of a room. A socket joins with a token, only as the user the token was made for, and speaks
// only to the members of that token's room; the relay stamps who sent each signal.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { Db, RtcTokenRow } from './db'
import { secret } from './util'

/** How long a room token may be used to join. */
export const RTC_TOKEN_TTL_MS = 60 * 60 * 1000
const MAX_MESSAGE = 64 * 1024
const MAX_TRACKS = 8

export interface RtcTrackInfo {
  trackId: string
  kind: 'audio' | 'video'
  userId: string
}

export interface RtcRoomView {
  room: string
  members: { userId: string; tracks: RtcTrackInfo[] }[]
}

export interface RtcRelay {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void
  /** The rooms with their members, for the control API. */
  rooms(): RtcRoomView[]
  /** Closes every socket (a reset of the data). */
  disconnectAll(): void
  close(): Promise<void>
}

/** A new room token of `userId` for `room`. */
export function issueRoomToken(db: Db, room: string, userId: string, now = Date.now()): string {
  for (const [t, row] of db.rtcTokens) if (row.expire < now) db.rtcTokens.delete(t)
  const token = 'rtc-' + secret(24)
  db.rtcTokens.set(token, { token, room, userId, expire: now + RTC_TOKEN_TTL_MS })
  return token
}

interface Member {
  ws: WebSocket
  userId: string
  room: string
  tracks: RtcTrackInfo[]
}

function trackList(v: unknown, userId: string): RtcTrackInfo[] {
  if (!Array.isArray(v)) return []
  const out: RtcTrackInfo[] = []
  for (const t of v.slice(0, MAX_TRACKS)) {
    const id = (t as { trackId?: unknown })?.trackId
    const kind = (t as { kind?: unknown })?.kind
    if (typeof id === 'string' && id.length > 0 && id.length <= 128 && (kind === 'audio' || kind === 'video')) out.push({ trackId: id, kind, userId })
  }
  return out
}

export function createRtcRelay(opts: { db: () => Db }): RtcRelay {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE })
  const rooms = new Map<string, Map<string, Member>>()

  const send = (ws: WebSocket, message: object) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message))
  }
  const others = (m: Member) => [...(rooms.get(m.room)?.values() ?? [])].filter((o) => o !== m)

  function drop(m: Member): void {
    const room = rooms.get(m.room)
    if (!room || room.get(m.userId) !== m) return
    room.delete(m.userId)
    if (room.size === 0) rooms.delete(m.room)
    for (const o of room.values()) send(o.ws, { type: 'user-left', userId: m.userId })
  }

  function join(ws: WebSocket, token: unknown, userId: unknown): Member | null {
    const row: RtcTokenRow | undefined = typeof token === 'string' ? opts.db().rtcTokens.get(token) : undefined
    if (!row || row.expire < Date.now() || String(userId) !== row.userId) {
      send(ws, { type: 'error', code: 401, message: '房间令牌无效' })
      ws.close(4001, 'refused')
      return null
    }
    // The same user joining again replaces the socket it had.
    const before = rooms.get(row.room)?.get(row.userId)
    if (before) {
      drop(before)
      before.ws.close(4000, 'replaced')
    }
    let room = rooms.get(row.room)
    if (!room) {
      room = new Map()
      rooms.set(row.room, room)
    }
    const m: Member = { ws, userId: row.userId, room: row.room, tracks: [] }
    send(ws, { type: 'joined', room: row.room, members: [...room.values()].map((o) => ({ userId: o.userId, tracks: o.tracks })) })
    room.set(m.userId, m)
    for (const o of others(m)) send(o.ws, { type: 'user-joined', userId: m.userId })
    return m
  }

  wss.on('connection', (ws) => {
    let me: Member | null = null
    ws.on('message', (raw) => {
      let m: Record<string, unknown>
      try {
        m = JSON.parse(String(raw))
      } catch {
        return
      }
      if (!m || typeof m !== 'object') return
      if (!me) {
        if (m.type === 'join') me = join(ws, m.token, m.userId)
        return
      }
      const self = me
      switch (m.type) {
        case 'publish': {
          const tracks = trackList(m.tracks, self.userId).filter((t) => !self.tracks.some((s) => s.trackId === t.trackId))
          if (!tracks.length) return
          self.tracks = [...self.tracks, ...tracks].slice(0, MAX_TRACKS)
          for (const o of others(self)) send(o.ws, { type: 'user-published', userId: self.userId, tracks })
          break
        }
        case 'unpublish': {
          const ids = new Set(Array.isArray(m.trackIds) ? m.trackIds.map(String) : [])
          const gone = self.tracks.filter((t) => ids.has(t.trackId))
          if (!gone.length) return
          self.tracks = self.tracks.filter((t) => !ids.has(t.trackId))
          for (const o of others(self)) send(o.ws, { type: 'user-unpublished', userId: self.userId, tracks: gone })
          break
        }
        case 'signal': {
          // Only to a member of the same room, and always under the sender's own id.
          const to = rooms.get(self.room)?.get(String(m.to ?? ''))
          if (to && to !== self) send(to.ws, { type: 'signal', from: self.userId, data: m.data })
          break
        }
        case 'leave':
          drop(self)
          me = null
          ws.close(1000, 'left')
          break
      }
    })
    ws.on('close', () => {
      if (me) drop(me)
      me = null
    })
    ws.on('error', () => ws.terminate())
  })

  return {
    handleUpgrade(req, socket, head) {
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
    },
    rooms() {
      return [...rooms.entries()].map(([room, members]) => ({
        room,
        members: [...members.values()].map((m) => ({ userId: m.userId, tracks: m.tracks.map((t) => ({ ...t })) })),
      }))
    },
    disconnectAll() {
      for (const ws of wss.clients) ws.terminate()
      rooms.clear()
    },
    close() {
      for (const ws of wss.clients) ws.terminate()
      rooms.clear()
      return new Promise((resolve) => wss.close(() => resolve()))
    },
  }
}
