// The doctor record (kept under "doctorInfo") and the certification gate in front of the work entries.
import { $api } from '@/api'
import type { doctorInfo } from '@/api/types'
import { getStorageSync, setStorageSync, removeStorageSync } from '@/platform/container/storage'
import { navigateTo, type RouteTarget } from '@/platform/container/router'
import { showModal, notify } from '@/platform/container/ui'
import { newestOnly } from '@/lib/utils'

export type DoctorRecord = doctorInfo

export const DOCTOR_KEY = 'doctorInfo'
export const AUTH_ROUTE = '/pages-member/auth/autha'

/** Absent, null, "" or {} (or anything that is not a record) means the doctor has no record. */
export function isEmptyRecord(record: unknown): boolean {
  if (record == null || typeof record !== 'object' || Array.isArray(record)) return true
  return Object.keys(record).length === 0
}

/** The stored copy, or null when none is stored. */
export function readDoctorInfo(): DoctorRecord | null {
  const record = getStorageSync<unknown>(DOCTOR_KEY)
  return isEmptyRecord(record) ? null : (record as DoctorRecord)
}

/** Stores the record; an empty one removes the copy, so readers see "no record" either way. */
export function storeDoctorInfo(record: unknown): void {
  if (isEmptyRecord(record)) removeStorageSync(DOCTOR_KEY)
  else setStorageSync(DOCTOR_KEY, record)
}

/** The record from the back end, or null when the reply is not a success or carries none. Does not store it. */
export async function fetchDoctorInfo(): Promise<DoctorRecord | null> {
  const reply = await $api.userApi.getDoctorInfo({ userId: String(getStorageSync('userId')) })
  if (reply?.status !== 200 || isEmptyRecord(reply.result)) return null
  return reply.result
}

/**
 * A tab's load of the record on each show: only the newest call's answer comes through, as the record
 * (null when the back end has none); a failed or overtaken call gives null and changes nothing.
 */
export function doctorRecordLoader(): () => Promise<{ record: DoctorRecord | null } | null> {
  const newest = newestOnly(fetchDoctorInfo)
  return async () => {
    try {
      const answer = await newest()
      return answer && { record: answer.value }
    } catch {
      return null
    }
  }
}

/** Fetches and stores the record; a reply without one leaves the stored copy as it was (null is returned). */
export async function refreshDoctorInfo(): Promise<DoctorRecord | null> {
  const record = await fetchDoctorInfo()
  if (record) storeDoctorInfo(record)
  return record
}

/**
 * The record a card names the doctor from: the stored copy, else the back end's (stored then). A card
 * can be shared before the home tab has stored the record, so it is read when the card is made.
 */
export async function doctorForCard(): Promise<DoctorRecord | null> {
  const stored = readDoctorInfo()
  if (stored) return stored
  try {
    return await refreshDoctorInfo()
  } catch {
    return null
  }
}

// A status as a number or a text of digits; anything else is NaN, which matches no status.
function statusNumber(checkStatus: unknown): number {
  if (typeof checkStatus === 'number') return checkStatus
  return typeof checkStatus === 'string' && /^\d+$/.test(checkStatus) ? Number(checkStatus) : NaN
}

/** `checkStatus` 0 or 2, as a number or a text of digits, holds the doctor back; anything else passes. */
export function isHeldInReview(checkStatus: unknown): boolean {
  const n = statusNumber(checkStatus)
  return n === 0 || n === 2
}

/** `checkStatus` 1 or 3, as a number or a text of digits: certified as far as the home tab is concerned. */
export function isCertified(checkStatus: unknown): boolean {
  const n = statusNumber(checkStatus)
  return n === 1 || n === 3
}

export type GateOutcome = 'no-record' | 'in-review' | 'open'

export interface GateOptions {
  /** Without a record, ask the doctor to get certified (default on). */
  requireRecord?: boolean
  /** While in review, hold the doctor back with a notification (default on). */
  holdInReview?: boolean
}

export const GATE_TEXT = {
  noRecord: '您还没有通过认证,认证后使用此功能',
  goCertify: '前往认证',
  notNow: '暂不认证',
  inReview: '请等待审核结果',
} as const

/** The look of the gate's top notifications (and of the operation-password check's). */
export const GATE_NOTIFY_STYLE = { color: '#fff', fontSize: 15, top: 50 } as const

/** The certification modal; "前往认证" opens the certification form. */
export async function askForCertification(): Promise<boolean> {
  const { confirm } = await showModal({
    content: GATE_TEXT.noRecord,
    confirmText: GATE_TEXT.goCertify,
    cancelText: GATE_TEXT.notNow,
    showCancel: true,
    closeOnClickOverlay: true,
  })
  if (confirm) await navigateTo(AUTH_ROUTE)
  return confirm
}

/**
 * Stands in front of a work entry: opens `onPass` (a route, or what the entry does) when the doctor
 * may use it. The home menu and the my tab use both tests; the header's QR picture skips the record
 * test, the patient tab's menu the review test.
 */
export function certificationGate(record: unknown, onPass: RouteTarget | (() => unknown), options: GateOptions = {}): GateOutcome {
  const { requireRecord = true, holdInReview = true } = options
  if (requireRecord && isEmptyRecord(record)) {
    void askForCertification()
    return 'no-record'
  }
  const status = isEmptyRecord(record) ? undefined : (record as DoctorRecord).checkStatus
  if (holdInReview && isHeldInReview(status)) {
    notify(GATE_TEXT.inReview, 'primary', 3000, GATE_NOTIFY_STYLE)
    return 'in-review'
  }
  if (typeof onPass === 'function') onPass()
  else void navigateTo(onPass)
  return 'open'
}
