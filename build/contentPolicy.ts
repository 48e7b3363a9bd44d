// The Content-Security-Policy of the built app. The build knows what the app loads: its own files, the
// inline head script (allowed by its hash, never by 'unsafe-inline'), and the platform addresses it was
// built with. It writes the policy beside Vite's manifest for whatever serves the build to send.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/** Where the build leaves the policy, relative to the output folder (with Vite's manifest, never a page's file). */
export const POLICY_FILE = '.vite/content-policy.json'

export interface PolicyFile {
  policy: string
}

type Directive = 'connect-src' | 'img-src' | 'media-src'

/**
 * The build-time addresses (README, Settings) and what the app does with each. An unset one defaults to the
 * serving origin, which 'self' covers. The in-app web page's documents are framed by address, any http(s) one.
 */
const ADDRESSES: Record<string, Directive[]> = {
  // Back-end calls, and the article covers and other pictures the back end serves.
  VITE_API_URL: ['connect-src', 'img-src'],
  // Pictures, voice and video records; private pictures are fetched with the token.
  VITE_FILE_URL: ['img-src', 'media-src', 'connect-src'],
  VITE_UPLOAD_URL: ['connect-src'],
  VITE_MQTT_URL: ['connect-src'],
  VITE_RTC_URL: ['connect-src'],
  VITE_CARD_INFO_URL: ['connect-src'],
  VITE_CERT_EXAMPLE_URL: ['img-src'],
  VITE_CARD_IMAGE_HOST: ['img-src'],
  VITE_FEEDBACK_PICTURE_URL: ['img-src'],
  VITE_ARTICLE_MARKER_URL: ['img-src'],
}

/** The origin of an absolute address, as a CSP source; null for an empty or relative one (the serving origin). */
export function sourceOf(address: string | undefined): string | null {
  if (!address) return null
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (!/^(https?|wss?):$/.test(url.protocol)) return null
  return `${url.protocol}//${url.host}`
}

/** The hash source of each inline script (one without src) of a page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === '') continue
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return [...new Set(hashes)]
}

/** The policy for the built page `html` and the addresses `env` the app was built with. */
export function contentPolicy(html: string, env: Record<string, string | undefined>): string {
  const extra: Record<Directive, Set<string>> = { 'connect-src': new Set(), 'img-src': new Set(), 'media-src': new Set() }
  for (const [name, directives] of Object.entries(ADDRESSES)) {
    const source = sourceOf(env[name])
    if (source) for (const d of directives) extra[d].add(source)
  }
  const list = (d: Directive) => [...extra[d]].join(' ')
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', ["'self'", ...inlineScriptHashes(html)].join(' ')],
    ['style-src', "'self'"],
    // Sanitised article and message bodies keep their own style attributes; style elements stay refused.
    ['style-src-attr', "'unsafe-inline'"],
    // The UI kit's icon font is a data URL inside its stylesheet.
    ['font-src', "'self' data:"],
    // Pictures taken, drawn or fetched with the token are shown from object URLs; the build inlines small icons as data URLs.
    ['img-src', `'self' blob: data: ${list('img-src')}`],
    ['media-src', `'self' blob: ${list('media-src')}`],
    ['connect-src', `'self' ${list('connect-src')}`],
    ['worker-src', "'self'"],
    // The in-app web page: any web document, in a sandboxed frame.
    ['frame-src', 'http: https:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ]
  return directives.map(([d, v]) => `${d} ${v.trim()}`).join('; ')
}

/** Writes the policy of the built index.html, once every other plugin has had its say on the page. */
export function contentPolicyFile(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'content-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      env = config.env
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return
      const html = typeof page.source === 'string' ? page.source : Buffer.from(page.source).toString('utf8')
      const file: PolicyFile = { policy: contentPolicy(html, env) }
      this.emitFile({ type: 'asset', fileName: POLICY_FILE, source: JSON.stringify(file, null, 2) + '\n' })
    },
  }
}

/** A later source of a font face on another host: `, url(//host/…) format(…)`. */
const OFFSITE_FALLBACK = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g

/** The CSS with every font face's later sources on other hosts left out. */
export function withoutOffsiteFallbacks(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (face) => face.replace(OFFSITE_FALLBACK, ''))
}

/** What a PostCSS plugin needs of a font face: its `src` declarations. */
interface FontFaceRule { walkDecls(prop: string, visit: (decl: { value: string }) => void): void }

/**
 * The UI kit's icon font comes inline as woff2, with a fallback on a public CDN for browsers without woff2,
 * none of which the build targets. With a policy in force the browser checks every source of a face, so the
 * CDN's would count as a refused load: the fallback is left out of the build instead of allowed. A PostCSS
 * step, so that it also sees the faces of stylesheets that reach the build by @import.
 */
export function offsiteFontFallbacks(): Plugin {
  const step = {
    postcssPlugin: 'offsite-font-fallbacks',
    AtRule: {
      'font-face': (rule: FontFaceRule) => {
        rule.walkDecls('src', (decl) => { decl.value = decl.value.replace(OFFSITE_FALLBACK, '') })
      },
    },
  }
  return {
    name: 'offsite-font-fallbacks',
    config: () => ({ css: { postcss: { plugins: [step] } } }),
  }
}
