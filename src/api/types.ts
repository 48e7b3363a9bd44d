// Records shared by the app and the stand-in platform. Field names are the back end's own. Types only: the
// values both sides share (status lists, the mini-program id) live in src/lib.
import type {
  APPLY_STATUSES, DOCTOR_STATUSES, INQUIRY_ORDER_STATUSES, MEDICINE_ORDER_STATUSES, PRESCRIPTION_STATUSES, RESERVATION_STATUSES,
} from '../lib/statuses'

/** The reply envelope of the "/v1" paths. */
export interface apiReply<T = unknown> {
  status: number
  message?: string
  result: T
  devMessage?: string
}

/** The reply of the older "/api", "/sys", "/client" and "/third" paths: judged by `success`, never by `status`. */
export interface legacyReply<T = unknown> {
  success: boolean | number
  message?: string
  /** On some paths a JSON text. */
  result?: T
}

/** The reply of the app-version check: judged by `code`. */
export interface versionReply<T = unknown> {
  code: number
  message?: string
  result?: T
}

/** The reply of the older conversation paths. */
export interface payloadReply<T = unknown> {
  payload: T
}

/** One page of a paged "/v1" query. */
export interface pageResult<T> {
  records: T[]
  total: number
  pages: number
  current: number
  size: number
}

export interface orderStatistics {
  orderAmount: number
  orderCount: number
  haveRefundCount: number
  payAmount: number
  refundAmount: number
}

/** Order lists carry `STATISTICS` beside the page; cash-out records carry `CASHOUT_AMOUNT`. */
export type summaryPageResult<T, Extra = { STATISTICS: orderStatistics }> = { PAGE: pageResult<T> } & Extra

// ---- Session ----

export interface loginResult {
  token: string
  userId: string
  expire?: string | number
  userInfo?: { parentUserId?: string; [field: string]: unknown }
  TENANT_CONFIG?: tenantConfig
  domainName?: string
  loginId?: string
}

export interface tenantConfig {
  ASSISTANT_METHOD?: string
  CONSULT_METHOD?: string
  [key: string]: unknown
}

// ---- Doctor record ----

export type doctorStatus = (typeof DOCTOR_STATUSES)[number]

/** The eight service settings. A fee being edited travels as the typed text. */
export interface publicuserDoctorConfigModel {
  textConsultation: boolean
  textConsultationFee: number | string
  audioConsultation: boolean
  audioConsultationFee: number | string
  videoConsultation: boolean
  videoConsultationFee: number | string
  bookingTreatment: boolean
  bookingTreatmentFee: number | string
}

/** The signed-in doctor's record. It is filled step by step by certification, so most fields may be absent. */
export interface doctorInfo {
  id: string
  userId: string
  doctorName?: string
  gender?: string
  idNum?: string
  doctorMobile?: string
  /** The invitation code sent with the certification form's basic step. */
  parentId?: string
  /** Several pictures are joined with ",". */
  idImageface?: string
  idImageBack?: string
  /** 1 (number or text) once an operation password is set. */
  operationPassword?: number | string | null
  hospitalName?: string
  temporaryHospitalName?: string
  hospitalDepartment?: string | number
  departmentName?: string
  sequenceNbr?: string | number
  professionalTitle?: string
  jobGrade?: number
  avatar?: string
  doctorWorkImages?: string[]
  doctorCertImages?: string[]
  professionalTitleCertificates?: string
  significateImage?: string
  /** 0 to 3 (number or text), or "NONE". */
  checkStatus?: number | string
  doctorStatus?: doctorStatus | string
  opinion?: string
  overtDoctor?: 'PUBLICITY' | 'SNEAKING' | string
  specializedFields?: string
  doctorIntroduction?: string
  publicuserDoctorConfigModel?: publicuserDoctorConfigModel | null
  bookingStatus?: number
  assistantId?: string
  imAccId?: string
  assisId?: string
  advisoryNum?: number | string
  goodRate?: number | string
  reply24HRate?: number | string
  patientApplyCount?: number
  doctorAvatar?: string
  picture?: string
  consultingRoomQrCode?: string
  doctorQrcode?: string
  nickname?: string
  nickName?: string
}

/** Body of the certification form's basic step. */
export interface doctorBasicInfo {
  parentId?: string
  doctorMobile: string
  idImageface: string
  idImageBack: string
  doctorName: string
  gender: string
  idNum: string
}

/** Body of the certification form's practice step. Pictures are object keys. */
export interface doctorPracticeInfo {
  hospitalId: string | number
  hospitalName: string
  hospitalDepartment: string | number
  professionalTitle: string
  avatar?: string
  doctorWorkImages?: string[]
  doctorCertImages?: string[]
  professionalTitleCertificates?: string
  significateImage: string
}

