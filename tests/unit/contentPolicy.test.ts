// The built app's Content-Security-Policy: the inline head script by its hash, the platform addresses the
// build was given, and the UI kit's off-site font fallback left out of the build.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { preprocessCSS, resolveConfig } from 'vite'
import { describe, expect, it } from 'vitest'
import { contentPolicy, inlineScriptHashes, offsiteFontFallbacks, withoutOffsiteFallbacks } from '../../build/contentPolicy'

/**
 * Turns the policy text into a map from directive name to its list of sources, so that the tests
 * can compare one directive exactly, order included.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => {
  const [name, ...sources] = d.split(' ')
  return [name, sources]
}))

/**
 * The text holds a closing tag inside a string and line breaks. Both belong to the hashed text, so
 * a search that ended at the first "</" would hash too little.
 */
const HEAD_SCRIPT = '(function () {\n  var x = "</p>"\n})()'
const PAGE = `<!doctype html><html><head>
<script type="module" crossorigin src="/assets/index-AbC123.js"></script>
<script>${HEAD_SCRIPT}</script>
</head><body><div id="app"></div></body></html>`

describe('the content security policy', () => {
  it('allows the inline head script by the hash of its exact text, and no other inline script or style', () => {
    // A browser hashes the exact characters between the script tags, so one changed space would
    // block the script. The expected value is worked out here from the text itself and not taken
    // from the code under test.
    const hash = `'sha256-${createHash('sha256').update(HEAD_SCRIPT).digest('base64')}'`
    expect(inlineScriptHashes(PAGE)).toEqual([hash])
    const d = directives(contentPolicy(PAGE, {}))
    expect(d['script-src']).toEqual(["'self'", hash])
    expect(d['style-src']).toEqual(["'self'"])
    // Only style attributes (the sanitised bodies'), never a style element.
    expect(d['style-src-attr']).toEqual(["'unsafe-inline'"])
    // `[^;]*` keeps the search inside script-src; the 'unsafe-inline' of style-src-attr comes
    // after a semicolon and does not match.
    expect(contentPolicy(PAGE, {})).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
    // Scripts with a src, quoted or not, are covered by 'self' and have no inline text to hash.
    expect(inlineScriptHashes('<script src="/a.js"></script><script type="module" src=/b.js></script>')).toEqual([])
  })

  it('refuses framing by any page, plugins, base and form targets', () => {
    const d = directives(contentPolicy(PAGE, {}))
    expect(d['frame-ancestors']).toEqual(["'none'"])
    expect(d['object-src']).toEqual(["'none'"])
    expect(d['base-uri']).toEqual(["'none'"])
    expect(d['form-action']).toEqual(["'none'"])
    // The opposite direction to frame-ancestors: this page may show other http and https pages in
    // a frame, though none may frame it.
    expect(d['frame-src']).toEqual(['http:', 'https:'])
  })

  it('names only the own origin when the build was given no addresses', () => {
    const d = directives(contentPolicy(PAGE, {}))
    expect(d['connect-src']).toEqual(["'self'"])
    // blob: and data: are allowed without any configured address, because pictures made in the
    // page itself have no server origin.
    expect(d['img-src']).toEqual(["'self'", 'blob:', 'data:'])
    expect(d['media-src']).toEqual(["'self'", 'blob:'])
    expect(d['worker-src']).toEqual(["'self'"])
  })

  it('adds the origin of each address the build was given, where the app uses it', () => {
    // Only the origin of each address is used: the path is dropped and a port such as 8443 is
    // kept.
    const d = directives(contentPolicy(PAGE, {
      VITE_API_URL: 'https://api.example.org/hospital',
      VITE_FILE_URL: 'https://files.example.org:8443/files/',
      VITE_MQTT_URL: 'wss://broker.example.org/mqtt',
      VITE_RTC_URL: 'wss://relay.example.org/rtc',
      VITE_UPLOAD_URL: 'https://files.example.org:8443/upload',
      VITE_CARD_IMAGE_HOST: 'https://cards.example.org',
      // The serving origin, a bad scheme and an unset one add nothing.
      VITE_CERT_EXAMPLE_URL: '/images/cert/',
      VITE_CARD_INFO_URL: 'javascript:alert(1)',
      VITE_ARTICLE_MARKER_URL: '',
    }))
    // The file and upload addresses share one origin, which is listed once. The card host is
    // missing here because it only serves pictures, and it appears under img-src instead.
    expect(d['connect-src']).toEqual(["'self'", 'https://api.example.org', 'https://files.example.org:8443', 'wss://broker.example.org', 'wss://relay.example.org'])
    expect(d['img-src']).toEqual(["'self'", 'blob:', 'data:', 'https://api.example.org', 'https://files.example.org:8443', 'https://cards.example.org'])
    expect(d['media-src']).toEqual(["'self'", 'blob:', 'https://files.example.org:8443'])
  })
})

describe('off-site font fallbacks', () => {
  // The rule after the font face is there to show that the rest of the stylesheet comes through
  // unchanged.
  const face = (src: string) => `@font-face{font-family:vant-icon;src:${src}}.van-icon{font:14px vant-icon}`

  // An off-site source is dropped only when another source remains. A face whose single source is
  // off-site keeps it, since removing it would leave the face with no font at all.
  it.each([
    ['a CDN fallback after the inline woff2 goes', 'url(data:font/woff2;base64,AAAA) format("woff2"),url(//at.alicdn.com/t/font.woff?t=1) format("woff")', 'url(data:font/woff2;base64,AAAA) format("woff2")'],
    ['an https one as well', 'url(/a.woff2) format("woff2"), url("https://cdn.example.org/a.ttf") format("truetype")', 'url(/a.woff2) format("woff2")'],
    ['a face\'s only source stays', 'url(https://cdn.example.org/a.woff2) format("woff2")', 'url(https://cdn.example.org/a.woff2) format("woff2")'],
    ['own-site fallbacks stay', 'url(/a.woff2) format("woff2"),url(/a.woff) format("woff")', 'url(/a.woff2) format("woff2"),url(/a.woff) format("woff")'],
  ])('%s', (_, src, kept) => {
    expect(withoutOffsiteFallbacks(face(src))).toBe(face(kept))
  })

  it('are left out by the build of a stylesheet that brings the face by @import', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'font-fallbacks-'))
    try {
      writeFileSync(join(dir, 'icons.css'), face('url(data:font/woff2;base64,AAAA) format("woff2"),url(//at.alicdn.com/t/font.woff?t=1) format("woff")'))
      // The project's own config file is left out, so the plugin under test is the only one added,
      // and the config is resolved for a build and not for the dev server.
      const config = await resolveConfig({ configFile: false, root: dir, logLevel: 'silent', plugins: [offsiteFontFallbacks()] }, 'build')
      // main.css is never written: its path only tells Vite where './icons.css' is to be looked
      // up. The font face arrives through the import, so a plugin that saw just the outer
      // stylesheet would miss it.
      const { code } = await preprocessCSS("@import './icons.css' layer(icons);", join(dir, 'main.css'), config)
      // Checked first because an import that brought in nothing would also contain no off-site
      // address.
      expect(code).toContain('url(data:font/woff2;base64,AAAA)')
      expect(code).not.toContain('alicdn')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('leaves addresses outside font faces alone', () => {
    // Two comma-separated off-site addresses look just like a font's source list, but a background
    // layer is no fallback, so both have to stay.
    const css = '.a{background:url(//cdn.example.org/a.png),url(//cdn.example.org/b.png)}'
    expect(withoutOffsiteFallbacks(css)).toBe(css)
  })
})
