// `npm run bench`: runs every benchmark script in this folder, one after the other; fails if one fails.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const scripts = readdirSync(here).filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.harness.ts')).sort()
let failed = 0
for (const script of scripts) {
  console.log(`\n== ${script}`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, script)], { stdio: 'inherit', env: { TZ: 'Asia/Shanghai', ...process.env } })
  if (run.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
