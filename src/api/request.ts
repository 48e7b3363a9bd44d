// The one road to the back end.
import { settings } from '@/config/settings'
import { request as httpRequest, HttpError } from '@/platform/container/http'
import { getStorageSync, removeStorageSync } from '@/platform/container/storage'
import { showToast } from '@/platform/container/ui'
import { dropRoutePasses, navigateTo, topPage } from '@/platform/container/router'
import { queryString } from '@/lib/query'
import { ApiError, isApiError } from './apiError'

export interface ApiArgs {
  params?: Record<string, unknown>
  data?: unknown
  [field: string]: unknown
}

export { ApiError, isApiError }

export const LOGIN_ROUTE = '/pages/login/index'

let endClient: () => void = () => undefined
/** The broker module registers how the session end drops its client. */
export function onSessionEnd(fn: () => void): void {
  endClient = fn
}

/** A path segment: percent-encoded; an absent value travels as "undefined". */
export function seg(value: unknown): string {
  return encodeURIComponent(String(value))
}

/** Query text from `params`: "" when absent, else "?" and the encoded pairs in the object's order. Lists join with commas. */
export function formatGetUri(params?: Record<string, unknown> | null): string {
  const text = params ? queryString(params) : ''
  return text ? '?' + text : ''
}

// A bare host name with an optional port; anything else could point the session elsewhere.
const HOST = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*(?::\d{1,5})?$/

export function baseAddress(): string {
  const domain = getStorageSync<string>('domainName')
  if (typeof domain === 'string' && domain !== '' && HOST.test(domain)) return 'https://' + domain + '/hospital'
  return settings.apiUrl
}

function toastMessage(body: unknown) {
  const message = (body as { message?: unknown } | null)?.message
  if (typeof message === 'string' && message !== '') showToast({ title: message, icon: 'none', duration: 4000 })
}

// Set while the sign-in page is being opened: replies in flight never stack a second one.
let openingLogin: Promise<unknown> | null = null

function openLogin() {
  const top = topPage.value
  if (openingLogin || top?.path === LOGIN_ROUTE) return
  openingLogin = navigateTo(LOGIN_ROUTE).finally(() => { openingLogin = null })
}

function storedToken(): string {
  const token = getStorageSync<unknown>('token')
  return typeof token === 'string' ? token : String(token ?? '')
}

function endSession() {
  dropRoutePasses()
  openLogin()
  try { endClient() } catch (err) { console.error('[api] ending the broker client failed', err) }
  removeStorageSync('token')
  removeStorageSync('userInfo')
  removeStorageSync('domainName')
  removeStorageSync('loginId')
}

/**
 * Ends the session that `token` belongs to, if it is still the stored one: a refusal of a token
 * that a newer sign-in has replaced leaves the new session alone. Returns whether it ended.
 */
export function endSessionOf(token: string): boolean {
  if (token !== storedToken()) return false
  endSession()
  return true
}

export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试'
/** Failed transports within this long of the last toast belong to one burst: one toast for all. */
export const NETWORK_TOAST_MS = 3000
let lastNetworkToast = Number.NEGATIVE_INFINITY

function toastNetworkFailure() {
  const now = Date.now()
  if (now - lastNetworkToast < NETWORK_TOAST_MS) return
  lastNetworkToast = now
  showToast({ title: NETWORK_FAILURE_TEXT, icon: 'none', duration: 2000 })
}

export async function API<T = unknown>(path: string, method: string, arg?: ApiArgs | null): Promise<T> {
  const url = baseAddress() + path + formatGetUri(arg?.params)
  const token = storedToken()
  const header = {
    'content-Type': 'application/json',
    product: 'APP_DOCTOR',
    token,
  }
  const upper = method.toUpperCase()
  let res
  try {
    res = await httpRequest<T>({ url, method: upper, header, data: arg?.data ?? {}, timeout: settings.apiTimeout })
  } catch (err) {
    // Method and path only: never the token, the body or a code.
    console.warn('[api] failed', upper, '/api' + path, err instanceof HttpError ? err.kind : '')
    toastNetworkFailure()
    throw new ApiError(err instanceof Error ? err.message : 'request failed', err instanceof HttpError && err.kind === 'timeout' ? 'timeout' : 'network')
  }
  const body = res.data as unknown
  if (res.statusCode === 200) {
    const status = (body as { status?: unknown } | null)?.status
    // A refusal of a token that a newer sign-in replaced says nothing about the session now.
    if (status !== 401 && status !== 409) toastMessage(body)
    else if (token === storedToken()) {
      toastMessage(body)
      endSession()
    }
    return body as T
  }
  if (res.statusCode === 401) {
    if (token === storedToken()) {
      toastMessage(body)
      endSession()
    }
    throw new ApiError('session ended', 'session', 401, body)
  }
  toastMessage(body)
  throw new ApiError('HTTP ' + res.statusCode, 'status', res.statusCode, body)
}
