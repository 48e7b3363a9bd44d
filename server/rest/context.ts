// What every REST module gets: the state, the reply helpers and the route helpers that check the session.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db, Session, StandinSettings, UserRow } from '../db'
import { doctorRecord, userById } from '../db'
import type { doctorInfo } from '../../src/api/types'
import type { ObjectStore } from '../objectStore'
import type { StandinBroker } from '../broker'
import type { JsonSchema } from './schemas'

/** The live state of one stand-in; `db` is replaced by a reset, so always read it through this object. */
export interface StandinState {
  db: Db
  settings: StandinSettings
  store: ObjectStore
  broker: StandinBroker
}

declare module 'fastify' {
  interface FastifyRequest {
    standin: StandinState
  }
}

/** The reply body of the "/v1" paths. */
export interface Reply<T = unknown> {
  status: number
  message: string
  result?: T
  devMessage?: string
}

export function ok<T>(result: T, message = ''): Reply<T> {
  return { status: 200, message, result }
}

export function fail(status: number, message: string, devMessage?: string): Reply<null> {
  return devMessage === undefined ? { status, message, result: null } : { status, message, result: null, devMessage }
}

export const UNAUTHORIZED: Reply<null> = { status: 401, message: '登录已失效，请重新登录' }

/** The signed-in doctor of a request. */
export interface Me {
  token: string
  userId: string
  loginId: string
  session: Session
  user: UserRow
  /** The doctor record; null while the user has not started certification. */
  doctor: doctorInfo | null
}

/** The signed-in doctor from the `token` header, or null when it is missing, unknown or expired. */
export function doctorOf(req: FastifyRequest): Me | null {
  const token = req.headers.token
  if (typeof token !== 'string' || token === '') return null
  const db = req.standin.db
  const session = db.sessions.get(token)
  if (!session) return null
  if (session.expire < Date.now()) {
    db.sessions.delete(token)
    return null
  }
  const user = userById(db, session.userId)
  if (!user) return null
  return { token, userId: user.userId, loginId: session.loginId, session, user, doctor: doctorRecord(db, user.userId) ?? null }
}

/** A refusal when the record asked for belongs to someone else; null when the signed-in doctor owns it. */
export function notOwner(me: Me, ownerUserId: unknown): Reply<null> | null {
  return String(ownerUserId) === me.userId ? null : fail(403, '无权访问该数据')
}

export const NOT_FOUND = (what = '数据') => fail(404, what + '不存在')

/** A row looked up for the signed-in doctor: the row, or the refusal (404 when missing, 403 when another doctor's). */
export type Owned<T> = { row: T; refused?: undefined } | { row?: undefined; refused: Reply<null> }

export function ownedRow<T extends { doctorUserId: string }>(me: Me, row: T | undefined, what: string): Owned<T> {
  if (!row) return { refused: NOT_FOUND(what) }
  const refused = notOwner(me, row.doctorUserId)
  return refused ? { refused } : { row }
}

/** The rows newest first by a time text (zero-padded, so texts sort as times); the list itself is not reordered. */
export function newestFirst<T>(rows: readonly T[], time: (row: T) => string | undefined): T[] {
  return [...rows].sort((a, b) => {
    const x = time(a) ?? ''
    const y = time(b) ?? ''
    return x < y ? 1 : x > y ? -1 : 0
  })
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'

export type Handler = (req: FastifyRequest, me: Me, reply: FastifyReply) => Reply | object | Promise<Reply | object>
export type OpenHandler = (req: FastifyRequest, reply: FastifyReply) => Reply | object | Promise<Reply | object>

/** Methods whose calls carry a body: each such route declares the schema its body is checked against. */
export type BodyMethod = Exclude<Method, 'GET'>

export interface RestContext {
  /** The Fastify scope under /hospital. */
  readonly app: FastifyInstance
  readonly state: StandinState
  /** The current data (a reset replaces it). */
  readonly db: Db
  /** A handler for signed-in doctors: without a live token the reply is body status 401 (HTTP 200). */
  route(method: 'GET', path: string, handler: Handler): void
  route(method: BodyMethod, path: string, body: JsonSchema, handler: Handler): void
  /** A handler that needs no session (sign-in, version check). */
  open(method: 'GET', path: string, handler: OpenHandler): void
  open(method: BodyMethod, path: string, body: JsonSchema, handler: OpenHandler): void
}

/** The handler and the body schema of a route's arguments (a GET has none). */
function split<H>(args: [JsonSchema, H] | [H]): { body: JsonSchema | undefined; handler: H } {
  return args.length === 2 ? { body: args[0], handler: args[1] } : { body: undefined, handler: args[0] }
}

export function createRestContext(app: FastifyInstance, state: StandinState): RestContext {
  return {
    app,
    state,
    get db() { return state.db },
    route(method: Method, path: string, ...args: [JsonSchema, Handler] | [Handler]) {
      const { body, handler } = split(args)
      app.route({
        method,
        url: path,
        ...(body ? { schema: { body } } : {}),
        // The session first: a caller without one hears that, whatever its body.
        preValidation: async (req, reply) => {
          if (!doctorOf(req)) return reply.send(UNAUTHORIZED)
        },
        handler: async (req, reply) => {
          const me = doctorOf(req)
          if (!me) return UNAUTHORIZED
          return handler(req, me, reply)
        },
      })
    },
    open(method: Method, path: string, ...args: [JsonSchema, OpenHandler] | [OpenHandler]) {
      const { body, handler } = split(args)
      app.route({ method, url: path, ...(body ? { schema: { body } } : {}), handler: async (req, reply) => handler(req, reply) })
    },
  }
}

/** Path parameters of a request (decoded). */
export function params(req: FastifyRequest): Record<string, string> {
  return (req.params ?? {}) as Record<string, string>
}

export function query(req: FastifyRequest): Record<string, string> {
  return (req.query ?? {}) as Record<string, string>
}

/** The JSON body as an object ({} when absent or not an object). */
export function body<T extends object = Record<string, any>>(req: FastifyRequest): Partial<T> {
  const b = req.body
  return (b && typeof b === 'object' && !Array.isArray(b) ? b : {}) as Partial<T>
}

export interface PageResult<T> {
  records: T[]
  total: number
  pages: number
  current: number
  size: number
}

/** One page of rows; `current` from 1, `size` defaulting to 10 (bad values fall back to the defaults). */
export function pageOf<T>(rows: T[], current: unknown, size: unknown): PageResult<T> {
  const c = Math.max(1, Math.floor(Number(current)) || 1)
  const s = Math.min(100, Math.max(1, Math.floor(Number(size)) || 10))
  return { records: rows.slice((c - 1) * s, c * s), total: rows.length, pages: Math.ceil(rows.length / s), current: c, size: s }
}

export interface RestModule {
  register(r: RestContext): void
}
