// The built app as the stand-in serves it: the smallest copy the browser accepts (the build writes .br and
// .gz beside each text file), hashed files cached for a year, every other file checked again each time, and
// the app's page and scripts under the Content-Security-Policy the build wrote.
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { POLICY_FILE, type PolicyFile } from '../build/contentPolicy'

/** Vite's output folder for files whose names carry a hash of their content. */
const HASHED = '/assets/'
export const YEAR_CACHE = 'public, max-age=31536000, immutable'

function readPolicy(root: string, quiet: boolean | undefined): string | null {
  const file = resolve(root, POLICY_FILE)
  try {
    const policy = (JSON.parse(readFileSync(file, 'utf8')) as PolicyFile).policy
    if (typeof policy === 'string' && policy !== '') return policy
  } catch {
    // Told below.
  }
  if (!quiet) console.warn(`[standin] ${file} is missing: the app is served without its Content-Security-Policy; build the app again`)
  return null
}

/** Serves the build in `dist` at the site's root, within `app`'s own scope. */
export async function serveBuiltApp(app: FastifyInstance, dist: string, quiet?: boolean): Promise<void> {
  const root = resolve(dist)
  if (!existsSync(resolve(root, 'index.html')) && !quiet) console.warn(`[standin] ${root}/index.html is missing: build the app first`)
  const policy = existsSync(root) ? readPolicy(root, quiet) : null
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root,
      index: ['index.html'],
      preCompressed: true,
      // Set below: the plugin's own header would replace one set in its setHeaders.
      cacheControl: false,
    })
    scope.addHook('onSend', async (req, reply, payload) => {
      if (reply.statusCode >= 400) return payload
      const path = req.url.split('?')[0]
      const hashed = path.startsWith(HASHED)
      reply.header('Cache-Control', hashed ? YEAR_CACHE : 'no-cache')
      const vary = reply.getHeader('vary')
      reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Referrer-Policy', 'no-referrer')
      // The app's page, and its scripts: a worker runs under the policy its own script was sent with.
      if (policy && (path === '/' || path === '/index.html' || (hashed && path.endsWith('.js')))) reply.header('Content-Security-Policy', policy)
      return payload
    })
  })
}
