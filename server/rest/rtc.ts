// Room tokens of the video calls: only for a conversation of the signed-in doctor.
import { conversationById } from '../consult'
import { issueRoomToken } from '../rtc'
import { fail, ok, ownedRow, query, type RestContext } from './context'

export function register(r: RestContext) {
  r.route('GET', '/v1/systemctl/fileinfo/qiniu/rtc/token', (req, me) => {
    const room = query(req).room
    if (typeof room !== 'string' || room === '' || room === 'undefined') return fail(400, '房间不能为空')
    const { row, refused } = ownedRow(me, conversationById(r.db, room), '会话')
    return refused ?? ok(issueRoomToken(r.db, row.conversationId, me.userId))
  })
}
