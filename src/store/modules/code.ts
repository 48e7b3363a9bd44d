// The SMS-code countdown value shared with the code button.
import { defineStore } from 'pinia'
import { ref } from 'vue'

export const CODE_SECONDS = 61

export const useCodeStore = defineStore('code', () => {
  const second = ref(CODE_SECONDS)
  let timer: ReturnType<typeof setInterval> | null = null

  function setSecond(value: number) {
    second.value = value
  }

  /** Counts down once a second; at 0 it stops and starts over from 61. */
  function actionsSecond() {
    if (timer) return
    timer = setInterval(() => {
      const next = second.value - 1
      if (next <= 0) {
        clearInterval(timer!)
        timer = null
        second.value = CODE_SECONDS
      } else {
        second.value = next
      }
    }, 1000)
  }

  return { second, setSecond, actionsSecond }
})
