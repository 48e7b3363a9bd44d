// The stand-in platform: REST back end, object store, message broker and the built app, on one port.
import { createHash } from 'node:crypto'
import { isIP } from 'node:net'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import { createBroker, type StandinBroker } from './broker'
import { attachChat } from './chat'
import { conversationById, historyRow, patientOf } from './consult'
import { createRtcRelay, issueRoomToken, type RtcRelay } from './rtc'
import { peerPage } from './rtcPeer'
import { avatarKey, doctorRecord, doctorTemplate, nextSeq, seed, settingsFromEnv, ASSISTANT_USER_ID, DEMO_USER_ID, OTHER_USER_ID, type Db, type StandinSettings } from './db'
import { ObjectStore, discPng, isSafeKey, servedType, typeOfName, type StoredFile } from './objectStore'
import { createRestContext, type StandinState } from './rest/context'
import { restModules } from './rest/index'
import { BAD_BODY } from './rest/schemas'
import { VOICE_KEY, voiceWav } from './inquirySeed'
import { drugPictures } from './pharmacySeed'
import { seedCertification } from './certificationSeed'
import { isPrivate, mayServe } from './privateFiles'
import { signaturePictures } from './sheetSeed'
import { isLoopback, redact, secret } from './util'
import { bankLogos } from './walletSeed'
import { registerCardInfo } from './cardInfo'
import { serveBuiltApp } from './servedApp'

export interface StandinOptions {
  port?: number
  host?: string
  /** Folder of the built app; null or absent serves no app. */
  dist?: string | null
  patientReplies?: boolean
  quiet?: boolean
  /** Origins besides the stand-in's own whose pages may call the back end and the object store (the dev server's). */
  origins?: string[]
}

export interface RestLogEntry {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  tokenSent: boolean
}

export interface Standin {
  url: string
  port: number
  close(): Promise<void>
  /** The current data; a reset replaces it. */
  readonly db: Db
  readonly state: StandinState
  broker: StandinBroker
  /** The video rooms' signalling relay. */
  rtc: RtcRelay
  publish(topic: string, payload: unknown): Promise<void>
  requests(): RestLogEntry[]
  reset(): void
  /** Origins besides its own whose pages may call it; the dev server adds its own once it listens. */
  readonly origins: Set<string>
}

const LOG_LIMIT = 5000
const CUSTOM_HEADERS = 'content-Type, product, token'
/** Paths that refuse a page of a foreign origin. */
const GUARDED = ['/hospital', '/upload']

/**
 * A page of the stand-in's own origin: its Origin names the very host the request was sent to, and that host
 * is an address or "localhost", never a DNS name (a name could be rebound to this machine by another site).
 */
export function isOwnOrigin(origin: string, host: string | undefined): boolean {
  if (!host || origin.toLowerCase() !== 'http://' + host.toLowerCase()) return false
  let name: string
  try {
    name = new URL(origin).hostname
  } catch {
    return false
  }
  return name === 'localhost' || isIP(name.replace(/^\[|\]$/g, '')) !== 0
}

type SeedFile = Omit<StoredFile, 'createdAt'>

/** The seeded files, drawn once per stand-in: a reset stores the same pictures again. */
function seedFiles(): SeedFile[] {
  const files: SeedFile[] = []
  const colours: Record<string, [number, number, number]> = { [DEMO_USER_ID]: [64, 158, 255], [OTHER_USER_ID]: [46, 170, 120], [ASSISTANT_USER_ID]: [255, 160, 64] }
  for (const [userId, rgb] of Object.entries(colours)) {
    files.push({ key: avatarKey(userId), data: discPng(rgb), contentType: 'image/png', fileName: `avatar-${userId}.png`, ownerUserId: userId })
  }
  for (const p of drugPictures()) files.push({ key: p.key, data: p.data, contentType: 'image/png', fileName: p.key.split('/').pop()!, ownerUserId: null })
  files.push({ key: VOICE_KEY, data: voiceWav(), contentType: 'audio/wav', fileName: 'voice-u5001.wav', ownerUserId: null })
  for (const p of signaturePictures([DEMO_USER_ID, OTHER_USER_ID])) files.push({ key: p.key, data: p.data, contentType: 'image/png', fileName: p.key.split('/').pop()!, ownerUserId: p.ownerUserId })
  for (const p of bankLogos()) files.push({ key: p.key, data: p.data, contentType: 'image/png', fileName: p.key.split('/').pop()!, ownerUserId: null })
  return files
}

