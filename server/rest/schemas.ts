// The JSON schemas request bodies are checked against before a handler runs (Fastify validates them; the
// stand-in turns no types into others). A body that fails is a 400 with a message; the handler never sees it.
// Fields are typed as the app sends them; their business rules (lengths the pages enforce, known ids)
// stay with the handlers and their own messages. The caps here keep absurd values out.

export type JsonSchema = Record<string, unknown>

/** A text of at most `max` characters. */
export const str = (max: number): JsonSchema => ({ type: 'string', maxLength: max })

/** An id, as text or number. */
export const id: JsonSchema = { type: ['string', 'number'], maxLength: 64 }

/** An id of the older paths, where a value the page does not hold goes as null. */
export const looseId: JsonSchema = { type: ['string', 'number', 'null'], maxLength: 64 }

/** A number, or the text the doctor typed (the handler reads the number in it). */
export const typedNumber = (maxLength = 100): JsonSchema => ({ type: ['number', 'string'], maxLength })

export const bool: JsonSchema = { type: 'boolean' }

export const list = (items: JsonSchema, maxItems: number): JsonSchema => ({ type: 'array', items, maxItems })

/** An object of these fields, none required unless named; other fields are left to the handler, which ignores them. */
export function object(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return { type: 'object', properties, ...(required.length ? { required } : {}) }
}

/** The body of a call that carries nothing: the app sends {}; like every body, an object whose other fields are ignored. */
export const NOTHING: JsonSchema = { type: 'object' }

/** The message of a refused body; which field failed goes in `devMessage`. */
export const BAD_BODY = '请求参数错误'

/** The schema, or null. */
export const orNull = (schema: JsonSchema): JsonSchema => ({ ...schema, type: [...[schema.type].flat(), 'null'] })
