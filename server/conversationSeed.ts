// Seed data of the conversation list. Ids are stable ("conv-1001" …) so other seeds can hang history on them.
import type { Row } from './db'
import { timeText } from './util'

/**
 * Must stay equal to DEMO_USER_ID in db.ts: conversations are matched to their doctor by comparing
 * `doctorUserId` with the signed-in user's id, so a differing value would leave the demo doctor
 * without these rows.
 */
const DEMO = '10001'
const OTHER = '10002'
/**
 * The same id is the demo doctor's `assistantId`, which patientOf uses to skip the assistant when
 * it looks for the patient in a group.
 */
const ASSISTANT = '20001'

/** A conversation's newest record: its kind and its JSON text as it was published. */
function last(kind: string, fields: Record<string, unknown>) {
  // `fields` is spread last, so a `messageType` inside it would override `kind` in the JSON text
  // but not in the outer property.
  return { messageType: kind, messageJson: JSON.stringify({ messageType: kind, ...fields }) }
}

/**
 * Offsets are in minutes, 60000 ms each: 60 * 26 gives 26 hours before `now`.
 */
const minutesAgo = (now: number, m: number) => timeText(new Date(now - m * 60000))

/**
 * Conversations of the demo doctor (and one of another doctor, which the demo doctor must never see).
 * `doctorUserId` and `lastTime` stay on the platform; the rest is the record the app receives.
 */
export function seedConversations(now = Date.now()): Row[] {
  // `lastTime` and `lastMessage` are fallbacks: lastTimeOf and lastMessageOf use them only while
  // the history holds no unrevoked record of the conversation.
  const rows: Row[] = [
    {
      conversationId: 'conv-1001', doctorUserId: DEMO, conversationUser: 'U5001', sessionType: 'USER',
      sessionTitle: '王晓梅', avatar: '', unreadMsgCount: 2, receiverIdentity: 4, patientSeq: 'P3001',
      lastTime: minutesAgo(now, 5),
      lastMessage: last('CHAT_TEXT', { messageId: 'seed-m-1001', from: 'U5001', to: DEMO, conversationId: 'conv-1001', timestamp: minutesAgo(now, 5), msgContent: '医生您好，我这两天血压有点高，早上量是150/95。' }),
    },
    {
      conversationId: 'conv-1002', doctorUserId: DEMO, conversationUser: 'G6002', sessionType: 'GROUP',
      sessionTitle: '陈建国的问诊', avatar: '', unreadMsgCount: 100, receiverIdentity: 2, groupFeature: 'CONSULT',
      patientSeq: 'P3002',
      userAvatar: { [DEMO]: `/files/seed/avatar-${DEMO}.png`, U5002: '' },
      groupMemberName: { [DEMO]: '林清', U5002: '陈建国' },
      inquiryOrder: { orderSn: 'IO202401010003', orderStatus: 'COMPLETED', patientSeq: 'P3002', sequenceNbr: 'IQ9003' },
      lastTime: minutesAgo(now, 40),
      lastMessage: last('CHAT_IMAGE', { messageId: 'seed-m-1002', from: 'U5002', to: 'G6002', targetType: 'GROUP', conversationId: 'conv-1002', timestamp: minutesAgo(now, 40), image: `/files/seed/avatar-${DEMO}.png` }),
    },
    {
      conversationId: 'conv-1003', doctorUserId: DEMO, conversationUser: ASSISTANT, sessionType: 'CHAT',
      sessionTitle: '我的医助', avatar: '', unreadMsgCount: 99, receiverIdentity: 3,
      lastTime: minutesAgo(now, 90),
      lastMessage: last('CHAT_TEXT', { messageId: 'seed-m-1003', from: ASSISTANT, to: DEMO, conversationId: 'conv-1003', timestamp: minutesAgo(now, 90), msgContent: '林医生，明天上午的特约门诊已经排好了。' }),
    },
    {
      conversationId: 'conv-1004', doctorUserId: DEMO, conversationUser: 'U5002', sessionType: 'USER',
      sessionTitle: '陈建国', avatar: '', unreadMsgCount: 0, receiverIdentity: 4, patientSeq: 'P3002',
      lastTime: minutesAgo(now, 60 * 26),
      lastMessage: last('PRESCRIPTION', { messageId: 'seed-m-1004', from: DEMO, to: 'U5002', conversationId: 'conv-1004', timestamp: minutesAgo(now, 60 * 26), prescriptionNo: 'RX202401020001', diagnosis: '原发性高血压' }),
    },
    {
      conversationId: 'conv-1005', doctorUserId: DEMO, conversationUser: 'G6005', sessionType: 'GROUP',
      sessionTitle: '心内科&内分泌 #1 随访群 (100%)', avatar: '', unreadMsgCount: 0, receiverIdentity: 5,
      lastTime: minutesAgo(now, 60 * 50),
      lastMessage: null,
    },
  ]
  // Older follow-up groups, enough for more than one page.
  for (let i = 0; i < 20; i++) {
    // Continues after conv-1005: i = 0 gives conv-1006 with group G6006, i = 19 gives conv-1025
    // with G6025.
    const n = 1006 + i
    // Starts at 3 days and ends at 22, so each group is older than conv-1005 at 50 hours.
    const at = minutesAgo(now, 60 * 24 * (3 + i))
    // Without `groupMemberName`, patientOf falls back to `conversationUser`, here the group's own
    // id. One unread message goes to i = 0, 4, 8, 12 and 16.
    rows.push({
      conversationId: `conv-${n}`, doctorUserId: DEMO, conversationUser: `G${6000 + i + 6}`, sessionType: 'GROUP',
      sessionTitle: `慢病随访${i + 1}组`, avatar: '', unreadMsgCount: i % 4 === 0 ? 1 : 0, receiverIdentity: 2,
      lastTime: at,
      lastMessage: last('CHAT_TEXT', { messageId: `seed-m-${n}`, from: DEMO, to: `G${6000 + i + 6}`, targetType: 'GROUP', conversationId: `conv-${n}`, timestamp: at, msgContent: '请大家按时服药，每周记录两次血压。' }),
    })
  }
  // Appended last although it is the newest at 3 minutes, so array order is not time order.
  rows.push({
    conversationId: 'conv-2001', doctorUserId: OTHER, conversationUser: 'U5101', sessionType: 'USER',
    sessionTitle: '赵丽', avatar: '', unreadMsgCount: 4, receiverIdentity: 4, patientSeq: 'P3101',
    lastTime: minutesAgo(now, 3),
    lastMessage: last('CHAT_TEXT', { messageId: 'seed-m-2001', from: 'U5101', to: OTHER, conversationId: 'conv-2001', timestamp: minutesAgo(now, 3), msgContent: '周医生好' }),
  })
  // Each call builds new objects, so changes such as setOrderStatus makes to a row do not carry
  // over into the next seeding.
  return rows
}
