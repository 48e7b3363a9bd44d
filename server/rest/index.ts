// Every REST module of the stand-in, registered under /hospital. Add a module here with one line.
import type { RestModule } from './context'
import * as login from './login'
import * as user from './user'
import * as pharmacy from './pharmacy'
import * as conversations from './conversations'
import * as inquiry from './inquiry'
import * as im from './im'
import * as recipe from './recipe'
import * as account from './account'
import * as patients from './patients'
import * as disease from './disease'
import * as orders from './orders'
import * as renewal from './renewal'
import * as certification from './certification'
import * as sheet from './sheet'
import * as wallet from './wallet'
import * as profile from './profile'
import * as content from './content'
import * as alliance from './alliance'
import * as rtc from './rtc'

/**
 * Gathers the REST modules in one array, so that code holding a `RestContext` can call `register`
 * on each without naming it. An import alone does not put a module in the list; it needs its own
 * entry here. The `RestModule` type makes the compiler reject an entry without a fitting
 * `register`.
 */
export const restModules: RestModule[] = [
  login,
  user,
  pharmacy,
  conversations,
  inquiry,
  im,
  recipe,
  account,
  patients,
  disease,
  renewal,
  orders,
  certification,
  sheet,
  wallet,
  profile,
  content,
  alliance,
  rtc,
]
