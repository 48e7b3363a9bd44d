// The stand-in platform: REST back end, object store, message broker and the built app, on one port.
import { isIP } from 'node:net'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { createBroker, type StandinBroker } from './broker'
import { attachChat } from './chat'
import { createRtcRelay, type RtcRelay } from './rtc'
import { avatarKey, seed, settingsFromEnv, ASSISTANT_USER_ID, DEMO_USER_ID, OTHER_USER_ID, type Db, type StandinSettings } from './db'
import { ObjectStore, discPng, type StoredFile } from './objectStore'
import { createRestContext, type StandinState } from './rest/context'
import { restModules } from './rest/index'
import { BAD_BODY } from './rest/schemas'
import { VOICE_KEY, voiceWav } from './seed/inquirySeed'
import { drugPictures } from './seed/pharmacySeed'
import { seedCertification } from './seed/certificationSeed'
import { signaturePictures } from './seed/sheetSeed'
import { redact } from './util'
import { bankLogos } from './seed/walletSeed'
import { registerCardInfo } from './cardInfo'
import { serveBuiltApp } from './servedApp'
import { registerControl } from './routes/control'
import { registerFiles } from './routes/files'
import { registerUpload } from './routes/upload'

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

  // The object store: uploads, then its files.
  await registerUpload(app, state, store)

  // The public bank-card information service, outside the platform.
  registerCardInfo(app, state)

  registerFiles(app, state, store)

  // Control API for tests and demos: loopback only.
  await registerControl(app, { state, store, rtc, requests: () => requests, reset })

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
