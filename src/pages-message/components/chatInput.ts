// The chat room's input row: text or voice mode, and the emoji and more panels under it.
import { ref } from 'vue'

export const EMOJI_PAGE_SIZE = 21

/** The emoji cut into pages: page p holds entries size·p to size·p + size − 1. */
export function emojiPages(list: readonly string[], size = EMOJI_PAGE_SIZE): string[][] {
  const pages: string[][] = []
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size))
  return pages
}

export interface InputModeHooks {
  scrollToBottom(): void
  /** Takes the focus off the text field. */
  blur(): void
}

export function useInputModes(hooks: InputModeHooks) {
  const recorderShow = ref(false)
  const emojiFlag = ref(false)
  const moreFlag = ref(false)
  const wordsShow = ref(false)
  const focusFlag = ref(false)

  function dropFocus() {
    focusFlag.value = false
    hooks.blur()
  }

  /** Voice mode on or off; every panel closes. */
  function toggleVoice() {
    recorderShow.value = !recorderShow.value
    emojiFlag.value = false
    moreFlag.value = false
    wordsShow.value = false
    dropFocus()
    hooks.scrollToBottom()
  }

  function toggleEmoji() {
    emojiFlag.value = !emojiFlag.value
    moreFlag.value = false
    wordsShow.value = false
    hooks.scrollToBottom()
  }

  function toggleMore() {
    moreFlag.value = !moreFlag.value
    emojiFlag.value = false
    wordsShow.value = false
    dropFocus()
    hooks.scrollToBottom()
  }

  return { recorderShow, emojiFlag, moreFlag, wordsShow, focusFlag, toggleVoice, toggleEmoji, toggleMore }
}
