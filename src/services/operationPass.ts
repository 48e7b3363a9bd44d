// The operation-password check in front of the wallet and the order list.
//
// The router refuses to open the routes of OPERATION_PASS_ROUTES (by button, typed address,
// history or reload) unless a one-use pass was granted for that very route; this module grants
// one only after the back end confirmed the password. Pages behind the check need to do nothing
// on load: they cannot be opened without a pass. The wallet's own pages open only above it.
//
//   hasOperationPassword(record)     the record says a password is set (1 or "1")
//   askForOperationPassword(record)  false, with the toast "请前往设置操作密码", when none is set
//   noteOperationPasswordSet()       the stored record says a password is set, once one was
//   verifyOperationPassword(text)    true only for a reply whose `result` is true; never throws
//   openVerified(route)              grants the pass and opens the route; call it only once
//                                    verifyOperationPassword resolved true
import { $api } from '@/api'
import { anchorRoute, grantRoutePass, guardRoute, navigateTo, parseUrl } from '@/platform/container/router'
import { showToast } from '@/platform/container/ui'
import { readDoctorInfo, storeDoctorInfo } from './doctor'

export const WALLET_ROUTE = '/pages-member/withdrawal/withdrawal'
export const ORDER_LIST_ROUTE = '/pages-menu/order/order'
export const OPERATION_PASS_ROUTES = [WALLET_ROUTE, ORDER_LIST_ROUTE] as const

for (const route of OPERATION_PASS_ROUTES) guardRoute(route)

/** The wallet's own pages: they open only above a wallet page, never by a typed address past the check. */
export const WALLET_AREA_ROUTES = [
  '/pages-member/withdrawal/amount',
  '/pages-member/withdrawal/record',
  '/pages-member/withdrawal/unbinding',
  '/pages-member/withdrawal/pwd',
  '/pages-member/withdrawal/income',
  '/pages-member/withdrawal/revenue',
  '/pages-member/addBankCard/addBankCard',
] as const

for (const route of WALLET_AREA_ROUTES) anchorRoute(route, [WALLET_ROUTE, ...WALLET_AREA_ROUTES])

export const OPERATION_PASS_TEXT = {
  notSet: '请前往设置操作密码',
  empty: '请输入操作密码',
  passed: '验证成功',
  failed: '验证失败,请确认是否填写正确',
} as const

export function hasOperationPassword(record: unknown): boolean {
  if (record == null || typeof record !== 'object') return false
  const value = (record as { operationPassword?: unknown }).operationPassword
  return value === 1 || value === '1'
}

/** After the back end took a new password: the stored record says so before the record is fetched again. */
export function noteOperationPasswordSet(): void {
  const record = readDoctorInfo()
  if (record) storeDoctorInfo({ ...record, operationPassword: 1 })
}

/** Whether the popup may ask for the password; without one set, tells the doctor to set it. */
export function askForOperationPassword(record: unknown): boolean {
  if (hasOperationPassword(record)) return true
  showToast({ title: OPERATION_PASS_TEXT.notSet, icon: 'none' })
  return false
}

export async function verifyOperationPassword(operationPassword: string): Promise<boolean> {
  try {
    const reply = await $api.userApi.verificationPassword({ data: { operationPassword } })
    return reply?.result === true
  } catch {
    return false
  }
}

export function openVerified(route: string): Promise<boolean> {
  grantRoutePass(parseUrl(route).path)
  return navigateTo(route)
}
