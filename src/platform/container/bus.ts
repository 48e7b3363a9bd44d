// App-wide event bus.
import mitt, { type Emitter } from 'mitt'

/**
 * Any event name passes the type check; handlers must narrow payloads.
 */
export type BusEvents = Record<string | symbol, unknown>

export const bus: Emitter<BusEvents> = mitt<BusEvents>()
