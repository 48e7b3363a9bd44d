// The records a room sends: each built the same way whatever its kind, and published one at a time in
// the order sent. A publish the broker has not acknowledged within the wait counts as failed; the client
// may still deliver it later (it keeps an unacknowledged publish for its next connection), and the same
// messageId keeps the platform from storing it twice.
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

export function createRecordSender(deps: RecordSenderDeps) {
  // The last send queued, until it has settled.
  let last: Promise<SendOutcome> | null = null

  function attempt(record: chatMessage): Promise<SendOutcome> {
    return new Promise<SendOutcome>((resolve) => {
      let settled = false
      const settle = (outcome: SendOutcome) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        resolve(outcome)
      }
      const timer = setTimeout(() => settle('failed'), deps.ackWait)
      let publishing: Promise<void>
      try {
        publishing = deps.publish(record)
      } catch {
        publishing = Promise.reject(new Error('publish failed'))
      }
      publishing.then(
        () => {
          if (settled) deps.lateSent(record)
          else settle('sent')
        },
        () => settle('failed'),
      )
    })
  }

  /** Publishes after every record sent before it has been acknowledged or has failed. */
  function send(record: chatMessage): Promise<SendOutcome> {
    const run = last ? last.then(() => attempt(record)) : attempt(record)
    last = run
    void run.then(() => { if (last === run) last = null })
    return run
  }

  return { send }
}

export type RecordSender = ReturnType<typeof createRecordSender>
