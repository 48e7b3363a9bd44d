// Seed data of the conversation list. Ids are stable ("conv-1001" …) so other seeds can hang history on them.
// Every preview and unread count is borne out by the conversation's stored history (conversationThreads).
import type { ConversationRow } from '../db'
import { at, text, type Line, type Thread } from './historySeed'

const DEMO = '10001'
const OTHER = '10002'
const ASSISTANT = '20001'
const PICTURE = '/files/seed/avatar-10002.png'

/** The older follow-up groups, enough for more than one page of the list. */
const FOLLOW_UPS = 20
const followUp = (i: number) => ({ n: 1006 + i, group: `G${6006 + i}`, member: `U${5200 + i}`, unread: i % 4 === 0 ? 1 : 0, ago: 60 * 24 * (3 + i) })

/**
 * Conversations of the demo doctor (and one of another doctor, which the demo doctor must never see).
 * `doctorUserId` and `lastTime` stay on the platform; the rest is the record the app receives, its
 * `lastMessage` read from the stored history.
 */
export function seedConversations(now = Date.now()): ConversationRow[] {
  const rows: ConversationRow[] = [
    {
      conversationId: 'conv-1001', doctorUserId: DEMO, conversationUser: 'U5001', sessionType: 'USER',
      sessionTitle: '王晓梅', avatar: '', unreadMsgCount: 2, receiverIdentity: 4, patientSeq: 'P3001',
      lastTime: at(now, 5), lastMessage: null,
    },
    {
      conversationId: 'conv-1002', doctorUserId: DEMO, conversationUser: 'G6002', sessionType: 'GROUP',
      sessionTitle: '陈建国的问诊', avatar: '', unreadMsgCount: 100, receiverIdentity: 2, groupFeature: 'CONSULT',
      patientSeq: 'P3002',
      userAvatar: { [DEMO]: `/files/seed/avatar-${DEMO}.png`, U5002: '' },
      groupMemberName: { [DEMO]: '林清', U5002: '陈建国' },
      inquiryOrder: { orderSn: 'IO202401010003', orderStatus: 'COMPLETED', patientSeq: 'P3002', sequenceNbr: 'IQ9003' },
      lastTime: at(now, 40), lastMessage: null,
    },
    {
      conversationId: 'conv-1003', doctorUserId: DEMO, conversationUser: ASSISTANT, sessionType: 'CHAT',
      sessionTitle: '我的医助', avatar: `/files/seed/avatar-${ASSISTANT}.png`, unreadMsgCount: 99, receiverIdentity: 3,
      lastTime: at(now, 90), lastMessage: null,
    },
    {
      conversationId: 'conv-1004', doctorUserId: DEMO, conversationUser: 'U5002', sessionType: 'USER',
      sessionTitle: '陈建国', avatar: '', unreadMsgCount: 0, receiverIdentity: 4, patientSeq: 'P3002',
      lastTime: at(now, 60 * 26), lastMessage: null,
    },
    {
      conversationId: 'conv-1005', doctorUserId: DEMO, conversationUser: 'G6005', sessionType: 'GROUP',
      sessionTitle: '心内科&内分泌 #1 随访群 (100%)', avatar: '', unreadMsgCount: 0, receiverIdentity: 5,
      lastTime: at(now, 60 * 50), lastMessage: null,
    },
  ]
  for (let i = 0; i < FOLLOW_UPS; i++) {
    const f = followUp(i)
    rows.push({
      conversationId: `conv-${f.n}`, doctorUserId: DEMO, conversationUser: f.group, sessionType: 'GROUP',
      sessionTitle: `慢病随访${i + 1}组`, avatar: '', unreadMsgCount: f.unread, receiverIdentity: 2,
      groupMemberName: { [DEMO]: '林清', [f.member]: `随访患者${i + 1}` },
      lastTime: at(now, f.unread ? f.ago - 10 : f.ago), lastMessage: null,
    })
  }
  rows.push({
    conversationId: 'conv-2001', doctorUserId: OTHER, conversationUser: 'U5101', sessionType: 'USER',
    sessionTitle: '赵丽', avatar: '', unreadMsgCount: 4, receiverIdentity: 4, patientSeq: 'P3101',
    lastTime: at(now, 3), lastMessage: null,
  })
  return rows
}

const NAMES = ['王晓梅', '陈建国', '李秀英', '张伟', '刘芳', '杨磊', '黄丽', '周强']
const VISITS = ['复诊', '咨询', '开药']

