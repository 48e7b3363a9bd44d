// Imports the style of every UI-kit component a module imports by name, so code
// writes `import { Button } from 'vant'` and gets the component's CSS alone.
import { existsSync, readFileSync } from 'node:fs'
import { resolve, posix } from 'node:path'
import type { Plugin } from 'vite'

const functionStyles: Record<string, string> = {
  showToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', showNotify: 'notify', showImagePreview: 'image-preview',
}

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

export function vantStyles(root: string): Plugin {
  // The icon font is a large inline font; the app loads it on its own, after the first screen.
  const cssOf = new Map<string, string[]>()
  const stylesOf = (dir: string): string[] => {
    if (!cssOf.has(dir)) {
      const file = resolve(root, 'node_modules/vant/es', dir, 'style/index.mjs')
      const list = existsSync(file)
        ? [...readFileSync(file, 'utf8').matchAll(/import\s+["'](\.\.\/[\w-/.]+)["']/g)]
            .map((m) => posix.join('vant/es', dir, 'style', m[1]))
            .filter((css) => css !== 'vant/es/icon/index.css')
        : []
      cssOf.set(dir, list)
    }
    return cssOf.get(dir)!
  }
  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id)) return null
      const re = /import\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g
      const sheets = new Set<string>()
      for (const m of code.matchAll(re)) {
        for (const raw of m[1].split(',')) {
          const name = raw.trim().split(/\s+as\s+/)[0].replace(/^type\s+/, '')
          if (!name) continue
          const dir = functionStyles[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : '')
          if (dir) for (const css of stylesOf(dir)) sheets.add(css)
        }
      }
      if (!sheets.size) return null
      const imports = [...sheets].map((css) => `import '${css}';`).join('\n')
      return { code: imports + '\n' + code, map: null }
    },
  }
}
