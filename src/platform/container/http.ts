// The container's network layer: every HTTP status reaches the caller; only a
// transport failure or a time-out rejects.
import { queryString } from '@/lib/query'

export interface HttpRequest {
  url: string
  method?: string
  header?: Record<string, string>
  data?: unknown
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export class HttpError extends Error {
  constructor(message: string, readonly kind: 'timeout' | 'network' | 'abort') {
    super(message)
    this.name = 'HttpError'
  }
}

// Fields of a GET: an undefined one is left out, a null one goes empty.
function appendQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const fields = Object.entries(data as Record<string, unknown>).filter(([, v]) => v !== undefined).map(([k, v]) => [k, v ?? ''])
  const text = queryString(Object.fromEntries(fields))
  if (!text) return url
  return url + (url.includes('?') ? '&' : '?') + text
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await run(controller.signal)
  } catch (err) {
    if (timedOut) throw new HttpError('request:fail timeout', 'timeout')
    throw new HttpError('request:fail ' + (err instanceof Error ? err.message : String(err)), 'network')
  } finally {
    clearTimeout(timer)
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => { out[k] = v })
  return out
}

export function request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
  const method = (req.method ?? 'GET').toUpperCase()
  // A browser sends no body with GET: its fields go out as query parameters.
  const url = method === 'GET' ? appendQuery(req.url, req.data) : req.url
  const body = method === 'GET' || req.data === undefined ? undefined : JSON.stringify(req.data)
  return withTimeout(req.timeout ?? 60000, async (signal) => {
    const res = await fetch(url, { method, headers: req.header, body, signal })
    return { statusCode: res.status, data: (await readBody(res)) as T, header: headersOf(res) }
  })
}

export interface UploadRequest {
  url: string
  /** The file field's name in the multipart form. */
  name: string
  file: Blob
  fileName?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

/** Multipart upload. The reply body is handed back as text, as a container's upload does. */
export function uploadFile(req: UploadRequest): Promise<HttpResponse<string>> {
  return withTimeout(req.timeout ?? 60000, async (signal) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    form.append(req.name, req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'file'))
    const res = await fetch(req.url, { method: 'POST', headers: req.header, body: form, signal })
    return { statusCode: res.status, data: await res.text(), header: headersOf(res) }
  })
}

/** A file as a blob; `header` goes with the request (the caller decides which host may see it). */
export function downloadFile(url: string, timeout = 60000, header?: Record<string, string>): Promise<HttpResponse<Blob>> {
  return withTimeout(timeout, async (signal) => {
    const res = await fetch(url, { signal, headers: header })
    return { statusCode: res.status, data: await res.blob(), header: headersOf(res) }
  })
}