/** `count` minutes-ago values from `from` down to `to`, evenly spread. */
function spread(count: number, from: number, to: number): number[] {
  return Array.from({ length: count }, (_, i) => (count === 1 ? to : Math.round(from - (i * (from - to)) / (count - 1))))
}

/** The stored history of the list's conversations: each unread count is the run of newest records from the other side. */
export function conversationThreads(): Thread[] {
  const thread = (conversationId: string, targetType: string, conversationUser: string, lines: Line[], doctor = DEMO): Thread =>
    ({ conversationId, targetType, conversationUser, doctor, lines })
  const day = 60 * 24
  const threads: Thread[] = [
    thread('conv-1001', 'USER', 'U5001', [
      text(day * 2, 'U5001', '林医生，上次开的药吃完了。'),
      text(day * 2 - 5, DEMO, '好的，最近血压控制得怎么样？'),
      text(day * 2 - 10, 'U5001', '还可以，基本在130/85左右。'),
      text(day * 2 - 12, DEMO, '继续按时服药，有变化随时告诉我。'),
      text(6, 'U5001', '林医生，打扰了。'),
      text(5, 'U5001', '医生您好，我这两天血压有点高，早上量是150/95。'),
    ]),
    // The completed consultation, after which the patient kept sending his readings: 100 unread.
    thread('conv-1002', 'GROUP', 'G6002', [
      { ago: day * 3, from: 'U5002', kind: 'INQUIRY_ORDER', fields: { patientInfo: '陈建国 男 58岁', describeTheCondition: '复查血脂偏高，咨询饮食注意事项。', images: [] } },
      text(day * 3 - 10, DEMO, '您好，血脂偏高首先要控制饮食，少吃肥肉和动物内脏。'),
      text(day * 3 - 15, 'U5002', '好的，鸡蛋还能吃吗？'),
      text(day * 3 - 20, DEMO, '每天一个鸡蛋没有问题，另外每周坚持运动三到五次。'),
      ...spread(99, day * 3 - 60, 41).map((ago, i) =>
        text(ago, 'U5002', `今天${['早上', '中午', '晚上'][i % 3]}量的血压 ${128 + ((i * 7) % 17)}/${78 + ((i * 5) % 11)}，心率 ${66 + ((i * 3) % 13)}。`)),
      { ago: 40, from: 'U5002', kind: 'CHAT_IMAGE', fields: { image: PICTURE } },
    ]),
    // 150 records: the older exchanges, then the assistant's notes since the doctor last wrote (99 unread).
    thread('conv-1003', 'CHAT', ASSISTANT, [
      ...spread(50, day * 30, day * 5 + 30).map((ago, i) => i % 2 === 0
        ? text(ago, DEMO, `小周，${NAMES[(i / 2) % NAMES.length]}的复诊资料帮我整理一下。`)
        : text(ago, ASSISTANT, `好的林医生，${NAMES[((i - 1) / 2) % NAMES.length]}的资料已整理好。`)),
      text(day * 5 + 10, DEMO, '小周，这周的预约麻烦帮我整理一下。'),
      ...spread(98, day * 5, 91).map((ago, i) => text(ago, ASSISTANT, `已为患者${NAMES[i % NAMES.length]}登记${VISITS[i % VISITS.length]}预约。`)),
      text(90, ASSISTANT, '林医生，明天上午的特约门诊已经排好了。'),
    ]),
    thread('conv-1004', 'USER', 'U5002', [
      text(60 * 27, 'U5002', '林医生，降压药快吃完了，能再开一些吗？'),
      text(60 * 26 + 5, DEMO, '好的，我给您开一个月的量。'),
      { ago: 60 * 26, from: DEMO, kind: 'PRESCRIPTION', fields: { prescriptionNo: 'RX202401020001', diagnosis: '原发性高血压' } },
    ]),
  ]
  for (let i = 0; i < FOLLOW_UPS; i++) {
    const f = followUp(i)
    const lines = [text(f.ago, DEMO, '请大家按时服药，每周记录两次血压。')]
    if (f.unread) lines.push(text(f.ago - 10, f.member, '收到，谢谢林医生。'))
    threads.push(thread(`conv-${f.n}`, 'GROUP', f.group, lines))
  }
  threads.push(thread('conv-2001', 'USER', 'U5101', [
    text(6, 'U5101', '周医生，我是赵丽。'),
    text(5, 'U5101', '最近还是睡不好。'),
    text(4, 'U5101', '晚上一两点才能睡着。'),
    text(3, 'U5101', '周医生好，您有空的时候看一下。'),
  ], OTHER))
  return threads
}
