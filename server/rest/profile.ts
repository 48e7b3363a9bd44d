// The doctor's own settings: personal information, service switches and fees, the weekly duty schedule.
import type { dayRecord, doctorInfo, publicuserDoctorConfigModel } from '../../src/api/types'
import { fromFen, toFen } from '../../src/lib/money'
import { body, fail, notOwner, NOT_FOUND, ok, params, type Reply, type RestContext } from './context'
import { bool, list, object, str, typedNumber } from './schemas'
import { emptyWeek, agencyCodeOf } from '../seed/scheduleSeed'
import { DOCTOR_UPDATE_BODY, updateCertification } from './certification'

const PERSONAL_FIELDS = ['doctorIntroduction', 'isOvert', 'specializedFields'] as const
const TEXT_LIMIT = 500
const SWITCHES = ['textConsultation', 'audioConsultation', 'videoConsultation', 'bookingTreatment'] as const
const FEES = ['textConsultationFee', 'audioConsultationFee', 'videoConsultationFee', 'bookingTreatmentFee'] as const
const BAD_REQUEST = () => fail(400, '请求参数错误')

/** The personal-information body carries only its three fields; the certification steps carry others. */
export function isPersonalBody(b: Record<string, unknown>): boolean {
  const keys = Object.keys(b)
  return keys.length > 0 && keys.every((k) => (PERSONAL_FIELDS as readonly string[]).includes(k))
}

function updatePersonal(doctor: doctorInfo, b: Record<string, unknown>): Reply {
  const { isOvert, specializedFields, doctorIntroduction } = b
  if (isOvert !== 'PUBLICITY' && isOvert !== 'SNEAKING') return fail(400, '请选择是否开启')
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
  const fields = text(specializedFields)
  const intro = text(doctorIntroduction)
  if (fields === '') return fail(400, '擅长领域不能为空')
  if (intro === '') return fail(400, '个人简介不能为空')
  if ([...fields].length > TEXT_LIMIT || [...intro].length > TEXT_LIMIT) return fail(400, `内容不能超过${TEXT_LIMIT}字`)
  doctor.overtDoctor = isOvert
  doctor.specializedFields = fields
  doctor.doctorIntroduction = intro
  return ok(null, '')
}

/** The largest fee the settings page's five-character field can hold. */
export const FEE_MAX = 99999

/** A fee in yuan: a number, or a text of one, from 0 to FEE_MAX and to the fen; null when it is not one. */
export function feeOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isFinite(n) || n < 0 || n > FEE_MAX) return null
  const fen = toFen(n)
  // 12.345 is no price.
  if (Math.abs(fen - n * 100) > 1e-6) return null
  return fromFen(fen)
}

function configOf(b: Record<string, unknown>): publicuserDoctorConfigModel | Reply {
  const config: Record<string, boolean | number> = {}
  for (const k of SWITCHES) {
    if (typeof b[k] !== 'boolean') return BAD_REQUEST()
    config[k] = b[k]
  }
  for (const k of FEES) {
    const fee = feeOf(b[k])
    if (fee === null) return fail(400, '请填写正确的单价')
    config[k] = fee
  }
  return config as unknown as publicuserDoctorConfigModel
}

const DAY_FIELDS = ['weekName', 'dayOfWeek', 'inService', 'startTime', 'endTime', 'agencyCode', 'userId'] as const

const CONFIG_BODY = object(Object.fromEntries([...SWITCHES.map((k) => [k, bool]), ...FEES.map((k) => [k, typedNumber()])]))
/** A time of day of the schedule's pickers, or "" while unset. */
const DAY_TIME = { type: 'string', pattern: '^(([01][0-9]|2[0-3]):[0-5][0-9])?$' }
const WEEK_BODY = list(object({
  weekName: str(100), dayOfWeek: { type: 'integer', minimum: 1, maximum: 7 }, inService: bool, startTime: DAY_TIME, endTime: DAY_TIME,
  agencyCode: str(100), userId: str(100),
}, ['weekName', 'dayOfWeek', 'inService', 'startTime', 'endTime']), 7)

/** The week as sent, each day cut to its seven fields; null when the body is not a list of days. */
function weekOf(raw: unknown): dayRecord[] | null {
  if (!Array.isArray(raw) || raw.length > 7) return null
  const days: dayRecord[] = []
  for (const d of raw) {
    if (!d || typeof d !== 'object' || Array.isArray(d)) return null
    const day: Record<string, unknown> = {}
    for (const k of DAY_FIELDS) if (k in d) day[k] = (d as Record<string, unknown>)[k]
    days.push(day as unknown as dayRecord)
  }
  return days
}

export function register(r: RestContext) {
  // Shared with the certification steps; the body's fields tell which one it is.
  r.route('PUT', '/v1/publicuser/doctor/appdoctor', DOCTOR_UPDATE_BODY, (req, me) => {
    const b = body(req)
    if (!isPersonalBody(b)) return updateCertification(r, me, b)
    if (!me.doctor) return NOT_FOUND('医生信息')
    return updatePersonal(me.doctor, b)
  })

  r.route('PUT', '/v1/publicuser/doctorconfig/:userId', CONFIG_BODY, (req, me) => {
    const refused = notOwner(me, params(req).userId)
    if (refused) return refused
    if (!me.doctor) return NOT_FOUND('医生信息')
    const config = configOf(body(req))
    if ('status' in config) return config
    me.doctor.publicuserDoctorConfigModel = config
    // The home tab reads the booking clinic's state from the record itself.
    me.doctor.bookingStatus = config.bookingTreatment ? 1 : 0
    return ok(null, '')
  })

  r.route('GET', '/v1/publicuser/doctorschedule/:userId', (req, me) => {
    const refused = notOwner(me, params(req).userId)
    if (refused) return refused
    const stored = r.db.schedules.find((s) => s.userId === me.userId)
    return ok(stored ? structuredClone(stored.days) : emptyWeek(me.userId, agencyCodeOf(me.doctor)))
  })

  r.route('PUT', '/v1/publicuser/doctorschedule/:userId', WEEK_BODY, (req, me) => {
    const refused = notOwner(me, params(req).userId)
    if (refused) return refused
    const days = weekOf(req.body)
    if (!days) return BAD_REQUEST()
    const stored = r.db.schedules.find((s) => s.userId === me.userId)
    if (stored) stored.days = days
    else r.db.schedules.push({ userId: me.userId, days })
    return ok(null, '')
  })
}
