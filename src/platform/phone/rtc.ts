// The room service of video calls. A room client joins a room with a token from the back end, publishes
// the camera and microphone, subscribes to a remote user's tracks and leaves; streams are handed out as
// addresses, which the pusher and player views (RtcPusher.vue, RtcPlayer.vue) draw.
//
// The web implementation runs on getUserMedia and one WebRTC peer connection per subscription (the
// subscriber offers, the publisher answers with the tracks asked for), signalled through the platform's
// relay over a WebSocket. The recording fake lets tests fire the events and read what was asked.

export type RtcLogLevel = 'debug' | 'info' | 'warning' | 'error' | 'none'
export type RtcTrackKind = 'audio' | 'video'

/** A published track: its identifier, its kind and who published it. */
export interface RtcTrack {
  trackId: string
  kind: RtcTrackKind
  userId: string
}

export type RtcConnectionState = 'disconnected' | 'connecting' | 'connected'

export interface RtcStateInfo {
  /** Why the client is disconnected: an error (the link broke), or it left. */
  reason?: 'error' | 'leave'
}

export interface RtcClientEvents {
  'user-joined': [userId: string]
  'user-left': [userId: string]
  'user-published': [userId: string, tracks: RtcTrack[]]
  'user-unpublished': [userId: string, tracks: RtcTrack[]]
  'connection-state-changed': [state: RtcConnectionState, info: RtcStateInfo]
}
export type RtcEventName = keyof RtcClientEvents
export type RtcHandler<E extends RtcEventName> = (...args: RtcClientEvents[E]) => void

/** How publishing the camera and microphone goes. */
export interface PublishProgress {
  /** The local stream exists: its push address. */
  ready?(pushUrl: string): void
  /** The room has the local tracks. */
  completed?(tracks: RtcTrack[]): void
  failed?(err: Error): void
}

export interface RtcRoomClient {
  /** The conversation (room name) of the call, when the caller named it. */
  readonly conversationId?: string
  setLogLevel(level: RtcLogLevel): void
  on<E extends RtcEventName>(event: E, handler: RtcHandler<E>): void
  /** Resolves once the room took the client in; rejects when the token or the link fails. */
  join(token: string, userId: string): Promise<void>
  /** Publishes the camera and microphone; may be called before the join has finished. */
  publish(progress?: PublishProgress): void
  /** Subscribes to the tracks of a remote user; resolves with the play address. */
  subscribe(userId: string, tracks: { videoTrack?: RtcTrack; audioTrack?: RtcTrack }): Promise<string>
  /** Leaves the room: camera and microphone stop, no event follows. */
  leave(): void
}

export interface RtcClientOptions {
  conversationId?: string
  /** Where the web implementation reaches the platform's relay (ws or wss). */
  signalUrl?: string
}

export interface RtcService {
  createClient(options?: RtcClientOptions): RtcRoomClient
}

// ---- Stream addresses ----

export const STREAM_SCHEME = 'rtc-stream:'

/** What the pusher view asks of the local stream. */
export interface PushSettings {
  camera: boolean
  muted: boolean
  /** kbit/s */
  minBitrate: number
  maxBitrate: number
}

interface StreamEntry {
  stream: MediaStream
  push?: (settings: PushSettings) => void
}

const streams = new Map<string, StreamEntry>()
let streamSeq = 0

/** A new address for a stream; a play address names its track ids, so an unpublished track finds it. */
function addStream(kind: 'push' | 'play', entry: StreamEntry, parts: string[] = []): string {
  const address = `${STREAM_SCHEME}${kind}/${++streamSeq}` + parts.map((p) => '/' + encodeURIComponent(p)).join('')
  streams.set(address, entry)
  return address
}

function dropStream(address: string | null | undefined): void {
  if (address) streams.delete(address)
}

/** The stream of an address; null for an unknown or dropped one. */
export function streamOf(address: string | null | undefined): MediaStream | null {
  return (address && streams.get(address)?.stream) || null
}

/** The pusher view's settings for the local stream of a push address. */
export function configurePush(address: string | null | undefined, settings: PushSettings): void {
  if (address) streams.get(address)?.push?.(settings)
}

// ---- Events ----

class Emitter {
  private handlers = new Map<RtcEventName, Array<(...args: unknown[]) => void>>()
  private closed = false

  on<E extends RtcEventName>(event: E, handler: RtcHandler<E>): void {
    const list = this.handlers.get(event) ?? []
    list.push(handler as unknown as (...args: unknown[]) => void)
    this.handlers.set(event, list)
  }