/** Body of the personal-information page. */
export interface doctorPersonalInfo {
  doctorIntroduction: string
  isOvert: 'PUBLICITY' | 'SNEAKING' | string
  specializedFields: string
}

/** One of the 4 to-do records, in the order: consultations waiting, bookings, renewals, new patients. */
export interface toDoCount {
  toDoCount: number
  [field: string]: unknown
}

export interface hospitalInfo {
  sequenceNbr?: string | number
  hospitalName?: string
  /** The older search page reads these two. */
  id?: string | number
  hospName?: string
}

export interface departmentInfo {
  sequenceNbr: string | number
  departmentName: string
}

/** A dictionary entry; pages offer its `value`. */
export interface dictEntry {
  value: string
  [field: string]: unknown
}

/** An entry of the older "/sys" dictionaries. */
export interface sysDictItem {
  text?: string
  itemText?: string
  description?: string
  [field: string]: unknown
}

export interface appVersionInfo {
  toAppVersion: string
  forceUpdate: boolean
  appVersion?: string
  downloadUrl?: string
  appName?: string
}

/** A doctor of the alliance; signed and unsigned rows fill different fields. */
export interface allianceDoctor {
  doctorId: string
  doctorName?: string
  jobName?: string
  avatar?: string
  picture?: string
  agentName?: string
  salesmanId?: string
  salesmanName?: string
  hospitalName?: string
  diagnosisSubjects?: string
  professionalTitle?: string
  hospName?: string
  temporaryHospitalName?: string
  departmentName?: string
  checkStatus?: number | string
  assisName?: string
  isStudio?: number
}

export interface assistantInfo {
  userId: string
  assistantName: string
}

/** One day of the duty schedule, Monday (1) to Sunday (7). */
export interface dayRecord {
  weekName: string
  dayOfWeek: number
  inService: boolean
  /** hh:mm, empty when unset. */
  startTime: string
  endTime: string
  agencyCode?: string
  userId?: string
}

export interface blacklistEntry {
  blackUserId: string
  blackUserAvatar?: string
  nickName?: string
  createTime?: string
}

export interface articleInfo {
  sequenceNbr: string | number
  postsTitle: string
  contentCover?: string
  category?: number
  label?: string[]
  userNickName?: string
  createTime?: string
  /** 6: an outside page at `linkUrl`. */
  acticleType?: number
  linkUrl?: string
  /** HTML text; article detail only. */
  postsContent?: string
}

export interface feedbackRecord {
  createTime: string
  content: string
  reply?: string | null
}

export interface tenantSettingsMap {
  XCX_PATIENT?: { original_id?: string; [field: string]: unknown }
  [key: string]: unknown
}

// ---- Wallet ----

/** A bank card as the card form sends it. */
export interface bankCardForm {
  realName: string
  bankCardNo: string
  bankName: string
  bankBranch: string
  mobile: string
  accountCompany?: string
  logoPath?: string
}

export interface bankCard extends bankCardForm {
  sequenceNbr: string | number
  /** 1 marks the default card. */
  defaultCard?: number
}

export interface accountBalance {
  ACCUMULATIVE: number
  CASH_OUT_ABLE: number
  EARNINGS_FROZEN: number
}

export interface cashoutRecord {
  createTime: string
  applayAmount: number | string
  applyStatus: string
}

// ---- Broker records ----

export type chatMessageType =
  | 'CHAT_TEXT'
  | 'CHAT_IMAGE'
  | 'CHAT_AUDIO'
  | 'CHAT_VIDEO'
  | 'CHAT_RTC'
  | 'INQUIRY_ORDER'
  | 'INQUIRY_FINISH'
  | 'PRESCRIPTION'

/** A chat record, both ways. A field without a value is left out of the JSON text. */
export interface chatMessage {
  messageId: string
  messageType: chatMessageType | string
  /** "GROUP" or "USER": the conversation's `sessionType`. */
  targetType?: string
  /** Left out when no user is signed in. */
  from?: string
  to?: string
  /** Local time, yyyy-MM-dd HH:mm:ss. */
  timestamp: string
  createTime?: string
  conversationId?: string
  msgContent?: string
  image?: string
  audio?: string
  video?: string
  seconds?: number
  fileLength?: number
  videoOrAudio?: 'video' | string
  rtcOperation?: 'invite' | 'refuse' | 'cancel' | string
  patientInfo?: string
  describeTheCondition?: string
  images?: string[]
  prescriptionNo?: string
  diagnosis?: string
  /** History records only. */
  messageStatus?: string
}

export interface clientStatusMessage {
  messageId: string
  messageType: 'COMMAND_CLIENT_STATUS'
  clientId: string
  from: string
  timestamp: string
  clientStatus: 'resumed' | 'paused'
}

