// Seed data of the consultation orders: orders of the demo doctor in every state, the consultation
// groups they run in, and the stored history of those groups.
import type { ConversationRow, InquiryOrderRow } from '../db'
import type { inquiryOrderStatus, inquiryType } from '../../src/api/types'
import { at, text, type Line, type Thread } from './historySeed'

/**
 * These ids are declared again in `conversationSeed.ts`, whose rows and threads use the same
 * values, so a change here must be made there as well.
 */
const DEMO = '10001'
const OTHER = '10002'
const ASSISTANT = '20001'
const DOCTOR_AVATAR = `/files/seed/avatar-${DEMO}.png`
const PICTURE = '/files/seed/avatar-10002.png'
/**
 * The audio line in `waitingHistory` links to '/files/' plus this key and states a length of 2
 * seconds, which is what `voiceWav` produces by default. Keep key, stated length and sound in
 * step.
 */
export const VOICE_KEY = 'seed/voice-u5001.wav'

/**
 * Name, gender and age are typed out again in the `patientInfo` text of the order cards below,
 * such as '王晓梅 女 32岁'. Editing an entry here does not change those cards.
 */
const PATIENTS = {
  P3001: { userId: 'U5001', name: '王晓梅', gender: '女', age: 32 },
  P3002: { userId: 'U5002', name: '陈建国', gender: '男', age: 58 },
  P3101: { userId: 'U5101', name: '赵丽', gender: '女', age: 45 },
} as const
/**
 * Limiting `seq` to the keys of `PATIENTS` lets the helpers index the table without checking for a
 * missing patient.
 */
type PatientSeq = keyof typeof PATIENTS

/** A consultation group of one order: the doctor, the patient and the doctor's assistant. */
function consultGroup(now: number, id: string, group: string, seq: PatientSeq, title: string, order: InquiryOrderRow, minutesAgo: number): ConversationRow {
  const p = PATIENTS[seq]
  // The status is copied from the order when the row is built, so a later change to the order does
  // not reach this copy. The inner `sequenceNbr` joins 'IQ9' to the last three digits of the order
  // number: IO202401010001 gives IQ9001. The handwritten IQ9003 of conv-1002 follows the same
  // pattern.
  return {
    conversationId: id, doctorUserId: DEMO, conversationUser: group, sessionType: 'GROUP', sessionTitle: title,
    avatar: '', unreadMsgCount: 0, receiverIdentity: 2, groupFeature: 'CONSULT', patientSeq: seq,
    userAvatar: { [DEMO]: DOCTOR_AVATAR, [p.userId]: '', [ASSISTANT]: '' },
    groupMemberName: { [DEMO]: '林清', [p.userId]: p.name, [ASSISTANT]: '医助小周' },
    inquiryOrder: { orderSn: order.orderSn, orderStatus: order.orderStatus, patientSeq: seq, sequenceNbr: 'IQ9' + String(order.orderSn).slice(-3) },
    lastTime: at(now, minutesAgo),
    lastMessage: null,
  }
}

/**
 * `fields` is spread last and so overrides any default. Without it an order is an hour old, has no
 * description or pictures, and carries an empty `conversationId`, meaning no group is tied to it.
 * The amount follows the type: 19.9 for TEXT, 20 for TELEPHONE, otherwise 30.
 */
function order(now: number, orderSn: string, seq: PatientSeq, orderStatus: inquiryOrderStatus, inquiryType: inquiryType, fields: Partial<InquiryOrderRow> = {}): InquiryOrderRow {
  const p = PATIENTS[seq]
  return {
    orderSn, doctorUserId: DEMO, doctorName: '林清', orderType: 'INQUIRY', patientSeq: seq, patientName: p.name,
    patientModel: { sequenceNbr: seq, gender: p.gender, age: p.age }, orderStatus, inquiryType,
    describeTheCondition: '', inquiryImages: [], orderAmount: inquiryType === 'TEXT' ? 19.9 : inquiryType === 'TELEPHONE' ? 20 : 30,
    createTime: at(now, 60), haveComments: false, conversationId: '',
    ...fields,
  }
}

/**
 * Pass the same `now` here, to `seedConsultConversations` and to `storedHistory`. An order's
 * `createTime` is meant to equal the time of the INQUIRY_ORDER line opening its thread:
 * IO202401010005 is created 60 * 5 minutes ago, and its card has `ago: 300`.
 */
