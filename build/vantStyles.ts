// Imports the style of every UI-kit component a module imports by name, so code
// writes `import { Button } from 'vant'` and gets the component's CSS alone.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

const functionStyles: Record<string, string> = {
  showToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', showNotify: 'notify', showImagePreview: 'image-preview',
}

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

export function vantStyles(root: string): Plugin {
  const known = new Map<string, boolean>()
  const hasStyle = (dir: string) => {
    if (!known.has(dir)) known.set(dir, existsSync(resolve(root, 'node_modules/vant/es', dir, 'style/index.mjs')))
    return known.get(dir)!
  }
  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id)) return null
      const re = /import\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g
      const dirs = new Set<string>()
      for (const m of code.matchAll(re)) {
        for (const raw of m[1].split(',')) {
          const name = raw.trim().split(/\s+as\s+/)[0].replace(/^type\s+/, '')
          if (!name) continue
          const dir = functionStyles[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : '')
          if (dir && hasStyle(dir)) dirs.add(dir)
        }
      }
      if (!dirs.size) return null
      const imports = [...dirs].map((d) => `import 'vant/es/${d}/style/index.mjs';`).join('\n')
      return { code: imports + '\n' + code, map: null }
    },
  }
}
