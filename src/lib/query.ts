// Page query values. An opener that lacks a value sends the text "undefined" (or "null"); both mean absent, as does "".

export type PageQuery = Record<string, string | undefined> | undefined | null

/** The query value under `key`, or undefined when it is absent or one of the absent texts. */
export function queryValue(q: PageQuery, key: string): string | undefined {
  const v = q?.[key]
  if (v === undefined || v === null) return undefined
  const text = String(v)
  return text === '' || text === 'undefined' || text === 'null' ? undefined : text
}
