// @vitest-environment node
// Uploads to the stand-in's object store: the two variants, the form that goes out, the reply, the faults.
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * `vi.mock` calls are hoisted above the imports, so the factory must not read this array while it
 * runs; it is touched only later, when `showToast` is called.
 */
const toasts: string[] = []
vi.mock('@/platform/container/ui', () => ({ showToast: (o: { title: string }) => { toasts.push(o.title) } }))
// The fake is loaded by a dynamic import inside the factory, because hoisting puts this call ahead
// of the file's ordinary imports.
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real, {
  get topPage() { return { value: { path: '/pages/index/index' } } },
})))

import { standin, useStandin } from './standinFixture'
import { settingsFromEnv } from '../../server/db'
import { $api } from '@/api'
import { setStorageSync, resetStorageCache } from '@/platform/container/storage'
import { localFile } from '@/platform/phone/media'
import { UploadError, fileExtension, millisKey, uploadToObjectStore, uploadToken, uploadWithNewToken } from '@/services/upload'

useStandin({ port: 0, quiet: true })

// The port is new for each run, so the addresses are stubbed here, before the first API call needs
// them. The session is made afresh each time because the fixture's reseeding ends earlier ones,
// and it goes into storage since `uploadToken` takes no session argument.
beforeEach(async () => {
  resetStorageCache()
  toasts.length = 0
  vi.stubEnv('VITE_API_URL', standin.url + '/hospital')
  vi.stubEnv('VITE_UPLOAD_URL', standin.url + '/upload')
  vi.stubEnv('VITE_FILE_URL', standin.url + '/files/')
  const sms = await $api.userApi.verifycode({ data: { mobile: '13800138000' } })
  const res = await $api.userApi.phoneLogins({ data: { loginId: '13800138000', verifyCode: '123456', smsId: sms.result.smsId, parentId: '' } })
  setStorageSync('token', res.result.token)
  setStorageSync('userId', res.result.userId)
})

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
/**
 * Name and content type are given separately, so a test can pair the same bytes with any file
 * name.
 */
const picture = (name: string, type = 'image/png') => localFile(new Blob([PNG], { type }), name)

/** The form fields and headers of the uploads sent while `run` runs. */
async function capture(run: () => Promise<unknown>) {
  const sent: Array<{ url: string; headers: unknown; fields: Record<string, string>; fileName: string }> = []
  // Kept before the spy is installed; calling `globalThis.fetch` from inside the mock would call
  // the mock itself without end.
  const real = globalThis.fetch
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const body = init?.body
    if (body instanceof FormData) {
      const fields: Record<string, string> = {}
      let fileName = ''
      // Text parts go to `fields` and the file part only to `fileName`, so the keys of `fields`
      // list exactly the text fields of the form.
      body.forEach((v, k) => { if (typeof v === 'string') fields[k] = v; else fileName = (v as File).name })
      sent.push({ url: String(input), headers: init?.headers, fields, fileName })
    }
    return real(input, init)
  })
  try {
    // `run` has to be awaited here: returning its promise would restore fetch in `finally` before
    // the upload was sent. `finally` also restores it when `run` throws, so later tests are not
    // recorded.
    return { result: await run(), sent }
  } finally {
    spy.mockRestore()
  }
}

describe('the name a file is stored under', () => {
  // Only the last dot of the last path segment counts, and case is kept. A name that starts or
  // ends with its only dot has no extension, and neither has one with characters such as ?, quotes
  // or angle brackets after the dot, since the result becomes part of a key and an address.
  it.each([
    ['a.b.c/photo.jpg', '.jpg'],
    ['IMG_2024.03.05.JPEG', '.JPEG'],
    ['voice-1.webm', '.webm'],
    ['noextension', ''],
    ['.hidden', ''],
    ['trailing.', ''],
    ['odd.j?g', ''],
    ['x.php%00.png/..', ''],
    ['evil.html"><img', ''],
  ])('%s → "%s"', (name, ext) => {
    expect(fileExtension(name)).toBe(ext)
  })

  it('keys of the key variant are 13 digits and never the same twice, even in one millisecond', () => {
    const now = 1712345678901
    // Three calls share one millisecond and must still give three keys. The fourth is just 1 ms
    // later, yet has to come after the third, so the clock alone cannot decide it.
    const keys = [millisKey(now), millisKey(now), millisKey(now), millisKey(now + 1)]
    expect(new Set(keys).size).toBe(4)
    for (const k of keys) expect(k).toMatch(/^\d{13}$/)
    expect(Number(keys[3])).toBeGreaterThan(Number(keys[2]))
  })
})

