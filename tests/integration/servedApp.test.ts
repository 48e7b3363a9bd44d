// @vitest-environment node
// The built app as the stand-in serves it: the compressed copies the build writes, the one the browser
// accepts, the cache rules of hashed files and pages, and the policy headers.
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressFolder } from '../../build/compressAssets'
import { POLICY_FILE, contentPolicy } from '../../build/contentPolicy'
import { createStandin, type Standin } from '../../server/app'

/**
 * The 400 similar rows compress well, which the size checks need. The Chinese characters take
 * several bytes each, so a length counted in characters would not pass the content-length check.
 */
const SCRIPT = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `{ id: ${i}, text: "第${i}行" }`).join(', ') + ']\n'
/**
 * The policy is computed from this same text, inline script included, so the page and the expected
 * header belong together.
 */
const PAGE = '<!doctype html><html><head><script type="module" src="/assets/index-AbC12_x9.js"></script><script>window.__early = 1</script></head><body><div id="app"></div></body></html>\n'.repeat(3)
/**
 * Keys are paths below the served folder. The buffers serve twice: they are written to disk, and
 * they are the originals that each decoded reply is compared with.
 */
const FILES: Record<string, Buffer> = {
  'index.html': Buffer.from(PAGE),
  'assets/index-AbC12_x9.js': Buffer.from(SCRIPT),
  'assets/index-Zz9_yy01.css': Buffer.from('.row { color: #333; padding: 4px 8px; }\n'.repeat(40)),
  'docs/privacy.html': Buffer.from('<!doctype html><title>隐私政策</title><p>' + '本平台重视您的隐私。'.repeat(50) + '</p>'),
  // Already compressed: no copies.
  'images/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array.from({ length: 64 }, (_, i) => (i * 37) % 256)]),
  // Too small to gain: no copies.
  'assets/tiny-Q1w2E3r4.js': Buffer.from('x'),
}

/**
 * These three are filled once in beforeAll and shared by all tests, which only read the folder and
 * send GET requests.
 */
let dist: string
let standin: Standin
let policy: string

interface Answer { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

/**
 * node:http hands over the body as it was sent. fetch would decompress it and hide which copy was
 * served.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(standin.url + path, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end()
  })
}

/**
 * An encoding other than br or gzip throws, so an unexpected copy fails with its name and not with
 * a confusing byte mismatch.
 */
function decoded(a: Answer): Buffer {
  const encoding = a.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(a.body)
  if (encoding === 'gzip') return gunzipSync(a.body)
  if (encoding === undefined) return a.body
  throw new Error('unexpected encoding ' + String(encoding))
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'served-app-'))
  for (const [name, data] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dist, name)), { recursive: true })
    writeFileSync(join(dist, name), data)
  }
  // compressFolder works on what is on disk, so the loop above must have finished writing. The
  // policy is kept in a variable as well as in the file, so that the tests can compare the header
  // word for word.
  await compressFolder(dist)
  policy = contentPolicy(PAGE, {})
  mkdirSync(join(dist, '.vite'))
  writeFileSync(join(dist, POLICY_FILE), JSON.stringify({ policy }))
  standin = await createStandin({ port: 0, dist, patientReplies: false, quiet: true })
})

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the server existed; the temporary
  // folder is still removed then.
  await standin?.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('compressed copies', () => {
  it('are written beside each text file, smaller, and decode to the original', () => {
    for (const name of ['index.html', 'assets/index-AbC12_x9.js', 'assets/index-Zz9_yy01.css', 'docs/privacy.html']) {
      const br = readFileSync(join(dist, name + '.br'))
      const gz = readFileSync(join(dist, name + '.gz'))
      // Smaller is a strict condition: a copy of equal size would fail too.
      expect(br.length, name).toBeLessThan(FILES[name].length)
      expect(gz.length, name).toBeLessThan(FILES[name].length)
      expect(brotliDecompressSync(br).equals(FILES[name]), name).toBe(true)
      expect(gunzipSync(gz).equals(FILES[name]), name).toBe(true)
    }
  })

  it('are not written for pictures, for files they would not make smaller, nor for the build\'s notes', () => {
    const all = readdirSync(dist, { recursive: true }).map(String)
    // A name such as logo.png.br or tiny-Q1w2E3r4.js.gz would match. The recursive listing
    // includes subfolders, so a copy is found wherever it lies.
    expect(all.filter((f) => /logo\.png\.|tiny-Q1w2E3r4\.js\.|\.vite.*\.(br|gz)$/.test(f))).toEqual([])
  })
})

