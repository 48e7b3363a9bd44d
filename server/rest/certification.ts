// Certification: the department and hospital lists, and the doctor record's basic and practice bodies.
// Every refusal is status 400 with a message; 401 and 409 would end the doctor's session.
import { doctorTemplate } from '../db'
import type { doctorInfo } from '../../src/api/types'
import { isIdNumber } from '../../src/lib/certification'
import { HOSPITALS, JOB_TITLES, hospitalById } from '../seed/certificationSeed'
import { ownFile } from '../privateFiles'
import { body, fail, ok, pageOf, query, type Me, type Reply, type RestContext } from './context'
import { id, list, object, str } from './schemas'

const BASIC = ['parentId', 'doctorMobile', 'idImageface', 'idImageBack', 'doctorName', 'gender', 'idNum'] as const
const PRACTICE = [
  'hospitalId', 'hospitalName', 'hospitalDepartment', 'professionalTitle', 'avatar',
  'doctorWorkImages', 'doctorCertImages', 'professionalTitleCertificates', 'significateImage',
] as const
const PERSONAL = ['doctorIntroduction', 'isOvert', 'specializedFields'] as const

type Kind = 'basic' | 'practice' | 'personal'

const PICTURE = str(200)
const BASIC_FIELDS = {
  parentId: str(100), doctorMobile: str(100), idImageface: PICTURE, idImageBack: PICTURE, doctorName: str(100), gender: str(100), idNum: str(100),
}
const PRACTICE_FIELDS = {
  hospitalId: id, hospitalName: str(200), hospitalDepartment: id, professionalTitle: str(100), avatar: PICTURE,
  doctorWorkImages: list(PICTURE, 20), doctorCertImages: list(PICTURE, 20), professionalTitleCertificates: PICTURE, significateImage: PICTURE,
}
const PERSONAL_FIELDS = { doctorIntroduction: str(5000), isOvert: str(100), specializedFields: str(5000) }
/** The first submission: the basic step. */
const BASIC_BODY = object(BASIC_FIELDS)
/** The body of the update path: any of the three steps, told apart by their fields. */
export const DOCTOR_UPDATE_BODY = object({ ...BASIC_FIELDS, ...PRACTICE_FIELDS, ...PERSONAL_FIELDS })
type Fields = Record<string, unknown>

/** Which body this is, by its fields; null when it holds none of one kind's fields or fields of several. */
export function bodyKind(b: Fields): Kind | null {
  const has = (names: readonly string[]) => names.some((n) => n in b)
  const kinds = ([['basic', BASIC], ['practice', PRACTICE], ['personal', PERSONAL]] as const).filter(([, names]) => has(names))
  return kinds.length === 1 ? kinds[0][0] : null
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
const address = (key: string) => '/files/' + key

class Refusal extends Error {}
const refuse = (message: string): never => { throw new Refusal(message) }

function basicFields(r: RestContext, me: Me, b: Fields): Partial<doctorInfo> {
  const mobile = text(b.doctorMobile)
  if (!/^\d{1,11}$/.test(mobile)) refuse('联系方式格式错误')
  const name = text(b.doctorName)
  if (name === '' || name.length > 10) refuse('姓名不能为空')
  const gender = text(b.gender)
  if (gender === '' || gender.length > 10) refuse('性别不能为空')
  if (!isIdNumber(b.idNum)) refuse('身份证号格式错误')
  const front = ownFile(r.state, b.idImageface, me.userId) ?? refuse('身份证正面照片无效')
  const back = ownFile(r.state, b.idImageBack, me.userId) ?? refuse('身份证反面照片无效')
  // The invitation code of the form: who brought the doctor to the platform ("ROOT" for nobody).
  const parentId = text(b.parentId)
  return {
    doctorMobile: mobile, doctorName: name, gender, idNum: String(b.idNum), idImageface: address(front.key), idImageBack: address(back.key),
    ...(parentId !== '' ? { parentId } : {}),
  }
}

/** A picture field: "" clears it; any other value must name a file of this doctor's. */
function optionalPicture(r: RestContext, me: Me, value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  return address((ownFile(r.state, value, me.userId) ?? refuse('图片无效')).key)
}

function pictureList(r: RestContext, me: Me, value: unknown, max: number): string[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > max) refuse('图片数量无效')
  return (value as unknown[]).map((key) => address((ownFile(r.state, key, me.userId) ?? refuse('图片无效')).key))
}

