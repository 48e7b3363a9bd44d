// The input row of a chat room: text or voice mode, the text field and its send button, and the emoji
// and more panels under it. Any room with this row uses it (ChatInputBar draws it, useChatInput sends).
import { reactive, ref, shallowRef } from 'vue'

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

export interface InputStateHooks {
  scrollToBottom(): void
  /** An emoji tap shows the send button (else it only goes into the field). */
  emojiShowsSend?: boolean
}

/** The state of the input row: the modes and panels, the text field and its send button. */
export function useInputState(hooks: InputStateHooks) {
  /** The text field, while it is on screen. */
  const field = shallowRef<HTMLInputElement | null>(null)
  const modes = useInputModes({ scrollToBottom: hooks.scrollToBottom, blur: () => field.value?.blur() })
  const text = ref('')
  /** The send button is shown. */
  const sendBtn = ref(false)

  /** What the doctor typed; every input shows the send button while the field has text. */
  function onInput(value: string) {
    text.value = value
    sendBtn.value = value !== ''
  }

  function bindField(el: HTMLInputElement | null) {
    field.value = el
  }

  function setFocus(focused: boolean) {
    modes.focusFlag.value = focused
  }

  function addEmoji(emoji: string) {
    text.value += emoji
    if (hooks.emojiShowsSend ?? true) sendBtn.value = true
  }

  /** Empties the field when it still holds `value`: text typed meanwhile stays. The send button hides unless told to stay. */
  function clearIf(value: string, opts: { keepSendBtn?: boolean } = {}) {
    if (text.value !== value) return
    text.value = ''
    if (!opts.keepSendBtn) sendBtn.value = false
  }

  /** Closes the emoji and more panels and takes the focus off the field. */
  function closePanels() {
    modes.emojiFlag.value = false
    modes.moreFlag.value = false
    modes.focusFlag.value = false
    field.value?.blur()
  }

  return reactive({ field, text, sendBtn, ...modes, onInput, bindField, setFocus, addEmoji, clearIf, closePanels })
}

export type ChatInput = ReturnType<typeof useInputState>
