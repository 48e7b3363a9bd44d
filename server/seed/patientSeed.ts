// Seed data of the doctors' patients: the doctor-patient relations with the patient records they carry,
// the doctors' patient groups, and the return visits made to the patients.
import type { PatientGroupRow, PatientRow, ReturnVisitRow } from '../db'
import { at } from './historySeed'

const DEMO = '10001'
const OTHER = '10002'
const DAY = 24 * 60

/** The default group of every doctor: the patients that are in no other group. */
export const DEFAULT_GROUP_NAME = '未分组'

export function seedPatientGroups(now = Date.now()): PatientGroupRow[] {
  return [
    { sequenceNbr: 'PG8000', doctorUserId: DEMO, groupName: DEFAULT_GROUP_NAME, isDefault: true, createTime: at(now, DAY * 90) },
    { sequenceNbr: 'PG8002', doctorUserId: DEMO, groupName: '高血压随访', isDefault: false, createTime: at(now, DAY * 60) },
    { sequenceNbr: 'PG8003', doctorUserId: DEMO, groupName: '糖尿病管理', isDefault: false, createTime: at(now, DAY * 30) },
    { sequenceNbr: 'PG8100', doctorUserId: OTHER, groupName: DEFAULT_GROUP_NAME, isDefault: true, createTime: at(now, DAY * 90) },
    { sequenceNbr: 'PG8101', doctorUserId: OTHER, groupName: '失眠门诊', isDefault: false, createTime: at(now, DAY * 40) },
  ]
}

/**
 * One row per doctor-patient relation. `sequenceNbr` is the relation's id, `patientSeq` the patient's;
 * `groupSeq` null means the doctor's default group. `isNew` stays true until the doctor opens the patient.
 */
export function seedPatients(now = Date.now()): PatientRow[] {
  return [
    {
      patientSeq: 'P3001', doctorUserId: DEMO, patientName: '王晓梅', isNew: true, sequenceNbr: 'DP7001', userId: 'U5001',
      nickName: '晓梅', avatar: '', groupSeq: null, questionFlag: true, orderFlag: true, createTime: at(now, DAY * 2 + 30),
      conversationId: 'conv-1001', realName: '王晓梅', gender: '女', age: 32, mobile: '13912345001', remark: '',
    },
    {
      patientSeq: 'P3002', doctorUserId: DEMO, patientName: '陈建国', isNew: false, sequenceNbr: 'DP7002', userId: 'U5002',
      nickName: '老陈', avatar: '', groupSeq: 'PG8002', questionFlag: true, orderFlag: true, createTime: at(now, DAY * 40),
      conversationId: 'conv-1004', realName: '陈建国', gender: '男', age: 58, mobile: '13912345002', remark: '高血压病史10年，青霉素过敏',
    },
    {
      patientSeq: 'P3003', doctorUserId: DEMO, patientName: '刘芳', isNew: false, sequenceNbr: 'DP7003', userId: 'U5003',
      nickName: '芳芳', avatar: '', groupSeq: 'PG8002', questionFlag: false, orderFlag: true, createTime: at(now, DAY * 75),
      conversationId: '', realName: '刘芳', gender: '女', age: 46, mobile: '13912345003', remark: '',
    },
    {
      // Signed up with a nickname only.
      patientSeq: 'P3004', doctorUserId: DEMO, patientName: '', isNew: false, sequenceNbr: 'DP7004', userId: 'U5004',
      nickName: '小雨', avatar: '', groupSeq: null, questionFlag: false, orderFlag: false, createTime: '',
      conversationId: '', realName: '', gender: '女', age: 27, mobile: '', remark: '',
    },
    {
      patientSeq: 'P3101', doctorUserId: OTHER, patientName: '赵丽', isNew: true, sequenceNbr: 'DP7101', userId: 'U5101',
      nickName: '', avatar: '', groupSeq: 'PG8101', questionFlag: true, orderFlag: true, createTime: at(now, DAY),
      conversationId: 'conv-2001', realName: '赵丽', gender: '女', age: 45, mobile: '13912345101', remark: '',
    },
    {
      // Entered by the doctor for a quick prescription; not yet on the platform.
      patientSeq: 'P3201', doctorUserId: DEMO, patientName: '孙立华', isNew: false, pending: true, sequenceNbr: 'DP7201', userId: '',
      nickName: '', avatar: '', groupSeq: null, questionFlag: false, orderFlag: false, createTime: '',
      conversationId: '', realName: '孙立华', gender: '男', age: 61, mobile: '', remark: '',
    },
  ]
}

export function seedReturnVisits(now = Date.now()): ReturnVisitRow[] {
  return [
    { sequenceNbr: 'RV9001', doctorUserId: DEMO, patientSeq: 'P3001', visitSubject: '血压控制情况随访', visitContent: '早晚血压130/85左右，头晕缓解，继续原方案。', createTime: at(now, DAY * 3) },
    { sequenceNbr: 'RV9002', doctorUserId: DEMO, patientSeq: 'P3001', visitSubject: '用药后不良反应', visitContent: '无明显不适，嘱低盐饮食。', createTime: at(now, DAY * 18) },
    { sequenceNbr: 'RV9003', doctorUserId: DEMO, patientSeq: 'P3002', visitSubject: '动态心电图结果', visitContent: '未见明显异常，建议三个月后复查。', createTime: at(now, DAY * 6) },
    { sequenceNbr: 'RV9101', doctorUserId: OTHER, patientSeq: 'P3101', visitSubject: '睡眠情况', visitContent: '入睡时间缩短。', createTime: at(now, DAY * 2) },
  ]
}
