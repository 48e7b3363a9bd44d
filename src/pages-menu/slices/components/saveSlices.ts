// The three roads a decoction prescription leaves the editor by: kept as a template (new or edited),
// sent into a consultation, or issued to a patient outside the platform.
import { $api } from '@/api'
import type { prescriptionDetail, templatePrescription } from '@/api/types'
import { perDose } from '@/lib/money'
import { showToast } from '@/platform/container/ui'
import type { ChineseEditorMode } from '@/services/prescriptionOpeners'
import { CHINESE, chineseSendLine } from '@/services/prescriptionLines'

/** The editor's prescription as it goes out: `amount` is the price of all `doses`. */
export interface SliceDraft {
  mode: ChineseEditorMode
  /** The template being edited. */
  editNo?: string
  patientSeq?: string
  conversationId?: string
  diagnosis: string
  doses: number
  amount: number
  lines: readonly prescriptionDetail[]
  frequency: string
  method: string
}

/** What came of a save: the template kept, the prescription sent or issued, or nothing (refused). */
export type SliceSaveOutcome = 'kept' | 'sent' | 'issued' | null

/** The body in its field order; the patient and the conversation only when issuing, and only when known. */
export function sliceBody(d: SliceDraft): templatePrescription {
  const ids: Pick<templatePrescription, 'patientSeq' | 'conversationId'> = {}
  if (d.mode !== 'template' && d.patientSeq !== undefined) ids.patientSeq = d.patientSeq
  if (d.mode !== 'template' && d.conversationId !== undefined) ids.conversationId = d.conversationId
  return {
    diagnosis: d.diagnosis,
    dosage: d.doses,
    dosePrice: perDose(d.amount, d.doses),
    chineseOrWestern: CHINESE,
    prescriptionAmount: d.amount,
    ...ids,
    prescriptionDetails: d.lines.map((l) => chineseSendLine(l, d.frequency, d.method)),
  }
}

export async function saveSlices(d: SliceDraft): Promise<SliceSaveOutcome> {
  const data = sliceBody(d)
  if (d.mode === 'template') {
    const reply = d.editNo !== undefined
      ? await $api.recipeApi.editDrRecipe({ templatePrescriptionNo: d.editNo, data })
      : await $api.recipeApi.addDrRecipe({ data })
    return reply?.status === 200 ? 'kept' : null
  }
  if (d.mode === 'send') {
    const reply = await $api.recipeApi.sendtemporary({ data })
    if (reply?.status === 200) return 'sent'
    if (reply?.message) showToast({ title: reply.message, icon: 'none' })
    return null
  }
  const reply = await $api.recipeApi.outsite({ data })
  return reply?.status === 200 ? 'issued' : null
}
