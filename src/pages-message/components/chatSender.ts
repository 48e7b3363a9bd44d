// The records a room sends: each built the same way whatever its kind, and published one at a time in
// the order sent. A publish the broker has not acknowledged within the wait counts as failed; the client
// may still deliver it later (it keeps an unacknowledged publish for its next connection), so a record is
// never handed to the client again while it holds one.
import type { chatMessage } from '@/api/types'
import { timestampToTime, uuid } from '@/lib/utils'

export type SendKind = 'CHAT_TEXT' | 'CHAT_IMAGE' | 'CHAT_AUDIO' | 'CHAT_VIDEO'

/** The fields every record of a room carries; an empty value is left out. */
export interface RecordHead {
  targetType?: string
  from?: string
  to?: string
  conversationId?: string
}

export type RecordFields = Partial<Pick<chatMessage, 'msgContent' | 'image' | 'audio' | 'video' | 'seconds' | 'fileLength'>>

/** A new record of the kind, sent now; `createTime` repeats the time (the chat room's texts carry it). */
export function buildRecord(kind: SendKind, head: RecordHead, fields: RecordFields, opts: { createTime?: boolean } = {}): chatMessage {
  const now = timestampToTime(Date.now())
  return {
    messageId: uuid(),
    messageType: kind,
    targetType: head.targetType || undefined,
    from: head.from || undefined,
    to: head.to || undefined,
    timestamp: now,
    createTime: opts.createTime ? now : undefined,
    conversationId: head.conversationId || undefined,
    ...fields,
  }
}

export type SendOutcome = 'sent' | 'failed'

export interface RecordSenderDeps {
  /** Publishes with QoS 1; resolves once the broker acknowledged it. */
  publish(record: chatMessage): Promise<void>
  /** How long a publish may wait for its acknowledgement, in ms. */
  ackWait: number
  /** A record that had counted as failed was acknowledged after all. */
  lateSent(record: chatMessage): void
}

/** A publish the client still holds: acknowledged or refused later, it settles every send waiting on it. */
interface InFlight {
  waiting: Set<(outcome: SendOutcome) => void>
}

export function createRecordSender(deps: RecordSenderDeps) {
  // The last send queued, until it has settled.
  let last: Promise<SendOutcome> | null = null
  // Publishes not acknowledged yet, by messageId. The client keeps an unacknowledged publish for its next
  // connection, so sending the record again while one is held would put it on the wire twice.
  const inFlight = new Map<string, InFlight>()

  function publishOnce(record: chatMessage): InFlight {
    const id = typeof record.messageId === 'string' && record.messageId !== '' ? record.messageId : null
    const held = id === null ? undefined : inFlight.get(id)
    if (held) return held
    const flight: InFlight = { waiting: new Set() }
    if (id !== null) inFlight.set(id, flight)
    const end = (outcome: SendOutcome) => {
      if (id !== null && inFlight.get(id) === flight) inFlight.delete(id)
      const waiting = [...flight.waiting]
      flight.waiting.clear()
      for (const settle of waiting) settle(outcome)
      // Acknowledged after every send waiting on it had counted it as failed.
      if (outcome === 'sent' && !waiting.length) deps.lateSent(record)
    }
    let publishing: Promise<void>
    try {
      publishing = deps.publish(record)
    } catch {
      publishing = Promise.reject(new Error('publish failed'))
    }
    publishing.then(() => end('sent'), () => end('failed'))
    return flight
  }

  function attempt(record: chatMessage): Promise<SendOutcome> {
    return new Promise<SendOutcome>((resolve) => {
      const flight = publishOnce(record)
      const settle = (outcome: SendOutcome) => {
        clearTimeout(timer)
        flight.waiting.delete(settle)
        resolve(outcome)
      }
      const timer = setTimeout(() => settle('failed'), deps.ackWait)
      flight.waiting.add(settle)
    })
  }

  /**
   * Publishes after every record sent before it has been acknowledged or has failed. A record whose
   * earlier publish the client still holds is not published again: the send waits for that one.
   */
  function send(record: chatMessage): Promise<SendOutcome> {
    const run = last ? last.then(() => attempt(record)) : attempt(record)
    last = run
    void run.then(() => { if (last === run) last = null })
    return run
  }

  return { send }
}

export type RecordSender = ReturnType<typeof createRecordSender>
