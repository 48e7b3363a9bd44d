/*
 * Pins which tags the article rewrite touches and for which article types, comparing whole output
 * strings so that spacing, quotes and order count too.
 */
import { describe, expect, it } from 'vitest'
import { rewriteArticle } from './html'

// The sanitiser itself runs in the browser tests: the test DOM here does not parse like a browser.
describe('article rewrites', () => {
  // Mixes tags that match with near misses: the paragraph with a class, the upper-case IMG and the
  // upper-case P must all come through unchanged.
  const content = '<p>一</p><p class="lead">导语</p><img src="/a.png"><IMG src="/b.png"><p>二</p><video src="/v.mp4"></video><P>大写</P>'

  it.each([
    ['the number 1', 1, true],
    ['the text "1"', '1', true],
    ['type 2', 2, false],
    ['type 6', 6, false],
    ['no type', undefined, false],
  ])('for %s the bare tags are rewritten: %s', (_, type, rewritten) => {
    const out = rewriteArticle(content, type)
    if (!rewritten) {
      expect(out).toBe(content)
      return
    }
    expect(out).toBe(
      "<p style = 'overflow-wrap:break-word'>一</p><p class=\"lead\">导语</p><img style = 'width:100%' src=\"/a.png\"><IMG src=\"/b.png\">" +
      "<p style = 'overflow-wrap:break-word'>二</p><video style = 'width:100%' src=\"/v.mp4\"></video><P>大写</P>",
    )
  })

  // "<img" is matched without its closing bracket, so the style lands before whatever attributes
  // follow, even a second style.
  it('puts the style in front of a picture\'s own attributes, whatever they are, and takes no content as empty', () => {
    expect(rewriteArticle('<img style="border:0" src="x">', 1)).toBe("<img style = 'width:100%' style=\"border:0\" src=\"x\">")
    expect(rewriteArticle(undefined, 1)).toBe('')
    expect(rewriteArticle(null, '1')).toBe('')
  })
})
