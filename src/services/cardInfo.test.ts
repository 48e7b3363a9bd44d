// The card-information lookup: a plain GET to an allowed address only, nothing of the session, and null
// for every kind of failure; then the bank dictionary.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $api } from '@/api'
import { settings } from '@/config/settings'
import { lookupAddress, lookUpCardBank, useCardInfo, webCardInfo } from './cardInfo'

// Both the global fetch and the chosen service outlive a test, so each is put back here; otherwise
// a later test would run against the last one's replacement.
afterEach(() => {
  vi.unstubAllGlobals()
  useCardInfo(webCardInfo)
})

describe('card-information address', () => {
  it.each([
    ['https://cards.example.com/lookup.json', 'https://cards.example.com/lookup.json'],
    ['/cardinfo/lookup', location.origin + '/cardinfo/lookup'],
    [location.origin + '/cardinfo/lookup', location.origin + '/cardinfo/lookup'],
    ['http://cards.example.com/lookup.json', null],
    ['javascript:alert(1)', null],
    ['http://[bad', null],
  ])('%s is used as %s', (address, used) => {
    expect(lookupAddress(address)?.href ?? null).toBe(used)
  })
})

describe('web lookup', () => {
  function stubFetch(reply: () => Promise<Response>) {
    const fetch = vi.fn((_url: string, _init?: RequestInit) => reply())
    vi.stubGlobal('fetch', fetch)
    return fetch
  }

  it('sends the three fields and nothing of the session: no headers, no cookies, no referrer', async () => {
    const fetch = stubFetch(async () => new Response(JSON.stringify({ validated: true, bank: 'BOC' })))
    expect(await webCardInfo.bankOf('6216610200009876')).toBe('BOC')
    const [url, init] = fetch.mock.calls[0]
    // The exact string also pins the order in which the parameters are set, and it holds only
    // while the configured address is absolute and has no query of its own.
    expect(url).toBe(settings.cardInfoUrl + '?_input_charset=utf-8&cardNo=6216610200009876&cardBinCheck=true')
    expect(init).toMatchObject({ method: 'GET', credentials: 'omit', referrerPolicy: 'no-referrer' })
    // toMatchObject ignores extra keys, so added headers would slip past the check above.
    expect(init?.headers).toBeUndefined()
  })

  // The rows fail at different points: no bank in the body, a status that is not ok, json()
  // rejecting, and fetch itself rejecting.
  it.each([
    ['an answer without a code', async () => new Response(JSON.stringify({ validated: false }))],
    ['a refusal', async () => new Response('busy', { status: 503 })],
    ['a reply that is not JSON', async () => new Response('<html>')],
    ['no answer at all', async () => { throw new TypeError('Failed to fetch') }],
  ])('%s gives no bank', async (_, reply) => {
    stubFetch(reply)
    expect(await webCardInfo.bankOf('6216610200009876')).toBeNull()
  })
})

describe('card bank', () => {
  it('takes the name and the logo from the dictionary entry of the code; an unknown code or a failed call gives nothing', async () => {
    // The prefixes steer how far a lookup gets: 6216 yields a code the dictionary knows, 6222 one
    // it lacks, and anything else stops before the dictionary.
    useCardInfo({ bankOf: async (no) => (no.startsWith('6216') ? 'BOC' : no.startsWith('6222') ? 'ICBC' : null) })
    const info = vi.spyOn($api.userApi, 'getInfoByValue').mockImplementation((async (arg: { params: { itemValue: string } }) => (
      arg.params.itemValue === 'BOC' ? { success: true, result: { itemText: '中国银行', description: '/files/boc.png' } } : { success: true, result: null }
    )) as never)
    expect(await lookUpCardBank('6216610200009876')).toEqual({ accountCompany: '中国银行', logoPath: '/files/boc.png' })
    expect(await lookUpCardBank('6222020200005566')).toBeNull()
    expect(await lookUpCardBank('1234')).toBeNull()
    expect(await lookUpCardBank('')).toBeNull()
    info.mockRejectedValueOnce(new Error('offline'))
    expect(await lookUpCardBank('6216610200009876')).toBeNull()
    // The two 6216 lookups and the 6222 one reach the dictionary, the rejected call included;
    // '1234' has no code and '' returns before the service is asked.
    expect(info).toHaveBeenCalledTimes(3)
  })
})
