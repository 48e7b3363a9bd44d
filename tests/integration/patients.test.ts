// @vitest-environment node
// The stand-in's patients: the group list and its groups, moving a patient, the record, remark and blacklist,
// conversations with patients and return visits, always limited to the signed-in doctor's own patients.
import { describe, expect, it } from 'vitest'
import { standin, useStandin } from './standinFixture'
import { useSignedInCall } from './signedInCall'

useStandin()
const call = useSignedInCall()

const LIST = '/v1/publicuser/doctorpatientgroup/10001/list'
/**
 * Returns the unwrapped result. The name is encoded because the searches use Chinese characters;
 * without a name the full list comes back.
 */
const list = async (patientName = '') => (await call('GET', LIST + '?patientName=' + encodeURIComponent(patientName))).result
/**
 * Finds a patient's group through the list endpoint, so moves are checked as a client would see
 * them. An empty group has no patient key, hence the fallback to an empty array; a patient found
 * in no group gives undefined.
 */
const groupOf = async (patientSeq: string) => {
  const r = await list()
  return r.dataList.find((g: any) => (g.patient ?? []).some((p: any) => p.patientSeq === patientSeq))?.groupName
}

describe('group list', () => {
  it('lists the default group first, every group with its patients and counts, and the total', async () => {
    const r = await list()
    expect(r.dataList.map((g: any) => [g.groupName, g.totalPatient])).toEqual([['未分组', 2], ['高血压随访', 2], ['糖尿病管理', 0]])
    expect(r.totalPatient).toBe(4)
    // An empty group omits the patient key instead of sending an empty array, so readers must
    // allow for undefined.
    expect(r.dataList[2].patient).toBeUndefined()
    const wang = r.dataList[0].patient.find((p: any) => p.patientSeq === 'P3001')
    // The new state appears twice, as the boolean newPatient and as isNew 'Y'. The sequenceNbr
    // DP7001 identifies the relation between doctor and patient and is what moving a patient
    // expects, not P3001.
    expect(wang).toMatchObject({ sequenceNbr: 'DP7001', patientName: '王晓梅', newPatient: true, isNew: 'Y', questionFlag: true, orderFlag: true, conversationId: 'conv-1001' })
    expect(wang.docPatientCreatTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // Each row gives the search text and the expected groups with their patients. '王' finds 王晓梅, so
  // part of a name is enough. Groups without a match vanish, unlike in the unfiltered list, where
  // the empty group stays.
  it.each([
    ['王', [['未分组', ['P3001']]]],
    ['小雨', [['未分组', ['P3004']]]],
    ['刘', [['高血压随访', ['P3003']]]],
    ['赵丽', []],
  ])('searching "%s" lists only the groups with a match', async (name, expected) => {
    const r = await list(name)
    expect(r.dataList.map((g: any) => [g.groupName, g.patient.map((p: any) => p.patientSeq)])).toEqual(expected)
    // The total follows the search: one match gives 1, no match gives 0, not the doctor's overall
    // 4.
    expect(r.totalPatient).toBe(expected.reduce((n, [, ids]) => n + (ids as string[]).length, 0))
  })

  it("refuses another doctor's list", async () => {
    expect((await call('GET', '/v1/publicuser/doctorpatientgroup/10002/list?patientName=')).status).toBe(403)
  })
})

describe('groups', () => {
  // The parameters are typed unknown so that tests can send unsuitable values; the doctor defaults
  // to the signed-in one.
  const add = (groupName: unknown, doctorUserId: unknown = '10001') => call('POST', '/v1/publicuser/doctorpatientgroup', { doctorUserId, groupName })

  it('adds a group that then shows in the list', async () => {
    expect((await add(' 测试组 ')).status).toBe(200)
    // The surrounding spaces are gone from the stored name, and the new group comes last.
    expect((await list()).dataList.map((g: any) => g.groupName)).toEqual(['未分组', '高血压随访', '糖尿病管理', '测试组'])
  })

  // Two spaces count as empty, so the name is trimmed before the check. The third name has 11
  // characters, one over the limit of 10. The default group's name is taken like any other.
  it.each([
    ['', '分组名称不能为空'], ['  ', '分组名称不能为空'], ['一二三四五六七八九十一', '分组名称不能超过10个字'],
    ['高血压随访', '该分组已存在'], ['未分组', '该分组已存在'],
  ])('refuses the name "%s"', async (name, message) => {
    const reply = await add(name)
    expect(reply).toMatchObject({ status: 400, message })
    expect((await list()).dataList).toHaveLength(3)
  })

  it('refuses a group for another doctor', async () => {
    expect((await add('别人的', '10002')).status).toBe(403)
  })

  // A group must be the doctor's own, not the default one, and without patients before it can go.
  // Someone else's group answers 403, an unknown one 404.
  it.each([
    ['PG8003', 200, ''],
    ['PG8002', 400, '请先修改该分组下患者'],
    ['PG8000', 400, '默认分组不能删除'],
    ['PG8101', 403, '无权访问该数据'],
    ['PG0000', 404, '分组不存在'],
  ])('deleting %s answers %s', async (seq, status, message) => {
    const before = standin.db.patientGroups.length
    const reply = await call('DELETE', '/v1/publicuser/doctorpatientgroup/' + seq)
    expect(reply).toMatchObject({ status, message })
    // The stored count falls by one on success and stays put on each refusal, so an error reply
    // cannot hide a deletion.
    expect(standin.db.patientGroups.length).toBe(status === 200 ? before - 1 : before)
  })

  it('moves a patient by the relation id into an own group, and back into the default group', async () => {
    // The path takes the relation id and the body the target group. The way back uses PG8000, so
    // the default group is an ordinary target even though it cannot be deleted.
    expect((await call('PUT', '/v1/publicuser/doctorpatient/patient/group/DP7001', { patientGroupSeq: 'PG8002' })).status).toBe(200)
    expect(await groupOf('P3001')).toBe('高血压随访')
    expect((await call('PUT', '/v1/publicuser/doctorpatient/patient/group/DP7001', { patientGroupSeq: 'PG8000' })).status).toBe(200)
    expect(await groupOf('P3001')).toBe('未分组')
  })

  // The text 'undefined' is what a missing id turns into when it is joined into a string; it must
  // be treated as an unknown group. Ids of another doctor give 403, ids that match nothing give
  // 404.
  it.each([
    ['the order id the chat room holds', 'IQ9003', 'PG8002', 404],
    ["another doctor's relation", 'DP7101', 'PG8002', 403],
    ["another doctor's group", 'DP7001', 'PG8101', 403],
    ['an unknown group', 'DP7001', 'undefined', 404],
  ])('refuses moving with %s', async (_what, relation, group, status) => {
    expect((await call('PUT', '/v1/publicuser/doctorpatient/patient/group/' + relation, { patientGroupSeq: group })).status).toBe(status)
    expect(await groupOf('P3001')).toBe('未分组')
  })
})

describe('one patient', () => {
  // Index 3 of the to-do list is the new-patient count; the position carries the meaning.
  const fourth = async () => (await call('GET', '/v1/publicuser/doctor/10001/todocount')).result[3].toDoCount

  it('clearing the new flag drops the new-patient count and the dot', async () => {
    const before = await fourth()
    // This GET changes data: the last path segment is the new value of the flag.
    expect((await call('GET', '/v1/publicuser/doctorpatient/patient/P3001/newpatient/false')).status).toBe(200)
    expect(await fourth()).toBe(before - 1)
    expect((await list()).dataList[0].patient.find((p: any) => p.patientSeq === 'P3001').newPatient).toBe(false)
  })

  it('gives the record and keeps a remark', async () => {
    expect((await call('GET', '/v1/publicuser/patient/P3002')).result).toEqual({
      sequenceNbr: 'P3002', realName: '陈建国', patientName: '陈建国', gender: '男', age: 58, mobile: '13912345002', remark: '高血压病史10年，青霉素过敏',
    })
    // This older path reports its outcome in a success field, and its id is the patient's P
    // number.
    expect(await call('POST', '/sys/patient/changeRemark', { remark: '按时复查', id: 'P3002' })).toMatchObject({ success: true })
    expect((await call('GET', '/v1/publicuser/patient/P3002')).result.remark).toBe('按时复查')
  })

  it('blacklists a patient once', async () => {
    expect((await call('POST', '/v1/publicuser/blacklist/P3002')).status).toBe(200)
    // A repeat is an error with its own message, not a silent success.
    expect(await call('POST', '/v1/publicuser/blacklist/P3002')).toMatchObject({ status: 400, message: '该患者已在黑名单中' })
  })

  it("refuses another doctor's patient everywhere", async () => {
    expect((await call('GET', '/v1/publicuser/patient/P3101')).status).toBe(403)
    expect((await call('GET', '/v1/publicuser/doctorpatient/patient/P3101/newpatient/false')).status).toBe(403)
    expect((await call('POST', '/v1/publicuser/blacklist/P3101')).status).toBe(403)
    expect((await call('GET', '/v1/publicuser/returnvisit/page/doctor', undefined, { patientSeq: 'P3101', current: 1, size: 10 })).status).toBe(403)
    // The remark path signals refusal with success: false, where the other paths answer 403.
    expect(await call('POST', '/sys/patient/changeRemark', { remark: 'x', id: 'P3101' })).toMatchObject({ success: false })
    // Reads the stored patient to show that the refused calls left the new flag, the remark and
    // the blacklist mark untouched.
    expect(standin.db.patients.find((p) => p.patientSeq === 'P3101')).toMatchObject({ isNew: true, remark: '' })
    expect(standin.db.patients.find((p) => p.patientSeq === 'P3101')!.blacklisted).toBeUndefined()
  })
})

describe('conversations with patients', () => {
  const groupChat = (doctorPatientList: unknown, groupName = '随访群') =>
    call('POST', '/v1/im/group/doctor/patient', { groupSize: 'SIZE_50', groupName, doctorPatientList })

  it('a group chat of own patients is a GROUP conversation the conversation list shows', async () => {
    const reply = await groupChat(['P3001', 'P3002'])
    expect(reply.status).toBe(200)
    const { userId, conversationId } = reply.result
    const rows = (await call('GET', '/v1/im/session/page?current=1&size=5&sessionTitle=随访群')).result.records
    // The userId from the reply identifies the group itself and comes back as the conversationUser
    // of the listed row.
    expect(rows.find((c: any) => c.conversationId === conversationId)).toMatchObject({ conversationUser: userId, sessionType: 'GROUP', sessionTitle: '随访群' })
    // Members are keyed by user id, so the patients sent as P3001 and P3002 appear as U5001 and
    // U5002, next to the doctor.
    expect((await call('GET', '/v1/im/session/' + conversationId)).result.groupMemberName).toEqual({ 10001: '林清', U5001: '王晓梅', U5002: '陈建国' })
  })

  // One foreign patient among own ones is enough to refuse the whole group. Empty lists,
  // duplicates and a missing name are input errors and give 400.
  it.each([
    ['another doctor\'s patient', ['P3001', 'P3101'], '随访群', 403],
    ['no patient', [], '随访群', 400],
    ['a patient twice', ['P3001', 'P3001'], '随访群', 400],
    ['no name', ['P3001'], '', 400],
  ])('refuses a group chat with %s and makes none', async (_what, ids, name, status) => {
    const before = standin.db.conversations.length
    expect((await groupChat(ids, name)).status).toBe(status)
    expect(standin.db.conversations.length).toBe(before)
  })

  it('contacting a patient gives the conversation asked for, or one made once', async () => {
    const given = await call('POST', '/v1/im/group/doctor/patient/consult', { conversationId: 'conv-1001', patientSeq: 'P3001' })
    expect(given.result).toMatchObject({ conversationId: 'conv-1001', sessionType: 'USER' })
    // The text 'undefined' counts as no conversation id, so a conversation is made for the
    // patient.
    const made = await call('POST', '/v1/im/group/doctor/patient/consult', { conversationId: 'undefined', patientSeq: 'P3003' })
    expect(made.result).toMatchObject({ sessionType: 'USER', sessionTitle: '刘芳', conversationUser: 'U5003', patientSeq: 'P3003' })
    const again = await call('POST', '/v1/im/group/doctor/patient/consult', { patientSeq: 'P3003' })
    // Asking again without an id must find the conversation just made; a second one would split
    // the patient's messages.
    expect(again.result.conversationId).toBe(made.result.conversationId)
  })

  // A foreign conversation or a foreign patient gives 403. In the last row both belong to the
  // doctor, but conv-1001 is P3001's, so the mismatch gives 400.
  it.each([
    [{ conversationId: 'conv-2001', patientSeq: 'P3001' }, 403],
    [{ conversationId: 'conv-1001', patientSeq: 'P3101' }, 403],
    [{ conversationId: 'conv-1001', patientSeq: 'P3002' }, 400],
  ])('refuses contacting %j', async (data, status) => {
    expect((await call('POST', '/v1/im/group/doctor/patient/consult', data)).status).toBe(status)
  })

  it('the older paths find or make the group conversation of an own patient only', async () => {
    const latest = (members: unknown[]) => call('POST', '/im/conv/v1/latest-im', { members, convType: 1 })
    // Before anything is made, the lookup answers with a null payload. It must also cope with the
    // gap among the members, where the third entry is undefined.
    expect((await latest(['D10001', 'P3003', undefined, 'U5003'])).payload).toBeNull()
    const create = (patientId: string) => call('POST', '/msg/history/createGroupConv', {
      members: ['D10001', patientId, 'U5003', '20001'], msg: '创建聊天室', doctorId: 'D10001', patientId, convCreatorId: 'D10001', tenantId: 0, source: 0,
    })
    const made = (await create('P3003')).payload
    expect(made.imConvId).toMatch(/^G\d+$/)
    // The lookup must return exactly what creation returned, so a client can use either reply.
    expect((await latest(['D10001', 'P3003', undefined, 'U5003'])).payload).toEqual(made)
    // Creating for a foreign patient gives a null payload, so a caller has to check the payload
    // itself.
    expect((await create('P3101')).payload).toBeNull()
    expect(await call('POST', '/client/patientDoctorMsg/add', { doctorId: 'D10001', userId: 'U5003', assisId: '20001', patientId: 'P3003', teamId: made.imConvId })).toMatchObject({ success: true })
    // This request names no patient, and its teamId does not fit the G-plus-digits form checked
    // above.
    expect(await call('POST', '/client/patientDoctorMsg/add', { doctorId: 'D10001', teamId: 'G6002x' })).toMatchObject({ success: false })
  })
})

describe('return visits and the patient-side list', () => {
  it("lists one patient's return visits, newest first", async () => {
    const reply = await call('GET', '/v1/publicuser/returnvisit/page/doctor', undefined, { patientSeq: 'P3001', current: 1, size: 10 })
    // The order is part of the check: toEqual on the mapped subjects fails if the two visits are
    // swapped.
    expect(reply.result.records.map((v: any) => v.visitSubject)).toEqual(['血压控制情况随访', '用药后不良反应'])
    expect(reply.result.records[0].doctorUserId).toBeUndefined()
  })

  it('gives a doctor an empty patient-side consultation page', async () => {
    // The doctor gets an ordinary empty page here, not a refusal.
    expect((await call('GET', '/v1/order/inquiry/page/patient')).result).toMatchObject({ records: [], total: 0 })
  })
})