  emit<E extends RtcEventName>(event: E, ...args: RtcClientEvents[E]): void {
    if (this.closed) return
    for (const fn of [...(this.handlers.get(event) ?? [])]) {
      try {
        fn(...args)
      } catch (err) {
        console.error(`[rtc] ${event} handler failed`, err)
      }
    }
  }

  close(): void {
    this.closed = true
    this.handlers.clear()
  }
}

const LEVELS: RtcLogLevel[] = ['debug', 'info', 'warning', 'error', 'none']

// ---- Web implementation ----

/** How long a subscription waits for the publisher's answer. */
export const SUBSCRIBE_TIMEOUT_MS = 10000
/** The local camera's bit rate cap unless the pusher asks for another, kbit/s. */
export const DEFAULT_MAX_BITRATE = 400
const CAMERA: MediaTrackConstraints = { width: { ideal: 640 }, height: { ideal: 480 } }

type Signal =
  | { kind: 'offer'; subId: string; sdp: RTCSessionDescriptionInit; trackIds: string[] }
  | { kind: 'answer'; subId: string; sdp: RTCSessionDescriptionInit }
  | { kind: 'candidate'; subId: string; role: 'pub' | 'sub'; candidate: RTCIceCandidateInit }

interface Subscription {
  pc: RTCPeerConnection
  userId: string
  trackIds: string[]
  address: string
  remoteSet: Promise<void>
  answered(sdp: RTCSessionDescriptionInit): void
}

interface Serving {
  pc: RTCPeerConnection
  remoteSet: Promise<unknown>
  /** Where the camera's picture goes, once answered: a sender whose track follows the camera switch. */
  video?: RTCRtpSender
}

function isTrack(v: unknown): v is RtcTrack {
  const t = v as RtcTrack | null
  return !!t && typeof t.trackId === 'string' && (t.kind === 'audio' || t.kind === 'video') && typeof t.userId === 'string'
}

function tracksOf(v: unknown): RtcTrack[] {
  return Array.isArray(v) ? v.filter(isTrack) : []
}

function randomId(): string {
  return Math.random().toString(36).slice(2, 10) + Date.now().toString(36)
}

function defaultSignalUrl(): string {
  return typeof location !== 'undefined' ? location.origin.replace(/^http/, 'ws') + '/rtc' : 'ws://localhost/rtc'
}

class WebRoomClient implements RtcRoomClient {
  readonly conversationId?: string
  private readonly signalUrl: string
  private readonly events = new Emitter()
  private level: RtcLogLevel = 'warning'
  private ws: WebSocket | null = null
  private userId = ''
  private joined = false
  private left = false
  private refused = false
  private local: MediaStream | null = null
  /** The published tracks; their ids stay while the camera's own track comes and goes. */
  private localTracks: RtcTrack[] = []
  /** The camera's live track; null while the camera is switched off (released). */
  private cameraTrack: MediaStreamTrack | null = null
  private cameraWanted = true
  private cameraOpening = false
  private pushAddress: string | null = null
  /** The publish waiting for the join to finish. */
  private announce: (() => void) | null = null
  private maxBitrate = DEFAULT_MAX_BITRATE
  private readonly subs = new Map<string, Subscription>()
  private readonly serving = new Map<string, Serving>()

  constructor(options: RtcClientOptions) {
    this.conversationId = options.conversationId
    this.signalUrl = options.signalUrl || defaultSignalUrl()
  }

  private log(level: RtcLogLevel, ...args: unknown[]): void {
    if (LEVELS.indexOf(level) >= LEVELS.indexOf(this.level) && this.level !== 'none') {
      ;(level === 'error' ? console.error : console.warn)('[rtc]', ...args)
    }
  }

  setLogLevel(level: RtcLogLevel): void {
    this.level = level
  }

  on<E extends RtcEventName>(event: E, handler: RtcHandler<E>): void {
    this.events.on(event, handler)
  }

