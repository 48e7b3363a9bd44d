// The room's one player for voice records: a tap plays, a tap while playing stops; at most one record is marked.
import { ref } from 'vue'
import { createAudioPlayer, type AudioPlayer } from '@/platform/phone/audio'
import { safeAddress } from '@/lib/address'
import { shownText, type ShownRecord } from './records'

export function useVoicePlayer() {
  const playMsgid = ref('')
  let audio: AudioPlayer | null = null

  function player(): AudioPlayer {
    if (!audio) {
      audio = createAudioPlayer()
      const done = () => { playMsgid.value = '' }
      audio.onEnded(done)
      audio.onStop(done)
      audio.onError(done)
    }
    return audio
  }

  /** The tapped record becomes the source (a new source stops the one playing); then play, or stop if playing. */
  function toggle(record: ShownRecord): void {
    const src = safeAddress(record.audio)
    if (!src) return
    const a = player()
    a.src = src
    if (a.paused) {
      playMsgid.value = shownText(record.messageId)
      a.play()
    } else {
      playMsgid.value = ''
      a.stop()
    }
  }

  function stop(): void {
    audio?.stop()
    playMsgid.value = ''
  }

  return { playMsgid, toggle, stop }
}
