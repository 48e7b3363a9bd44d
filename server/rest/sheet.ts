// The prescription sheet: one issued prescription of the signed-in doctor in full, as the paper form shows it.
import type { Db, PrescriptionRow } from '../db'
import { PHARMACIST_SIGNATURE_KEY, signatureKey } from '../seed/sheetSeed'
import { ownedRow, ok, params, type Me, type RestContext } from './context'
import type { issuedPrescriptionSheet, prescriptionStatus, sheetLine } from '../../src/api/types'

/** The review state of a list status: 0-2 waiting for review, 3 expired, 4 passed. */
const REVIEW_STATE: Record<prescriptionStatus, number> = {
  WAIT_DOCTOR_CONFIRM: 0,
  PENDING: 1,
  WAIT_PAYMENT: 2,
  REVOKE: 3,
  APPROVAL: 4,
}

/** States in which a pharmacist has looked at it and signed: passed, refused, and 6. */
const REVIEWED = new Set([4, 5, 6, 8])

const FILES = '/files/'

/** The doctor's own signature from certification (a key or an address), else the seeded one. */
function doctorSignature(r: RestContext, me: Me): string {
  const own = String(me.doctor?.significateImage ?? '').trim()
  if (own !== '') return /^(https?:)?\//.test(own) ? own : FILES + own
  const seeded = signatureKey(me.userId)
  return r.state.store.has(seeded) ? FILES + seeded : ''
}

function sheetLines(db: Db, row: PrescriptionRow): sheetLine[] {
  return row.prescriptionDetails.map((l) => {
    const drug = db.drugs.find((d) => d.sequenceNbr === l.medicineSeq)
    if (row.chineseOrWestern === 'CHINESE_MEDICINE') {
      return { medicineName: l.medicineName, medicineCount: l.medicineCount, medicineUnit: drug?.salesUnit ?? 'g' }
    }
    return {
      medicineName: l.medicineName,
      specification: drug?.packSpecifying ?? '',
      medicineCount: l.medicineCount,
      singleDose: l.singleDose,
      singleDoseUnit: l.singleDoseUnit,
      takeFrequency: l.takeFrequency,
      medicineTakeMethod: l.medicineTakeMethod,
    }
  })
}

function sheetOf(r: RestContext, me: Me, row: PrescriptionRow): issuedPrescriptionSheet {
  const db = r.db
  const status = row.reviewStatus ?? REVIEW_STATE[row.prescriptionStatus]
  const patient = row.patientSeq ? db.patients.find((p) => p.patientSeq === row.patientSeq && p.doctorUserId === me.userId) : undefined
  const western = row.chineseOrWestern === 'WESTERN_MEDICINE'
  return {
    prescriptionNo: row.prescriptionNo,
    status,
    reason: row.reason ?? '',
    recipeType: western ? 4 : 5,
    chineseOrWestern: row.chineseOrWestern,
    departmentName: String(me.doctor?.departmentName ?? ''),
    createTime: row.createTime,
    patientName: patient ? String(patient.realName || patient.patientName || patient.nickName || '') : '',
    patientGender: patient ? String(patient.gender ?? '') : '',
    patientAge: patient && patient.age ? String(patient.age) : '',
    diagnosis: row.diagnosis,
    prescriptionDetails: sheetLines(db, row),
    userRecipeDetails: row.prescriptionDetails.map((l) => ({ medicineName: l.medicineName, useMethod: l.medicineTakeMethod, frequency: l.takeFrequency })),
    ...(western ? {} : { medicamentCount: row.dosage ?? 1 }),
    remark: row.doctorAdvice,
    doctorSignImage: doctorSignature(r, me),
    significateImage: REVIEWED.has(status) && r.state.store.has(PHARMACIST_SIGNATURE_KEY) ? FILES + PHARMACIST_SIGNATURE_KEY : '',
    // The price of the whole prescription, all doses of a decoction included.
    dosePrice: row.prescriptionAmount,
  }
}

export function register(r: RestContext) {
  r.route('GET', '/v1/prescription/:prescriptionNo', (req, me) => {
    const no = params(req).prescriptionNo
    const { row, refused } = ownedRow(me, r.db.prescriptions.find((p) => p.prescriptionNo === no), '处方')
    return refused ?? ok(sheetOf(r, me, row))
  })
}
