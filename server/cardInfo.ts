// A local stand-in of the public bank-card information service: no session, no cookies; it answers the
// issuing bank's code for the card-number prefixes it knows, and never echoes the number.
import type { FastifyInstance } from 'fastify'
import type { StandinState } from './rest/context'

export const CARD_INFO_PATH = '/cardinfo/lookup'

export function registerCardInfo(app: FastifyInstance, state: StandinState): void {
  app.get(CARD_INFO_PATH, async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const cardNo = typeof q.cardNo === 'string' ? q.cardNo : ''
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Cache-Control', 'no-store')
    const bin = /^\d{12,19}$/.test(cardNo) ? state.db.cardBins.find((b) => cardNo.startsWith(b.prefix)) : undefined
    if (!bin) return { validated: false, stat: 'ok', messages: [{ errorCodes: 'CARD_BIN_NOT_MATCH', name: 'cardNo' }] }
    return { validated: true, bank: bin.bank, cardType: 'DC', stat: 'ok' }
  })
}
