// The room's one player for voice records: a tap plays, a tap while playing stops; at most one record is marked.
import { ref } from 'vue'
import { safeAddress, type ShownRecord } from './records'

export function useVoicePlayer() {
  const playMsgid = ref('')
  let audio: HTMLAudioElement | null = null

  function player(): HTMLAudioElement {
    if (!audio) {
      audio = new Audio()
      const done = () => { playMsgid.value = '' }
      audio.addEventListener('ended', done)
      audio.addEventListener('pause', done)
      audio.addEventListener('error', done)
    }
    return audio
  }

  function toggle(record: ShownRecord): void {
    const src = safeAddress(record.audio)
    const a = player()
    if (!a.paused) {
      a.pause()
      playMsgid.value = ''
      return
    }
    if (!src) return
    if (a.src !== src) a.src = src
    playMsgid.value = String(record.messageId ?? '')
    a.play().catch(() => { playMsgid.value = '' })
  }

  function stop(): void {
    if (audio && !audio.paused) audio.pause()
    playMsgid.value = ''
  }

  return { playMsgid, toggle, stop }
}
