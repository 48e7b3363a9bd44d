// Frequency and usage texts of the older dictionaries. Registered beside `drug`; no page reads it.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { $api } from '@/api'
import type { legacyReply, sysDictItem } from '@/api/types'

/** The `text` of every entry of an older dictionary reply; null when it carries no list. */
export function dictTexts(reply: legacyReply<sysDictItem[] | string> | undefined): string[] | null {
  let result: unknown = reply?.result
  // Some of these paths send the list as JSON text.
  if (typeof result === 'string') {
    try { result = JSON.parse(result) } catch { return null }
  }
  if (!Array.isArray(result)) return null
  return result.map((entry) => String((entry as sysDictItem | null)?.text ?? ''))
}

export const useRecipeStore = defineStore('recipe', () => {
  const frequencyList = ref<string[]>([])
  const useMethodList = ref<string[]>([])

  function setFrequencyList(list: string[]) {
    frequencyList.value = list
  }

  function setUseMethodList(list: string[]) {
    useMethodList.value = list
  }

  async function getFrequency(): Promise<void> {
    if (frequencyList.value.length) return
    const list = dictTexts(await $api.pharmacyApi.frequency())
    if (list) setFrequencyList(list)
  }

  async function getUseMethod(): Promise<void> {
    if (useMethodList.value.length) return
    const list = dictTexts(await $api.pharmacyApi.medicineUsage())
    if (list) setUseMethodList(list)
  }

  return { frequencyList, useMethodList, setFrequencyList, setUseMethodList, getFrequency, getUseMethod }
})
