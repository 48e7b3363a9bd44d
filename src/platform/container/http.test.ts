/*
 * Stubs `fetch` to record the address that `request` builds, without touching the network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request } from './http'

describe('a GET request', () => {
  afterEach(() => { vi.unstubAllGlobals() })

  it('sends its fields as query parameters: undefined left out, null empty, after a query already there', async () => {
    const urls: string[] = []
    vi.stubGlobal('fetch', async (url: string) => { urls.push(url); return new Response('{}') })
    await request({ url: '/a', method: 'GET', data: { q: 'x&y', gone: undefined, none: null } })
    // `request` upper-cases the method first, so `get` also moves `n` into the query, joined by
    // `&` after `p=1`.
    await request({ url: '/a?p=1', method: 'get', data: { n: 2 } })
    await request({ url: '/a', method: 'GET', data: {} })
    expect(urls).toEqual(['/a?q=x%26y&none=', '/a?p=1&n=2', '/a'])
  })
})
