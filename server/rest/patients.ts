// The doctor's patients: groups and the group list, the patient record and remark, the new-patient flag,
// the blacklist, conversations with patients (group chats, one-to-one, the older conversation paths),
// return visits, and the patient-side consultation list.
import type { ConversationRow, Db, PatientGroupRow, PatientRow } from '../db'
import { nextSeq } from '../db'
import { conversationById, publicConversation } from '../consult'
import { DEFAULT_GROUP_NAME } from '../seed/patientSeed'
import { timeText } from '../util'
import { isMobileNumber } from '../../src/lib/mobile'
import type { doctorPatient, patientGroup, patientModel } from '../../src/api/types'
import { body, fail, newestFirst, notOwner, ok, ownedRow, pageOf, params, query, type Me, type Reply, type RestContext } from './context'
import { NOTHING, id, list, looseId, object, str, typedNumber } from './schemas'

/**
 * Both a patient group's name and a group chat's name are held to this. The checks spread the text
 * into code points first, so a character outside the basic plane counts once, not twice.
 */
const GROUP_NAME_MAX = 10
/**
 * Counts the patients only. The doctor is added to the members as well, which is why the refusal
 * speaks of 50.
 */
const GROUP_CHAT_MAX = 49
const REMARK_MAX = 200
const NAME_MAX = 10
/** The longest conclusion of a return visit. */
export const RETURN_VISIT_MAX = 300
/** What a return visit added from the app is listed under. */
export const RETURN_VISIT_SUBJECT = '医生回访'

/** A value the app may send for "none": absent, empty, or the placeholder texts. */
function given(v: unknown): string | null {
  // A query key sent twice arrives as an array, so a single value is wrapped and the first usable
  // entry wins: ['', 'undefined', 'P12'] gives 'P12', an empty array gives null. 0 and false count
  // as given.
  const found = (Array.isArray(v) ? v : [v]).find((x) => x !== undefined && x !== null && x !== 'undefined' && x !== 'null' && x !== '')
  return found === undefined ? null : String(found)
}

/**
 * Tests for null and undefined alone, so 0 and false keep their text instead of turning into ''.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/**
 * Tells a refusal from a row by the mere presence of a `status` key. It works only while the rows
 * passed to it have no field of that name.
 */
const isReply = (v: unknown): v is Reply<null> => !!v && typeof v === 'object' && 'status' in v

/** Relations added after seeding (a patient signing up) carry only a few fields: the rest is filled once, and sticks. */
function normalised(db: Db, p: PatientRow): PatientRow & { sequenceNbr: string } {
  // Writes to the stored row itself, so the next read finds the same number. A patientSeq of 'P12'
  // gives relation 'DP12' and user 'U12'; one without digits takes the next sequence number. A row
  // that already has its number skips this block, even if its user id or time is missing.
  if (!p.sequenceNbr) {
    const digits = text(p.patientSeq).replace(/\D/g, '') || String(nextSeq(db))
    p.sequenceNbr = 'DP' + digits
    p.userId ??= 'U' + digits
    p.createTime ??= timeText()
  }
  // Runs for every row, numbered or not, so that "no group" is null from here on.
  p.groupSeq ??= null
  return p as PatientRow & { sequenceNbr: string }
}

// A patient entered for a quick prescription is not on the platform yet, so no group lists them.
function relationsOf(db: Db, userId: string): PatientRow[] {
  // The array is new but its rows are the stored ones: changing a field of one changes the
  // database. Pending rows are dropped before normalising and stay untouched.
  return db.patients.filter((p) => p.doctorUserId === userId && p.pending !== true).map((p) => normalised(db, p))
}

/** The signed-in doctor's relation with the patient, or the refusal (unknown patient, another doctor's patient). */
function myPatient(db: Db, me: Me, patientSeq: unknown): PatientRow | Reply<null> {
  // Reads db.patients directly rather than through relationsOf, so a pending patient is found here
  // although the lists leave it out.
  const seq = given(patientSeq)
  if (seq === null) return fail(400, '患者不能为空')
  // Several doctors can hold a relation with one patient, so all rows with this id are gathered
  // and the doctor's own is preferred. Falling back to the first row lets ownedRow tell another
  // doctor's patient from one nobody has.
  const rows = db.patients.filter((p) => p.patientSeq === seq)
  const found = ownedRow(me, rows.find((p) => p.doctorUserId === me.userId) ?? rows[0], '患者')
  return found.refused ?? normalised(db, found.row)
}

