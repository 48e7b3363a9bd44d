// Diagnosis suggestions: disease names containing the searched word (an older path, judged by `success`).
import { DISEASE_NAMES } from '../seed/diseaseSeed'
import { query, type RestContext } from './context'

/**
 * Answers a search with one page of the names that contain the trimmed word; a blank word gives an
 * empty list. `whole` rounds paging values down, caps them, and falls back for non-numbers or
 * values below 1: a pageSize of 80 becomes 50, 0 becomes 10.
 */
function whole(v: unknown, fallback: number, max: number): number {
  const n = Math.floor(Number(v))
  return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : fallback
}

export function register(r: RestContext) {
  r.route('GET', '/api/system/likeSearchDisease', (req) => {
    const q = query(req)
    const word = String(q.serarchStr ?? '').trim()
    if (word === '') return { success: true, result: [] }
    const pageNo = whole(q.pageNo, 1, 1000)
    const pageSize = whole(q.pageSize, 10, 50)
    const hits = DISEASE_NAMES.filter((name) => name.includes(word))
    return { success: true, result: hits.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((diseaseName) => ({ diseaseName })) }
  })
}
