// Seeded account data: the demo doctor's operation password, feedback and blacklist; the second
// doctor has no operation password and a little data of its own that the demo doctor must never see.
import type { BlacklistRow, FeedbackRow, OperationPasswordRow } from '../db'
import { timeText } from '../util'

const DEMO = '10001'
const OTHER = '10002'

const hoursAgo = (now: number, h: number) => timeText(new Date(now - h * 3600_000))

export function seedOperationPasswords(demoUserId: string, demoHash: string): OperationPasswordRow[] {
  return [{ userId: demoUserId, hash: demoHash }]
}

/** Newest first: one still unanswered, one answered and unread, one answered and read. */
export function seedFeedbacks(now: number): FeedbackRow[] {
  return [
    { sequenceNbr: 'FB7003', userId: DEMO, contact: '13800138000', content: '处方池的历史处方能否按患者姓名搜索？', reply: '', isRead: false, createTime: hoursAgo(now, 5) },
    { sequenceNbr: 'FB7002', userId: DEMO, contact: '13800138000', content: '视频问诊时偶尔听不到患者的声音。', reply: '已定位为弱网下的音频重连问题，新版本已修复，请更新后再试。', isRead: false, createTime: hoursAgo(now, 52) },
    { sequenceNbr: 'FB7001', userId: DEMO, contact: '13800138000', content: '希望排班可以按周复制。', reply: '感谢建议，我们已记录并纳入后续版本计划。', isRead: true, createTime: hoursAgo(now, 24 * 9) },
    { sequenceNbr: 'FB7101', userId: OTHER, contact: '13900139000', content: '另一位医生的反馈。', reply: '', isRead: false, createTime: hoursAgo(now, 30) },
  ]
}

const BLOCKED = ['张伟', '李娜', '王芳', '刘洋', '陈静', '杨磊', '赵敏', '黄强', '周婷', '吴刚', '徐丽', '孙浩']

/** Twelve users blocked by the demo doctor, newest first, and one by the second doctor. */
export function seedBlacklist(now: number): BlacklistRow[] {
  const rows: BlacklistRow[] = BLOCKED.map((nickName, i) => ({
    sequenceNbr: 'BL' + (8001 + i),
    userId: DEMO,
    blackUserId: 'U' + (6001 + i),
    nickName,
    blackUserAvatar: '',
    createTime: hoursAgo(now, 6 + i * 20),
  }))
  rows.push({ sequenceNbr: 'BL8101', userId: OTHER, blackUserId: 'U6101', nickName: '钱多多', blackUserAvatar: '', createTime: hoursAgo(now, 10) })
  return rows
}
