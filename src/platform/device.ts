// Device facts and the phone-only services a page may ask for.
import { reactive } from 'vue'

export type NetworkType = 'wifi' | '4g' | '3g' | '2g' | 'unknown' | 'none'

export interface DeviceService {
  platform(): 'ios' | 'android'
  getNetworkType(): Promise<NetworkType>
  windowWidth(): number
  windowHeight(): number
  /** Converts design pixels (750 wide) to CSS pixels. */
  rpx(value: number): number
  makePhoneCall(phoneNumber: string): void
  exitApp(): void
  setOrientation(orientation: 'portrait' | 'landscape'): void
  /** Microphone permission: 1 granted, else not. */
  requestMicrophone(): Promise<number>
  openAppSettings(): void
}

let platformName: 'ios' | 'android' = 'android'
export function setPlatformName(name: 'ios' | 'android') { platformName = name }

/** What a test can read of the calls that would leave the app. */
export const deviceRecord = reactive({ exits: 0, calls: [] as string[], orientation: 'portrait' as string })

const webDevice: DeviceService = {
  platform: () => platformName,
  // Gives 'none' only when the browser says it is offline; a browser without
  // `navigator.connection` ends at 'unknown'.
  async getNetworkType() {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
    const conn = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
    // Wifi is checked first because `effectiveType` grades speed, not the medium, and can say '4g'
    // on wifi.
    const t = conn?.type === 'wifi' ? 'wifi' : conn?.effectiveType
    return (t === 'wifi' || t === '4g' || t === '3g' || t === '2g' ? t : 'unknown') as NetworkType
  },
  // Capped at 480, the same cap `rpx` uses; the two must change together or sizes no longer fit
  // the width.
  windowWidth: () => Math.min(window.innerWidth, 480),
  windowHeight: () => window.innerHeight,
  rpx(value) {
    // In a 375 px window 100 becomes 50; in a 1200 px window the cap applies and 100 becomes 64.
    return (value * Math.min(window.innerWidth, 480)) / 750
  },
  makePhoneCall(phoneNumber) {
    deviceRecord.calls.push(phoneNumber)
    // The number is recorded above in either case, but one with a space or a letter is not
    // dialled.
    if (/^[0-9+\-#*,]+$/.test(phoneNumber)) window.location.href = 'tel:' + phoneNumber
  },
  exitApp() {
    deviceRecord.exits++
  },
  setOrientation(orientation) {
    deviceRecord.orientation = orientation
    const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    // Browsers may lack `lock` or reject it, for example outside fullscreen; both cases pass
    // silently.
    so?.lock?.(orientation).catch(() => undefined)
  },
  async requestMicrophone() {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      // The stream was opened only to raise the permission question; stopping its tracks releases
      // the microphone.
      stream.getTracks().forEach((t) => t.stop())
      return 1
    } catch {
      // A refusal, a missing microphone and an absent `mediaDevices` all end here.
      return 0
    }
  },
  openAppSettings() {
    /* the web has no app settings page */
  },
}

/**
 * Importers see a replacement made by `useDevice` through the live binding, but a copy taken
 * earlier keeps the old service.
 */
export let device: DeviceService = webDevice
export function useDevice(impl: DeviceService) { device = impl }
