// Template and issued prescriptions, prices.
import { API, seg } from './request'
import type { Paging } from './args'
import type {
  apiReply, chineseOrWestern, issuedPrescription, issuedPrescriptionSheet, legacyReply, pageResult, templatePrescription,
} from './types'

/**
 * Prices prescriptions, keeps a doctor's templates and issues prescriptions to patients. A
 * template is addressed by `templatePrescriptionNo` and an issued prescription by
 * `prescriptionNo`, and the two are not interchangeable. Issuing works either from a stored
 * template's number or from a full prescription body.
 */
export const recipeApi = {
  // Both values are comma-terminated lists in line order.
  amount: (arg: { params: { medicineSeq: string; medicineCount: string } }) => API<apiReply<{ prescriptionAmount: number }>>('/v1/prescription/amount', 'GET', arg),
  prescription: (arg: { params: Paging & { chineseOrWestern: chineseOrWestern | string } }) => API<apiReply<pageResult<templatePrescription>>>('/v1/prescription/template/page/doctor', 'GET', arg),
  templatedetail: (arg: { templatePrescriptionNo: string }) => API<apiReply<templatePrescription>>(`/v1/prescription/template/${seg(arg.templatePrescriptionNo)}`, 'GET', arg),
  // The type leaves out the number, which a template gets only once it is stored.
  addDrRecipe: (arg: { data: Omit<templatePrescription, 'templatePrescriptionNo'> }) => API<apiReply>('/v1/prescription/template', 'POST', arg),
  // The path number selects the template; the one inside `data` is optional.
  editDrRecipe: (arg: { templatePrescriptionNo: string; data: templatePrescription }) => API<apiReply>(`/v1/prescription/template/${seg(arg.templatePrescriptionNo)}`, 'PUT', arg),
  removeDrRecipe: (arg: { templatePrescriptionNo: string }) => API<apiReply>(`/v1/prescription/template/${seg(arg.templatePrescriptionNo)}`, 'DELETE', arg),
  // A list value is joined with commas into one query value, so ['A', 'B'] is sent as A,B and not
  // as a repeated key.
  historyRecipePage: (arg: { params: Paging & { startTime?: string; endTime?: string; chineseOrWestern?: string | string[]; prescriptionStatus?: string[]; patientSeq?: string | number } }) => API<apiReply<pageResult<issuedPrescription>>>('/v1/prescription/page/doctor', 'GET', arg),
  getUserRecipeDetail: (arg: { prescriptionNo: string }) => API<apiReply<issuedPrescriptionSheet>>(`/v1/prescription/${seg(arg.prescriptionNo)}`, 'GET', arg),
  handlePrescription: (arg: { prescriptionNo: string }) => API<apiReply>(`/v1/prescription/${seg(arg.prescriptionNo)}/confirmation`, 'PUT', arg),
  // Sends only the template's number, so unsaved edits to the template do not travel with it.
  sendUserRecipe: (arg: { data: { patientSeq?: string; conversationId?: string; templatePrescriptionNo: string } }) => API<apiReply>('/v1/prescription/prescriptiontemplate', 'POST', arg),
  // Carries the whole prescription in the body, so nothing has to be stored as a template first.
  sendtemporary: (arg: { data: templatePrescription }) => API<apiReply>('/v1/prescription/inquiry', 'POST', arg),
  outsite: (arg: { data: templatePrescription }) => API<apiReply>('/v1/prescription/outsite', 'POST', arg),
  // The key `serarchStr` goes into the query as spelled, so renaming it changes the request.
  // Paging here uses `pageNo` and `pageSize`, not `current` and `size`.
  likeSearchDisease: (arg: { params: { serarchStr: string; pageNo: number; pageSize: number } }) => API<legacyReply<{ diseaseName: string }[]>>('/api/system/likeSearchDisease', 'GET', arg),
}
