// Argument shapes shared by the API groups.

/** An id as the back end hands it out: pages keep whichever form they were given. */
export type Id = string | number

/** A function that takes no fields; callers pass nothing or an empty object. */
export type NoArgs = Record<string, never>

export type Paging = {
  current: number
  size: number
}
