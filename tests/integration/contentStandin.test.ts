// @vitest-environment node
// The stand-in's answers behind the article feed, the alliance and the studio card.
import { describe, expect, it } from 'vitest'
import { signIn, standin, useStandin } from './standinFixture'

useStandin()

/**
 * The reply is the parsed JSON body, so `status` in the tests below is a field of that body, not
 * the HTTP status. Without a second argument the token header is sent empty, which is how the
 * signed-out case gets its 401.
 */
async function get(path: string, token = ''): Promise<any> {
  const res = await fetch(standin.url + '/hospital' + path, { headers: { product: 'APP_DOCTOR', token } })
  return res.json()
}

/**
 * Sends neither product nor token, so a picture has to be served without a session. Unlike `get`,
 * the status here is the HTTP one. The body is read to its end although only the status and type
 * are returned.
 */
async function picture(path: string): Promise<{ status: number; type: string | null }> {
  const res = await fetch(standin.url + '/hospital' + path)
  await res.arrayBuffer()
  return { status: res.status, type: res.headers.get('content-type') }
}

const token = async (phone?: string): Promise<string> => (await signIn(phone)).token

describe('article feed', () => {
  it('pages every kind or one, with more than three pages of each', async () => {
    const t = await token()
    const all = await get('/v1/posts/page/mobile?current=1&size=5&postsType=', t)
    expect(all.result.records).toHaveLength(5)
    // An unfiltered page must mix the kinds: three different ones among its five records.
    expect(new Set(all.result.records.map((r: any) => r.postsType)).size).toBe(3)
    for (const kind of ['ARTICLE', 'TEXT_IMAGE', 'VIDEO']) {
      const page3 = await get(`/v1/posts/page/mobile?current=3&size=5&postsType=${kind}`, t)
      // At five a page, a third page with anything on it needs at least 11 matching records, the
      // same bound the total is held to below.
      expect(page3.result.records.length).toBeGreaterThan(0)
      expect(page3.result.records.every((r: any) => r.postsType === kind)).toBe(true)
      expect(page3.result.total).toBeGreaterThan(10)
    }
    // An unknown kind matches nothing; it is neither an error nor a fallback to the whole feed.
    expect((await get('/v1/posts/page/mobile?current=1&size=5&postsType=OTHER', t)).result.records).toEqual([])
    expect((await get('/v1/posts/page/mobile?current=1&size=5&postsType=')).status).toBe(401)
  })

  it('carries outside pages with whole addresses, one of them refused by the app, and serves the covers', async () => {
    const t = await token()
    // The size of 100 is meant to bring the feed in one page. The checks below look for particular
    // rows and would miss those on a later page.
    const rows = (await get('/v1/posts/page/mobile?current=1&size=100&postsType=', t)).result.records
    const outside = rows.filter((r: any) => r.acticleType === 6).map((r: any) => r.linkUrl)
    expect(outside).toContain(standin.url + '/docs/health-tips.html?from=app&issue=12#diet')
    expect(outside.some((u: string) => u.startsWith('javascript:'))).toBe(true)
    expect(rows.some((r: any) => r.category === 5) && rows.some((r: any) => r.category === 6)).toBe(true)
    // List rows leave the body out; it comes only with the request for a single article.
    expect(rows.every((r: any) => r.postsContent === undefined)).toBe(true)
    // `picture` puts '/hospital' in front itself, so the prefix the cover address already carries
    // is taken off first.
    expect(await picture(rows.find((r: any) => r.contentCover).contentCover.replace('/hospital', ''))).toEqual({ status: 200, type: 'image/png' })
    expect((await picture('/v1/posts/cover/999')).status).toBe(404)
  })

  it('gives one article with its body, and 404 for an unknown one', async () => {
    const t = await token()
    const one = await get('/v1/posts/6002', t)
    expect(one.status).toBe(200)
    // The two alternatives accept the plain and the lead paragraph in either order, and the `s`
    // flag lets the dot cross line breaks between them.
    expect(one.result.postsContent).toMatch(/<p>.*<p class="lead">|<p class="lead">.*<p>/s)
    for (const bit of ['<img', 'onerror=', '<script>']) expect(one.result.postsContent).toContain(bit)
    expect((await get('/v1/posts/6003', t)).result.postsContent).toContain('<video')
    expect((await get('/v1/posts/nope', t)).status).toBe(404)
  })
})

describe('alliance and assistants', () => {
  it('lists the signed-in doctor\'s alliance by status, thirty a page, and no one else\'s', async () => {
    const t = await token()
    const page = (n: number, status: string) => get(`/v1/publicuser/doctor/10001/page?current=${n}&size=30&doctorStatus=${status}`, t)
    // The total counts all matches, not the page: 45 at thirty a page gives 30, then 15, then an
    // empty third page rather than an error.
    expect((await page(1, 'APPROVED')).result).toMatchObject({ total: 45 })
    expect((await page(1, 'APPROVED')).result.records).toHaveLength(30)
    expect((await page(2, 'APPROVED')).result.records).toHaveLength(15)
    expect((await page(3, 'APPROVED')).result.records).toHaveLength(0)
    const unsigned = (await page(1, 'IN_REVIEW')).result.records
    // Sorting leaves the order of the records open, so only the mix counts: two with status 0 and
    // two with status 2.
    expect(unsigned.map((d: any) => d.checkStatus).sort()).toEqual([0, 0, 2, 2])
    expect(unsigned.filter((d: any) => d.isStudio === 1)).toHaveLength(1)
    expect(unsigned.some((d: any) => !d.hospName && d.temporaryHospitalName)).toBe(true)
    expect(unsigned.every((d: any) => d.ownerUserId === undefined)).toBe(true)
    expect((await get('/v1/publicuser/doctor/10002/page?current=1&size=30&doctorStatus=APPROVED', t)).status).toBe(403)
    // The same address that was just refused succeeds with the other doctor's token, so the 403
    // depends on who asks and not on the id.
    const other = await get('/v1/publicuser/doctor/10002/page?current=1&size=30&doctorStatus=APPROVED', await token('13900139000'))
    expect(other.result.total).toBe(3)
  })

  it('lists the signed-in doctor\'s assistants only', async () => {
    const t = await token()
    const mine = await get('/v1/publicuser/assistant/doctor/list?doctorUserId=10001', t)
    expect(mine.result.map((a: any) => a.userId)).toContain('42')
    // Sorting and joining the keys checks for exactly these two fields, so an extra one fails the
    // test. The line above ensures the list is not empty, since `every` would pass on an empty
    // one.
    expect(mine.result.every((a: any) => Object.keys(a).sort().join() === 'assistantName,userId')).toBe(true)
    expect((await get('/v1/publicuser/assistant/doctor/list?doctorUserId=10002', t)).status).toBe(403)
  })

  it('serves the QR pictures the doctor records name, and nothing else', async () => {
    const record = (await get('/v1/publicuser/doctor/10001', await token())).result
    for (const address of [record.consultingRoomQrCode, record.doctorQrcode]) {
      expect(await picture(address.replace('/hospital', ''))).toEqual({ status: 200, type: 'image/png' })
    }
    expect((await picture('/v1/publicuser/doctor/10002/qrcode/room')).status).toBe(404)
    expect((await picture('/v1/publicuser/doctor/10001/qrcode/other')).status).toBe(404)
  })
})
