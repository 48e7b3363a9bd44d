// `npm run dev`: the stand-in platform behind Vite's dev server, which proxies the platform's paths to it.
import { createServer } from 'vite'
import { createStandin } from './app'
import { settingsFromEnv } from './db'

const standin = await createStandin({ port: Number(process.env.STANDIN_PORT ?? 0), host: '127.0.0.1', dist: null })
const target = standin.url
const vite = await createServer({
  server: {
    port: Number(process.env.PORT ?? 5173),
    host: process.env.HOST || '127.0.0.1',
    proxy: {
      '/hospital': { target },
      '/upload': { target },
      '/files': { target },
      '/__standin': { target },
      '/mqtt': { target: target.replace(/^http/, 'ws'), ws: true },
    },
  },
})
await vite.listen()
// The dev server's pages are the app's own: they may call the platform directly as well as through the proxy.
for (const url of [...(vite.resolvedUrls?.local ?? []), ...(vite.resolvedUrls?.network ?? [])]) standin.origins.add(new URL(url).origin)
const s = settingsFromEnv()
vite.printUrls()
console.log(`  stand-in platform: ${target}`)
// A password the user set stays off the console; the built-in demo one is printed to sign in with.
const password = process.env.STANDIN_DEMO_PASSWORD ? '（STANDIN_DEMO_PASSWORD 的值）' : s.demoPassword
console.log(`  验证码登录：手机号 ${s.demoPhone}，验证码 ${s.smsCode}`)
console.log(`  密码登录：账号 ${s.demoPhone}，密码 ${password}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([vite.close(), standin.close()]).then(() => process.exit(0))
  })
}
