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
export const deviceRecord = reactive({ exits: 0, calls: [] as string[], orientation: 'portrait' as string, fullScreen: false })

/** Full screen (status bar hidden). The web has no status bar; the root element carries the state for styling. */
export function setFullScreen(on: boolean): void {
  deviceRecord.fullScreen = on
  if (typeof document !== 'undefined') document.documentElement.toggleAttribute('data-fullscreen', on)
}

const webDevice: DeviceService = {
  platform: () => platformName,
  async getNetworkType() {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
    const conn = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
    const t = conn?.type === 'wifi' ? 'wifi' : conn?.effectiveType
    return (t === 'wifi' || t === '4g' || t === '3g' || t === '2g' ? t : 'unknown') as NetworkType
  },
  windowWidth: () => Math.min(window.innerWidth, 480),
  windowHeight: () => window.innerHeight,
  rpx(value) {
    return (value * Math.min(window.innerWidth, 480)) / 750
  },
  makePhoneCall(phoneNumber) {
    deviceRecord.calls.push(phoneNumber)
    if (/^[0-9+\-#*,]+$/.test(phoneNumber)) window.location.href = 'tel:' + phoneNumber
  },
  exitApp() {
    deviceRecord.exits++
  },
  setOrientation(orientation) {
    deviceRecord.orientation = orientation
    const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    so?.lock?.(orientation).catch(() => undefined)
  },
  async requestMicrophone() {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      stream.getTracks().forEach((t) => t.stop())
      return 1
    } catch {
      return 0
    }
  },
  openAppSettings() {
    /* the web has no app settings page */
  },
}

export let device: DeviceService = webDevice
export function useDevice(impl: DeviceService) { device = impl }

export interface DeviceCall { name: keyof DeviceService; args: unknown[] }
export interface FakeDevice extends DeviceService {
  calls: DeviceCall[]
  callsOf(name: keyof DeviceService): unknown[][]
}

/** A device that records every call that would reach the phone, for tests. */
export function createFakeDevice(options: {
  platform?: 'ios' | 'android'
  network?: NetworkType
  width?: number
  height?: number
  /** The microphone answer: 1 granted. */
  microphone?: number
} = {}): FakeDevice {
  const calls: DeviceCall[] = []
  const width = options.width ?? 375
  const record = <T>(name: keyof DeviceService, args: unknown[], result: T): T => {
    calls.push({ name, args })
    return result
  }
  return {
    calls,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    platform: () => options.platform ?? 'android',
    getNetworkType: () => Promise.resolve(record('getNetworkType', [], options.network ?? 'wifi')),
    windowWidth: () => width,
    windowHeight: () => options.height ?? 667,
    rpx: (value) => (value * width) / 750,
    makePhoneCall: (phoneNumber) => record('makePhoneCall', [phoneNumber], undefined),
    exitApp: () => record('exitApp', [], undefined),
    setOrientation: (orientation) => record('setOrientation', [orientation], undefined),
    requestMicrophone: () => Promise.resolve(record('requestMicrophone', [], options.microphone ?? 1)),
    openAppSettings: () => record('openAppSettings', [], undefined),
  }
}
