// Every REST module of the stand-in, registered under /hospital. Add a module here with one line.
import type { RestModule } from './context'
import * as login from './login'
import * as user from './user'

export const restModules: RestModule[] = [
  login,
  user,
]
