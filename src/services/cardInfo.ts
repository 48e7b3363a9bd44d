// Which bank issued a card number: the public card-information service, then the platform's bank
// dictionary for that bank's name and logo. The service lies outside the platform, so it gets a
// plain GET of its own: no platform headers, no token, no cookies, no referrer. Nothing here logs
// the address with its query, nor the number.
import { $api } from '@/api'
import { settings } from '@/config/settings'

export interface CardInfoService {
  /** The issuing bank's code; null on any failure (no answer, no code, an address not allowed). */
  bankOf(cardNo: string): Promise<string | null>
}

const LOOKUP_TIMEOUT = 10000

/** The service's address when it may be used: https, or this site's own (the stand-in). */
export function lookupAddress(address: string): URL | null {
  const here = typeof location !== 'undefined' ? location.origin : undefined
  let url: URL
  try {
    url = new URL(address, here)
  } catch {
    return null
  }
  if (url.protocol === 'https:' || (here !== undefined && url.origin === here)) return url
  return null
}

export const webCardInfo: CardInfoService = {
  async bankOf(cardNo) {
    const url = lookupAddress(settings.cardInfoUrl)
    if (!url) return null
    url.searchParams.set('_input_charset', 'utf-8')
    url.searchParams.set('cardNo', cardNo)
    url.searchParams.set('cardBinCheck', 'true')
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), LOOKUP_TIMEOUT)
    try {
      const res = await fetch(url.href, {
        method: 'GET',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        cache: 'no-store',
        signal: controller.signal,
      })
      if (!res.ok) return null
      const body: unknown = await res.json()
      const bank = (body as { bank?: unknown } | null)?.bank
      return typeof bank === 'string' && bank !== '' ? bank : null
    } catch {
      return null
    } finally {
      clearTimeout(timer)
    }
  },
}

export let cardInfo: CardInfoService = webCardInfo
export function useCardInfo(impl: CardInfoService): void {
  cardInfo = impl
}

export interface CardBank {
  /** The bank's name in the platform's dictionary. */
  accountCompany: string
  /** Its logo address, when the dictionary has one. */
  logoPath?: string
}

/** The bank of a card number, or null when either step finds nothing or fails. Never throws. */
export async function lookUpCardBank(cardNo: string): Promise<CardBank | null> {
  if (cardNo === '') return null
  const code = await cardInfo.bankOf(cardNo)
  if (!code) return null
  try {
    const reply = await $api.userApi.getInfoByValue({ params: { itemValue: code } })
    const entry = reply?.result
    if (!entry || typeof entry !== 'object' || typeof entry.itemText !== 'string' || entry.itemText === '') return null
    const found: CardBank = { accountCompany: entry.itemText }
    if (typeof entry.description === 'string' && entry.description !== '') found.logoPath = entry.description
    return found
  } catch {
    return null
  }
}

export interface FakeCardInfo extends CardInfoService {
  /** Every number looked up, in order. */
  calls: string[]
  /** Settles lookup `index` (0 the first ever made) with a bank code, or null for a failure. */
  answer(index: number, bank: string | null): void
}

/** A service that records each lookup and answers only when the test says so, in any order. */
export function createFakeCardInfo(): FakeCardInfo {
  const calls: string[] = []
  const waiting: Array<(bank: string | null) => void> = []
  return {
    calls,
    bankOf(cardNo) {
      calls.push(cardNo)
      return new Promise((resolve) => { waiting.push(resolve) })
    },
    answer(index, bank) {
      waiting[index]?.(bank)
    },
  }
}