/** The doctor's default group, made the first time a doctor needs one. */
function defaultGroup(db: Db, userId: string): PatientGroupRow {
  let group = db.patientGroups.find((g) => g.doctorUserId === userId && g.isDefault === true)
  // Reading can therefore write: listing the groups or resolving one relation's group is enough to
  // create it. The next call finds the flag and creates nothing.
  if (!group) {
    group = { sequenceNbr: 'PG' + nextSeq(db), doctorUserId: userId, groupName: DEFAULT_GROUP_NAME, isDefault: true, createTime: timeText() }
    db.patientGroups.unshift(group)
  }
  return group
}

/** The doctor's groups: the default group first, then the others in the order they were made. */
function groupsOf(db: Db, userId: string): PatientGroupRow[] {
  // Must come before the filter, since it may add the group. The filter then leaves that same
  // object out, so the default group is not listed twice; the rest keep their array order, which
  // is the order of creation.
  const first = defaultGroup(db, userId)
  return [first, ...db.patientGroups.filter((g) => g.doctorUserId === userId && g !== first)]
}

/** The group a relation is in: its own group while that still exists, else the default group. */
function groupSeqOf(db: Db, p: PatientRow): string {
  // The doctor is compared too, so a number that belongs to another doctor's group counts as no
  // group. A relation whose group is gone falls back to the default group without being rewritten.
  const own = p.groupSeq ? db.patientGroups.find((g) => g.sequenceNbr === p.groupSeq && g.doctorUserId === p.doctorUserId) : undefined
  return text((own ?? defaultGroup(db, p.doctorUserId)).sequenceNbr)
}

/**
 * Fields are picked by name, so a new column reaches the app only when it is added here; remark,
 * mobile and blacklist state stay out of the list. The new-patient flag goes out twice, as a
 * boolean and as 'Y' or 'N', both from isNew. Missing texts become ''.
 */
function shownPatient(p: PatientRow): doctorPatient {
  return {
    patientSeq: text(p.patientSeq),
    sequenceNbr: text(p.sequenceNbr),
    userId: text(p.userId),
    patientName: text(p.patientName),
    nickName: text(p.nickName),
    avatar: text(p.avatar),
    newPatient: p.isNew === true,
    isNew: p.isNew === true ? 'Y' : 'N',
    questionFlag: p.questionFlag === true,
    orderFlag: p.orderFlag === true,
    docPatientCreatTime: text(p.createTime),
    conversationId: text(p.conversationId),
  }
}

/**
 * Here sequenceNbr carries the patient's id, not the 'DP' relation number that shownPatient sends
 * under the same name. The `||` fallbacks also replace an empty name, and an age that is missing
 * or no number becomes 0.
 */
function shownRecord(p: PatientRow): patientModel {
  return {
    sequenceNbr: text(p.patientSeq),
    realName: text(p.realName || p.patientName),
    patientName: text(p.patientName || p.nickName),
    gender: text(p.gender),
    age: Number(p.age) || 0,
    mobile: text(p.mobile),
    remark: text(p.remark),
  }
}

/**
 * The name used for searching, chat titles and member names; an empty patientName falls through to
 * the nickname.
 */
const nameOf = (p: PatientRow) => text(p.patientName) || text(p.nickName)

/**
 * Handlers return a refusal as an ordinary value and work on the shared rows of r.db, so assigning
 * to a row's field is already the save. Newer paths answer with ok and fail, older ones with a
 * `success` or `payload` object.
 */
