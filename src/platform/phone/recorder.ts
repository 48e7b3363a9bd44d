// The app's one sound recorder: the microphone through getUserMedia, recorded by MediaRecorder.
import type { LocalFile } from './media'

export interface RecordingSession {
  /** Ends the recording; resolves with its file once the recorder has written it, rejects when it failed. */
  stop(): Promise<LocalFile>
  /** Ends the recording and throws it away; its file is never handed out. */
  cancel(): void
}

export interface RecorderService {
  /** Starts recording. `onError` is called at most once, when the session fails before it was cancelled. */
  start(onError: (err: Error) => void): RecordingSession
}

const MIME_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus', 'audio/ogg']
const EXTENSIONS: Record<string, string> = { 'audio/webm': '.webm', 'audio/mp4': '.m4a', 'audio/ogg': '.ogg', 'audio/wav': '.wav' }

function supportedMime(): string {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') return ''
  return MIME_TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? ''
}

/** The media type without its parameters ("audio/webm;codecs=opus" → "audio/webm"). */
export function baseType(type: string): string {
  return type.split(';')[0].trim().toLowerCase()
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String((err as { message?: unknown })?.message ?? err))
}

function webStart(onError: (err: Error) => void): RecordingSession {
  let cancelled = false
  let failed = false
  let stopWanted = false
  let stream: MediaStream | null = null
  let rec: MediaRecorder | null = null
  const chunks: Blob[] = []
  let settle!: { resolve: (f: LocalFile) => void; reject: (e: Error) => void }
  const result = new Promise<LocalFile>((resolve, reject) => { settle = { resolve, reject } })
  // A cancelled or failed session's rejection is expected; nobody has to listen for it.
  result.catch(() => undefined)

  const release = () => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
  }
  const fail = (err: unknown) => {
    if (failed || cancelled) return
    failed = true
    release()
    const e = asError(err)
    settle.reject(e)
    onError(e)
  }

  Promise.resolve()
    .then(() => navigator.mediaDevices.getUserMedia({ audio: true }))
    .then((s) => {
      stream = s
      if (cancelled) return release()
      const mime = supportedMime()
      const r = new MediaRecorder(s, mime ? { mimeType: mime } : undefined)
      rec = r
      r.ondataavailable = (ev) => { if (ev.data && ev.data.size > 0) chunks.push(ev.data) }
      r.onerror = (ev) => fail((ev as Event & { error?: unknown }).error ?? new Error('recorder failed'))
      r.onstop = () => {
        release()
        if (cancelled || failed) return
        const type = baseType(r.mimeType || mime || 'audio/webm')
        const blob = new Blob(chunks, { type })
        settle.resolve({ name: `voice-${Date.now()}${EXTENSIONS[type] ?? ''}`, size: blob.size, type, blob })
      }
      r.start()
      if (stopWanted) r.stop()
    })
    .catch(fail)

  return {
    stop() {
      if (!cancelled && !failed && !stopWanted) {
        stopWanted = true
        if (rec && rec.state !== 'inactive') rec.stop()
      }
      return result
    },
    cancel() {
      if (cancelled || failed) return
      cancelled = true
      settle.reject(new Error('cancelled'))
      if (rec && rec.state !== 'inactive') rec.stop()
      else release()
    },
  }
}

const webRecorder: RecorderService = { start: webStart }

export let recorder: RecorderService = webRecorder
export function useRecorder(impl: RecorderService) { recorder = impl }
export const webRecorderService: RecorderService = webRecorder

export interface FakeRecording {
  state: 'recording' | 'stopped' | 'cancelled' | 'failed'
  /** Makes the recorder report a failure. */
  fail(err?: Error): void
  /** Hands out the file of a stopped session (when `autoFinish` is off). */
  finish(file?: LocalFile): void
}

export interface FakeRecorder extends RecorderService {
  sessions: FakeRecording[]
  /** The session started last. */
  readonly current: FakeRecording | undefined
  /** A stopped session hands out its file at once (default), else only on finish(). */
  autoFinish: boolean
}

/** A recorder that records what it was told and hands out a small fake file, for tests. */
export function createFakeRecorder(options: { autoFinish?: boolean } = {}): FakeRecorder {
  let count = 0
  const fake: FakeRecorder = {
    sessions: [],
    get current() { return fake.sessions[fake.sessions.length - 1] },
    autoFinish: options.autoFinish ?? true,
    start(onError) {
      const n = ++count
      let settle!: { resolve: (f: LocalFile) => void; reject: (e: Error) => void }
      const result = new Promise<LocalFile>((resolve, reject) => { settle = { resolve, reject } })
      result.catch(() => undefined)
      const made = (): LocalFile => {
        const blob = new Blob([`voice ${n}`], { type: 'audio/webm' })
        return { name: `voice-${n}.webm`, size: blob.size, type: 'audio/webm', blob }
      }
      const session: FakeRecording = {
        state: 'recording',
        fail(err = new Error('microphone lost')) {
          if (session.state === 'cancelled' || session.state === 'failed') return
          session.state = 'failed'
          settle.reject(err)
          onError(err)
        },
        finish(file = made()) {
          if (session.state === 'stopped') settle.resolve(file)
        },
      }
      fake.sessions.push(session)
      return {
        stop() {
          if (session.state === 'recording') {
            session.state = 'stopped'
            if (fake.autoFinish) settle.resolve(made())
          }
          return result
        },
        cancel() {
          if (session.state !== 'recording' && session.state !== 'stopped') return
          session.state = 'cancelled'
          settle.reject(new Error('cancelled'))
        },
      }
    },
  }
  return fake
}
