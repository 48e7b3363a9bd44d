// The mini-program cards the app shares into the messaging app: an issued prescription, a template, the studio.
import { $api } from '@/api'
import { settings } from '@/config/settings'
import { share, type MiniProgramCard } from '@/platform/phone/share'
import { showToast } from '@/platform/container/ui'
import { queryString } from '@/lib/query'
import { doctorForCard } from './doctor'

export const PRESCRIPTION_PATH = 'pages/index/index'
export const TEMPLATE_PATH = 'pages-order/directselling/directselling'
export const STUDIO_PATH = '/pages/first/first'

export const SHARE_FAILED = '分享失败'

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

// Ids go into the path encoded, so a stray "&" or "#" cannot add a key of its own; an absent id is empty.
function pathWith(path: string, query: Array<[string, unknown]>): string {
  return path + '?' + queryString(Object.fromEntries(query.map(([k, v]) => [k, text(v)])))
}

function card(title: string, summary: string, imageUrl: string, id: string, path: string): MiniProgramCard {
  return {
    scene: 'session',
    kind: 'miniProgram',
    title,
    summary,
    imageUrl,
    miniProgram: { id, path, version: 0, webUrl: settings.shareWebUrl },
  }
}

export interface CardDoctor {
  doctorName?: unknown
  doctorAvatar?: unknown
  avatar?: unknown
}

/** The card of a prescription issued to a patient outside the platform. */
export function prescriptionCard(doctor: CardDoctor | null | undefined): MiniProgramCard {
  const name = text(doctor?.doctorName)
  return card(
    name + '医生的处方',
    name + '医生为您开具的处方，支付后将为您开始配药并安排配送',
    text(doctor?.doctorAvatar) || text(doctor?.avatar),
    settings.miniProgramId,
    PRESCRIPTION_PATH,
  )
}

/** The card of a template's QR page: the patient opens the template in the mini program. */
export function templateCard(template: { templatePrescriptionNo?: unknown; diagnosis?: unknown }, miniProgramId: string, doctorUserId: unknown): MiniProgramCard {
  return card(
    '诊断信息：' + text(template.diagnosis),
    '点击链接->长按识别二维码。进入处方详情',
    settings.cardImageHost + '/images/doctor_logo_154.png',
    miniProgramId,
    pathWith(TEMPLATE_PATH, [['templatePrescriptionNo', template.templatePrescriptionNo], ['doctorUserId', doctorUserId]]),
  )
}

/** The card of the doctor's studio, optionally for one assistant. */
export function studioCard(doctorName: unknown, doctorUserId: unknown, miniProgramId: string, assistantUserId?: unknown): MiniProgramCard {
  const query: Array<[string, unknown]> = [['doctorId', doctorUserId]]
  if (assistantUserId !== undefined && assistantUserId !== null && assistantUserId !== '') query.push(['assistantUserId', assistantUserId])
  return card(
    text(doctorName) + '诊室',
    '点击链接->长按识别二维码。进入医生个人诊室',
    settings.cardImageHost + '/images/patient_logo_154.png',
    miniProgramId,
    pathWith(STUDIO_PATH, query),
  )
}

/** The patients' mini program id from the platform's settings; null when the reply lacks it. */
export async function patientMiniProgramId(): Promise<string | null> {
  const reply = await $api.userApi.xcxpatient()
  const id = reply?.result?.XCX_PATIENT?.original_id
  return typeof id === 'string' ? id : null
}

/** Shares the card; a failure shows "分享失败". Resolves whether the card went out. */
export async function shareCard(c: MiniProgramCard): Promise<boolean> {
  try {
    await share.share(c)
    return true
  } catch (err) {
    console.warn('[share] card not shared', err instanceof Error ? err.message : '')
    showToast({ title: SHARE_FAILED, icon: 'none', duration: 2000 })
    return false
  }
}

/** Shares the card of an outside prescription, named from the doctor record as it is at this moment. */
export async function sharePrescriptionCard(): Promise<boolean> {
  return shareCard(prescriptionCard(await doctorForCard()))
}
