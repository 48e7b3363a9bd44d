// Query texts: the one encoder of routes and request addresses, and page query values. An opener that
// lacks a value sends the text "undefined" (or "null"); both mean absent, as does "".

/** "k=v" pairs in the object's order, joined by "&", without "?": each key and value percent-encoded, every value as its text (a list joins with commas, undefined is "undefined"). */
export function queryString(params: Record<string, unknown>): string {
  return Object.keys(params).map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(String(params[k]))).join('&')
}

export type PageQuery = Record<string, string | undefined> | undefined | null

/** The query value under `key`, or undefined when it is absent or one of the absent texts. */
export function queryValue(q: PageQuery, key: string): string | undefined {
  const v = q?.[key]
  if (v === undefined || v === null) return undefined
  const text = String(v)
  return text === '' || text === 'undefined' || text === 'null' ? undefined : text
}
