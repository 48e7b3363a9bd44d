// @vitest-environment node
// The stand-in's chat with the assistant, return visits, room tokens, and the relay of the calls' signalling.
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { callAs, signIn, standin, useStandin } from './standinFixture'
import { issueRoomToken } from '../../server/rtc'

useStandin()

const call = callAs

describe('the chat with the assistant', () => {
  it('opens the doctor\'s own assistant conversation with its 150 records, and no one else\'s', async () => {
    const { token } = await signIn()
    const reply = await call('POST', '/v1/im/session/chat/20001', token)
    expect(reply.status).toBe(200)
    expect(reply.result).toMatchObject({ conversationId: 'conv-1003', conversationUser: '20001', sessionType: 'CHAT', avatar: '/files/seed/avatar-20001.png' })
    const history = await call('GET', '/v1/im/messagehistory/page?conversationId=conv-1003&current=1&size=100', token)
    // 150 records at 100 a page make two pages, so the first one comes back full.
    expect(history.result).toMatchObject({ total: 150, pages: 2 })
    expect(history.result.records).toHaveLength(100)
    expect((await fetch(standin.url + '/files/seed/avatar-20001.png')).status).toBe(200)

    expect((await call('POST', '/v1/im/session/chat/20002', token)).status).toBe(403)
    const other = await signIn('13900139000')
    // The same assistant id that works for the demo doctor gives the second doctor 404, where the
    // demo doctor asking for 20002 got 403.
    expect((await call('POST', '/v1/im/session/chat/20001', other.token)).status).toBe(404)
  })

  it('makes the conversation on first use, once', async () => {
    const { token } = await signIn()
    // Removing the seeded conversation forces the creating path; the second request must then find
    // what the first one made.
    standin.db.conversations = standin.db.conversations.filter((c) => c.conversationId !== 'conv-1003')
    const first = await call('POST', '/v1/im/session/chat/20001', token)
    const again = await call('POST', '/v1/im/session/chat/20001', token)
    expect(first.result.conversationId).toBe(again.result.conversationId)
    // Counted by type and doctor and not by id, so a duplicate under a new id would show up too.
    expect(standin.db.conversations.filter((c) => c.sessionType === 'CHAT' && c.doctorUserId === '10001')).toHaveLength(1)
  })
})