function practiceFields(r: RestContext, me: Me, b: Fields): Partial<doctorInfo> {
  const hospital = hospitalById(b.hospitalId) ?? refuse('请选择医院')
  if (text(b.hospitalName) !== hospital.hospitalName) refuse('医院名称与所选医院不符')
  const department = r.db.departments.find((d) => String(d.sequenceNbr) === String(b.hospitalDepartment ?? '')) ?? refuse('请选择科室')
  const title = text(b.professionalTitle)
  if (!JOB_TITLES.includes(title)) refuse('请选择职称')
  const signature = ownFile(r.state, b.significateImage, me.userId) ?? refuse('签名照无效')
  const avatar = optionalPicture(r, me, b.avatar)
  const fields: Partial<doctorInfo> = {
    sequenceNbr: String(hospital.sequenceNbr),
    hospitalName: hospital.hospitalName,
    hospitalDepartment: String(department.sequenceNbr),
    departmentName: String(department.departmentName),
    professionalTitle: title,
    jobGrade: JOB_TITLES.indexOf(title),
    avatar,
    doctorWorkImages: pictureList(r, me, b.doctorWorkImages, 5),
    doctorCertImages: pictureList(r, me, b.doctorCertImages, 4),
    professionalTitleCertificates: optionalPicture(r, me, b.professionalTitleCertificates),
    significateImage: address(signature.key),
    // A new submission goes back to review.
    checkStatus: 0,
    doctorStatus: 'IN_REVIEW',
    opinion: '',
  }
  // The pictures the back end shows elsewhere follow the professional photo.
  if (avatar !== '') Object.assign(fields, { doctorAvatar: avatar, picture: avatar })
  return fields
}

/**
 * The basic or practice body of PUT /v1/publicuser/doctor/appdoctor; the profile module answers the personal
 * body on the same path and hands every other body here.
 */
export function updateCertification(r: RestContext, me: Me, b: Fields): Reply {
  return attempt(() => {
    const record = me.doctor
    if (!record) return fail(400, '请先提交基本资料')
    const kind = bodyKind(b)
    if (kind !== 'basic' && kind !== 'practice') return fail(400, '提交内容无效')
    Object.assign(record, kind === 'basic' ? basicFields(r, me, b) : practiceFields(r, me, b))
    return ok(null)
  })
}

function attempt(run: () => Reply): Reply {
  try {
    return run()
  } catch (err) {
    if (err instanceof Refusal) return fail(400, err.message)
    throw err
  }
}

export function register(r: RestContext) {
  r.route('GET', '/v1/agency/department/list', () => ok(structuredClone(r.db.departments)))

  // The older search page reads `code`, `id` and `hospName`; the form reads `status`, `sequenceNbr` and `hospitalName`.
  r.route('GET', '/v1/agency/hospital/page', (req) => {
    const { current, size, hospitalName } = query(req)
    const name = text(hospitalName)
    const rows = HOSPITALS.filter((h) => h.hospitalName.includes(name))
      .map((h) => ({ sequenceNbr: h.sequenceNbr, hospitalName: h.hospitalName, id: h.sequenceNbr, hospName: h.hospitalName }))
    return { ...ok(pageOf(rows, current, size)), code: 200 }
  })

  r.route('POST', '/v1/publicuser/doctor/appdoctor', BASIC_BODY, (req, me) => attempt(() => {
    if (me.doctor) return fail(400, '医生信息已存在，请勿重复提交')
    const b = body(req) as Fields
    if (bodyKind(b) !== 'basic') return fail(400, '请先提交基本资料')
    const fields = basicFields(r, me, b)
    r.db.doctors.push(doctorTemplate(me.userId, {
      ...fields,
      // Not certified yet: nothing of a certified doctor's comes with the new record.
      hospitalDepartment: '', departmentName: '', sequenceNbr: '', professionalTitle: '', jobGrade: undefined,
      avatar: '', doctorAvatar: '', picture: '', checkStatus: 0, doctorStatus: '',
      advisoryNum: 0, goodRate: 0, reply24HRate: 0,
    }))
    return ok(null)
  }))
}
