// @vitest-environment node
// The seeded demo data agrees with itself: what a conversation row shows is in the room it opens.
import { describe, expect, it } from 'vitest'
import { signIn, standin, useStandin } from './standinFixture'

useStandin()

/**
 * Only the result is handed back, so a refused call shows up as a missing field in the test and
 * not as a status.
 */
async function get(path: string, token: string) {
  const res = await fetch(standin.url + '/hospital' + path, { headers: { product: 'APP_DOCTOR', token } })
  return (await res.json()).result
}

describe('seeded conversations', () => {
  // Both doctors are checked because each token brings its own rows, and the userId tells the
  // doctor's own records from the other side's.
  it.each([['13800138000', '10001'], ['13900139000', '10002']])('every row of %s opens onto a history holding its preview and its unread records', async (phone, userId) => {
    const { token } = await signIn(phone)
    const rows = (await get('/v1/im/session/page?current=1&size=100', token)).records
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      // A page of 100 is just large enough for the largest unread count asserted in this file, the
      // 100 of conv-1002.
      const history = await get(`/v1/im/messagehistory/page?conversationId=${row.conversationId}&current=1&size=100`, token)
      const unread = row.unreadMsgCount ?? 0
      // A row without a preview may not claim unread records. The checks further down read
      // row.lastMessage, so the loop moves on here.
      if (!row.lastMessage) {
        expect(unread, row.conversationId).toBe(0)
        continue
      }
      // The preview is the newest stored record.
      expect(history.records[0].messageJson, row.conversationId).toBe(row.lastMessage.messageJson)
      expect(history.records[0].messageType).toBe(row.lastMessage.messageType)
      // The unread ones are the newest records, all from the other side, and all there.
      const newest = history.records.slice(0, unread)
      // slice returns fewer items without complaint: 5 unread over a history of 3 gives 3. The
      // length check is what catches that.
      expect(newest, row.conversationId).toHaveLength(unread)
      for (const r of newest) expect(JSON.parse(r.messageJson).from, row.conversationId).not.toBe(userId)
      for (const r of history.records) expect(JSON.parse(r.messageJson).conversationId).toBe(row.conversationId)
    }
  })

  it('the row with 99+ unread is a real room: 100 records of the patient after the doctor\'s last', async () => {
    const { token } = await signIn()
    const row = await get('/v1/im/session/conv-1002', token)
    expect(row).toMatchObject({ sessionTitle: '陈建国的问诊', unreadMsgCount: 100, lastMessage: { messageType: 'CHAT_IMAGE' } })
    const history = await get('/v1/im/messagehistory/page?conversationId=conv-1002&current=1&size=100', token)
    // 104 is the 100 unread records plus 4 older ones. At 100 a page those 4 make up page two,
    // newest first, so the inquiry order comes last as the oldest.
    expect(history.total).toBe(104)
    const senders = history.records.map((r: { messageJson: string }) => JSON.parse(r.messageJson).from)
    expect(senders.slice(0, 100).every((f: string) => f === 'U5002')).toBe(true)
    const page2 = await get('/v1/im/messagehistory/page?conversationId=conv-1002&current=2&size=100', token)
    expect(page2.records.map((r: { messageType: string }) => r.messageType)).toEqual(['CHAT_TEXT', 'CHAT_TEXT', 'CHAT_TEXT', 'INQUIRY_ORDER'])
  })
})