describe('posting to the object store', () => {
  it('chat variant: a new identifier plus the extension, the token, no session headers; the reply\'s key names a served file', async () => {
    const token = await uploadToken()
    const { result: key, sent } = await capture(() => uploadToObjectStore(picture('DCIM/a.b/photo.jpg'), token, 'chat'))
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe(standin.url + '/upload')
    // No headers are set by hand: fetch must write the multipart content type itself, with its
    // boundary, and the session token stays out of a request to the store.
    expect(sent[0].headers).toBeUndefined()
    expect(Object.keys(sent[0].fields).sort()).toEqual(['fileName', 'token'])
    // The pattern is a version 4 UUID, with 4 opening the third group and 8, 9, a or b the fourth,
    // followed by the extension of the original name.
    expect(sent[0].fields.fileName).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/)
    expect(sent[0].fields.token).toBe(token)
    // The device's own file name is not sent.
    expect(sent[0].fileName).toBe(sent[0].fields.fileName)
    // The caller gets the key from the store's reply, which here equals the name that was sent.
    expect(key).toBe(sent[0].fields.fileName)
    // Fetched without a session token, unlike a file stored under a time key, which belongs to its
    // uploader.
    const served = await fetch(standin.url + '/files/' + key)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
  })

  it('chat variant without an extension: the bare identifier', async () => {
    const key = await uploadToObjectStore(picture('camera-shot'), await uploadToken(), 'chat')
    // 32 hex digits and 4 hyphens make 36 characters, with no dot at the end. The dot in a
    // directory name would not count either.
    expect(key).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('key variant: the key is the time in milliseconds', async () => {
    // The token is deliberately bad: the form is recorded before the store refuses it. `catch`
    // turns the error into a value, so `capture` returns normally and both can be checked.
    const { result: key, sent } = await capture(() => uploadToObjectStore(picture('sign.png'), 'x', 'key').catch((e) => e))
    expect(key).toBeInstanceOf(UploadError)
    expect(Object.keys(sent[0].fields).sort()).toEqual(['key', 'token'])
    expect(sent[0].fields.key).toMatch(/^\d{13}$/)
    const good = await uploadToObjectStore(picture('sign.png'), await uploadToken(), 'key')
    expect(good).toMatch(/^\d{13}$/)
  })

  it('a token the store never issued is refused, and the store\'s text is passed on', async () => {
    const err = await uploadToObjectStore(picture('a.png'), 'made-up', 'chat').catch((e) => e)
    expect(err).toBeInstanceOf(UploadError)
    // The store's HTTP status is carried on the error, so callers can tell a bad token (401) from
    // a planned fault (503) without parsing text.
    expect(err.statusCode).toBe(401)
    expect(err.message).toContain('invalid upload token')
  })

  it('the address is fileUrl plus the key; each file takes a token of its own', async () => {
    // The sign-in before each test has already been logged, so only entries after this point are
    // counted.
    const before = standin.requests().length
    const a = await uploadWithNewToken(picture('a.png'))
    const b = await uploadWithNewToken(picture('b.png'))
    expect(a.startsWith(standin.url + '/files/')).toBe(true)
    expect(a).not.toBe(b)
    const tokens = standin.requests().slice(before).filter((r) => r.path === '/v1/systemctl/fileinfo/qiniu/token')
    expect(tokens).toHaveLength(2)
    expect((await fetch(a)).status).toBe(200)
  })

  it('a voice recording is served as its bare sound type', async () => {
    const voice = localFile(new Blob([Buffer.from('1a45dfa3', 'hex')], { type: 'audio/webm;codecs=opus' }), 'voice-1.webm')
    const address = await uploadWithNewToken(voice)
    // The blob's type has a codecs parameter, audio/webm;codecs=opus, and the store keeps only the
    // part before the semicolon.
    const served = await fetch(address)
    expect(served.headers.get('content-type')).toBe('audio/webm')
  })

  it('the store refuses the upload it was told to, once', async () => {
    // The argument counts uploads from now on: 2 lets the first pass, refuses the second with 503
    // and is then used up. The uploads run one after another, since in parallel it would be
    // unclear which one is second.
    standin.state.store.refuseUpload(2)
    const results = []
    for (const name of ['1.png', '2.png', '3.png']) results.push(await uploadWithNewToken(picture(name)).then(() => 'ok', (e) => e.statusCode))
    expect(results).toEqual(['ok', 503, 'ok'])
  })

  it('a bad token does not use up a planned refusal', async () => {
    standin.state.store.refuseUpload(1)
    // Refused for its token, this upload does not count as the first, so the planned 503 falls on
    // the next one with a good token.
    expect((await uploadToObjectStore(picture('a.png'), 'made-up', 'chat').catch((e) => e)).statusCode).toBe(401)
    const results = []
    for (const name of ['1.png', '2.png']) results.push(await uploadWithNewToken(picture(name)).then(() => 'ok', (e) => e.statusCode))
    expect(results).toEqual([503, 'ok'])
  })

  /** Posts a form built by hand, its parts in the order given. */
  async function post(parts: Array<[string, string | Blob]>) {
    const form = new FormData()
    for (const [k, v] of parts) {
      if (typeof v === 'string') form.append(k, v)
      else form.append(k, v, 'a.png')
    }
    const res = await fetch(standin.url + '/upload', { method: 'POST', body: form })
    return { status: res.status, body: await res.json() }
  }
  const blob = (bytes = PNG) => new Blob([bytes], { type: 'image/png' })

  it('a file sent before its token is refused and not stored', async () => {
    const before = standin.state.store.keys().length
    const token = await uploadToken()
    const res = await post([['key', 'early.png'], ['file', blob()], ['token', token]])
    expect(res.status).toBe(401)
    // Both checks are needed: the store can choose a key of its own, so the missing name alone
    // would not prove that nothing was kept.
    expect(standin.state.store.keys()).toHaveLength(before)
    expect(standin.state.store.has('early.png')).toBe(false)
  })

  it('an upload under a key already in the store gets a fresh key; the first file stays', async () => {
    const token = await uploadToken()
    const first = await post([['key', 'same.png'], ['token', token], ['file', blob()]])
    expect(first).toMatchObject({ status: 200, body: { key: 'same.png' } })
    // One extra byte makes the two files differ, so the last two lines can tell which one is
    // served under which key.
    const other = Buffer.from(PNG.toString('hex') + '00', 'hex')
    // Needs a second token, because each token stores one file only; with the first, the reply
    // would be 413 and the clash of keys would go untested.
    const second = await post([['key', 'same.png'], ['token', await uploadToken()], ['file', blob(other)]])
    expect(second.status).toBe(200)
    expect(second.body.key).not.toBe('same.png')
    expect(second.body.key).toMatch(/\.png$/)
    expect(Buffer.from(await (await fetch(standin.url + '/files/same.png')).arrayBuffer())).toEqual(PNG)
    expect(Buffer.from(await (await fetch(standin.url + '/files/' + second.body.key)).arrayBuffer())).toEqual(other)
  })

  // %25 decodes to a bare %, so 'a%25zz.png' becomes 'a%zz.png', and decoding that once more would
  // throw. The address must give 404 and not a server error. The doubled %% in the title is how
  // the runner prints one percent sign.
  it.each(['%25', 'a%25zz.png', '%25E0%25A4%25A'])('a file address that decodes to a stray "%%" (%s) is not found', async (tail) => {
    const res = await fetch(standin.url + '/files/' + tail)
    expect(res.status).toBe(404)
  })

  describe('bounds', () => {
    const bytes = (n: number) => Buffer.alloc(n, 7)
    const sizeOf = () => standin.state.store.size()

    it('a token stores one file: a second upload on it is refused with 413 and stores nothing', async () => {
      const token = await uploadToken()
      expect((await post([['key', 'one.png'], ['token', token], ['file', blob()]])).status).toBe(200)
      // Bytes and file count are compared together, so neither a replaced file nor an extra one
      // goes unnoticed.
      const before = [sizeOf(), standin.state.store.keys().length]
      const again = await post([['key', 'two.png'], ['token', token], ['file', blob()]])
      expect(again.status).toBe(413)
      expect([sizeOf(), standin.state.store.keys().length]).toEqual(before)
      expect(standin.state.store.has('two.png')).toBe(false)
    })

    it('parallel uploads on one token store one file', async () => {
      const token = await uploadToken()
      const before = standin.state.store.keys().length
      // 256 KB bodies take more than one chunk to arrive, so the three uploads can overlap. A
      // token marked as used only after its file was stored could then let several through.
      const results = await Promise.all([1, 2, 3].map((n) => post([['key', `p${n}.png`], ['token', token], ['file', blob(bytes(256 * 1024))]])))
      // Which upload wins is not fixed, so the statuses are sorted before comparing.
      expect(results.map((r) => r.status).sort()).toEqual([200, 413, 413])
      expect(standin.state.store.keys()).toHaveLength(before + 1)
    })

    it('a file past the upload limit is refused with 413, stores nothing, and leaves the token for a smaller one', async () => {
      // The limit is in bytes and inclusive: 4097 is refused and 4096 fits. The second upload uses
      // the same token, so a refusal for size must not spend it.
      standin.state.settings.uploadLimit = 4096
      const token = await uploadToken()
      const before = sizeOf()
      expect((await post([['key', 'big.png'], ['token', token], ['file', blob(bytes(4097))]])).status).toBe(413)
      expect(sizeOf()).toBe(before)
      expect(standin.state.store.has('big.png')).toBe(false)
      const fits = await post([['key', 'fits.png'], ['token', token], ['file', blob(bytes(4096))]])
      expect(fits).toMatchObject({ status: 200, body: { key: 'fits.png', fsize: 4096 } })
    })

    it('past the store\'s total room an upload is refused with 413 and stores nothing', async () => {
      // Leaves room for 6000 more bytes. After 5000 are stored 1000 remain, so 1001 is refused and
      // exactly 1000 still fits; the refused file must not have taken any of the room.
      standin.state.settings.storeLimit = sizeOf() + 6000
      expect((await post([['key', 'a.png'], ['token', await uploadToken()], ['file', blob(bytes(5000))]])).status).toBe(200)
      const before = sizeOf()
      expect((await post([['key', 'b.png'], ['token', await uploadToken()], ['file', blob(bytes(1001))]])).status).toBe(413)
      expect(sizeOf()).toBe(before)
      expect(standin.state.store.has('b.png')).toBe(false)
      expect((await post([['key', 'c.png'], ['token', await uploadToken()], ['file', blob(bytes(1000))]])).status).toBe(200)
    })

    it('the limits are settings: 50 MB a file and 500 MB in all unless set', () => {
      const MB = 1024 * 1024
      expect(settingsFromEnv({})).toMatchObject({ uploadLimit: 50 * MB, storeLimit: 500 * MB })
      // The variables are in megabytes and the settings in bytes, so '2' gives 2097152. A value
      // that is not a number falls back to the default and does not become NaN, which no size
      // comparison would ever exceed.
      expect(settingsFromEnv({ STANDIN_UPLOAD_LIMIT_MB: '2', STANDIN_STORE_LIMIT_MB: 'lots' })).toMatchObject({ uploadLimit: 2 * MB, storeLimit: 500 * MB })
    })
  })
})
