// Sound playback through an audio element: source, play, stop, and the end and stop events.
export interface AudioPlayer {
  /** The address played; setting a new one stops what was playing. */
  src: string
  /** True unless playing (or about to). */
  readonly paused: boolean
  play(): void
  /** Stops and goes back to the start. */
  stop(): void
  onEnded(fn: () => void): void
  onStop(fn: () => void): void
  onError(fn: (err: Error) => void): void
  destroy(): void
}

function webPlayer(): AudioPlayer {
  let el: HTMLAudioElement | null = null
  let source = ''
  const ended: Array<() => void> = []
  const stopped: Array<() => void> = []
  const errors: Array<(err: Error) => void> = []
  const call = <A extends unknown[]>(list: Array<(...a: A) => void>, ...args: A) => {
    for (const fn of list.slice()) {
      try { fn(...args) } catch (err) { console.error('[audio] handler failed', err) }
    }
  }
  const element = (): HTMLAudioElement => {
    if (!el) {
      el = new Audio()
      el.preload = 'auto'
      el.addEventListener('ended', () => call(ended))
      el.addEventListener('error', () => {
        if (el?.getAttribute('src')) call(errors, new Error(el.error?.message || 'audio error'))
      })
    }
    return el
  }
  const player: AudioPlayer = {
    get src() { return source },
    set src(value: string) {
      if (value === source) return
      if (el && !el.paused) player.stop()
      source = value
      if (value) element().src = value
      else if (el) el.removeAttribute('src')
    },
    get paused() { return !el || el.paused },
    play() {
      if (!source) return
      element().play().catch((err: unknown) => {
        // A stop before the start rejects the play: nothing failed.
        if ((err as { name?: string })?.name === 'AbortError') return
        call(errors, err instanceof Error ? err : new Error(String(err)))
      })
    },
    stop() {
      if (!el) return
      const wasPlaying = !el.paused
      el.pause()
      try { el.currentTime = 0 } catch { /* not loaded yet */ }
      if (wasPlaying) call(stopped)
    },
    onEnded: (fn) => { ended.push(fn) },
    onStop: (fn) => { stopped.push(fn) },
    onError: (fn) => { errors.push(fn) },
    destroy() {
      if (el) {
        el.pause()
        el.removeAttribute('src')
        el.load()
      }
      el = null
      source = ''
      ended.length = stopped.length = errors.length = 0
    },
  }
  return player
}

let factory: () => AudioPlayer = webPlayer
/** A new player; each page that plays keeps its own. */
export function createAudioPlayer(): AudioPlayer { return factory() }
export function useAudioPlayers(make: () => AudioPlayer) { factory = make }
export const webAudioPlayer = webPlayer

export interface FakeAudioPlayer extends AudioPlayer {
  /** What happened, in order: "play <src>", "stop". */
  log: string[]
  /** The sound reaches its end. */
  end(): void
  fail(message?: string): void
}

/** A player without sound that records what it was told, for tests. */
export function createFakeAudioPlayer(): FakeAudioPlayer {
  let source = ''
  let playing = false
  const ended: Array<() => void> = []
  const stopped: Array<() => void> = []
  const errors: Array<(err: Error) => void> = []
  const fake: FakeAudioPlayer = {
    log: [],
    get src() { return source },
    set src(value: string) {
      if (value === source) return
      if (playing) fake.stop()
      source = value
    },
    get paused() { return !playing },
    play() {
      if (!source) return
      playing = true
      fake.log.push('play ' + source)
    },
    stop() {
      fake.log.push('stop')
      if (!playing) return
      playing = false
      stopped.forEach((fn) => fn())
    },
    end() {
      if (!playing) return
      playing = false
      ended.forEach((fn) => fn())
    },
    fail(message = 'cannot play') {
      playing = false
      errors.forEach((fn) => fn(new Error(message)))
    },
    onEnded: (fn) => { ended.push(fn) },
    onStop: (fn) => { stopped.push(fn) },
    onError: (fn) => { errors.push(fn) },
    destroy() {
      playing = false
      source = ''
    },
  }
  return fake
}