export type noticeFlagType = 'INQUIRY_WAIT_ACCEPT' | 'RESERVATION_WAIT_AGREEMENT' | 'PRESCRIPTIONAPPLY_PENDING' | 'NEW_PATIENT'

export interface noticeFlagMessage {
  messageType: 'NOTICE_FLAG'
  flagType: noticeFlagType | string
  /** The counter's new value, not a delta. */
  increment: number
}

export interface offlineMessageBundle {
  messageType: 'CHAT_OFFLINE_MSG'
  to: string
  /** Each the JSON text of one chatMessage. */
  msgJson: string[]
}

/** A stored record of the message history. */
export interface messageHistoryRecord {
  /** The JSON text of the chatMessage as published. */
  messageJson: string
  messageType: string
  /** "REVOCATION" once the sender revoked it. */
  messageStatus?: string
  createTime: string
}

// ---- Conversations and consultation orders ----

export type sessionType = 'CHAT' | 'GROUP' | 'USER'

/** The order summary carried by a conversation. */
export interface conversationOrder {
  orderSn?: string
  orderStatus?: inquiryOrderStatus | string
  patientSeq?: string
  /** The order's own id, not the doctor-patient relation's. */
  sequenceNbr?: string
}

/** A conversation. Openers build it in several short forms, so only `conversationId` is always there. */
export interface conversitonInfo {
  conversationId: string
  conversationUser?: string
  sessionType?: sessionType | string
  sessionTitle?: string
  avatar?: string
  unreadMsgCount?: number
  /** 2 公开诊室, 3 医助, 4 个人诊室, 5 业务员. */
  receiverIdentity?: number
  lastMessage?: { messageType: string; messageJson: string } | null
  /** "CONSULT" marks a consultation group. */
  groupFeature?: string
  userAvatar?: Record<string, string>
  groupMemberName?: Record<string, string>
  patientSeq?: string
  inquiryOrder?: conversationOrder
}

export type inquiryOrderStatus = (typeof INQUIRY_ORDER_STATUSES)[number]

export type inquiryType = 'TEXT' | 'TELEPHONE' | 'VIDEO'

export interface inquiryOrder {
  orderSn: string
  orderStatus: inquiryOrderStatus | string
  inquiryType: inquiryType | string
  patientName?: string
  patientModel?: Pick<patientModel, 'gender' | 'age'> & Partial<patientModel>
  describeTheCondition?: string
  inquiryImages?: string[]
  orderAmount?: number
  createTime?: string
  doctorName?: string
  /** "INQUIRY" on order-list rows. */
  orderType?: string
  patientSeq?: string
  conversationId?: string
  imSessionModel?: conversitonInfo
}

export interface receptionResult {
  orderStatus: inquiryOrderStatus | string
  conversationId: string
  imSessionModel: conversitonInfo
}

export interface telephoneBinding {
  /** The privacy number to dial. */
  secretNo: string
  conversationId: string
  orderStatus: inquiryOrderStatus | string
}

export interface returnVisit {
  visitSubject?: string
  visitContent?: string
  [field: string]: unknown
}

// ---- Prescribing ----

export type chineseOrWestern = 'WESTERN_MEDICINE' | 'CHINESE_MEDICINE'

/** A prescription line: the Western form, or the decoction-piece form that adds `sequenceNbr`, `commodityNum` and `medicinePrice`. */
export interface prescriptionDetail {
  medicineSeq: string | number
  medicineName?: string
  medicineCount?: number
  singleDose?: number | string
  singleDoseUnit?: string
  takeFrequency?: string
  medicineTakeMethod?: string
  medicineAmount?: number
  sequenceNbr?: string | number
  /** Grams of the piece in one dose; the empty text while the doctor retypes it. */
  commodityNum?: number | ''
  /** Price of one gram. */
  medicinePrice?: number
}

/** A prescription body, and a stored template (which adds its number and QR picture). */
export interface templatePrescription {
  templatePrescriptionNo?: string
  diagnosis: string
  chineseOrWestern: chineseOrWestern | string
  doctorAdvice?: string
  dosage?: number
  dosePrice?: number
  prescriptionAmount?: number
  prescriptionDetails: prescriptionDetail[]
  patientSeq?: string
  conversationId?: string
  qrCode?: string
}

export interface medicineDetailModel {
  dosage?: string
  doseUnit?: string
  frequencyOfUse?: string
  medicineTakeMethod?: string
  majorCure?: string
  approvalNumber?: string
  manufacturer?: string
}

/** A drug of the catalogue. */
export interface medicineInfo {
  sequenceNbr: string | number
  medicineName: string
  chineseOrWestern: chineseOrWestern | string
  price: number
  salesUnit?: string
  packSpecifying?: string
  images?: string[]
  medicineDetailModel?: medicineDetailModel
}

export type prescriptionStatus = (typeof PRESCRIPTION_STATUSES)[number]

