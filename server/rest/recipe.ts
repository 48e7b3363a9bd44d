// Prescribing: the doctor's templates, issuing prescriptions (inside a consultation, outside the platform,
// from a template), the history of issued prescriptions, their confirmation, and the patients' mini-program settings.
import type { ConversationRow, Db, PricedBody, PrescriptionRow, StoredLine, TemplateRow } from '../db'
import { nextSeq } from '../db'
import { userChatTopic } from '../broker'
import { patientChatTopic } from '../chat'
import { conversationById, historyRow, patientOf } from '../consult'
import { qrPng } from '../qrPicture'
import { dayNumber, secret, timeText, uuid } from '../util'
import { body, fail, newestFirst, ok, ownedRow, pageOf, params, query, type Me, type Reply, type RestContext } from './context'
import { NOTHING, id, list, looseId, object, orNull, str, typedNumber } from './schemas'
import { PATIENT_MINI_PROGRAM_ID } from '../../src/lib/miniProgram'
import { PRESCRIPTION_STATUSES, isOneOf } from '../../src/lib/statuses'
import type { chatMessage, chineseOrWestern, issuedPrescription, templatePrescription } from '../../src/api/types'
import { DOSE_TOO_SMALL, singleDoseOf } from '../../src/lib/dose'

const WESTERN: chineseOrWestern = 'WESTERN_MEDICINE'
const CHINESE: chineseOrWestern = 'CHINESE_MEDICINE'

/** The patients' mini program, as the platform's agency settings name it. */
export const PATIENT_MINI_PROGRAM = { original_id: PATIENT_MINI_PROGRAM_ID, appid: 'wx5d3e8a1c7b904f62', name: 'Velmora患者端' }

