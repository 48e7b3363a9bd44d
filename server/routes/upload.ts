// The object store's upload endpoint: one file a token, within a size limit per file and a total room.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import { isSafeKey, typeOfName, type ObjectStore } from '../objectStore'
import type { StandinState } from '../rest/context'
import { secret } from '../util'

export async function registerUpload(app: FastifyInstance, state: StandinState, store: ObjectStore): Promise<void> {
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
}
