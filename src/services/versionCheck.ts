// Whether the version service offers something newer than the installed app.
import { $api } from '@/api'
import type { appVersionInfo } from '@/api/types'
import { settings } from '@/config/settings'
import { device } from '@/platform/phone/device'
import { getStorageSync } from '@/platform/container/storage'

export const IGNORE_UPDATE_KEY = 'ignoreUpdate'

/** "2.1.00" → 2100: the dots go, the rest is read as one decimal number (NaN when it is not one). */
export function versionNumber(version: unknown): number {
  const digits = String(version ?? '').replace(/\./g, '')
  return /^\d+$/.test(digits) ? Number(digits) : NaN
}

/** Newer only when the offered number is greater; anything unreadable is never newer. */
export function isNewerVersion(installed: unknown, offered: unknown): boolean {
  return versionNumber(offered) > versionNumber(installed)
}

/** A newer version is due when it is forced, or when no offer has ever been declined. */
export function isOfferDue(installed: string, info: appVersionInfo | null | undefined, ignored: unknown): boolean {
  if (!info || !isNewerVersion(installed, info.toAppVersion)) return false
  return info.forceUpdate === true || ignored === ''
}

export function installedVersion(): string {
  return settings.versionName
}

/** The offer that is due, or null (also when the service answers with another code or not at all). */
export async function checkForUpdate(): Promise<appVersionInfo | null> {
  const version = installedVersion()
  let reply
  try {
    reply = await $api.userApi.getNewAppVersionInfo({ params: { appId: settings.versionAppId[device.platform()], version } })
  } catch {
    return null
  }
  if (reply?.code !== 200 || !reply.result) return null
  return isOfferDue(version, reply.result, getStorageSync(IGNORE_UPDATE_KEY)) ? reply.result : null
}