  private send(message: object): void {
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(message))
  }

  join(token: string, userId: string): Promise<void> {
    if (this.left) return Promise.reject(new Error('the client has left'))
    if (this.ws) return Promise.reject(new Error('already joined'))
    this.userId = userId
    this.events.emit('connection-state-changed', 'connecting', {})
    return new Promise<void>((resolve, reject) => {
      let ws: WebSocket
      try {
        ws = new WebSocket(this.signalUrl)
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)))
        return
      }
      this.ws = ws
      ws.onopen = () => ws.send(JSON.stringify({ type: 'join', token, userId }))
      ws.onmessage = (ev) => {
        let m: Record<string, unknown>
        try {
          m = JSON.parse(String(ev.data))
        } catch {
          return
        }
        if (m.type === 'joined') {
          this.joined = true
          resolve()
          this.events.emit('connection-state-changed', 'connected', {})
          for (const member of Array.isArray(m.members) ? m.members : []) {
            const id = String((member as { userId?: unknown }).userId ?? '')
            if (!id) continue
            this.events.emit('user-joined', id)
            const tracks = tracksOf((member as { tracks?: unknown }).tracks)
            if (tracks.length) this.events.emit('user-published', id, tracks)
          }
          const announce = this.announce
          this.announce = null
          announce?.()
        } else if (m.type === 'error') {
          this.refused = true
          reject(new Error(String(m.message ?? 'refused')))
        } else {
          this.receive(m)
        }
      }
      ws.onclose = () => {
        if (this.ws !== ws) return
        this.ws = null
        this.closePeers()
        if (!this.joined) reject(new Error('the room could not be reached'))
        this.joined = false
        // A refused token is no broken link: the caller hears of it from the join.
        if (!this.left && !this.refused) this.events.emit('connection-state-changed', 'disconnected', { reason: 'error' })
      }
    })
  }

  private receive(m: Record<string, unknown>): void {
    const userId = String(m.userId ?? '')
    switch (m.type) {
      case 'user-joined':
        if (userId) this.events.emit('user-joined', userId)
        break
      case 'user-left':
        for (const [id, s] of this.subs) if (s.userId === userId) this.closeSub(id)
        for (const [key, p] of this.serving) if (key.startsWith(userId + '/')) { p.pc.close(); this.serving.delete(key) }
        if (userId) this.events.emit('user-left', userId)
        break
      case 'user-published':
        if (userId) this.events.emit('user-published', userId, tracksOf(m.tracks))
        break
      case 'user-unpublished': {
        const tracks = tracksOf(m.tracks)
        const gone = new Set(tracks.map((t) => t.trackId))
        for (const [id, s] of this.subs) if (s.trackIds.some((t) => gone.has(t))) this.closeSub(id)
        if (userId) this.events.emit('user-unpublished', userId, tracks)
        break
      }
      case 'signal':
        void this.signal(String(m.from ?? ''), m.data as Signal).catch((err) => this.log('error', 'signal failed', err))
        break
    }
  }

  private async signal(from: string, data: Signal): Promise<void> {
    if (!from || !data || typeof data !== 'object') return
    if (data.kind === 'offer') return this.answer(from, data)
    if (data.kind === 'answer') {
      this.subs.get(data.subId)?.answered(data.sdp)
      return
    }
    if (data.kind === 'candidate') {
      // A candidate may come before the description it belongs to: it waits for it.
      const target = data.role === 'pub' ? this.subs.get(data.subId) : this.serving.get(`${from}/${data.subId}`)
      if (!target) return
      await target.remoteSet
      await target.pc.addIceCandidate(data.candidate)
    }
  }

  /** A remote user asked for tracks of ours: answer with the ones we publish. */
  private async answer(from: string, offer: Extract<Signal, { kind: 'offer' }>): Promise<void> {
    const local = this.local
    if (!local) return
    const pc = new RTCPeerConnection()
    const key = `${from}/${offer.subId}`
    const remoteSet = pc.setRemoteDescription(offer.sdp)
    this.serving.get(key)?.pc.close()
    this.serving.set(key, { pc, remoteSet })
    pc.onicecandidate = (ev) => {
      if (ev.candidate) this.send({ type: 'signal', to: from, data: { kind: 'candidate', subId: offer.subId, role: 'pub', candidate: ev.candidate.toJSON() } })
    }
    await remoteSet
    // Each asked track goes out on a transceiver of the offer: the camera's picture by a sender that can
    // be left empty while the camera is off and filled again when it comes back.
    const asked = new Set(Array.isArray(offer.trackIds) ? offer.trackIds : [])
    const taken = new Set<RTCRtpTransceiver>()
    for (const published of this.localTracks) {
      if (!asked.has(published.trackId)) continue
      const transceiver = pc.getTransceivers().find((t) => !taken.has(t) && t.receiver.track.kind === published.kind)
      if (!transceiver) continue
      taken.add(transceiver)
      transceiver.direction = 'sendonly'
      const track = published.kind === 'video' ? this.cameraTrack : local.getAudioTracks()[0] ?? null
      await transceiver.sender.replaceTrack(track)
      transceiver.sender.setStreams?.(local)
      if (published.kind === 'video') {
        const serving = this.serving.get(key)
        if (serving?.pc === pc) serving.video = transceiver.sender
        // The camera went off or came back while this answer was being made.
        if (transceiver.sender.track !== this.cameraTrack) await transceiver.sender.replaceTrack(this.cameraTrack)
      }
    }
    const answer = await pc.createAnswer()
    await pc.setLocalDescription(answer)
    this.send({ type: 'signal', to: from, data: { kind: 'answer', subId: offer.subId, sdp: pc.localDescription?.toJSON() ?? answer } })
    await this.capBitrate(pc)
  }

  private async capBitrate(pc: RTCPeerConnection): Promise<void> {
    for (const t of pc.getTransceivers()) {
      if (t.receiver.track.kind !== 'video') continue
      const sender = t.sender
      const params = sender.getParameters()
      if (!params.encodings?.length) params.encodings = [{}]
      for (const e of params.encodings) e.maxBitrate = this.maxBitrate * 1000
      await sender.setParameters(params).catch((err) => this.log('warning', 'bit rate cap refused', err))
    }
  }

  private applyPush(settings: PushSettings): void {
    for (const t of this.local?.getAudioTracks() ?? []) t.enabled = !settings.muted
    this.cameraWanted = settings.camera
    if (settings.camera) this.openCamera()
    else this.closeCamera()
    const cap = Number(settings.maxBitrate)
    if (cap > 0 && cap !== this.maxBitrate) {
      this.maxBitrate = cap
      for (const s of this.serving.values()) void this.capBitrate(s.pc)
    }
  }

  /** Every sender of the camera's picture gets `track` (null: nothing leaves). */
  private feedSenders(track: MediaStreamTrack | null): void {
    for (const s of this.serving.values()) {
      if (s.video && s.video.track !== track) s.video.replaceTrack(track).catch((err) => this.log('warning', 'camera track not replaced', err))
    }
  }

  /** Camera off: its picture leaves no peer connection and the device is released. */
  private closeCamera(): void {
    const track = this.cameraTrack
    if (!track) return
    this.cameraTrack = null
    this.feedSenders(null)
    this.local?.removeTrack(track)
    track.stop()
  }

  /** Camera on again: a new track of the camera takes the old one's place everywhere. */
  private openCamera(): void {
    if (this.cameraTrack || this.cameraOpening || !this.local || this.left) return
    this.cameraOpening = true
    navigator.mediaDevices.getUserMedia({ video: CAMERA })
      .then((stream) => {
        const [track] = stream.getVideoTracks()
        for (const t of stream.getTracks()) if (t !== track) t.stop()
        if (!track) return
        // Left, or switched off again, while the camera opened.
        if (this.left || !this.local || !this.cameraWanted) {
          track.stop()
          return
        }
        this.cameraTrack = track
        this.local.addTrack(track)
        this.feedSenders(track)
      }, (err: unknown) => this.log('error', 'the camera could not be opened again', err))
      .finally(() => { this.cameraOpening = false })
  }

  publish(progress: PublishProgress = {}): void {
    if (this.left) return
    Promise.resolve()
      .then(() => navigator.mediaDevices.getUserMedia({ video: CAMERA, audio: true }))
      .then((stream) => {
        if (this.left) {
          stream.getTracks().forEach((t) => t.stop())
          return
        }
        this.local = stream
        this.cameraTrack = stream.getVideoTracks()[0] ?? null
        this.localTracks = stream.getTracks().map((t) => ({ trackId: t.id, kind: t.kind as RtcTrackKind, userId: this.userId }))
        this.pushAddress = addStream('push', { stream, push: (s) => this.applyPush(s) })
        progress.ready?.(this.pushAddress)
        const announce = () => {
          if (this.left) return
          this.send({ type: 'publish', tracks: this.localTracks })
          progress.completed?.(this.localTracks)
        }
        if (this.joined) announce()
        else this.announce = announce
      })
      .catch((err: unknown) => progress.failed?.(err instanceof Error ? err : new Error(String(err))))
  }

  subscribe(userId: string, tracks: { videoTrack?: RtcTrack; audioTrack?: RtcTrack }): Promise<string> {
    const wanted = [tracks.videoTrack, tracks.audioTrack].filter((t): t is RtcTrack => !!t)
    if (this.left || !this.joined) return Promise.reject(new Error('not in the room'))
    if (!wanted.length) return Promise.reject(new Error('no track to subscribe'))
    const subId = randomId()
    const pc = new RTCPeerConnection()
    const stream = new MediaStream()
    const trackIds = wanted.map((t) => t.trackId)
    const address = addStream('play', { stream }, [userId, ...trackIds])
    let answered!: (sdp: RTCSessionDescriptionInit) => void
    const answer = new Promise<RTCSessionDescriptionInit>((resolve) => { answered = resolve })
    const remoteSet = answer.then((sdp) => pc.setRemoteDescription(sdp))
    this.subs.set(subId, { pc, userId, trackIds, address, remoteSet, answered })
    for (const t of wanted) pc.addTransceiver(t.kind, { direction: 'recvonly' })
    pc.ontrack = (ev) => stream.addTrack(ev.track)
    pc.onicecandidate = (ev) => {
      if (ev.candidate) this.send({ type: 'signal', to: userId, data: { kind: 'candidate', subId, role: 'sub', candidate: ev.candidate.toJSON() } })
    }
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the publisher did not answer')), SUBSCRIBE_TIMEOUT_MS)
    })
    const offered = (async () => {
      const offer = await pc.createOffer()
      await pc.setLocalDescription(offer)
      this.send({ type: 'signal', to: userId, data: { kind: 'offer', subId, trackIds, sdp: pc.localDescription?.toJSON() ?? offer } })
      await remoteSet
      return address
    })()
    return Promise.race([offered, timeout])
      .catch((err: unknown) => {
        this.closeSub(subId)
        throw err
      })
      .finally(() => clearTimeout(timer))
  }

  private closeSub(subId: string): void {
    const s = this.subs.get(subId)
    if (!s) return
    this.subs.delete(subId)
    s.pc.close()
    dropStream(s.address)
  }

  private closePeers(): void {
    for (const id of [...this.subs.keys()]) this.closeSub(id)
    for (const s of this.serving.values()) s.pc.close()
    this.serving.clear()
  }

  leave(): void {
    if (this.left) return
    this.left = true
    this.announce = null
    this.events.close()
    this.send({ type: 'leave' })
    const ws = this.ws
    this.ws = null
    ws?.close()
    this.closePeers()
    this.local?.getTracks().forEach((t) => t.stop())
    this.local = null
    this.cameraTrack = null
    dropStream(this.pushAddress)
    this.pushAddress = null
  }
}

