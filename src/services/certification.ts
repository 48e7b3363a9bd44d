// The certification form's record, its two steps' checks and bodies, and the in-memory hand-over between
// the form, the signature page and the hospital search: identity data never goes into an address.
import type { departmentInfo, doctorBasicInfo, doctorInfo, doctorPracticeInfo } from '@/api/types'
import { buildUrl, handoff, takeHandoff } from '@/platform/container/router'
import { isIdNumber, lastPictureKey, pictureKey, pictureKeys } from '@/lib/certification'
import { AUTH_ROUTE } from './doctor'

export const SIGN_ROUTE = '/pages-member/auth/sign'

export interface CertForm {
  /** The invitation code: the stored `buindUserId`. */
  salesmanId: string
  phone: string
  idPicture?: string[]
  idPicturePack?: string[]
  doctorName: string
  sex: string
  idNum: string
  hospitalId: string | number | null
  hospitalName: string
  hospitalDepartment: string | number | null
  professionalTitle: string | null
  doctorAvatar: string[]
  doctorWorkImages: string[]
  doctorCertImages: string[]
  professionalTitleCertificates: string[]
  /** The signature's key (or the record's address of it). */
  significateImage: string
  isOvert: boolean
  doctorType: number
  source: number
  tenantId: number
  /** Written by the older hospital search page; the form reads neither. */
  hospital?: string
  hospId?: string | number
}

export function emptyCertForm(): CertForm {
  return {
    salesmanId: '',
    phone: '',
    doctorName: '',
    sex: '',
    idNum: '',
    hospitalId: null,
    hospitalName: '',
    hospitalDepartment: null,
    professionalTitle: null,
    doctorAvatar: [],
    doctorWorkImages: [],
    doctorCertImages: [],
    professionalTitleCertificates: [],
    significateImage: '',
    isOvert: true,
    doctorType: 1,
    source: 0,
    tenantId: 0,
  }
}

const given = (v: unknown): v is string => typeof v === 'string' && v !== ''
const split = (v: unknown) => (given(v) ? v.split(',') : undefined)
const isSet = (v: unknown) => v !== null && v !== undefined && v !== ''

/** Fills the form from the doctor's record, field by field; fields the record lacks stay as they are. */
export function fillFromRecord(form: CertForm, record: doctorInfo): void {
  form.significateImage = record.significateImage ?? ''
  form.sex = record.gender ?? ''
  form.idNum = record.idNum ?? ''
  form.doctorName = record.doctorName ?? ''
  const front = split(record.idImageface)
  if (front) form.idPicture = front
  const back = split(record.idImageBack)
  if (back) form.idPicturePack = back
  form.hospitalName = record.hospitalName ?? ''
  form.hospitalId = isSet(record.sequenceNbr) ? record.sequenceNbr! : null
  form.hospitalDepartment = isSet(record.hospitalDepartment) ? record.hospitalDepartment! : null
  form.professionalTitle = given(record.professionalTitle) ? record.professionalTitle : null
  if (given(record.avatar)) form.doctorAvatar = [record.avatar]
  const titles = split(record.professionalTitleCertificates)
  if (titles) form.professionalTitleCertificates = titles
  if (Array.isArray(record.doctorWorkImages)) form.doctorWorkImages = [...record.doctorWorkImages]
  if (Array.isArray(record.doctorCertImages)) form.doctorCertImages = [...record.doctorCertImages]
}

/** The first failing check of the basic step, in order, or null. */
export function basicCheck(form: CertForm): string | null {
  if (!isIdNumber(form.idNum)) return '你输入的身份证长度或格式错误'
  if (form.phone === '') return '联系方式不能为空'
  if (!form.idPicture?.length) return '身份证正面不能为空'
  if (!form.idPicturePack?.length) return '身份证反面不能为空'
  if (form.doctorName === '') return '姓名不能为空'
  if (form.sex === '') return '性别不能为空'
  return null
}

export function basicBody(form: CertForm): doctorBasicInfo {
  return {
    parentId: form.salesmanId,
    doctorMobile: form.phone,
    idImageface: lastPictureKey(form.idPicture),
    idImageBack: lastPictureKey(form.idPicturePack),
    doctorName: form.doctorName,
    gender: form.sex,
    idNum: form.idNum,
  }
}

/** The first failing check of the practice step, in order, or null. */
export function practiceCheck(form: CertForm): string | null {
  if (!isSet(form.hospitalId) || form.hospitalName === '') return '请选择医院'
  if (!isSet(form.hospitalDepartment)) return '请选择科室'
  if (!isSet(form.professionalTitle)) return '请选择职称'
  if (form.significateImage === '') return '签名照不能为空'
  return null
}

/** The practice body; the form's own lists are read, never changed. */
export function practiceBody(form: CertForm): doctorPracticeInfo {
  return {
    hospitalId: form.hospitalId!,
    hospitalName: form.hospitalName,
    hospitalDepartment: form.hospitalDepartment!,
    professionalTitle: form.professionalTitle!,
    avatar: lastPictureKey(form.doctorAvatar),
    doctorWorkImages: pictureKeys(form.doctorWorkImages),
    doctorCertImages: pictureKeys(form.doctorCertImages),
    professionalTitleCertificates: lastPictureKey(form.professionalTitleCertificates),
    significateImage: pictureKey(form.significateImage),
  }
}

/** What the form hands to the signature page (and the search page), and they hand back. */
export interface CertHandoff {
  form: CertForm
  ksList: departmentInfo[]
  /** The doctor has a record: a basic step goes out as an update. */
  hasRecord: boolean
  /** The record was approved: pictures and signature stay masked. */
  readOnly: boolean
}

/** A copy that shares nothing with the page that hands it over. */
function detached(h: CertHandoff): CertHandoff {
  return JSON.parse(JSON.stringify(h)) as CertHandoff
}

/** The route of `path` with the record in memory: only a handle travels in the address. */
export function handoffRoute(path: string, h: CertHandoff, isAuth: string | null = null): string {
  return buildUrl(path, { handoff: handoff(detached(h)), isAuth })
}

export function certificationRoute(h: CertHandoff, isAuth: string | null = null): string {
  return handoffRoute(AUTH_ROUTE, h, isAuth)
}

/** The record behind a page's handle; undefined when the handle no longer resolves (after a reload). */
export function takeCertHandoff(handle: string | undefined): CertHandoff | undefined {
  const h = takeHandoff<CertHandoff>(handle)
  if (!h || typeof h !== 'object' || !h.form) return undefined
  return detached(h)
}
