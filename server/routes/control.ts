// The control API for tests and demos, under /__standin: loopback only, never answered across origins.
import type { FastifyInstance } from 'fastify'
import { conversationById, historyRow, patientOf } from '../consult'
import { doctorRecord, doctorTemplate, nextSeq, DEMO_USER_ID, type StandinSettings } from '../db'
import type { ObjectStore } from '../objectStore'
import type { StandinState } from '../rest/context'
import { issueRoomToken, type RtcRelay } from '../rtc'
import { peerPage } from '../rtcPeer'
import { isLoopback } from '../util'
import type { RestLogEntry } from '../app'

export interface ControlContext {
  state: StandinState
  store: ObjectStore
  rtc: RtcRelay
  /** The REST log, newest last. */
  requests(): RestLogEntry[]
  /** Fresh demo data, as a restart would give. */
  reset(): void
}

export async function registerControl(app: FastifyInstance, c: ControlContext): Promise<void> {
  const { state, store, rtc, reset } = c
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req.socket.remoteAddress)) return reply.code(403).send({ error: 'loopback only' })
    })
    scope.get('/requests', async () => c.requests())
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
}