/** A value the app may send for "none": absent, empty, or the placeholder texts. */
function given(v: unknown): string | null {
  // 0 turns into '0' and counts as given; only the exact texts are dropped.
  if (v === undefined || v === null) return null
  const t = String(v)
  return t === '' || t === 'undefined' || t === 'null' ? null : t
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function commaList(v: unknown): string[] {
  // Takes a repeated parameter and a comma text alike. Blanks are dropped, so 'A,,B,' gives A and
  // B; an empty result means "no filter" to the history list.
  return text(Array.isArray(v) ? v.join(',') : v).split(',').map((s) => s.trim()).filter((s) => s !== '')
}

/**
 * Amounts are added and multiplied in whole fen and divided by 100 only at the end, which keeps
 * floating-point remainders out of the totals.
 */
const fen = (yuan: unknown) => Math.round(Number(yuan) * 100)

/**
 * The template's QR picture address. An <img> loads it without a session, so it is keyed by a random
 * key of the template's own rather than by its guessable number.
 */
function qrCodeOf(row: TemplateRow): string {
  // The key is made when the address is first asked for and then stays on the row, so reading a
  // template can write to it and its address does not change afterwards.
  row.qrKey ??= secret(16)
  return `/hospital/v1/prescription/template/qrcode/${row.qrKey}`
}

/**
 * The owner, the creation time and the bare key are left out; the key goes out only as part of the
 * picture's address.
 */
function shownTemplate(row: TemplateRow): templatePrescription {
  const { doctorUserId: _d, createTime: _c, qrKey: _k, ...rest } = row
  return structuredClone({ ...rest, qrCode: qrCodeOf(row) })
}

/**
 * This one list sets both the type of a shown line and the fields copied into it, so the two
 * cannot drift apart.
 */
const LIST_LINE = ['medicineName', 'medicineCount', 'singleDose', 'singleDoseUnit', 'takeFrequency', 'medicineTakeMethod'] as const

/** A history row: the list shows each line's name and use, nothing of its price. */
type ShownIssued = Omit<issuedPrescription, 'prescriptionDetails'> & { prescriptionDetails: Pick<StoredLine, (typeof LIST_LINE)[number]>[] }

/**
 * Picks fields by name, so a column added to the stored row stays on the server until it is named
 * here. The total is included; the lines' own prices are not.
 */
function shownIssued(row: PrescriptionRow): ShownIssued {
  return structuredClone({
    prescriptionNo: row.prescriptionNo,
    chineseOrWestern: row.chineseOrWestern,
    diagnosis: row.diagnosis,
    prescriptionAmount: row.prescriptionAmount,
    prescriptionStatus: row.prescriptionStatus,
    createTime: row.createTime,
    prescriptionDetails: row.prescriptionDetails.map((l) => Object.fromEntries(LIST_LINE.map((k) => [k, l[k]])) as Pick<StoredLine, (typeof LIST_LINE)[number]>),
  })
}

/** A line as sent: its schema has typed its fields, `priced` judges their values. */
interface SentLine {
  /**
   * Ids, counts and doses may be a number or a text. `priced` compares ids as text and converts
   * counts with Number, so both forms give the same result.
   */
  medicineSeq?: string | number
  medicineCount?: string | number
  singleDose?: string | number
  singleDoseUnit?: string
  takeFrequency?: string
  medicineTakeMethod?: string
}

/** A prescription as sent, or a kept template sent again. */
interface SentPrescription {
  /**
   * Everything is optional because `priced` also has to answer a body with parts missing.
   */
  chineseOrWestern?: string
  diagnosis?: string
  doctorAdvice?: string
  dosage?: string | number
  prescriptionDetails?: readonly SentLine[]
  patientSeq?: string | number | null
  conversationId?: string | number | null
}

/**
 * Checks a prescription body and prices it from the catalogue, as the platform does: the app's own
 * amounts are not trusted. A reply (refusal) when the body is not acceptable.
 */
function priced(db: Db, b: SentPrescription, opts: { needLines: boolean; needDiagnosis: boolean }): PricedBody | Reply<null> {
  // The checks stop at the first failure and nothing is stored here, so a caller can simply return
  // the refusal. The result holds only values checked or looked up in this method, plus the dose
  // and usage fields as sent.
  const kind = text(b.chineseOrWestern)
  if (kind !== WESTERN && kind !== CHINESE) return fail(400, '处方类型有误')
  const diagnosis = text(b.diagnosis).trim()
  if (opts.needDiagnosis && diagnosis === '') return fail(400, '诊断不能为空')
  if (diagnosis.length > 200) return fail(400, '诊断过长')
  const doctorAdvice = text(b.doctorAdvice)
  if (doctorAdvice.length > 100) return fail(400, '备注不能超过100字')
  const raw = b.prescriptionDetails
  // A missing list is refused even where an empty one is allowed, as it is for templates.
  if (!Array.isArray(raw)) return fail(400, '药品列表有误')
  if (opts.needLines && raw.length === 0) return fail(400, '请先添加一个药品')
  // The limit for one line: 999 for a Chinese prescription, 99 for a Western one.
  const maxCount = kind === CHINESE ? 999 : 99
  const lines: StoredLine[] = []
  const seen = new Set<string>()
  for (const l of raw) {
    // A null line gives '' here and stops at the drug lookup, so the code below can read the
    // line's fields directly.
    const id = text(l?.medicineSeq)
    const drug = db.drugs.find((d) => String(d.sequenceNbr) === id)
    if (!drug) return fail(404, '药品不存在')
    // Compared as text, so the same drug sent once as 12 and once as '12' is still a duplicate.
    if (seen.has(id)) return fail(400, '请勿重复添加药品')
    seen.add(id)
    // '3' is accepted as 3. A missing count becomes NaN and an empty one 0, and both are refused,
    // as is 2.5.
    const count = Number(l.medicineCount)
    if (!Number.isInteger(count) || count < 1 || count > maxCount) return fail(400, '药品数量有误')
    // Decoction pieces are dosed by the prescription as a whole; a Western line needs its own dose.
    if (kind === WESTERN && singleDoseOf(l.singleDose) === null) return fail(400, DOSE_TOO_SMALL)
    // Name and price are copied from the catalogue at this moment, so a later price change leaves
    // a stored prescription as it was. The name and amounts the app sent are ignored, and a
    // missing dose is stored as 0.
    lines.push({
      medicineSeq: drug.sequenceNbr,
      medicineCount: count,
      singleDose: l.singleDose ?? 0,
      singleDoseUnit: text(l.singleDoseUnit),
      takeFrequency: text(l.takeFrequency),
      medicineTakeMethod: text(l.medicineTakeMethod),
      medicineName: drug.medicineName,
      medicinePrice: drug.price,
      medicineAmount: (fen(drug.price) * count) / 100,
    })
  }
  // For a Western prescription this is the whole price, for a Chinese one the price of a single
  // dose. Lines of 10 at 0.35 and 15 at 1.2 give 350 + 1800 = 2150 fen, so 21.5; with a dosage of
  // 7 the total is 15050 fen, or 150.5.
  const doseFen = lines.reduce((sum, l) => sum + fen(l.medicinePrice) * l.medicineCount, 0)
  if (kind === WESTERN) return { chineseOrWestern: kind, diagnosis, doctorAdvice, prescriptionDetails: lines, prescriptionAmount: doseFen / 100 }
  // Only a Chinese prescription reaches this point, so a Western result has no dosage or dosePrice
  // key at all.
  const dosage = Number(b.dosage)
  if (!Number.isInteger(dosage) || dosage < 1 || dosage > 999) return fail(400, '开药数量须大于等于1')
  return { chineseOrWestern: kind, diagnosis, doctorAdvice, prescriptionDetails: lines, prescriptionAmount: (doseFen * dosage) / 100, dosage, dosePrice: doseFen / 100 }
}

/**
 * Neither a priced body nor a Target has a `status` key, so its presence marks a refusal. Giving
 * either one such a field would break every caller.
 */
function isReply(v: unknown): v is Reply<null> {
  return !!v && typeof v === 'object' && 'status' in v
}

/**
 * The sequence number makes it unique, the day only leads it. 42 is padded to '000042'; a number
 * longer than six digits is not cut.
 */
function newNumber(db: Db, prefix: string): string {
  return prefix + dayNumber() + String(nextSeq(db)).padStart(6, '0')
}

/**
 * patientSeq can be null only when the caller did not demand a patient, conversation whenever the
 * body named none.
 */
interface Target {
  patientSeq: string | null
  conversation: ConversationRow | null
}

/** The patient and conversation a prescription goes to, both the signed-in doctor's; a refusal otherwise. */
function targetOf(db: Db, me: Me, b: SentPrescription, needPatient: boolean): Target | Reply<null> {
  let patientSeq = given(b.patientSeq)
  const conversationId = given(b.conversationId)
  let conversation: ConversationRow | null = null
  if (conversationId !== null) {
    const found = ownedRow(me, conversationById(db, conversationId), '会话')
    if (found.refused) return found.refused
    conversation = found.row
    const own = given(conversation.patientSeq)
    // If both the body and the conversation name a patient they must agree; if only the
    // conversation does, its patient is used.
    if (own !== null && patientSeq !== null && own !== patientSeq) return fail(400, '患者与会话不符')
    patientSeq ??= own
  }
  if (patientSeq !== null) {
    // Also runs for a patient taken from the conversation, so either way the relation has to be
    // the doctor's own. Pending patients are not excluded, and a prescription can go to them.
    const { refused } = ownedRow(me, db.patients.find((p) => p.patientSeq === patientSeq), '患者')
    if (refused) return refused
  } else if (needPatient) {
    return fail(400, '患者不能为空')
  }
  // Both can be null here when no patient was demanded.
  return { patientSeq, conversation }
}

/** The platform posts the prescription into the consultation: kept in its history, delivered to both sides. */
function postIntoConversation(r: RestContext, me: Me, conversation: ConversationRow, prescription: PrescriptionRow): void {
  const db = r.db
  // One record is both stored and published, so the history and the live message share one
  // messageId. It carries the prescription's number and diagnosis, not its lines.
  const record: chatMessage = {
    messageId: uuid(),
    messageType: 'PRESCRIPTION',
    ...(conversation.sessionType ? { targetType: String(conversation.sessionType) } : {}),
    from: me.userId,
    to: text(conversation.conversationUser),
    timestamp: timeText(),
    conversationId: String(conversation.conversationId),
    prescriptionNo: prescription.prescriptionNo,
    diagnosis: prescription.diagnosis,
  }
  // Stored before it is published, and a failed delivery is swallowed: the prescription stays
  // issued and the message stays in the history.
  db.messages.push(historyRow(db, record))
  // The server writes this message, not the doctor's app, so the doctor's own topic gets it as
  // well.
  r.state.broker.publish(userChatTopic(me.userId), record).catch(() => undefined)
  // A conversation without a known patient is still recorded and sent to the doctor's side.
  const patient = patientOf(db, conversation)
  if (patient) r.state.broker.publish(patientChatTopic(patient), record).catch(() => undefined)
}

function issue(r: RestContext, me: Me, p: PricedBody, target: Target, fields: Partial<PrescriptionRow> = {}): PrescriptionRow {
  // The order of the spreads matters: `fields` comes last, so a caller can replace 'PENDING' or
  // add the template's number. A missing patient or conversation is stored as '', not null.
  const row: PrescriptionRow = {
    prescriptionNo: newNumber(r.db, 'RX'),
    doctorUserId: me.userId,
    patientSeq: target.patientSeq ?? '',
    conversationId: target.conversation ? String(target.conversation.conversationId) : '',
    ...p,
    prescriptionStatus: 'PENDING',
    createTime: timeText(),
    ...fields,
  }
  // Stored before the message goes out, so whoever receives the number can already look it up.
  r.db.prescriptions.push(row)
  if (target.conversation) postIntoConversation(r, me, target.conversation, row)
  return row
}

/**
 * Checks the shape only; the history list compares days as text, and that needs the fixed width.
 */
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/

/** A line as the Western editor or the decoction editor sends it (a template edited keeps its stored lines' fields). */
const LINE = object({
  // The dose field holds two characters.
  medicineSeq: id, medicineCount: typedNumber(), singleDose: { type: ['number', 'string'], maximum: 99, maxLength: 5 },
  singleDoseUnit: orNull(str(100)), takeFrequency: orNull(str(100)), medicineTakeMethod: orNull(str(100)),
  medicineName: orNull(str(200)), medicineAmount: { type: ['number', 'null'] }, medicinePrice: { type: ['number', 'null'] },
  sequenceNbr: looseId, commodityNum: typedNumber(),
})

/** A prescription or template body. */
const PRESCRIPTION = object({
  templatePrescriptionNo: str(100), diagnosis: str(2000), chineseOrWestern: str(100), doctorAdvice: str(2000),
  dosage: { type: 'number' }, dosePrice: { type: 'number' }, prescriptionAmount: { type: 'number' },
  patientSeq: id, conversationId: str(100), qrCode: str(300),
  prescriptionDetails: list(LINE, 200),
})

/**
 * The issuing routes keep one order: resolve the target, price the lines, then issue. Nothing is
 * stored until both checks have passed.
 */
export function register(r: RestContext) {
  // Finds the template by number and hands back either the row or the refusal, so callers must
  // test `refused` before using the row.
  const template = (me: Me, no: unknown) => ownedRow(me, r.db.templates.find((t) => t.templatePrescriptionNo === String(no)), '处方模板')

  // ---- Templates ----

  r.route('GET', '/v1/prescription/template/page/doctor', (req, me) => {
    const q = query(req)
    const kind = given(q.chineseOrWestern)
    // Without a kind both sorts are listed, newest first.
    const rows = newestFirst(r.db.templates.filter((t) => t.doctorUserId === me.userId && (kind === null || t.chineseOrWestern === kind)), (t) => t.createTime)
    const page = pageOf(rows, q.current, q.size)
    return ok({ ...page, records: page.records.map(shownTemplate) })
  })

  r.route('GET', '/v1/prescription/template/:templatePrescriptionNo', (req, me) => {
    const { row, refused } = template(me, params(req).templatePrescriptionNo)
    // `??` builds the shown template only when there is no refusal, since the row cannot be used
    // otherwise.
    return refused ?? ok(shownTemplate(row))
  })

  // The QR picture of a template; an <img> asks for it, so it carries no session: only the template's
  // random key, which the doctor's own template list hands out, finds it.
  r.open('GET', '/v1/prescription/template/qrcode/:qrKey', (req, reply) => {
    const key = params(req).qrKey
    // Without the test for a key, an undefined one would equal the missing qrKey of a template
    // whose address was never built.
    const row = key ? r.db.templates.find((t) => t.qrKey === key) : undefined
    // This route writes its own reply, so the 404 is set as the HTTP status too, not just in the
    // body.
    if (!row) return reply.code(404).send({ status: 404, message: '处方模板不存在' })
    // The picture holds the template's number and owner rather than its contents, so it stays
    // right after the template is edited.
    const content = `pages-order/directselling/directselling?templatePrescriptionNo=${row.templatePrescriptionNo}&doctorUserId=${row.doctorUserId}`
    return reply.type('image/png').header('Cache-Control', 'no-cache').send(qrPng(content))
  })

  r.route('POST', '/v1/prescription/template', PRESCRIPTION, (req, me) => {
    // A template needs a diagnosis but may have no lines yet. Issuing asks for the reverse: lines
    // are required, the diagnosis is optional.
    const p = priced(r.db, body<SentPrescription>(req), { needLines: false, needDiagnosis: true })
    if (isReply(p)) return p
    const row: TemplateRow = { templatePrescriptionNo: newNumber(r.db, 'TP'), doctorUserId: me.userId, ...p, createTime: timeText() }
    r.db.templates.push(row)
    return ok({ templatePrescriptionNo: row.templatePrescriptionNo }, '保存成功')
  })

  r.route('PUT', '/v1/prescription/template/:templatePrescriptionNo', PRESCRIPTION, (req, me) => {
    const { row, refused } = template(me, params(req).templatePrescriptionNo)
    if (refused) return refused
    const p = priced(r.db, body<SentPrescription>(req), { needLines: false, needDiagnosis: true })
    if (isReply(p)) return p
    // Object.assign overwrites only the keys `p` has, and a Western result has neither of these
    // two. Without the deletes, a template changed from Chinese to Western would keep its old
    // dosage and dose price. They come after the checks, so a refused edit leaves the template
    // whole.
    delete row.dosage
    delete row.dosePrice
    // The number, owner, creation time and QR key are not part of `p` and survive, so the template
    // keeps its place in the list and its picture address.
    Object.assign(row, p)
    return ok(null, '保存成功')
  })

  r.route('DELETE', '/v1/prescription/template/:templatePrescriptionNo', NOTHING, (req, me) => {
    const { row, refused } = template(me, params(req).templatePrescriptionNo)
    if (refused) return refused
    // Prescriptions issued from the template have their own priced lines and are not affected.
    r.db.templates.splice(r.db.templates.indexOf(row), 1)
    return ok(null, '删除成功')
  })

  // ---- Issuing ----

  // Inside a consultation (or to a patient of the doctor's).
  r.route('POST', '/v1/prescription/inquiry', PRESCRIPTION, (req, me) => {
    const b = body<SentPrescription>(req)
    // The patient may come from the body or from the conversation, but there must be one.
    const target = targetOf(r.db, me, b, true)
    if (isReply(target)) return target
    const p = priced(r.db, b, { needLines: true, needDiagnosis: false })
    if (isReply(p)) return p
    const row = issue(r, me, p, target)
    return ok({ prescriptionNo: row.prescriptionNo }, '发送成功')
  })

  // To a patient outside the platform: the patient pays in the mini program the doctor shares.
  r.route('POST', '/v1/prescription/outsite', PRESCRIPTION, (req, me) => {
    const b = body<SentPrescription>(req)
    // No patient is demanded, yet one that is named still has to be the doctor's own.
    const target = targetOf(r.db, me, b, false)
    if (isReply(target)) return target
    const p = priced(r.db, b, { needLines: true, needDiagnosis: false })
    if (isReply(p)) return p
    // Starts as 'WAIT_PAYMENT' instead of the default 'PENDING'.
    const row = issue(r, me, p, target, { prescriptionStatus: 'WAIT_PAYMENT' })
    return ok({ prescriptionNo: row.prescriptionNo })
  })

  // A template sent as a prescription.
  r.route('POST', '/v1/prescription/prescriptiontemplate', object({ patientSeq: id, conversationId: str(100), templatePrescriptionNo: str(100) }), (req, me) => {
    const b = body<SentPrescription & { templatePrescriptionNo?: string }>(req)
    const { row: sent, refused } = template(me, text(b.templatePrescriptionNo))
    if (refused) return refused
    const target = targetOf(r.db, me, b, true)
    if (isReply(target)) return target
    // The stored template is priced afresh, so today's catalogue prices apply, not those of the
    // day it was saved. A drug gone from the catalogue, or a template with no lines, is refused
    // here.
    const p = priced(r.db, sent, { needLines: true, needDiagnosis: false })
    if (isReply(p)) return p
    const row = issue(r, me, p, target, { templatePrescriptionNo: sent.templatePrescriptionNo })
    return ok({ prescriptionNo: row.prescriptionNo }, '发送成功')
  })

  // ---- History ----

  r.route('GET', '/v1/prescription/page/doctor', (req, me) => {
    const q = query(req)
    const start = given(q.startTime)
    const end = given(q.endTime)
    if ((start !== null && !DAY_TEXT.test(start)) || (end !== null && !DAY_TEXT.test(end))) return fail(400, '时间格式有误')
    const kinds = commaList(q.chineseOrWestern)
    const statuses = commaList(q.prescriptionStatus)
    // An unknown status is refused, whereas an unknown kind just matches nothing.
    if (statuses.some((s) => !isOneOf(PRESCRIPTION_STATUSES, s))) return fail(400, '处方状态有误')
    const patientSeq = given(q.patientSeq)
    const rows = newestFirst(r.db.prescriptions
      .filter((p) => p.doctorUserId === me.userId)
      .filter((p) => patientSeq === null || p.patientSeq === patientSeq)
      .filter((p) => kinds.length === 0 || kinds.includes(p.chineseOrWestern))
      .filter((p) => statuses.length === 0 || statuses.includes(p.prescriptionStatus))
      .filter((p) => {
        // The first ten characters of createTime are the day. Zero-padded year-month-day texts
        // sort like dates, so comparing text is enough, and both ends are inclusive: the same
        // start and end day gives that whole day.
        const day = p.createTime.slice(0, 10)
        return (start === null || day >= start) && (end === null || day <= end)
      }), (p) => p.createTime)
    const page = pageOf(rows, q.current, q.size)
    return ok({ ...page, records: page.records.map(shownIssued) })
  })

  r.route('PUT', '/v1/prescription/:prescriptionNo/confirmation', NOTHING, (req, me) => {
    const { row, refused } = ownedRow(me, r.db.prescriptions.find((p) => p.prescriptionNo === params(req).prescriptionNo), '处方')
    if (refused) return refused
    // Only a prescription waiting for the doctor can be confirmed. Confirming moves it to
    // 'PENDING', so a second confirmation is refused.
    if (row.prescriptionStatus !== 'WAIT_DOCTOR_CONFIRM') return fail(400, '该处方无需确认')
    row.prescriptionStatus = 'PENDING'
    return ok(null)
  })

  // ---- The patients' mini program ----

  r.route('GET', '/v1/agency/config/patientanddoctorconf', () => ok({
    XCX_PATIENT: { ...PATIENT_MINI_PROGRAM },
    XCX_DOCTOR: { original_id: 'gh_2b8d4f6a1c33', appid: 'wx9a2c4e6b8d1f3a57', name: 'Velmora医生助手' },
  }))
}