export const webRtcService: RtcService = {
  createClient: (options = {}) => new WebRoomClient(options),
}

export let rtc: RtcService = webRtcService
export function useRtc(impl: RtcService): void {
  rtc = impl
}

// ---- Recording fake ----

export interface FakeRtcClient extends RtcRoomClient {
  /** Its number among the fake's clients, from 1. */
  readonly n: number
  readonly left: boolean
  /** Fires an event as the room would. */
  emit<E extends RtcEventName>(event: E, ...args: RtcClientEvents[E]): void
  /** Reports the publish as ready with a push address (and completed); returns the address. */
  publishReady(): string
  publishFailed(err?: Error): void
}

export interface FakeRtc extends RtcService {
  clients: FakeRtcClient[]
  /** Every call of every client in order: "<n> <call> <args…>". */
  log: string[]
  /** Makes the next joins reject. */
  joinFails: boolean
}

/** A room service that records what it was asked and whose events the test fires. */
export function createFakeRtc(): FakeRtc {
  let count = 0
  let subs = 0
  const fake: FakeRtc = {
    clients: [],
    log: [],
    joinFails: false,
    createClient(options = {}) {
      const n = ++count
      const events = new Emitter()
      const note = (...parts: unknown[]) => fake.log.push([n, ...parts].join(' '))
      let progress: PublishProgress = {}
      let left = false
      note('create')
      const client: FakeRtcClient = {
        n,
        conversationId: options.conversationId,
        get left() { return left },
        setLogLevel: (level) => note('setLogLevel', level),
        on: (event, handler) => events.on(event, handler),
        join(token, userId) {
          note('join', token, userId)
          return fake.joinFails ? Promise.reject(new Error('refused')) : Promise.resolve()
        },
        publish(p = {}) {
          note('publish')
          progress = p
        },
        subscribe(userId, tracks) {
          const ids = [tracks.videoTrack?.trackId, tracks.audioTrack?.trackId].filter(Boolean)
          note('subscribe', userId, ...ids)
          return left ? Promise.reject(new Error('left')) : Promise.resolve(`rtc-fake:play/${++subs}/${[userId, ...ids].join('/')}`)
        },
        leave() {
          note('leave')
          left = true
          events.close()
        },
        emit: (event, ...args) => events.emit(event, ...args),
        publishReady() {
          const address = `rtc-fake:push/${n}`
          progress.ready?.(address)
          progress.completed?.([])
          return address
        },
        publishFailed(err = new Error('camera refused')) {
          progress.failed?.(err)
        },
      }
      fake.clients.push(client)
      return client
    },
  }
  return fake
}
