// `npm start`: the stand-in platform serving the built app.
import { createStandin } from './app'
import { settingsFromEnv } from './db'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST || '127.0.0.1'

const standin = await createStandin({ port, host, dist: 'dist' })
const s = settingsFromEnv()
console.log(`Velmora医生端 stand-in platform: ${standin.url}`)
// A password the user set stays off the console; the built-in demo one is printed to sign in with.
const password = process.env.STANDIN_DEMO_PASSWORD ? '（STANDIN_DEMO_PASSWORD 的值）' : s.demoPassword
console.log(`验证码登录：手机号 ${s.demoPhone}，验证码 ${s.smsCode}`)
console.log(`密码登录：账号 ${s.demoPhone}，密码 ${password}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void standin.close().then(() => process.exit(0))
  })
}