export function seedInquiryOrders(now = Date.now()): InquiryOrderRow[] {
  return [
    order(now, 'IO202401010001', 'P3001', 'WAIT_ACCEPT', 'TEXT', {
      describeTheCondition: '反复头晕一周，早上量血压150/95mmHg，偶有心慌，想咨询是否需要调整用药。',
      inquiryImages: [PICTURE], createTime: at(now, 185), conversationId: 'conv-1101',
    }),
    order(now, 'IO202401010002', 'P3002', 'WAIT_ACCEPT', 'VIDEO', {
      describeTheCondition: '服用降压药后脚踝水肿，想视频让医生看一下。', createTime: at(now, 50), conversationId: 'conv-1102',
    }),
    order(now, 'IO202401010003', 'P3002', 'COMPLETED', 'TEXT', {
      describeTheCondition: '复查血脂偏高，咨询饮食注意事项。', createTime: at(now, 60 * 24 * 3), conversationId: 'conv-1002', haveComments: false,
    }),
    order(now, 'IO202401010004', 'P3001', 'WAIT_ACCEPT', 'TELEPHONE', {
      describeTheCondition: '想电话咨询一下体检报告里的心电图结果。', createTime: at(now, 20), conversationId: 'conv-1103',
    }),
    order(now, 'IO202401010005', 'P3002', 'CONSULTING', 'TEXT', {
      describeTheCondition: '夜间胸闷两次，每次几分钟，休息后缓解。', createTime: at(now, 60 * 5), conversationId: 'conv-1104',
    }),
    order(now, 'IO202401010006', 'P3001', 'WAIT_PAYMENT', 'TEXT', { describeTheCondition: '咨询孕期能否继续服用降压药。', createTime: at(now, 10) }),
    order(now, 'IO202401010007', 'P3002', 'CANCELLED', 'VIDEO', { describeTheCondition: '想复诊开药。', createTime: at(now, 60 * 24 * 2) }),
    order(now, 'IO202401010008', 'P3001', 'REFUNDING', 'TEXT', { describeTheCondition: '头痛三天。', createTime: at(now, 60 * 24 * 4) }),
    order(now, 'IO202401010009', 'P3002', 'REFUNDED', 'TELEPHONE', { describeTheCondition: '咨询心脏彩超结果。', createTime: at(now, 60 * 24 * 6) }),
    order(now, 'IO202401010010', 'P3001', 'COMPLETED', 'TEXT', {
      describeTheCondition: '咨询血压计的使用方法。', createTime: at(now, 60 * 24 * 9), haveComments: true,
    }),
    {
      ...order(now, 'IO202401010101', 'P3101', 'WAIT_ACCEPT', 'TEXT', { describeTheCondition: '失眠多梦。', createTime: at(now, 30) }),
      doctorUserId: OTHER, doctorName: '周明远',
    },
  ]
}

/** The consultation groups of the seeded orders (the completed order runs in the conversation list's conv-1002). */
export function seedConsultConversations(orders: InquiryOrderRow[], now = Date.now()): ConversationRow[] {
  // The `!` relies on `orders` holding all four numbers used below. If one were missing,
  // `consultGroup` would throw when it reads `orderSn` of undefined.
  const bySn = (sn: string) => orders.find((o) => o.orderSn === sn)!
  // The last argument is the `ago` of the newest line in the group's thread (8, 48, 19 and 70
  // minutes), so that the list time agrees with the stored history. Adding a later line to a
  // thread means lowering this number too.
  return [
    consultGroup(now, 'conv-1101', 'G6101', 'P3001', '王晓梅的问诊', bySn('IO202401010001'), 8),
    consultGroup(now, 'conv-1102', 'G6102', 'P3002', '陈建国的视频问诊', bySn('IO202401010002'), 48),
    consultGroup(now, 'conv-1103', 'G6103', 'P3001', '王晓梅的电话问诊', bySn('IO202401010004'), 19),
    consultGroup(now, 'conv-1104', 'G6104', 'P3002', '陈建国的问诊', bySn('IO202401010005'), 70),
  ]
}

/**
 * Taking the senders from `PATIENTS` keeps them equal to the keys of `groupMemberName` and
 * `userAvatar`, so each record's sender has a name in the group.
 */
const P1 = PATIENTS.P3001.userId
const P2 = PATIENTS.P3002.userId

/** The waiting text consultation: the order card and 24 records of the patient and the assistant. */
function waitingHistory(): Line[] {
  // No line comes from the doctor, in keeping with the order's WAIT_ACCEPT status. Lines run from
  // oldest to newest, because `storedHistory` builds message ids from their position but sorts by
  // `ago`.
  return [
    { ago: 185, from: P1, kind: 'INQUIRY_ORDER', fields: { patientInfo: '王晓梅 女 32岁', describeTheCondition: '反复头晕一周，早上量血压150/95mmHg，偶有心慌，想咨询是否需要调整用药。', images: [PICTURE] } },
    text(184, ASSISTANT, '您好，已为您通知林医生，医生接诊后会尽快回复您。'),
    text(182, P1, '好的，谢谢。'),
    text(170, P1, '我补充一下，这周每天早上都量了血压。'),
    text(169, P1, '周一 148/92，周二 152/96，周三 150/95。'),
    text(168, P1, '晚上量的话会低一些，大概 135/85。'),
    { ago: 160, from: P1, kind: 'CHAT_IMAGE', fields: { image: PICTURE } },
    text(159, P1, '这是我记录的血压本。'),
    text(140, P1, '现在吃的是氨氯地平，每天一片，吃了半年了。'),
    text(139, P1, '最近工作比较忙，睡得也不太好。'),
    text(120, ASSISTANT, '收到，医生正在门诊，稍后会看您的资料。'),
    text(119, P1, '好的不着急。'),
    text(100, P1, '头晕一般是早上起床的时候比较明显。'),
    text(99, P1, '有时候站起来快了眼前会发黑。'),
    { ago: 98, from: P1, kind: 'CHAT_AUDIO', fields: { audio: '/files/' + VOICE_KEY, seconds: 2 } },
    text(80, P1, '另外我想问一下，能不能喝咖啡？'),
    text(79, P1, '我每天早上会喝一杯。'),
    text(60, P1, '家里老人也有高血压，是不是遗传的？'),
    text(59, P1, '我妈妈五十岁就开始吃药了。'),
    text(40, P1, '医生您方便的时候回复我就行。'),
    text(39, P1, '谢谢医生。'),
    text(25, ASSISTANT, '林医生马上就到，请稍候。'),
    text(12, P1, '好的。'),
    text(10, P1, '我刚又量了一次，145/90。'),
    text(8, P1, '心率 88。'),
  ]
}

