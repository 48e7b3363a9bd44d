// Renewal requests: the doctor's pending and answered requests, one request in full, agreeing and refusing.
import type { FastifyRequest } from 'fastify'
import type { Db, Row } from '../db'
import { chinaTimeText } from '../renewalSeed'
import { NOT_FOUND, fail, notOwner, ok, pageOf, params, query, type Me, type Reply, type RestContext } from './context'

const STATUSES = new Set(['PENDING', 'AGREED', 'REJECTED'])

const LIST_LINE = ['medicineName', 'medicineCount', 'medicineUnit', 'takeFrequency', 'medicineTakeMethod'] as const
const DETAIL_LINE = ['chineseOrWestern', 'medicineImages', 'medicineName', 'medicineCount', 'medicinePrice', 'medicineUnit'] as const

function pick(row: Row, keys: readonly string[]): Row {
  return Object.fromEntries(keys.map((k) => [k, structuredClone(row[k])]))
}

/** The patient as the request shows it, from the doctor's own patient record. */
function patientModelOf(db: Db, a: Row): Row | undefined {
  const p = db.patients.find((x) => x.patientSeq === a.patientSeq && x.doctorUserId === a.doctorUserId)
  if (!p) return undefined
  return { sequenceNbr: p.patientSeq, realName: p.realName || p.patientName || '', age: p.age, gender: p.gender ?? '' }
}

function listRow(db: Db, a: Row): Row {
  const patientModel = patientModelOf(db, a)
  return {
    prescriptionNo: a.prescriptionNo,
    applyStatus: a.applyStatus,
    createTime: a.createTime,
    updatedTime: a.updatedTime,
    diagnosis: a.diagnosis,
    chineseOrWestern: a.chineseOrWestern,
    ...(patientModel ? { patientModel } : {}),
    prescriptionDetails: (a.prescriptionDetails as Row[]).map((l) => pick(l, LIST_LINE)),
  }
}

function detailRecord(a: Row): Row {
  return {
    prescriptionNo: a.prescriptionNo,
    createdTime: a.createTime,
    applyStatus: a.applyStatus,
    diagnosis: a.diagnosis,
    chineseOrWestern: a.chineseOrWestern,
    remark: a.remark ?? null,
    prescriptionDetails: (a.prescriptionDetails as Row[]).map((l) => pick(l, DETAIL_LINE)),
  }
}

const newest = (field: string) => (a: Row, b: Row) => (a[field] < b[field] ? 1 : a[field] > b[field] ? -1 : 0)

export function register(r: RestContext) {
  /** The signed-in doctor's request, or the refusal. */
  function own(me: Me, no: string | undefined): Row | Reply<null> {
    const row = r.db.prescriptionApplies.find((a) => a.prescriptionNo === no)
    if (!row) return NOT_FOUND('续方申请')
    return notOwner(me, row.doctorUserId) ?? row
  }

  const isReply = (v: Row | Reply<null>): v is Reply<null> => typeof v.status === 'number' && 'message' in v

  r.route('GET', '/v1/prescription/apply/page/doctor', (req, me) => {
    const q = query(req)
    const wanted = String(q.applyStatus ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '')
    if (wanted.some((s) => !STATUSES.has(s))) return fail(400, '申请状态有误')
    // Waiting requests newest first; answered ones by their answer, the latest first.
    const answered = wanted.length > 0 && !wanted.includes('PENDING')
    const rows = r.db.prescriptionApplies
      .filter((a) => a.doctorUserId === me.userId && (wanted.length === 0 || wanted.includes(a.applyStatus)))
      .sort(newest(answered ? 'updatedTime' : 'createTime'))
    const page = pageOf(rows, q.current, q.size)
    return ok({ ...page, records: page.records.map((a) => listRow(r.db, a)) })
  })

  r.route('GET', '/v1/prescription/apply/:prescriptionNo', (req, me) => {
    const row = own(me, params(req).prescriptionNo)
    return isReply(row) ? row : ok(detailRecord(row))
  })

  const answer = (to: 'AGREED' | 'REJECTED') => (req: FastifyRequest, me: Me) => {
    const row = own(me, params(req).prescriptionNo)
    if (isReply(row)) return row
    if (row.applyStatus !== 'PENDING') return fail(400, '该续方申请已处理')
    row.applyStatus = to
    row.updatedTime = chinaTimeText()
    return ok(null, to === 'AGREED' ? '已同意续方' : '已拒绝续方')
  }
  r.route('PUT', '/v1/prescription/apply/:prescriptionNo/status/agreed', answer('AGREED'))
  r.route('PUT', '/v1/prescription/apply/:prescriptionNo/status/rejected', answer('REJECTED'))
}
