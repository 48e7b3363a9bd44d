// Renewal requests: the doctor's pending and answered requests, one request in full, agreeing and refusing.
import type { FastifyRequest } from 'fastify'
import type { Db, PrescriptionApplyRow, RenewalLine } from '../db'
import { timeText } from '../util'
import { APPLY_STATUSES, isOneOf } from '../../src/lib/statuses'
import type { patientModel, prescriptionApply, prescriptionApplyDetail } from '../../src/api/types'
import { fail, newestFirst, ok, ownedRow, pageOf, params, query, type Me, type RestContext } from './context'
import { NOTHING } from './schemas'

/**
 * The list row carries the dosing fields, the full view the images, price and kind. The `as const`
 * keeps the names literal, so `pick` returns a type with just these fields.
 */
const LIST_LINE = ['medicineName', 'medicineCount', 'medicineUnit', 'takeFrequency', 'medicineTakeMethod'] as const
const DETAIL_LINE = ['chineseOrWestern', 'medicineImages', 'medicineName', 'medicineCount', 'medicinePrice', 'medicineUnit'] as const

/**
 * Copies the named fields of a stored line, so a field added to `RenewalLine` stays out of the
 * replies until it is put in a key list. Each value is cloned, so changing the reply cannot reach
 * the stored row.
 */
function pick<K extends keyof RenewalLine>(row: RenewalLine, keys: readonly K[]): Pick<RenewalLine, K> {
  return Object.fromEntries(keys.map((k) => [k, structuredClone(row[k])])) as Pick<RenewalLine, K>
}

/** The patient as the request shows it, from the doctor's own patient record. */
function patientModelOf(db: Db, a: PrescriptionApplyRow): patientModel | undefined {
  // Both the patient number and the doctor must match, so a record held under another doctor is
  // never shown.
  const p = db.patients.find((x) => x.patientSeq === a.patientSeq && x.doctorUserId === a.doctorUserId)
  if (!p) return undefined
  // An empty `realName` falls through to `patientName` because of `||`; a missing gender becomes
  // an empty text.
  return { sequenceNbr: p.patientSeq, realName: p.realName || p.patientName || '', age: p.age, gender: p.gender ?? '' }
}

function listRow(db: Db, a: PrescriptionApplyRow): prescriptionApply {
  const patientModel = patientModelOf(db, a)
  return {
    prescriptionNo: a.prescriptionNo,
    applyStatus: a.applyStatus,
    createTime: a.createTime,
    updatedTime: a.updatedTime,
    diagnosis: a.diagnosis,
    chineseOrWestern: a.chineseOrWestern,
    ...(patientModel ? { patientModel } : {}),
    prescriptionDetails: a.prescriptionDetails.map((l) => pick(l, LIST_LINE)),
  }
}

/**
 * The creation time goes out as `createdTime` here but as `createTime` in the list row, and a
 * missing remark is sent as null.
 */
function detailRecord(a: PrescriptionApplyRow): prescriptionApplyDetail & { prescriptionNo: string } {
  return {
    prescriptionNo: a.prescriptionNo,
    createdTime: a.createTime,
    applyStatus: a.applyStatus,
    diagnosis: a.diagnosis,
    chineseOrWestern: a.chineseOrWestern,
    remark: a.remark ?? null,
    prescriptionDetails: a.prescriptionDetails.map((l) => pick(l, DETAIL_LINE)),
  }
}

export function register(r: RestContext) {
  /** The signed-in doctor's request, or the refusal. */
  const own = (me: Me, no: string | undefined) => ownedRow(me, r.db.prescriptionApplies.find((a) => a.prescriptionNo === no), '续方申请')

  r.route('GET', '/v1/prescription/apply/page/doctor', (req, me) => {
    const q = query(req)
    // "AGREED, REJECTED," becomes AGREED and REJECTED; a missing or blank parameter leaves an
    // empty list, which means no filter on status.
    const wanted = String(q.applyStatus ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '')
    if (wanted.some((s) => !isOneOf(APPLY_STATUSES, s))) return fail(400, '申请状态有误')
    // Waiting requests newest first; answered ones by their answer, the latest first.
    const answered = wanted.length > 0 && !wanted.includes('PENDING')
    // Asking for "AGREED,REJECTED" sorts by `updatedTime`, while "PENDING,AGREED" or no status
    // sorts the whole list by `createTime`.
    const rows = newestFirst(
      r.db.prescriptionApplies.filter((a) => a.doctorUserId === me.userId && (wanted.length === 0 || wanted.includes(a.applyStatus))),
      (a) => (answered ? a.updatedTime : a.createTime),
    )
    // Paging comes before `listRow`, so the patient lookup and the cloning run only for the
    // records of the page.
    const page = pageOf(rows, q.current, q.size)
    return ok({ ...page, records: page.records.map((a) => listRow(r.db, a)) })
  })

  r.route('GET', '/v1/prescription/apply/:prescriptionNo', (req, me) => {
    const { row, refused } = own(me, params(req).prescriptionNo)
    return refused ?? ok(detailRecord(row))
  })

  // Builds the handler for one outcome, so agreeing and refusing share the same ownership and
  // state checks.
  const answer = (to: 'AGREED' | 'REJECTED') => (req: FastifyRequest, me: Me) => {
    const { row, refused } = own(me, params(req).prescriptionNo)
    if (refused) return refused
    // A request is answered once: a repeated call, or a refusal after an agreement, gets a 400 and
    // leaves the first answer and its time as they were.
    if (row.applyStatus !== 'PENDING') return fail(400, '该续方申请已处理')
    row.applyStatus = to
    // This time is the sort key of the answered list, so it has to change together with the
    // status.
    row.updatedTime = timeText()
    return ok(null, to === 'AGREED' ? '已同意续方' : '已拒绝续方')
  }
  r.route('PUT', '/v1/prescription/apply/:prescriptionNo/status/agreed', NOTHING, answer('AGREED'))
  r.route('PUT', '/v1/prescription/apply/:prescriptionNo/status/rejected', NOTHING, answer('REJECTED'))
}
