// Hold-to-talk: the recording's states, its seconds counter and what a lifted finger does.
//
//   idle --down (permission 1)--> recording --up / counter 60--> idle (sent, or dropped when too short or armed)
//   recording --slide up ≥ 100 rpx--> armed (releasing cancels) --slide back--> recording
//   recording --recorder error / pointer lost / page left--> idle (dropped)
import { reactive } from 'vue'
import type { LocalFile } from '@/platform/phone/media'
import type { RecorderService, RecordingSession } from '@/platform/phone/recorder'

export const HOLD_TEXT = '按住 说话'
export const SLIDE_TEXT = '手指上滑 取消发送'
export const RELEASE_TEXT = '松开手指 取消发送'
export const TOO_SHORT = '说话时间太短'
/** At this counter the recording ends by itself. */
export const LIMIT_SECONDS = 60
/** A recording whose counter is below this is too short to send (unless told otherwise). */
export const MIN_SECONDS = 2
/** The counter on finger down (unless told otherwise): the chat room counts from 1, so it ends 59 s later. */
export const COUNTER_START = 1
/** Sliding up this far (design pixels) arms the cancel. */
export const CANCEL_RPX = 100

export interface VoiceRecorderDeps {
  recorder: RecorderService
  /** The microphone permission state, 1 meaning granted; null records without asking. */
  permission: (() => number) | null
  /** The counter on finger down; COUNTER_START when absent. */
  counterStart?: number
  /** A counter below this is too short; MIN_SECONDS when absent. */
  minSeconds?: number
  /** Design pixels to screen pixels. */
  rpx(value: number): number
  /** Permission missing or the recorder failed. */
  denied(): void
  tooShort(): void
  /** A finished recording the doctor let go: its file and the counter. */
  send(file: LocalFile, seconds: number): void
}

export interface VoiceRecorderState {
  recording: boolean
  /** The recording overlay is shown. */
  voicebg: boolean
  /** Releasing the finger now cancels. */
  willStop: boolean
  voiceTis: string
  recordTis: string
  /** The start on finger down, plus 1 each second; the length the patient sees. */
  vlength: number
}

export function createVoiceRecorder(deps: VoiceRecorderDeps) {
  const state = reactive<VoiceRecorderState>({
    recording: false, voicebg: false, willStop: false, voiceTis: HOLD_TEXT, recordTis: SLIDE_TEXT, vlength: 0,
  })
  let session: RecordingSession | null = null
  let timer: ReturnType<typeof setInterval> | null = null
  let initPoint = { y: 0, identifier: 0 }

  function stopTimer() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function reset() {
    stopTimer()
    state.recording = false
    state.voicebg = false
    state.willStop = false
    state.voiceTis = HOLD_TEXT
    state.recordTis = SLIDE_TEXT
  }

  /** Ends any recording and throws it away. */
  function drop() {
    const s = session
    session = null
    reset()
    s?.cancel()
  }

  function down(y: number, identifier: number) {
    if (state.recording) return
    if (deps.permission && deps.permission() !== 1) {
      drop()
      deps.denied()
      return
    }
    state.willStop = false
    state.recordTis = SLIDE_TEXT
    state.voicebg = true
    state.recording = true
    state.vlength = deps.counterStart ?? COUNTER_START
    initPoint = { y, identifier }
    const s: RecordingSession = deps.recorder.start(() => {
      if (session === s) drop()
      deps.denied()
    })
    session = s
    timer = setInterval(() => {
      state.vlength++
      if (state.vlength >= LIMIT_SECONDS) finish()
    }, 1000)
  }

  function move(y: number, identifier: number) {
    if (!state.recording || identifier !== initPoint.identifier) return
    const armed = initPoint.y - y >= deps.rpx(CANCEL_RPX)
    state.willStop = armed
    state.recordTis = armed ? RELEASE_TEXT : SLIDE_TEXT
  }

  function finish() {
    const s = session
    if (!state.recording || !s) return
    session = null
    const seconds = state.vlength
    const cancelled = state.willStop
    reset()
    if (seconds < (deps.minSeconds ?? MIN_SECONDS)) {
      deps.tooShort()
      s.cancel()
      return
    }
    // A cancelled recording never leaves the device.
    if (cancelled) {
      s.cancel()
      return
    }
    s.stop().then((file) => deps.send(file, seconds), () => undefined)
  }

  function up(identifier: number) {
    if (identifier !== initPoint.identifier) return
    finish()
  }

  return { state, down, move, up, drop }
}

export type VoiceRecorder = ReturnType<typeof createVoiceRecorder>