describe('the served app', () => {
  // Brotli wins whatever the order in the header, q=0 rules it out, and deflate, for which there
  // is no stored copy, falls back to the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, the same bytes once decoded, and Vary: Accept-Encoding', async (accept, encoding) => {
    for (const [path, name] of [['/', 'index.html'], ['/assets/index-AbC12_x9.js', 'assets/index-AbC12_x9.js'], ['/docs/privacy.html', 'docs/privacy.html']]) {
      // The empty case leaves the header out altogether and does not send an empty one.
      const a = await get(path, accept === '' ? {} : { 'accept-encoding': accept })
      expect(a.status, path).toBe(200)
      expect(a.headers['content-encoding'], path).toBe(encoding)
      // Vary is needed on the plain reply as well. Without it a shared cache could hand a brotli
      // copy to a client that did not ask for one.
      expect(a.headers.vary, path).toMatch(/\bAccept-Encoding\b/i)
      expect(decoded(a).equals(FILES[name]), path).toBe(true)
      // content-length counts the bytes sent, that is the compressed size, not the size after
      // decoding.
      expect(Number(a.headers['content-length']), path).toBe(a.body.length)
    }
  })

  it('gives a script its own type whichever copy it sends', async () => {
    for (const accept of ['br', 'gzip', 'identity']) {
      // The type must come from the .js name and not from the .br or .gz copy, since browsers
      // refuse a module script with a non-script type.
      expect((await get('/assets/index-AbC12_x9.js', { 'accept-encoding': accept })).headers['content-type']).toBe('application/javascript; charset=utf-8')
    }
  })

  // 31536000 seconds is 365 days. That suits names with a content hash, because changed content
  // gets a new name. Pages and the logo keep their names, so no-cache makes the browser ask again
  // before reusing them.
  it.each([
    ['/assets/index-AbC12_x9.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Zz9_yy01.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/docs/privacy.html', 'no-cache'],
    ['/images/logo.png', 'no-cache'],
  ])('caches %s as "%s"', async (path, cache) => {
    for (const accept of ['br', 'identity']) expect((await get(path, { 'accept-encoding': accept })).headers['cache-control']).toBe(cache)
  })

  it('answers a revalidated page with 304 and the same rules', async () => {
    const first = await get('/', { 'accept-encoding': 'br' })
    // The tag goes back with the same Accept-Encoding it was received for, so both requests
    // concern the same copy.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.headers['cache-control']).toBe('no-cache')
    // A cache refreshes its stored headers from a 304, so the policy and the cache rule have to be
    // on this reply too.
    expect(again.headers['content-security-policy']).toBe(policy)
  })

  it('sends the build\'s policy with the app\'s page and scripts, and nosniff and no-referrer with every file', async () => {
    for (const path of ['/', '/index.html', '/assets/index-AbC12_x9.js']) {
      const a = await get(path)
      expect(a.headers['content-security-policy'], path).toBe(policy)
      // frame-ancestors works only as a response header; browsers ignore it in a meta tag, so it
      // has to be sent by the server.
      expect(a.headers['content-security-policy'], path).toContain("frame-ancestors 'none'")
    }
    // A document the in-app web page frames is not the app.
    expect((await get('/docs/privacy.html')).headers['content-security-policy']).toBeUndefined()
    for (const path of ['/', '/assets/index-AbC12_x9.js', '/assets/index-Zz9_yy01.css', '/docs/privacy.html', '/images/logo.png']) {
      const a = await get(path)
      expect(a.headers['x-content-type-options'], path).toBe('nosniff')
      expect(a.headers['referrer-policy'], path).toBe('no-referrer')
    }
  })

  // An unknown path below /hospital must get a 404 without the app's headers, and not fall through
  // to the app's page.
  it('leaves the back end\'s answers to the back end', async () => {
    const a = await get('/hospital/v1/no/such/call')
    expect(a.status).toBe(404)
    expect(a.headers['content-security-policy']).toBeUndefined()
    expect(a.headers['cache-control']).toBeUndefined()
  })
})