export function register(r: RestContext) {
  // ---- Groups ----

  r.route('GET', '/v1/publicuser/doctorpatientgroup/:userId/list', (req, me) => {
    // The id in the path is only checked; everything below reads by me.userId.
    const refused = notOwner(me, params(req).userId)
    if (refused) return refused
    const db = r.db
    // An absent or blank name means no search, and then empty groups are listed as well.
    const name = (given(query(req).patientName) ?? '').trim()
    // Newest relation first.
    const patients = newestFirst(relationsOf(db, me.userId).filter((p) => name === '' || nameOf(p).includes(name)), (p) => p.createTime)
    const dataList: patientGroup[] = []
    for (const g of groupsOf(db, me.userId)) {
      // Filtering keeps the newest-first order inside each group. groupSeqOf gives each relation
      // one group, so the groups' counts add up to totalPatient.
      const mine = patients.filter((p) => groupSeqOf(db, p) === g.sequenceNbr)
      // A search shows only the groups it found someone in.
      if (name !== '' && mine.length === 0) continue
      // An empty group has no `patient` key at all rather than an empty list.
      dataList.push({
        sequenceNbr: text(g.sequenceNbr), groupName: text(g.groupName), totalPatient: mine.length,
        ...(mine.length ? { patient: mine.map(shownPatient) } : {}),
      })
    }
    // Under a search this is the number of matches, not of all the doctor's patients.
    return ok({ totalPatient: patients.length, dataList })
  })

  // The name is trimmed before it is measured, compared and stored, so ' A ' and 'A' are the same
  // group.
  r.route('POST', '/v1/publicuser/doctorpatientgroup', object({ doctorUserId: id, groupName: str(100) }), (req, me) => {
    const b = body(req)
    const refused = notOwner(me, b.doctorUserId)
    if (refused) return refused
    const groupName = text(b.groupName).trim()
    if (groupName === '') return fail(400, '分组名称不能为空')
    if ([...groupName].length > GROUP_NAME_MAX) return fail(400, '分组名称不能超过10个字')
    const db = r.db
    // groupsOf creates the default group if needed, so its name is taken from the start. Other
    // doctors' group names do not count.
    if (groupsOf(db, me.userId).some((g) => g.groupName === groupName)) return fail(400, '该分组已存在')
    const group = { sequenceNbr: 'PG' + nextSeq(db), doctorUserId: me.userId, groupName, isDefault: false, createTime: timeText() }
    // Appended at the end, because groupsOf takes the order of creation from the array.
    db.patientGroups.push(group)
    return ok({ sequenceNbr: group.sequenceNbr, groupName, totalPatient: 0 })
  })

  r.route('DELETE', '/v1/publicuser/doctorpatientgroup/:sequenceNbr', NOTHING, (req, me) => {
    const db = r.db
    const { row: group, refused } = ownedRow(me, db.patientGroups.find((g) => g.sequenceNbr === params(req).sequenceNbr), '分组')
    if (refused) return refused
    if (group.isDefault === true) return fail(400, '默认分组不能删除')
    // Uses the same resolution as the list, so a group the list shows with patients cannot be
    // deleted.
    if (relationsOf(db, me.userId).some((p) => groupSeqOf(db, p) === group.sequenceNbr)) return fail(400, '请先修改该分组下患者')
    // The row was found in this same array a moment ago and nothing runs in between, so indexOf
    // cannot give -1 and splice removes exactly this group.
    db.patientGroups.splice(db.patientGroups.indexOf(group), 1)
    return ok(null)
  })

  r.route('PUT', '/v1/publicuser/doctorpatient/patient/group/:sequenceNbr', object({ patientGroupSeq: id }), (req, me) => {
    const db = r.db
    // The path carries the 'DP' relation number, which a later sign-up may not have yet.
    // Normalising inside the search gives each row its number before it is compared, and so may
    // fill rows of other doctors on the way.
    const { row: relation, refused } = ownedRow(me, db.patients.find((p) => normalised(db, p).sequenceNbr === params(req).sequenceNbr), '患者')
    if (refused) return refused
    // A missing group id becomes null, matches no group and ends in the refusal.
    const { row: group, refused: notMine } = ownedRow(me, db.patientGroups.find((g) => g.sequenceNbr === given(body(req).patientGroupSeq)), '分组')
    if (notMine) return notMine
    // The default group is stored as null, not by its number, and groupSeqOf turns null back into
    // it.
    relation.groupSeq = group.isDefault === true ? null : group.sequenceNbr
    return ok(null)
  })

  // ---- One patient ----

  r.route('GET', '/v1/publicuser/doctorpatient/patient/:patientSeq/newpatient/false', (req, me) => {
    // A GET that writes. Clearing a flag that is already clear changes nothing, so repeating the
    // call does no harm.
    const p = myPatient(r.db, me, params(req).patientSeq)
    if (isReply(p)) return p
    p.isNew = false
    return ok(null)
  })

  // The parameter is matched against patientSeq, in keeping with shownRecord, which sends that id
  // as sequenceNbr.
  r.route('GET', '/v1/publicuser/patient/:sequenceNbr', (req, me) => {
    const p = myPatient(r.db, me, params(req).sequenceNbr)
    return isReply(p) ? p : ok(shownRecord(p))
  })

  // An older path: judged by `success`.
  r.route('POST', '/sys/patient/changeRemark', object({ id: looseId, remark: str(2000) }), (req, me) => {
    const b = body(req)
    const p = myPatient(r.db, me, b.id)
    // myPatient refuses in the newer reply shape; only its message is carried over into this
    // path's own.
    if (isReply(p)) return { success: false, message: p.message }
    if (typeof b.remark !== 'string') return { success: false, message: '备注有误' }
    // Measured before trimming, so 200 characters plus a trailing space are refused. An empty
    // remark passes and clears the stored one.
    if ([...b.remark].length > REMARK_MAX) return { success: false, message: '备注不能超过200字' }
    p.remark = b.remark.trim()
    return { success: true, message: '', result: null }
  })

  r.route('POST', '/v1/publicuser/blacklist/:patientSeq', NOTHING, (req, me) => {
    const p = myPatient(r.db, me, params(req).patientSeq)
    if (isReply(p)) return p
    // Refusing the second call keeps blacklistTime at the moment of the first.
    if (p.blacklisted === true) return fail(400, '该患者已在黑名单中')
    p.blacklisted = true
    p.blacklistTime = timeText()
    return ok(null)
  })

  // A patient outside the platform, entered by the doctor for a quick prescription: kept as pending, so the
  // doctor's lists leave them out while the prescriptions issued to them accept their id.
  r.route('POST', '/v1/publicuser/patient/pending', object({ realName: str(100), gender: str(100), age: typedNumber(), mobile: str(100) }), (req, me) => {
    const b = body(req)
    const realName = text(b.realName).trim()
    if (realName === '') return fail(400, '请填写姓名')
    if ([...realName].length > NAME_MAX) return fail(400, '姓名不能超过10个字')
    const gender = text(b.gender)
    if (gender !== '男' && gender !== '女') return fail(400, '请选择性别')
    const ageText = text(b.age).trim()
    const age = Number(ageText)
    // The pattern runs on the text because Number alone would take '1e2' as 100 and '' as 0.
    // '12.5' is refused, '007' is stored as 7, and the range is 1 to 149.
    if (!/^\d{1,3}$/.test(ageText) || age < 1 || age > 149) return fail(400, '请输入正确年龄')
    const mobile = text(b.mobile).trim()
    // The number is optional; its form is checked only when something was entered.
    if (mobile !== '' && !isMobileNumber(mobile)) return fail(400, '手机号码不正确')
    const db = r.db
    // One number serves both ids, so n = 40 gives 'P40' and 'DP40'. As the relation number is set
    // here, normalised leaves the empty user id as it is.
    const n = nextSeq(db)
    const row: PatientRow = {
      patientSeq: 'P' + n, doctorUserId: me.userId, patientName: realName, isNew: false, pending: true, sequenceNbr: 'DP' + n, userId: '',
      nickName: '', avatar: '', groupSeq: null, questionFlag: false, orderFlag: false, createTime: timeText(),
      conversationId: '', realName, gender, age, mobile, remark: '',
    }
    db.patients.push(row)
    // Answers with the patient's id, not the relation number: it is the value myPatient and the
    // prescription routes look up.
    return ok({ sequenceNbr: row.patientSeq })
  })

  // ---- Conversations with patients ----

  function newConversation(db: Db, me: Me, fields: Partial<ConversationRow>): ConversationRow {
    // One number names both ids: 7 gives 'conv-7' and group 'G7'. The caller's fields are spread
    // last and replace any default, as the one-to-one chat does with the group id.
    const n = nextSeq(db)
    const row: ConversationRow = {
      conversationId: `conv-${n}`, doctorUserId: me.userId, conversationUser: `G${n}`, sessionType: 'GROUP', sessionTitle: '',
      avatar: '', unreadMsgCount: 0, receiverIdentity: 2, lastTime: timeText(), lastMessage: null, ...fields,
    }
    // Kept in order of creation, on which latest-im relies when it takes the last match.
    db.conversations.push(row)
    return row
  }

  const doctorName = (me: Me) => text(me.doctor?.doctorName)
  const doctorAvatar = (me: Me) => text(me.doctor?.avatar)

  r.route('POST', '/v1/im/group/doctor/patient', object({ groupSize: str(100), groupName: str(100), doctorPatientList: list(id, 500) }), (req, me) => {
    const b = body(req)
    if (b.groupSize !== 'SIZE_50') return fail(400, '群规模有误')
    const groupName = text(b.groupName).trim()
    if (groupName === '') return fail(400, '请输入群聊名称')
    if ([...groupName].length > GROUP_NAME_MAX) return fail(400, '群聊名称不能超过10个字')
    // Turned into text before the duplicate test, so 12 and '12' count as the same patient.
    // Anything but a list is treated as an empty one.
    const ids = Array.isArray(b.doctorPatientList) ? b.doctorPatientList.map(text) : []
    if (ids.length === 0) return fail(400, '请先选择就诊人')
    if (new Set(ids).size !== ids.length) return fail(400, '就诊人重复')
    if (ids.length > GROUP_CHAT_MAX) return fail(400, '群成员不能超过50人')
    const db = r.db
    const members: PatientRow[] = []
    // Every member is resolved before the conversation is made, so one refused patient leaves no
    // partly filled group behind.
    for (const id of ids) {
      const p = myPatient(db, me, id)
      if (isReply(p)) return p
      members.push(p)
    }
    // Names and avatars are keyed by user id, with the doctor included. No patientSeq is set,
    // since the group has no single patient, and latest-im therefore does not find it.
    const row = newConversation(db, me, {
      sessionTitle: groupName,
      groupMemberName: { [me.userId]: doctorName(me), ...Object.fromEntries(members.map((p) => [text(p.userId), nameOf(p)])) },
      userAvatar: { [me.userId]: doctorAvatar(me), ...Object.fromEntries(members.map((p) => [text(p.userId), text(p.avatar)])) },
    })
    return ok({ userId: row.conversationUser, conversationId: row.conversationId })
  })

  r.route('POST', '/v1/im/group/doctor/patient/consult', object({ patientSeq: id, conversationId: str(100) }), (req, me) => {
    const b = body(req)
    const db = r.db
    const p = myPatient(db, me, b.patientSeq)
    if (isReply(p)) return p
    const conversationId = given(b.conversationId)
    if (conversationId !== null) {
      const { row: conversation, refused } = ownedRow(me, conversationById(db, conversationId), '会话')
      if (refused) return refused
      // A conversation that names no patient is accepted for any of the doctor's patients; one
      // that names another patient is refused. Nothing is created or changed on this branch.
      if (conversation.patientSeq && conversation.patientSeq !== p.patientSeq) return fail(400, '患者与会话不符')
      return ok(publicConversation(db, conversation))
    }
    // Doctor, type and patient together identify the one-to-one chat, so asking again returns the
    // same conversation instead of adding another.
    let conversation = db.conversations.find((c) => c.doctorUserId === me.userId && c.sessionType === 'USER' && c.patientSeq === p.patientSeq)
    conversation ??= newConversation(db, me, {
      conversationUser: text(p.userId), sessionType: 'USER', sessionTitle: nameOf(p), avatar: text(p.avatar), receiverIdentity: 4, patientSeq: p.patientSeq,
    })
    // `||=` because a relation without a conversation may hold '' as well as null. An id already
    // there is kept.
    p.conversationId ||= conversation.conversationId
    return ok(publicConversation(db, conversation))
  })

  // The older conversation paths answer with `payload`; a conversation is named by its group id and its id.
  const convIds = (row: ConversationRow) => ({ imConvId: text(row.conversationUser), convId: text(row.conversationId) })
  // The app may name the doctor by user id or by the doctor record's id. Without the first test,
  // an empty id would match a doctor whose record has no id, both being ''.
  const isMe = (me: Me, id: unknown) => given(id) !== null && (text(id) === me.userId || text(id) === text(me.doctor?.id))

  /** The signed-in doctor's relation with one of the members (by patient id or user id). */
  function patientAmong(db: Db, me: Me, members: unknown[]): PatientRow | undefined {
    // The members may include the doctor, whose ids simply match no relation. The first match in
    // stored order wins, not the first in the member list.
    const ids = new Set(members.map(text))
    return relationsOf(db, me.userId).find((p) => ids.has(text(p.patientSeq)) || ids.has(text(p.userId)))
  }

  r.route('POST', '/im/conv/v1/latest-im', object({ members: list(looseId, 20), convType: { type: 'number' } }), (req, me) => {
    const b = body(req)
    const members = Array.isArray(b.members) ? b.members : []
    const db = r.db
    // The signed-in doctor has to be among the members. If not, or if no patient or group is
    // found, the answer is the same null payload.
    const p = members.some((m) => isMe(me, m)) ? patientAmong(db, me, members) : undefined
    const row = p && db.conversations.filter((c) => c.doctorUserId === me.userId && c.sessionType === 'GROUP' && c.patientSeq === p.patientSeq).at(-1)
    return { payload: row ? convIds(row) : null }
  })

  r.route('POST', '/msg/history/createGroupConv', object({
    members: list(looseId, 20), msg: str(200), doctorId: looseId, patientId: looseId, convCreatorId: looseId, tenantId: { type: 'number' }, source: { type: 'number' },
  }), (req, me) => {
    const b = body(req)
    const members = Array.isArray(b.members) ? b.members : []
    // Doctor and creator must both be the signed-in doctor. This path gives no reason for a
    // refusal, only a null payload.
    if (!isMe(me, b.doctorId) || !isMe(me, b.convCreatorId)) return { payload: null }
    const db = r.db
    const p = myPatient(db, me, b.patientId)
    if (isReply(p)) return { payload: null }
    // The assistant is named in the group only when the doctor's record has one and the member
    // list contains it.
    const assistant = text(me.doctor?.assistantId)
    // Always a new conversation, even if the patient already has a group; latest-im then returns
    // the newer one.
    const row = newConversation(db, me, {
      sessionTitle: nameOf(p), patientSeq: p.patientSeq,
      groupMemberName: { [me.userId]: doctorName(me), [text(p.userId)]: nameOf(p), ...(assistant && members.map(text).includes(assistant) ? { [assistant]: '医助' } : {}) },
      userAvatar: { [me.userId]: doctorAvatar(me), [text(p.userId)]: text(p.avatar) },
    })
    return { payload: convIds(row) }
  })

  r.route('POST', '/client/patientDoctorMsg/add', object({ doctorId: looseId, userId: looseId, assisId: looseId, patientId: looseId, teamId: looseId }), (req, me) => {
    const b = body(req)
    // teamId is the group id, the one convIds hands out as imConvId.
    const row = r.db.conversations.find((c) => c.conversationUser === given(b.teamId))
    if (!row || row.doctorUserId !== me.userId || !isMe(me, b.doctorId)) return { success: false, message: '无权访问该数据' }
    row.registered = true
    return { success: true, message: '', result: null }
  })

  // ---- Return visits and the patient-side list ----

  r.route('GET', '/v1/publicuser/returnvisit/page/doctor', (req, me) => {
    const q = query(req)
    const db = r.db
    const seq = given(q.patientSeq)
    // The filter is optional, but a patient that is named must be the doctor's, so a foreign id
    // gets a refusal rather than an empty page.
    if (seq !== null) {
      const p = myPatient(db, me, seq)
      if (isReply(p)) return p
    }
    const rows = newestFirst(db.returnVisits.filter((v) => v.doctorUserId === me.userId && (seq === null || v.patientSeq === seq)), (v) => v.createTime)
    const page = pageOf(rows, given(q.current), given(q.size))
    // The owner's id is taken out, and the copy keeps the reply apart from the stored rows.
    return ok({ ...page, records: page.records.map(({ doctorUserId: _d, ...v }) => structuredClone(v)) })
  })

  // An older path, judged by `success`: the conclusion of a visit to one of the doctor's patients.
  r.route('POST', '/api/returnvisit/addReturnVisit', object({ returnVisitInfo: str(5000), patientId: looseId }), (req, me) => {
    const b = body(req)
    const p = myPatient(r.db, me, b.patientId)
    if (isReply(p)) return { success: false, message: p.message }
    const info = typeof b.returnVisitInfo === 'string' ? b.returnVisitInfo : ''
    // Trimming serves only this blank test; the text is measured and stored with its spaces.
    if (info.trim() === '') return { success: false, message: '请输入回访结论' }
    if ([...info].length > RETURN_VISIT_MAX) return { success: false, message: `回访结论不能超过${RETURN_VISIT_MAX}字` }
    r.db.returnVisits.push({
      sequenceNbr: 'RV' + nextSeq(r.db), doctorUserId: me.userId, patientSeq: p.patientSeq,
      visitSubject: RETURN_VISIT_SUBJECT, visitContent: info, createTime: timeText(),
    })
    return { success: true, message: '', result: null }
  })

  // The patient app's own consultation list: a doctor has none.
  r.route('GET', '/v1/order/inquiry/page/patient', (req) => {
    // Paging an empty list gives the reply the same shape as the other lists.
    const q = query(req)
    return ok(pageOf([], given(q.current), given(q.size)))
  })
}