/**
 * Here the doctor has already answered and prescribed, which fits the CONSULTING status of
 * IO202401010005.
 */
function consultingHistory(): Line[] {
  return [
    { ago: 300, from: P2, kind: 'INQUIRY_ORDER', fields: { patientInfo: '陈建国 男 58岁', describeTheCondition: '夜间胸闷两次，每次几分钟，休息后缓解。', images: [] } },
    text(290, DEMO, '您好，我是林医生。胸闷的时候有没有胸痛、出汗或者向左肩放射？'),
    text(285, P2, '没有胸痛，就是闷，出了点汗。'),
    text(200, DEMO, '建议近期做一个动态心电图，平时先避免劳累。'),
    { ago: 199, from: DEMO, kind: 'PRESCRIPTION', fields: { prescriptionNo: 'RX202401050001', diagnosis: '胸闷待查；原发性高血压' } },
    text(70, P2, '好的，我预约了明天的检查。'),
  ]
}

/** The scripts of the consultation groups' history. */
export function inquiryThreads(): Thread[] {
  // With `targetType` GROUP, `storedHistory` addresses every record to `conversationUser`, whoever
  // sent it.
  const group = (conversationId: string, conversationUser: string, lines: Line[]): Thread => ({ conversationId, targetType: 'GROUP', conversationUser, doctor: DEMO, lines })
  // Each conversation id and group id must match the pair given in `seedConsultConversations`. The
  // thread of conv-1002 is built by `conversationThreads`; repeating it here would produce the
  // same message ids twice.
  return [
    group('conv-1101', 'G6101', waitingHistory()),
    group('conv-1102', 'G6102', [
      { ago: 50, from: P2, kind: 'INQUIRY_ORDER', fields: { patientInfo: '陈建国 男 58岁', describeTheCondition: '服用降压药后脚踝水肿，想视频让医生看一下。', images: [] } },
      text(48, P2, '医生您好，我什么时候方便都可以。'),
    ]),
    group('conv-1103', 'G6103', [
      { ago: 20, from: P1, kind: 'INQUIRY_ORDER', fields: { patientInfo: '王晓梅 女 32岁', describeTheCondition: '想电话咨询一下体检报告里的心电图结果。', images: [] } },
      text(19, P1, '医生您好，我的电话一直开着。'),
    ]),
    group('conv-1104', 'G6104', consultingHistory()),
  ]
}

/** A short voice record of the demo patient: two seconds of a soft tone, as 16-bit mono WAV. */
export function voiceWav(seconds = 2, rate = 8000): Buffer {
  // The product must be a whole number, or the last sample would run past the end of the buffer.
  // The defaults give 16000 samples, hence 32000 bytes.
  const samples = seconds * rate
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) {
    // The volume rises over the first 400 samples and falls over the last 400, 50 ms each at 8000
    // Hz, so the tone does not click at its ends. Sample 200 has a factor of 0.5.
    const fade = Math.min(1, i / 400, (samples - i) / 400)
    // A peak of 6000 stays well inside the signed 16-bit range; `writeInt16LE` throws on values
    // beyond it.
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 6000 * fade), i * 2)
  }
  const head = Buffer.alloc(44)
  // The RIFF size leaves out its own first 8 bytes, so it is the other 36 header bytes plus the
  // data: 32036 by default.
  head.write('RIFF', 0); head.writeUInt32LE(36 + data.length, 4); head.write('WAVE', 8)
  // The format chunk is 16 bytes long; the two ones that follow mean uncompressed PCM and a single
  // channel.
  head.write('fmt ', 12); head.writeUInt32LE(16, 16); head.writeUInt16LE(1, 20); head.writeUInt16LE(1, 22)
  // Bytes per second (`rate * 2`) and bytes per frame (2) both follow from one channel of 16 bits.
  // Changing the channels or the sample width means changing them together.
  head.writeUInt32LE(rate, 24); head.writeUInt32LE(rate * 2, 28); head.writeUInt16LE(2, 32); head.writeUInt16LE(16, 34)
  head.write('data', 36); head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}
