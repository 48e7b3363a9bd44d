// The error of a failed call, apart from the request road so the app entry can know it without loading that road.

/** A call that did not end in an HTTP-200 reply. Swallowed by the global handler unless a caller catches it. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly kind: 'status' | 'timeout' | 'network' | 'session',
    readonly statusCode?: number,
    readonly body?: unknown,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export function isApiError(err: unknown): err is ApiError {
  return err instanceof ApiError
}
