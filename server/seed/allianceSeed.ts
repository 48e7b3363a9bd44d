// Seed data of the doctor alliance (doctors attached to a doctor's account) and of the doctors' assistants.
import type { allianceDoctor, assistantInfo } from '../../src/api/types'

/** A doctor attached to the account of `ownerUserId`. */
export interface AllianceDoctorRow extends allianceDoctor {
  ownerUserId: string
  doctorStatus: 'APPROVED' | 'IN_REVIEW'
}

export interface AssistantRow extends assistantInfo {
  doctorUserId: string
}

const DEMO = '10001'
const OTHER = '10002'

const SURNAMES = ['张', '王', '李', '赵', '陈', '刘', '杨', '黄', '吴', '周', '徐', '孙', '马', '朱', '胡']
const GIVEN = ['志远', '雅琴', '文博', '思雨', '海峰', '丽华', '建明', '晓燕', '国栋', '佳怡', '子轩', '慧敏']
const HOSPITALS = ['滨江第一人民医院', '滨江中医院', '城东社区卫生服务中心', '江南大学附属医院', '滨江市妇幼保健院', '西湖区人民医院']
const SUBJECTS = ['心血管内科', '内分泌科', '中医内科', '全科', '神经内科', '呼吸内科', '老年病科']
const TITLES = ['主任医师', '副主任医师', '主治医师', '住院医师']
const AGENTS = [['S301', '何晓东'], ['S302', '郑美玲'], ['S303', '罗斌']]

/** A portrait the platform draws for alliance doctor n (some doctors have none). */
export const portraitOf = (n: number) => (n % 7 === 3 ? '' : `/hospital/v1/publicuser/portrait/${n}`)

function signed(owner: string, n: number): AllianceDoctorRow {
  const [salesmanId, agentName] = AGENTS[n % AGENTS.length]
  return {
    ownerUserId: owner,
    doctorStatus: 'APPROVED',
    doctorId: String(11000 + n),
    doctorName: SURNAMES[n % SURNAMES.length] + GIVEN[(n * 5) % GIVEN.length],
    jobName: TITLES[n % TITLES.length],
    professionalTitle: TITLES[n % TITLES.length],
    avatar: portraitOf(n),
    agentName,
    salesmanId,
    hospitalName: HOSPITALS[n % HOSPITALS.length],
    diagnosisSubjects: SUBJECTS[n % SUBJECTS.length],
  }
}

function unsigned(owner: string, n: number, fields: Partial<AllianceDoctorRow>): AllianceDoctorRow {
  const [, salesmanName] = AGENTS[n % AGENTS.length]
  return {
    ownerUserId: owner,
    doctorStatus: 'IN_REVIEW',
    doctorId: String(12000 + n),
    doctorName: SURNAMES[(n + 3) % SURNAMES.length] + GIVEN[(n * 7 + 1) % GIVEN.length],
    jobName: TITLES[n % TITLES.length],
    picture: portraitOf(n + 50),
    salesmanName,
    hospName: HOSPITALS[n % HOSPITALS.length],
    temporaryHospitalName: '',
    departmentName: SUBJECTS[n % SUBJECTS.length],
    checkStatus: 0,
    assisName: '王佳怡',
    isStudio: 0,
    ...fields,
  }
}

/** 45 signed and 4 unsigned doctors under the demo doctor; a few under the second doctor. */
export function seedAllianceDoctors(): AllianceDoctorRow[] {
  const rows: AllianceDoctorRow[] = []
  for (let n = 1; n <= 45; n++) rows.push(signed(DEMO, n))
  rows.push(
    unsigned(DEMO, 1, { checkStatus: 0 }),
    unsigned(DEMO, 2, { checkStatus: 2, isStudio: 1 }),
    unsigned(DEMO, 3, { checkStatus: 0, hospName: '', temporaryHospitalName: '滨江康宁诊所', salesmanName: undefined }),
    unsigned(DEMO, 4, { checkStatus: 2, assisName: '李晨' }),
  )
  for (let n = 60; n < 63; n++) rows.push(signed(OTHER, n))
  rows.push(unsigned(OTHER, 9, { checkStatus: 0, assisName: '孙琪' }))
  return rows
}

/** The doctors' assistants; the demo doctor's second one has user id 42. */
export function seedAssistants(): AssistantRow[] {
  return [
    { doctorUserId: DEMO, userId: '20001', assistantName: '王佳怡' },
    { doctorUserId: DEMO, userId: '42', assistantName: '李晨' },
    { doctorUserId: DEMO, userId: '20003', assistantName: '赵敏' },
    { doctorUserId: OTHER, userId: '20011', assistantName: '孙琪' },
  ]
}

export type StudioQrKind = 'room' | 'invite'

/** The address of a doctor's QR picture: the consulting room for patients, the invitation for doctors. */
export function studioQrAddress(userId: string, kind: StudioQrKind): string {
  return `/hospital/v1/publicuser/doctor/${userId}/qrcode/${kind}`
}