function pathOf(req: FastifyRequest, prefix: string): string {
  const path = req.url.split('?')[0]
  return path.startsWith(prefix) ? path.slice(prefix.length) || '/' : path
}

export async function createStandin(opts: StandinOptions = {}): Promise<Standin> {
  const initial: StandinSettings = { ...settingsFromEnv(), ...(opts.patientReplies === undefined ? {} : { patientReplies: opts.patientReplies }) }
  const store = new ObjectStore()
  const files = seedFiles()
  for (const f of files) store.put(f)
  const state = { db: seed(initial), settings: { ...initial }, store } as StandinState
  seedCertification(state.db, store)
  state.broker = await createBroker({ db: () => state.db, quiet: opts.quiet })
  const detachChat = attachChat(state)
  const rtc = createRtcRelay({ db: () => state.db })
  let requests: RestLogEntry[] = []
  const origins = new Set(opts.origins ?? [])

  const reset = () => {
    state.settings = { ...initial }
    state.db = seed(state.settings)
    requests = []
    store.clear()
    for (const f of files) store.put(f)
    seedCertification(state.db, store)
    state.broker.clearLog()
    state.broker.disconnectAll()
    rtc.disconnectAll()
  }

  const app: FastifyInstance = Fastify({
    logger: false, bodyLimit: 5 * 1024 * 1024, forceCloseConnections: true,
    // A body is checked as sent: no value is turned into another type, no field removed or filled in.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allowUnionTypes: true } },
  })
  app.decorateRequest('standin', null as unknown as StandinState)

  // The app always sends JSON; an empty body counts as {}.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const raw = String(text).trim()
    if (raw === '') return done(null, {})
    try {
      done(null, JSON.parse(raw))
    } catch {
      done(Object.assign(new Error('bad JSON body'), { statusCode: 400 }), undefined)
    }
  })

  app.addHook('onRequest', async (req, reply) => {
    req.standin = state
    const origin = req.headers.origin
    if (typeof origin !== 'string' || isOwnOrigin(origin, req.headers.host)) return
    const path = pathOf(req, '')
    // The control API is for tests and demos on this machine: no other page may drive it, and it never answers CORS.
    if (path === '/__standin' || path.startsWith('/__standin/')) return reply.code(403).send({ error: 'foreign origin' })
    if (!origins.has(origin)) {
      // A page of another site gets nothing of the back end or the object store; files and the app stay embeddable.
      if (GUARDED.some((p) => path === p || path.startsWith(p + '/'))) return reply.code(403).send({ status: 403, message: '请求来源不被允许' })
      return
    }
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Vary', 'Origin')
    reply.header('Access-Control-Allow-Headers', CUSTOM_HEADERS)
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, PATCH, OPTIONS')
    reply.header('Access-Control-Max-Age', '600')
  })
  app.options('*', async (_req, reply) => reply.code(204).send())

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    // A body its route's schema refuses: the message the app shows, and which field failed (never its value).
    if (err.validation) return reply.code(400).send({ status: 400, message: BAD_BODY, result: null, devMessage: err.message })
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    // Method and path only: never a body or a header.
    if (code === 500 && !opts.quiet) console.error('[standin] handler failed', req.method, pathOf(req, ''), err.message)
    reply.code(code).send({ status: code, message: code === 500 ? '服务器错误' : '请求无效' })
  })
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ status: 404, message: '接口不存在', path: pathOf(req, '') })
  })

  // REST back end.
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req) => {
      if (req.method === 'OPTIONS') return
      const token = req.headers.token
      requests.push({ method: req.method, path: pathOf(req, '/hospital'), query: redact({ ...(req.query as object) }) as Record<string, unknown>, body: null, tokenSent: typeof token === 'string' && token !== '' })
      if (requests.length > LOG_LIMIT) requests.splice(0, requests.length - LOG_LIMIT)
      ;(req as FastifyRequest & { logEntry?: RestLogEntry }).logEntry = requests[requests.length - 1]
    })
    // A call of a body route sent without a body is checked as the empty one the app sends.
    scope.addHook('preValidation', async (req) => {
      if (req.body === undefined && req.routeOptions.schema?.body) req.body = {}
    })
    scope.addHook('preHandler', async (req) => {
      const entry = (req as FastifyRequest & { logEntry?: RestLogEntry }).logEntry
      if (entry) entry.body = redact(req.body ?? null)
    })
    const ctx = createRestContext(scope, state)
    for (const m of restModules) m.register(ctx)
  }, { prefix: '/hospital' })

  // Object store.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: { files: 1, fields: 20 } })
    scope.post('/upload', async (req, reply) => {
      const { uploadLimit, storeLimit } = state.settings
      const fields: Record<string, string> = {}
      let file: { data: Buffer; mimetype: string; filename: string } | null = null
      let refusal: { code: number; error: string } | null = null
      let taken: { token: string; userId: string } | null = null
      let held = 0
      const refuse = (code: number, error: string) => { refusal ??= { code, error } }
      try {
        for await (const part of req.parts({ limits: { fileSize: uploadLimit, files: 1, fields: 20 } })) {
          if (part.type !== 'file') {
            fields[part.fieldname] = String(part.value)
            continue
          }
          // The token comes before the file: without a good one the file is dropped as it arrives, never held.
          const take = store.takeToken(fields.token)
          if ('refused' in take) {
            if (take.refused === 'unknown') refuse(401, 'invalid upload token')
            else refuse(413, 'this upload token has been used')
            part.file.resume()
            continue
          }
          taken = { token: fields.token, userId: take.userId }
          const chunks: Buffer[] = []
          // Only what fits the upload's and the store's room is kept; the rest of a refused file is drained.
          for await (const chunk of part.file as AsyncIterable<Buffer>) {
            if (refusal) continue
            if (part.file.truncated) refuse(413, `a file may be at most ${uploadLimit} bytes`)
            else if (!store.hold(chunk.length, storeLimit)) refuse(413, 'the object store is full')
            else {
              held += chunk.length
              chunks.push(chunk)
            }
          }
          if (part.file.truncated) refuse(413, `a file may be at most ${uploadLimit} bytes`)
          if (!refusal) file = { data: Buffer.concat(chunks), mimetype: part.mimetype, filename: part.filename }
        }
      } catch (err) {
        if ((err as { statusCode?: number }).statusCode !== 413) throw err
        refuse(413, 'too many files')
      } finally {
        store.release(held)
      }
      // A refused upload stores nothing and gives its token back.
      const refused = (code: number, error: string) => {
        if (taken) store.returnToken(taken.token)
        return reply.code(code).send({ error })
      }
      const why = refusal as { code: number; error: string } | null
      if (why) return refused(why.code, why.error)
      if (!taken || !file) return store.tokenUser(fields.token) ? refused(400, 'file part missing') : refused(401, 'invalid upload token')
      if (store.takeRefusal()) return refused(503, 'the store refused this upload')
      // The room held while the file arrived is given back above; an upload that finished meanwhile may have taken it.
      if (store.size() + file.data.length > storeLimit) return refused(413, 'the object store is full')
      const data = file
      let key = fields.key ?? fields.fileName ?? ''
      // A key already in the store is never overwritten, not even by its owner: the upload gets a fresh one.
      if (key === '' || !isSafeKey(key) || store.has(key)) {
        const ext = (fields.fileName ?? data.filename ?? '').match(/\.[A-Za-z0-9]{1,8}$/)?.[0] ?? ''
        key = 'u' + secret(12) + ext
      }
      const byName = typeOfName(key) !== 'application/octet-stream' ? typeOfName(key) : typeOfName(data.filename ?? '')
      // "audio/webm;codecs=opus" is served as "audio/webm".
      const partType = (data.mimetype ?? '').split(';')[0].trim().toLowerCase()
      const contentType = partType && partType !== 'application/octet-stream' ? partType : byName
      store.put({ key, data: data.data, contentType, fileName: data.filename ?? key, ownerUserId: taken.userId })
      return { key, hash: createHash('sha1').update(data.data).digest('hex'), fsize: data.data.length }
    })
  })

  // The public bank-card information service, outside the platform.
  registerCardInfo(app, state)

  app.get('/files/*', async (req, reply) => {
    // The router has already decoded the address; decoding it again would choke on a "%" it left.
    const key = (req.params as Record<string, string>)['*'] ?? ''
    const file = store.get(key)
    // A private file answers as if it did not exist.
    if (!file || !mayServe(state, file, req.headers.token)) return reply.code(404).send({ error: 'not found' })
    const { type, inline } = servedType(file)
    reply.header('Content-Type', type)
    reply.header('X-Content-Type-Options', 'nosniff')
    // A time-key file depends on who asks: no cache may hand it to another session.
    reply.header('Cache-Control', isPrivate(file) ? 'no-store' : 'private, max-age=3600')
    reply.header('Accept-Ranges', 'bytes')
    if (!inline) reply.header('Content-Disposition', 'attachment')
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
    if (range && (range[1] !== '' || range[2] !== '')) {
      const size = file.data.length
      const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1])
      const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]))
      if (start > end || start >= size) return reply.code(416).header('Content-Range', `bytes */${size}`).send()
      reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`)
      return reply.send(file.data.subarray(start, end + 1))
    }
    return reply.send(file.data)
  })

  // Control API for tests and demos: loopback only.
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req.socket.remoteAddress)) return reply.code(403).send({ error: 'loopback only' })
    })
    scope.get('/requests', async () => requests)
    scope.get('/broker', async () => state.broker.log())
    // A lost link, seen from the broker: the client's socket is cut at once, no keep-alive to wait for.
    scope.post('/broker/drop', async (req, reply) => {
      const clientId = (req.body as { clientId?: unknown } | null)?.clientId
      if (typeof clientId !== 'string' || clientId === '') return reply.code(400).send({ error: 'clientId missing' })
      return { dropped: state.broker.drop(clientId) }
    })
    scope.post('/publish', async (req, reply) => {
      const b = (req.body ?? {}) as { topic?: unknown; payload?: unknown; payloads?: unknown; keep?: unknown }
      if (typeof b.topic !== 'string' || b.topic === '') return reply.code(400).send({ error: 'topic missing' })
      // `payloads`: several, one after the other, each as soon as the broker took the one before.
      const payloads = Array.isArray(b.payloads) ? b.payloads : [b.payload ?? '']
      for (const payload of payloads) {
        // `keep`: a record of a known conversation goes into its history first, as a patient's record does.
        const record = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : null
        if (b.keep === true && record && conversationById(state.db, record.conversationId)) {
          if (!state.db.messages.some((m) => m.messageId === String(record.messageId))) state.db.messages.push(historyRow(state.db, record))
        }
        await state.broker.publish(b.topic, payload)
      }
      return { ok: true }
    })
    scope.post('/reset', async () => {
      reset()
      return { ok: true }
    })
    scope.patch('/doctor', async (req) => {
      const { userId = DEMO_USER_ID, record, ...fields } = (req.body ?? {}) as Record<string, any>
      const db = state.db
      const i = db.doctors.findIndex((d) => d.userId === String(userId))
      if (record === null) {
        if (i >= 0) db.doctors.splice(i, 1)
        return { record: null }
      }
      if (i < 0) db.doctors.push(doctorTemplate(String(userId), fields))
      else Object.assign(db.doctors[i], fields)
      return { record: doctorRecord(db, String(userId)) }
    })
    // New patients signing up with a doctor (the patient app is not part of the stand-in).
    scope.post('/patients', async (req, reply) => {
      const { userId = DEMO_USER_ID, count = 1 } = (req.body ?? {}) as Record<string, any>
      const n = Math.floor(Number(count))
      if (!(n >= 1 && n <= 1000)) return reply.code(400).send({ error: 'count must be 1 to 1000' })
      const db = state.db
      for (let k = 0; k < n; k++) {
        const seq = nextSeq(db)
        db.patients.push({ patientSeq: 'P' + seq, doctorUserId: String(userId), patientName: '新患者' + seq, isNew: true })
      }
      return { added: n }
    })
    scope.post('/settings', async (req) => {
      const b = (req.body ?? {}) as Partial<StandinSettings>
      if (typeof b.patientReplies === 'boolean') state.settings.patientReplies = b.patientReplies
      if (typeof b.smsCode === 'string' && b.smsCode !== '') state.settings.smsCode = b.smsCode
      // A fault of the object store: the nth upload from now is refused.
      const refuse = (req.body as { refuseUpload?: unknown } | null)?.refuseUpload
      if (typeof refuse === 'number') store.refuseUpload(refuse)
      return { patientReplies: state.settings.patientReplies }
    })
    // The video rooms and who is in them.
    scope.get('/rtc', async () => rtc.rooms())
    // A page that joins the room of a conversation as its patient (or as `userId`), for tests and demos.
    scope.get('/rtc-peer', async (req, reply) => {
      const q = (req.query ?? {}) as Record<string, string>
      const conversation = conversationById(state.db, q.room)
      if (!conversation) return reply.code(404).send({ error: 'no such conversation' })
      const userId = typeof q.userId === 'string' && q.userId !== '' ? q.userId : patientOf(state.db, conversation)
      const token = issueRoomToken(state.db, conversation.conversationId, userId)
      reply.header('Cache-Control', 'no-store')
      return reply.type('text/html; charset=utf-8').send(peerPage({ token, userId, room: conversation.conversationId }))
    })
    // A same-origin page with nothing on it, where a test writes local storage before the app loads.
    scope.get('/blank', async (_req, reply) => reply.type('text/html; charset=utf-8').send('<!doctype html><title>blank</title>'))
  }, { prefix: '/__standin' })

  // The built app.
  if (opts.dist) await serveBuiltApp(app, opts.dist, opts.quiet)

  app.server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0]
    if (path === '/mqtt') state.broker.handleUpgrade(req, socket, head)
    else if (path === '/rtc') {
      // The call signalling is for the app's own pages (and the dev server's).
      const origin = req.headers.origin
      if (typeof origin === 'string' && !isOwnOrigin(origin, req.headers.host) && !origins.has(origin)) socket.destroy()
      else rtc.handleUpgrade(req, socket, head)
    } else socket.destroy()
  })

  const host = opts.host ?? '127.0.0.1'
  await app.listen({ port: opts.port ?? 0, host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : opts.port ?? 0
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host

  let closed: Promise<void> | null = null
  return {
    url: `http://${shownHost}:${port}`,
    port,
    get db() { return state.db },
    state,
    broker: state.broker,
    rtc,
    publish: (topic, payload) => state.broker.publish(topic, payload),
    requests: () => requests,
    reset,
    origins,
    close() {
      closed ??= (async () => {
        detachChat()
        await rtc.close()
        await state.broker.close()
        await app.close()
      })()
      return closed
    },
  }
}