/** An issued prescription as the history list shows it. */
export interface issuedPrescription {
  prescriptionNo: string
  chineseOrWestern: chineseOrWestern | string
  diagnosis?: string
  prescriptionAmount?: number
  prescriptionStatus?: prescriptionStatus | string
  createTime?: string
  prescriptionDetails?: prescriptionDetail[]
}

/** A line of the prescription sheet. */
export interface sheetLine {
  medicineName: string
  specification?: string
  medicineCount?: number
  singleDose?: number | string
  singleDoseUnit?: string
  takeFrequency?: string
  medicineTakeMethod?: string
  medicineUnit?: string
}

/** An issued prescription as the sheet shows it. */
export interface issuedPrescriptionSheet {
  prescriptionNo: string
  /** Review state: 0-2 pending, 3 expired, 4 passed, 5 and 8 refused, 7 withdrawn. */
  status?: number
  reason?: string
  /** 4 Western, 5 decoction pieces. */
  recipeType?: number
  chineseOrWestern?: chineseOrWestern | string
  departmentName?: string
  createTime?: string
  patientName?: string
  patientGender?: string
  patientAge?: string
  diagnosis?: string
  prescriptionDetails?: sheetLine[]
  userRecipeDetails?: { useMethod?: string; frequency?: string; [field: string]: unknown }[]
  medicamentCount?: number
  remark?: string
  doctorSignImage?: string
  significateImage?: string
  dosePrice?: number
}

export type applyStatus = (typeof APPLY_STATUSES)[number]

/** A renewal request as the list shows it. */
export interface prescriptionApply {
  prescriptionNo: string
  applyStatus: applyStatus | string
  createTime?: string
  updatedTime?: string
  diagnosis?: string
  chineseOrWestern?: chineseOrWestern | string
  patientModel?: Pick<patientModel, 'realName' | 'age' | 'gender'> & Partial<patientModel>
  prescriptionDetails?: { medicineName: string; medicineCount?: number; medicineUnit?: string; takeFrequency?: string; medicineTakeMethod?: string }[]
}

/** A renewal request as its detail page shows it (note `createdTime` here). */
export interface prescriptionApplyDetail {
  createdTime?: string
  applyStatus: applyStatus | string
  diagnosis?: string
  chineseOrWestern?: chineseOrWestern | string
  remark?: string | null
  prescriptionDetails?: {
    chineseOrWestern?: chineseOrWestern | string
    medicineImages?: string[]
    medicineName: string
    medicineCount?: number
    medicinePrice?: number
    medicineUnit?: string
  }[]
}

// ---- Patients ----

export interface patientModel {
  sequenceNbr: string
  realName?: string
  patientName?: string
  /** "男" or "女". */
  gender?: string
  age?: number
  mobile?: string
  remark?: string
}

/** A patient as this doctor sees it (the doctor-patient relation). */
export interface doctorPatient {
  patientSeq: string
  /** The relation's id. */
  sequenceNbr: string
  userId?: string
  patientName?: string
  nickName?: string
  avatar?: string
  newPatient?: boolean | number
  isNew?: string
  questionFlag?: boolean | number
  orderFlag?: boolean | number
  docPatientCreatTime?: string
  conversationId?: string
}

export interface patientGroup {
  sequenceNbr: string
  groupName: string
  totalPatient: number
  /** Absent when the group is empty. */
  patient?: doctorPatient[]
}

export interface patientGroupList {
  totalPatient: number
  dataList: patientGroup[]
}

// ---- Medicine and reservation orders ----

export interface medicineOrderLine {
  medicineName: string
  medicinePrice?: number
  /** Grams for decoction pieces. */
  medicineCount?: number
  takeFrequency?: string
  singleDose?: number | string
  singleDoseUnit?: string
  medicineTakeMethod?: string
  medicineSnapshot?: { images?: string[]; [field: string]: unknown } | null
}

export type medicineOrderStatus = (typeof MEDICINE_ORDER_STATUSES)[number]

export type reservationStatus = (typeof RESERVATION_STATUSES)[number]

export interface medicineOrder {
  orderSn: string
  orderType?: string
  orderStatus: medicineOrderStatus | string
  createTime?: string
  patientName?: string
  doctorName?: string
  orderAmount?: number
  chineseOrWestern?: chineseOrWestern | string
  medicineDetails?: medicineOrderLine[]
}

export interface reservationOrder {
  orderSn: string
  orderType?: string
  /** List rows. */
  orderStatus?: reservationStatus | string
  /** The single-order reply. */
  status?: reservationStatus | string
  createTime?: string
  patientName?: string
  patientModel?: Pick<patientModel, 'gender' | 'age' | 'mobile'> & Partial<patientModel>
  reservationDate?: string
  amPm?: 'AM' | 'PM' | string
  doctorName?: string
  orderAmount?: number
}
