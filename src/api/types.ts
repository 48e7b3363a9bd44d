// Records shared by the app and the stand-in platform. Field names are the back end's own.

/** The reply envelope of the "/v1" paths. */
export interface apiReply<T = unknown> {
  status: number
  message?: string
  result: T
  devMessage?: string
}