describe('return visits', () => {
  const visits = async (token: string, patientSeq = 'P3001') =>
    (await call('GET', `/v1/publicuser/returnvisit/page/doctor?current=1&size=20&patientSeq=${patientSeq}`, token)).result.records

  it('adds a conclusion to the doctor\'s own patient, newest first in the patient\'s list', async () => {
    const { token } = await signIn()
    const reply = await call('POST', '/api/returnvisit/addReturnVisit', token, { returnVisitInfo: '已复诊，血压平稳', patientId: 'P3001' })
    expect(reply).toEqual({ success: true, message: '', result: null })
    // Taking the first record is itself the check that the list starts with the newest visit.
    const [newest] = await visits(token)
    expect(newest).toMatchObject({ patientSeq: 'P3001', visitSubject: '医生回访', visitContent: '已复诊，血压平稳' })
    expect(newest.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each([
    ['a blank conclusion', { returnVisitInfo: '  \n ', patientId: 'P3001' }],
    ['a conclusion of 301 characters', { returnVisitInfo: '血'.repeat(301), patientId: 'P3001' }],
    ['no patient', { returnVisitInfo: '已复诊' }],
    ['another doctor\'s patient', { returnVisitInfo: '已复诊', patientId: 'P3101' }],
    ['an unknown patient', { returnVisitInfo: '已复诊', patientId: 'P9999' }],
  ])('refuses %s and keeps nothing', async (_name, data) => {
    const { token } = await signIn()
    const before = standin.db.returnVisits.length
    const reply = await call('POST', '/api/returnvisit/addReturnVisit', token, data)
    // This call reports a refusal through success and message, so those are checked here and not a
    // status.
    expect(reply.success).toBe(false)
    expect(reply.message).toBeTruthy()
    expect(standin.db.returnVisits).toHaveLength(before)
  })

  it('takes exactly 300 characters', async () => {
    const { token } = await signIn()
    // Together with the refused 301 characters above, this pins the limit as inclusive.
    expect((await call('POST', '/api/returnvisit/addReturnVisit', token, { returnVisitInfo: '血'.repeat(300), patientId: 'P3001' })).success).toBe(true)
  })
})

describe('video rooms', () => {
  const sockets: WebSocket[] = []
  // terminate() drops the connection without a closing handshake, so a socket in any state can't
  // hold up the teardown.
  afterEach(() => { for (const s of sockets.splice(0)) s.terminate() })

  /** A socket on the relay that keeps every message it gets. */
  async function member(headers: Record<string, string> = {}) {
    const ws = new WebSocket(standin.url.replace('http', 'ws') + '/rtc', { headers })
    sockets.push(ws)
    const got: any[] = []
    // Attached before the socket opens, so that no early message is lost.
    ws.on('message', (m) => got.push(JSON.parse(String(m))))
    await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject) })
    const send = (m: object) => ws.send(JSON.stringify(m))
    // Takes the oldest message of the type out of got and leaves the others there, so messages may
    // be awaited in another order than they came. It looks 100 times, 20 ms apart, and so gives up
    // after about two seconds.
    const next = async (type: string) => {
      for (let i = 0; i < 100; i++) {
        const at = got.findIndex((m) => m.type === type)
        if (at >= 0) return got.splice(at, 1)[0]
        await new Promise((r) => setTimeout(r, 20))
      }
      throw new Error('no ' + type)
    }
    return { ws, got, send, next }
  }

  it('gives a room token only for a conversation of the doctor', async () => {
    const { token } = await signIn()
    const mine = await call('GET', '/v1/systemctl/fileinfo/qiniu/rtc/token?room=conv-1001', token)
    expect(mine.status).toBe(200)
    expect(typeof mine.result).toBe('string')
    expect(standin.db.rtcTokens.get(mine.result)).toMatchObject({ room: 'conv-1001', userId: '10001' })
    // The three refusals differ: 403 for another doctor's conversation, 404 for an unknown one,
    // 400 when no room is named.
    expect((await call('GET', '/v1/systemctl/fileinfo/qiniu/rtc/token?room=conv-2001', token)).status).toBe(403)
    expect((await call('GET', '/v1/systemctl/fileinfo/qiniu/rtc/token?room=conv-9', token)).status).toBe(404)
    expect((await call('GET', '/v1/systemctl/fileinfo/qiniu/rtc/token', token)).status).toBe(400)
  })

  it('relays joins, publications, signals and leaves between the members of a token\'s room only', async () => {
    const { token } = await signIn()
    const doctorToken = (await call('GET', '/v1/systemctl/fileinfo/qiniu/rtc/token?room=conv-1001', token)).result
    const doctor = await member()
    doctor.send({ type: 'join', token: doctorToken, userId: '10001' })
    expect(await doctor.next('joined')).toMatchObject({ room: 'conv-1001', members: [] })
    // The 'screen' track must be dropped: the patient's join reply below lists d-video alone, with
    // its owner's userId added by the relay.
    doctor.send({ type: 'publish', tracks: [{ trackId: 'd-video', kind: 'video' }, { trackId: 'bad', kind: 'screen' }] })

    const patient = await member()
    patient.send({ type: 'join', token: issueRoomToken(standin.db, 'conv-1001', 'U5001'), userId: 'U5001' })
    expect((await patient.next('joined')).members).toEqual([{ userId: '10001', tracks: [{ trackId: 'd-video', kind: 'video', userId: '10001' }] }])
    expect(await doctor.next('user-joined')).toEqual({ type: 'user-joined', userId: 'U5001' })

    // A member of a different room, needed to show that a signal addressed to the doctor's id
    // doesn't cross rooms.
    const elsewhere = await member()
    elsewhere.send({ type: 'join', token: issueRoomToken(standin.db, 'conv-1004', 'U5002'), userId: 'U5002' })
    await elsewhere.next('joined')

    // The track claims the doctor's userId; the relay has to overwrite it with the sender's,
    // U5001.
    patient.send({ type: 'publish', tracks: [{ trackId: 'p-audio', kind: 'audio', userId: '10001' }] })
    expect(await doctor.next('user-published')).toEqual({ type: 'user-published', userId: 'U5001', tracks: [{ trackId: 'p-audio', kind: 'audio', userId: 'U5001' }] })
    // A signal carries its sender's own id, and reaches no one outside the room.
    patient.send({ type: 'signal', to: '10001', from: 'someone', data: { kind: 'offer', subId: 's1' } })
    expect(await doctor.next('signal')).toEqual({ type: 'signal', from: 'U5001', data: { kind: 'offer', subId: 's1' } })
    elsewhere.send({ type: 'signal', to: '10001', data: { kind: 'offer', subId: 'x' } })
    // Gives the doctor another message to wait for before got is searched for a stray signal.
    patient.send({ type: 'unpublish', trackIds: ['p-audio'] })
    expect(await doctor.next('user-unpublished')).toMatchObject({ userId: 'U5001', tracks: [{ trackId: 'p-audio' }] })
    // The patient's signal was already taken out by next, so anything left here would have come
    // from the other room.
    expect(doctor.got.filter((m) => m.type === 'signal')).toEqual([])

    expect((await (await fetch(standin.url + '/__standin/rtc')).json()).find((r: any) => r.room === 'conv-1001').members.map((m: any) => m.userId)).toEqual(['10001', 'U5001'])
    patient.send({ type: 'leave' })
    expect(await doctor.next('user-left')).toEqual({ type: 'user-left', userId: 'U5001' })
  })

  // The tokens are made by functions because this table is evaluated while the tests are
  // collected, before any hook has run. The last one is issued as if two hours ago.
  it.each([
    ['an unknown token', () => 'rtc-nope', '10001'],
    ['a token of another user', () => issueRoomToken(standin.db, 'conv-1001', 'U5001'), '10001'],
    ['an expired token', () => issueRoomToken(standin.db, 'conv-1001', '10001', Date.now() - 2 * 60 * 60 * 1000), '10001'],
  ])('refuses %s', async (_name, token, userId) => {
    const m = await member()
    // Listening starts before the join is sent, so that a quick close after the error message
    // isn't missed.
    const closed = new Promise<number>((r) => m.ws.once('close', (code) => r(code)))
    m.send({ type: 'join', token: token(), userId })
    expect(await m.next('error')).toMatchObject({ code: 401 })
    expect(await closed).toBe(4001)
    // The refused join must not leave an empty room behind.
    expect(await (await fetch(standin.url + '/__standin/rtc')).json()).toEqual([])
  })

  it('lets no page of another site open the relay', async () => {
    // The handshake itself has to fail: the socket then emits an error and never opens, which
    // rejects the promise inside member.
    await expect(member({ origin: 'https://evil.example' })).rejects.toThrow()
  })
})
