// A fake of the API groups whose replies a test sets per function and may hold back until released.
// Import it statically for the state and dynamically inside vi.mock for `apiFn`: one module, one state.

export const api = {
  calls: [] as Array<{ name: string; arg: any }>,
  /** Per function: a fixed reply, or a function of the argument; absent means { status: 200 }. */
  replies: {} as Record<string, unknown>,
  /** Replies held back until released, per function. */
  held: {} as Record<string, Array<() => void>>,
  hold: new Set<string>(),
}

export const apiFn = (name: string) => (arg: unknown) => {
  api.calls.push({ name, arg })
  const r = api.replies[name]
  const value = typeof r === 'function' ? r(arg) : r ?? { status: 200, message: '', result: null }
  if (value instanceof Error) return Promise.reject(value)
  if (!api.hold.has(name)) return Promise.resolve(value)
  return new Promise((resolve) => { (api.held[name] ??= []).push(() => resolve(value)) })
}

export function resetApi(replies: Record<string, unknown> = {}) {
  api.calls.length = 0
  api.replies = replies
  api.held = {}
  api.hold.clear()
}

export const callsOf = (name: string) => api.calls.filter((c) => c.name === name).map((c) => c.arg)
/** Lets the i-th held reply of a function through. */
export const release = (name: string, i = 0) => { api.held[name]?.splice(i, 1)[0]?.() }
