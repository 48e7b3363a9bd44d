// @vitest-environment node
// The layer rules of the lint: an import against "who may import whom" fails it, the allowed ones pass.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * One instance serves the whole table. The working directory is where it looks up the lint
 * configuration and what the relative paths of the rows are resolved against.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * Lints a source text as if it stood at filePath, so no planted file has to exist on disk. The
 * path picks which rules apply, and the answer is whether the import rule reported anything.
 */
async function refused(filePath: string, source: string): Promise<boolean> {
  // A .vue path needs its import inside a script block, or the text would not be read as a
  // component.
  const code = filePath.endsWith('.vue') ? `<script setup lang="ts">\n${source}\n</script>\n` : source + '\n'
  const [result] = await eslint.lintText(code, { filePath })
  // A parse error would yield no import message and so pass for an allowed import. This check
  // makes such a row fail instead.
  expect(result.messages.filter((m) => m.fatal)).toEqual([])
  // Messages of other rules are ignored; a planted import that is never used may well trigger
  // some.
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports')
}

describe('who may import whom', () => {
  it.each([
    // The container layer serves any app.
    ['src/platform/planted.ts', "import { useIndexStore } from '@/store'", true],
    ['src/platform/container/planted.ts', "import { useMqttStore } from '../../store/modules/mqtt'", true],
    ['src/platform/planted.ts', "import { findRoute } from '@/config/routes'", true],
    ['src/platform/planted.ts', "import { API } from '@/api/request'", true],
    ['src/platform/planted.ts', "import { queryString } from '@/lib/query'", false],
    ['src/platform/container/planted.ts', "import { fire } from './lifecycle'", false],
    ['src/config/planted.ts', "import { useIndexStore } from '@/store'", true],
    ['src/config/planted.ts', "import type { RouteTable } from '@/platform/container/router'", false],
    // Pure helpers: the record types and nothing else of the app.
    ['src/lib/planted.ts', "import type { inquiryOrder } from '@/api/types'", false],
    ['src/lib/planted.ts', "import { $api } from '@/api'", true],
    ['src/lib/planted.ts', "import { showToast } from '@/platform/container/ui'", true],
    ['src/lib/planted.ts', "import { useIndexStore } from '@/store'", true],
    ['src/api/planted.ts', "import { useIndexStore } from '@/store'", true],
    ['src/api/planted.ts', "import { getStorageSync } from '@/platform/container/storage'", false],
    ['src/store/modules/planted.ts', "import { installApp } from '../../services/app'", true],
    ['src/store/modules/planted.ts', "import { $api } from '@/api'", false],
    ['src/services/planted.ts', "import Home from '@/pages/index/index.vue'", true],
    ['src/composables/planted.ts', "import FooterBtn from '@/components/FooterBtn.vue'", true],
    ['src/components/Planted.vue', "import Room from '@/pages-message/chantRoom.vue'", true],
    // A page reaches its own components, never another page.
    ['src/pages-menu/mypres/mypres.vue', "import Card from './components/PoolCard.vue'", false],
    ['src/pages-menu/mypres/mypres.vue', "import Code from './code.vue'", true],
    ['src/pages-menu/mypres/mypres.vue', "import Login from '@/pages/login/index.vue'", true],
    ['src/pages-menu/mypres/components/Planted.vue', "import Lines from './RecipeLines.vue'", false],
    ['src/pages-menu/mypres/components/Planted.vue', "import Pool from '../mypres.vue'", true],
    // The stand-in shares only the record types and the pure helpers.
    ['server/rest/planted.ts', "import { singleDoseOf } from '../../src/lib/dose'", false],
    ['server/planted.ts', "import type { doctorInfo } from '../src/api/types'", false],
    ['server/rest/planted.ts', "import { API } from '../../src/api/request'", true],
    ['server/rest/planted.ts', "import { useIndexStore } from '../../src/store'", true],
    // Tests may reach anything.
    ['src/platform/planted.test.ts', "import { useIndexStore } from '@/store'", false],
  ])('%s: %s → refused %s', async (file, source, expected) => {
    // A false row alone would also pass if the rule did not reach that path, so the true rows
    // matter as much. The same store import is refused in src/platform/planted.ts and accepted in
    // src/platform/planted.test.ts, where just the file name differs.
    expect(await refused(file, source)).toBe(expected)
  })
})
