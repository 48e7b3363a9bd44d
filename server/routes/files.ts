// The object store's files: a private file answers only its owner's session, and a range is served as asked.
import type { FastifyInstance } from 'fastify'
import { servedType, type ObjectStore } from '../objectStore'
import { isPrivate, mayServe } from '../privateFiles'
import type { StandinState } from '../rest/context'

export function registerFiles(app: FastifyInstance, state: StandinState, store: ObjectStore): void {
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
}
