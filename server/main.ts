// `npm start`: the stand-in platform serving the built app.
import { createStandin } from './app'
import { settingsFromEnv } from './db'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST || '127.0.0.1'

const standin = await createStandin({ port, host, dist: 'dist' })
const s = settingsFromEnv()
console.log(`Velmora医生端 stand-in platform: ${standin.url}`)
console.log(`演示账号：手机号 ${s.demoPhone}，验证码 ${s.smsCode}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void standin.close().then(() => process.exit(0))
  })
}
