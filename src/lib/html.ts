// HTML from the back end: the one sanitiser every rich text goes through before it is shown,
// and the article rewrites that must run before it.
import DOMPurify from 'dompurify'

/**
 * Scripts, event attributes and script addresses go. Forms would post the app's page away and a
 * <style> element would restyle the whole app, so both go too; inline style attributes stay.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['form', 'style'] })
}

/** Only the bare tags are rewritten: a paragraph with attributes of its own stays as it is. */
const ARTICLE_REWRITES: ReadonlyArray<[string, string]> = [
  ['<p>', "<p style = 'overflow-wrap:break-word'>"],
  ['<img', "<img style = 'width:100%'"],
  ['<video', "<video style = 'width:100%'"],
]

/** Rewrites run for article type 1 (number or text), every occurrence, exact case, in order. */
export function rewriteArticle(content: unknown, acticleType: unknown): string {
  let html = typeof content === 'string' ? content : ''
  if (acticleType === 1 || acticleType === '1') {
    for (const [from, to] of ARTICLE_REWRITES) html = html.split(from).join(to)
  }
  return html
}

/** The article body as shown: rewritten first, so the added styles survive the sanitiser. */
export function articleHtml(content: unknown, acticleType: unknown): string {
  return sanitizeHtml(rewriteArticle(content, acticleType))
}
