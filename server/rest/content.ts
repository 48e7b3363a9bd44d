// The article feed: pages of articles by kind, one article with its body, and the cover pictures.
import type { FastifyRequest } from 'fastify'
import type { ArticleRow } from '../seed/contentSeed'
import { encodePng } from '../png'
import { SITE } from '../seed/contentSeed'
import { NOT_FOUND, ok, pageOf, params, query, type RestContext } from './context'

/**
 * Serves articles from `r.db` and draws their covers on request instead of storing them. Both
 * article replies go through `listed`, which drops the body and rewrites the link to the host the
 * request came in on; the single-article route then adds the body back, rewritten the same way.
 * Rewriting works on copies, so the stored rows keep `SITE` and each caller gets links to its own
 * host.
 */
const KINDS = new Set(['ARTICLE', 'TEXT_IMAGE', 'VIDEO'])

// Links to the site's own pages carry the address the app reached the platform at.
function siteOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? 'localhost'}`
}

function withSite(text: unknown, site: string): string {
  return String(text ?? '').split(SITE).join(site)
}

function listed(row: ArticleRow, site: string): Omit<ArticleRow, 'postsContent'> {
  const { postsContent: _c, ...rest } = row
  // The clone keeps nested values of the reply from being shared with the stored row.
  return { ...structuredClone(rest), linkUrl: withSite(row.linkUrl, site) }
}

const PALETTE: Array<[number, number, number]> = [
  [92, 141, 255], [18, 184, 134], [255, 143, 31], [124, 92, 252], [245, 88, 123], [0, 164, 214], [250, 173, 20],
]

/** A cover: a soft gradient with a light disc, coloured by its number. */
function coverPng(n: number): Buffer {
  const width = 240
  const height = 170
  const [r, g, b] = PALETTE[n % PALETTE.length]
  // Each PNG scanline starts with a filter byte, 0 for none, so a row takes 240 * 3 + 1 = 721
  // bytes and its pixels begin at offset 1.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  const cx = width * (0.3 + (n % 5) * 0.1)
  const cy = height * 0.45
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2
      const inside = (x - cx) ** 2 + (y - cy) ** 2 <= 46 ** 2
      const lift = inside ? 0.45 : 0.12 + t * 0.25
      raw.set([r + (255 - r) * lift, g + (255 - g) * lift, b + (255 - b) * lift].map(Math.round), row + 1 + x * 3)
    }
  }
  return encodePng(width, height, 'rgb', raw)
}

export function register(r: RestContext) {
  r.route('GET', '/v1/posts/page/mobile', (req) => {
    const { current, size, postsType = '' } = query(req)
    const kind = String(postsType)
    // An unknown kind gives an empty page; only a missing or empty one lists everything.
    const rows = kind === '' ? r.db.articles : KINDS.has(kind) ? r.db.articles.filter((a) => a.postsType === kind) : []
    const page = pageOf(rows, current, size)
    const site = siteOf(req)
    return ok({ ...page, records: page.records.map((row) => listed(row, site)) })
  })

  r.route('GET', '/v1/posts/:sequenceNbr', (req) => {
    const row = r.db.articles.find((a) => a.sequenceNbr === params(req).sequenceNbr)
    if (!row) return NOT_FOUND('文章')
    const site = siteOf(req)
    return ok({ ...listed(row, site), postsContent: withSite(row.postsContent, site) })
  })

  // Pictures load without a session, as on the platform's file host.
  r.open('GET', '/v1/posts/cover/:n', (req, reply) => {
    const n = Number(params(req).n)
    // Draws only numbers an article refers to. The closing quote stops cover 1 from matching a
    // body that links only cover 12, and n >= 1 keeps the palette index from going negative.
    if (!Number.isInteger(n) || n < 1 || !r.db.articles.some((a) => a.contentCover === `/hospital/v1/posts/cover/${n}` || String(a.postsContent ?? '').includes(`/hospital/v1/posts/cover/${n}"`))) {
      return reply.code(404).send({ status: 404, message: '图片不存在' })
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(coverPng(n))
  })
}
