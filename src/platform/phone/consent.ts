// The container's first-run consent prompt: shown before the first page, once accepted never again.
import { reactive } from 'vue'
import { getStorageSync, setStorageSync } from '../container/storage'
import { device } from './device'

const ACCEPTED_KEY = '__consentAccepted'

export const consentState = reactive({ step: 0 as 0 | 1 | 2 })
let release: (() => void) | null = null

/** Resolves once the doctor has accepted (at once when the prompt is off or was accepted before). */
export function requestConsent(enabled: boolean): Promise<void> {
  if (!enabled || getStorageSync(ACCEPTED_KEY) === '1') return Promise.resolve()
  consentState.step = 1
  return new Promise((resolve) => { release = resolve })
}

export function acceptConsent(): void {
  setStorageSync(ACCEPTED_KEY, '1')
  consentState.step = 0
  release?.()
  release = null
}

export function refuseConsent(): void {
  if (consentState.step === 1) consentState.step = 2
  else device.exitApp()
}
