// The nine API groups, reachable from every page as `$api`.
import { userApi } from './userApi'
import { restApi } from './restApi'
import { bankApi } from './bankApi'
import { pushedApi } from './pushedApi'
import { imApi } from './imApi'
import { inquiryApi } from './inquiryApi'
import { recipeApi } from './recipeApi'
import { pharmacyApi } from './pharmacyApi'
import { patientApi } from './patientApi'

export const $api = { userApi, restApi, bankApi, pushedApi, imApi, inquiryApi, recipeApi, pharmacyApi, patientApi }
export type Api = typeof $api
