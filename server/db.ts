// The stand-in platform's state: seeded demo data, all in memory, reseeded by POST /__standin/reset.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type {
  appVersionInfo, applyStatus, bankCard, blacklistEntry, chineseOrWestern, conversitonInfo, dayRecord, departmentInfo, dictEntry, doctorInfo as DoctorRecord,
  doctorPatient, feedbackRecord, inquiryOrder, inquiryOrderStatus, inquiryType, medicineInfo, medicineOrder, medicineOrderStatus,
  messageHistoryRecord, patientGroup, patientModel, prescriptionApply, prescriptionApplyDetail, prescriptionDetail, prescriptionStatus,
  publicuserDoctorConfigModel as DoctorConfig, reservationOrder, reservationStatus, returnVisit, templatePrescription,
} from '../src/api/types'
import { DEPARTMENTS, seedDictionaries, seedDrugs } from './seed/pharmacySeed'
import { conversationThreads, seedConversations } from './seed/conversationSeed'
import { storedHistory } from './seed/historySeed'
import { inquiryThreads, seedConsultConversations, seedInquiryOrders } from './seed/inquirySeed'
import { seedPrescriptions, seedTemplates } from './seed/recipeSeed'
import { seedRenewals } from './seed/renewalSeed'
import { seedReviewedPrescriptions } from './seed/sheetSeed'
import { seedBlacklist, seedFeedbacks, seedOperationPasswords } from './seed/accountSeed'
import { seedPatientGroups, seedPatients, seedReturnVisits } from './seed/patientSeed'
import { seedMedicineOrders, seedOrderListInquiries, seedReservations } from './seed/orderSeed'
import { seedBankCards, seedBankCodes, seedBankNames, seedCardBins, seedCashouts, seedWallets } from './seed/walletSeed'
import { seedSchedules } from './seed/scheduleSeed'
import { seedArticles, type ArticleRow } from './seed/contentSeed'
import { seedAllianceDoctors, seedAssistants, studioQrAddress, type AllianceDoctorRow, type AssistantRow } from './seed/allianceSeed'

export interface StandinSettings {
  /** The demo doctor's phone number, also the account of the password sign-in. */
  demoPhone: string
  /** The code every SMS "sends". */
  smsCode: string
  demoPassword: string
  /** The demo doctor's operation password (wallet and order list). */
  demoOperationPassword: string
  /** Whether a patient answers the doctor's chat messages. */
  patientReplies: boolean
  /** The largest file one upload may store, in bytes (a video of the chat room is the largest the app sends). */
  uploadLimit: number
  /** The object store's room for all files together, in bytes. */
  storeLimit: number
}

const MB = 1024 * 1024

/** A size setting in MB; the default when unset or not a positive number. */
function megabytes(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return (value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback) * MB
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): StandinSettings {
  return {
    demoPhone: env.STANDIN_DEMO_PHONE || '13800138000',
    smsCode: env.STANDIN_SMS_CODE || '123456',
    demoPassword: env.STANDIN_DEMO_PASSWORD || 'velmora123',
    demoOperationPassword: env.STANDIN_OPERATION_PASSWORD || '246810',
    patientReplies: env.STANDIN_PATIENT_REPLIES !== 'off',
    uploadLimit: Math.floor(megabytes(env.STANDIN_UPLOAD_LIMIT_MB, 50)),
    storeLimit: Math.floor(megabytes(env.STANDIN_STORE_LIMIT_MB, 500)),
  }
}

export interface UserRow {
  userId: string
  phone: string
  /** The account of the password sign-in. */
  account: string
  /** scrypt hash, or null when the user has set no password. */
  passwordHash: string | null
  /** The inviting user's id, "ROOT" for the first doctors. */
  parentUserId: string
  createdAt: number
}

export interface Session {
  token: string
  userId: string
  loginId: string
  /** Expiry, milliseconds since the epoch. */
  expire: number
  createdAt: number
}

export interface SmsRecord {
  smsId: string
  mobile: string
  code: string
  /** When it was sent, milliseconds since the epoch. */
  sentAt: number
  expire: number
  /** A code signs in once. */
  used: boolean
  /** What the code was sent for, when not for signing in (e.g. "RESET_WITHDRAW_PWD"). */
  purpose?: string
}

/** Wrong passwords and codes of one account since its last sign-in. */
export interface SignInFailures {
  count: number
  /** The latest wrong attempt. */
  last: number
  /** Sign-in is refused until then; 0 while not locked. */
  lockedUntil: number
}

// The rows of the collections: the shared record, narrowed where the platform always fills a field, plus the
// fields the platform keeps for itself (`doctorUserId` …), which the handlers leave out of their replies.

/**
 * A doctor-patient relation with the patient record it carries. A patient who just signed up carries only the
 * first four fields; the patient handlers fill the rest once, and it sticks.
 */
export interface PatientRow
  extends Pick<doctorPatient, 'patientSeq' | 'nickName' | 'avatar' | 'conversationId' | 'questionFlag' | 'orderFlag'>,
    Pick<patientModel, 'realName' | 'gender' | 'age' | 'mobile' | 'remark'> {
  doctorUserId: string
  patientName: string
  /** Signed up and not yet opened by the doctor. */
  isNew: boolean
  /** The relation's id. */
  sequenceNbr?: string
  userId?: string
  /** The patient's group; null for the doctor's default group. */
  groupSeq?: string | null
  createTime?: string
  /** Entered by the doctor for a quick prescription, not yet on the platform. */
  pending?: boolean
  blacklisted?: boolean
  blacklistTime?: string
}

export interface PatientGroupRow extends Pick<patientGroup, 'sequenceNbr' | 'groupName'> {
  doctorUserId: string
  /** The group of the patients in no other; one per doctor. */
  isDefault: boolean
  createTime: string
}

export interface ReturnVisitRow extends returnVisit {
  sequenceNbr: string
  doctorUserId: string
  patientSeq: string
  visitSubject: string
  visitContent: string
  createTime: string
}

export interface ConversationRow extends conversitonInfo {
  doctorUserId: string
  /** Time of the newest record, for the list's order when the history holds none. */
  lastTime: string
  /** The older patient app has registered the conversation. */
  registered?: boolean
}

export interface MessageRow extends messageHistoryRecord {
  sequenceNbr: string
  messageId: string
  conversationId: string
  from: string
  to: string
  messageStatus: 'NORMAL' | 'REVOCATION'
}

export interface InquiryOrderRow extends Omit<inquiryOrder, 'orderStatus' | 'inquiryType' | 'imSessionModel'> {
  orderStatus: inquiryOrderStatus
  inquiryType: inquiryType
  doctorUserId: string
  patientSeq: string
  patientName: string
  /** Empty until the order has a consultation group. */
  conversationId: string
  createTime: string
  orderAmount: number
  haveComments: boolean
}

export interface ReservationRow extends Omit<reservationOrder, 'orderStatus' | 'status'> {
  doctorUserId: string
  patientSeq: string
  orderStatus: reservationStatus
  createTime: string
  /** The visit window the doctor agreed to, as 09:00-11:30; empty until then. */
  confirmedTime: string
}

export interface MedicineOrderRow extends Omit<medicineOrder, 'orderStatus'> {
  doctorUserId: string
  orderStatus: medicineOrderStatus
}

type ApplyDetailLine = NonNullable<prescriptionApplyDetail['prescriptionDetails']>[number]

/** A line of a renewal request: what the list and the detail show of it, and what was prescribed. */
export interface RenewalLine extends ApplyDetailLine {
  medicineSeq: number
  chineseOrWestern: chineseOrWestern
  medicineCount: number
  medicineUnit: string
  medicinePrice: number
  medicineImages: string[]
  takeFrequency: string
  medicineTakeMethod: string
}

export interface PrescriptionApplyRow extends Pick<prescriptionApply, 'prescriptionNo'> {
  doctorUserId: string
  patientSeq: string
  applyStatus: applyStatus
  createTime: string
  /** When it was last answered (the request time while pending). */
  updatedTime: string
  diagnosis: string
  chineseOrWestern: chineseOrWestern
  remark: string | null
  prescriptionDetails: RenewalLine[]
}

/** A prescription line as the platform keeps it: the catalogue's name and price filled in, amounts in yuan. */
export interface StoredLine extends prescriptionDetail {
  medicineSeq: number
  medicineName: string
  medicineCount: number
  singleDose: number | string
  singleDoseUnit: string
  takeFrequency: string
  medicineTakeMethod: string
  medicinePrice: number
  medicineAmount: number
}

/** What the platform keeps of a prescription body, priced from the catalogue. */
export interface PricedBody extends Pick<templatePrescription, 'dosage' | 'dosePrice'> {
  chineseOrWestern: chineseOrWestern
  diagnosis: string
  doctorAdvice: string
  prescriptionDetails: StoredLine[]
  prescriptionAmount: number
}

export interface TemplateRow extends PricedBody {
  templatePrescriptionNo: string
  doctorUserId: string
  createTime: string
  /** The random key of the template's QR picture, made when the list first hands it out. */
  qrKey?: string
}

export interface PrescriptionRow extends PricedBody {
  prescriptionNo: string
  doctorUserId: string
  /** Empty for a prescription to a patient outside the platform. */
  patientSeq: string
  conversationId: string
  prescriptionStatus: prescriptionStatus
  createTime: string
  templatePrescriptionNo?: string
  /** A review state the list's status does not tell (5 and 8 refused, 6, 7 withdrawn); the sheet shows it. */
  reviewStatus?: number
  /** Why the pharmacist refused it. */
  reason?: string
}

export interface DrugRow extends Omit<medicineInfo, 'sequenceNbr' | 'chineseOrWestern'> {
  sequenceNbr: number
  chineseOrWestern: chineseOrWestern
  salesUnit: string
  packSpecifying: string
  images: string[]
  departmentSeq: number
}

export interface DictionaryRow extends dictEntry {
  dictCode: string
  key: string
  sort: number
}

/** An operation password, kept apart from the doctor record so no reply can carry it. */
export interface OperationPasswordRow {
  userId: string
  /** salt:hash, as hashPassword makes it. */
  hash: string
}

export interface FeedbackRow extends feedbackRecord {
  sequenceNbr: string
  /** The doctor who wrote it. */
  userId: string
  contact: string
  /** Empty until the platform answers. */
  reply: string
  /** The doctor has seen the answer. */
  isRead: boolean
}

export interface BlacklistRow extends blacklistEntry {
  sequenceNbr: string
  /** The doctor who blocked the user. */
  userId: string
  createTime: string
}

/** A doctor's week of duty hours, as last saved. */
export interface ScheduleRow {
  userId: string
  days: dayRecord[]
}

export interface AppReleaseRow extends Pick<appVersionInfo, 'toAppVersion' | 'forceUpdate'> {
  appId: string
  appName: string
  downloadUrl: string
}

/** A room token of the video calls: good for one user of one room until it expires. */
export interface RtcTokenRow {
  token: string
  /** The room: a conversation id. */
  room: string
  userId: string
  expire: number
}

/** A doctor's bank card; the doctor's own cards only ever leave the platform. */
export interface BankCardRow extends bankCard {
  sequenceNbr: string
  doctorUserId: string
  /** 1 for the card withdrawals go to by default; at most one per doctor. */
  defaultCard: 0 | 1
  createTime: string
}

/** A doctor's points, in whole fen; replies give them as yuan. */
export interface WalletRow {
  doctorUserId: string
  /** Everything earned so far. */
  accumulativeFen: number
  /** What may be withdrawn now. */
  availableFen: number
  /** Held back: earnings not yet settled and withdrawals not yet paid out. */
  frozenFen: number
}

export type CashoutStatus = 'PENDING' | 'CONFIRMED' | 'REFUSE' | 'TRANSFERRED' | (string & {})

export interface CashoutRow {
  sequenceNbr: string
  doctorUserId: string
  bankCardSeq: string
  amountFen: number
  applyStatus: CashoutStatus
  createTime: string
}

/** An entry of the platform's bank-code dictionary (what the card lookup's code means). */
export interface BankCodeRow {
  itemValue: string
  itemText: string
  /** The bank's logo address. */
  description: string
}

/** What the public card-information service knows: the issuing bank of a number prefix. */
export interface CardBinRow {
  prefix: string
  bank: string
}

/** A withdrawal password, kept apart from every record a reply carries. */
export interface WithdrawPasswordRow {
  userId: string
  hash: string
}

export interface Db {
  users: UserRow[]
  /** One record per certified or certifying doctor; a user without one has not started certification. */
  doctors: DoctorRecord[]
  sessions: Map<string, Session>
  /** Room tokens of the video calls, by token. */
  rtcTokens: Map<string, RtcTokenRow>
  sms: SmsRecord[]
  /** By account: the user id of a known account, else the text tried. */
  signInFailures: Map<string, SignInFailures>
  tenant: Record<string, string>
  patients: PatientRow[]
  patientGroups: PatientGroupRow[]
  /** Return visits the doctors made to their patients. */
  returnVisits: ReturnVisitRow[]
  conversations: ConversationRow[]
  /** The stored history of every conversation, oldest first. */
  messages: MessageRow[]
  inquiryOrders: InquiryOrderRow[]
  reservations: ReservationRow[]
  medicineOrders: MedicineOrderRow[]
  prescriptionApplies: PrescriptionApplyRow[]
  prescriptions: PrescriptionRow[]
  templates: TemplateRow[]
  drugs: DrugRow[]
  departments: departmentInfo[]
  /** Dictionary entries by code. */
  dictionaries: Record<string, DictionaryRow[]>
  /** The newest release of the app per identifier in the version service. */
  appReleases: AppReleaseRow[]
  /** Operation-password hashes by user id (account area). */
  operationPasswords: OperationPasswordRow[]
  /** The doctors' feedback with the platform's replies. */
  feedbacks: FeedbackRow[]
  /** Users a doctor has blocked. */
  blacklist: BlacklistRow[]
  /** The doctors' bank cards. */
  bankCards: BankCardRow[]
  /** Each doctor's points balance. */
  wallets: WalletRow[]
  /** Withdrawal requests, newest first. */
  cashouts: CashoutRow[]
  bankCodes: BankCodeRow[]
  /** The public card-information service's data (it is not part of the platform). */
  cardBins: CardBinRow[]
  withdrawPasswords: WithdrawPasswordRow[]
  /** Each doctor's week of duty hours; a doctor without one reads an empty week. */
  schedules: ScheduleRow[]
  /** The article feed of the home tab. */
  articles: ArticleRow[]
  /** Doctors attached to a doctor's account (`ownerUserId`), signed or in review. */
  allianceDoctors: AllianceDoctorRow[]
  /** The doctors' assistants. */
  assistants: AssistantRow[]
  /** Next free number for new identifiers. */
  seq: number
}

export const DEMO_USER_ID = '10001'
export const OTHER_USER_ID = '10002'
/** The assistant the platform assigned to the demo doctor (a platform user, not a doctor). */
export const ASSISTANT_USER_ID = '20001'
export const SESSION_LIFETIME = 7 * 24 * 60 * 60 * 1000

export function nextSeq(db: Db): number {
  return db.seq++
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return salt.toString('hex') + ':' + scryptSync(password, salt, 32).toString('hex')
}

export function checkPassword(user: UserRow, password: unknown): boolean {
  if (!user.passwordHash || typeof password !== 'string' || password === '') return false
  const [salt, hash] = user.passwordHash.split(':')
  const got = scryptSync(password, Buffer.from(salt, 'hex'), 32)
  return timingSafeEqual(got, Buffer.from(hash, 'hex'))
}

export function userById(db: Db, userId: string): UserRow | undefined {
  return db.users.find((u) => u.userId === userId)
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.users.find((u) => u.phone === phone)
}

export function doctorRecord(db: Db, userId: string): DoctorRecord | undefined {
  return db.doctors.find((d) => d.userId === userId)
}

export function defaultConfig(): DoctorConfig {
  return {
    textConsultation: true, textConsultationFee: 0,
    audioConsultation: true, audioConsultationFee: 20,
    videoConsultation: false, videoConsultationFee: 30,
    bookingTreatment: true, bookingTreatmentFee: 0,
  }
}

export function avatarKey(userId: string): string {
  return `seed/avatar-${userId}.png`
}

/** A certified doctor record with every field present. */
export function doctorTemplate(userId: string, fields: Partial<DoctorRecord> = {}): DoctorRecord {
  return {
    id: 'D' + userId,
    userId,
    doctorName: '',
    gender: '男',
    idNum: '',
    doctorMobile: '',
    idImageface: '',
    idImageBack: '',
    operationPassword: null,
    hospitalName: '',
    temporaryHospitalName: '',
    hospitalDepartment: '',
    departmentName: '',
    sequenceNbr: '',
    professionalTitle: '主治医师',
    jobGrade: 2,
    avatar: '/files/' + avatarKey(userId),
    doctorWorkImages: [],
    doctorCertImages: [],
    professionalTitleCertificates: '',
    significateImage: '',
    checkStatus: 1,
    doctorStatus: 'APPROVED',
    opinion: '',
    overtDoctor: 'PUBLICITY',
    specializedFields: '',
    doctorIntroduction: '',
    publicuserDoctorConfigModel: defaultConfig(),
    bookingStatus: 1,
    assistantId: '',
    imAccId: '',
    advisoryNum: 0,
    goodRate: 100,
    reply24HRate: 100,
    patientApplyCount: 0,
    doctorAvatar: '/files/' + avatarKey(userId),
    picture: '/files/' + avatarKey(userId),
    consultingRoomQrCode: '',
    doctorQrcode: '',
    ...fields,
  }
}

export function seed(settings: StandinSettings): Db {
  const now = Date.now()
  const inquiryOrders = [...seedInquiryOrders(now), ...seedOrderListInquiries(now)]
  const cashouts = seedCashouts(now)
  const db: Db = {
    users: [
      { userId: DEMO_USER_ID, phone: settings.demoPhone, account: settings.demoPhone, passwordHash: hashPassword(settings.demoPassword), parentUserId: 'ROOT', createdAt: now },
      // A second doctor: its data must never show up for the demo doctor.
      { userId: OTHER_USER_ID, phone: '13900139000', account: '13900139000', passwordHash: null, parentUserId: DEMO_USER_ID, createdAt: now },
      // The assistant of the demo doctor (a platform user, not a doctor).
      { userId: ASSISTANT_USER_ID, phone: '13700137000', account: '13700137000', passwordHash: null, parentUserId: 'ROOT', createdAt: now },
    ],
    doctors: [
      doctorTemplate(DEMO_USER_ID, {
        doctorName: '林清', gender: '女', idNum: '110101198503070023', doctorMobile: settings.demoPhone,
        hospitalName: '滨江第一人民医院', hospitalDepartment: '3', departmentName: '心血管内科', sequenceNbr: '101',
        professionalTitle: '副主任医师', jobGrade: 1, specializedFields: '高血压、冠心病的诊治与慢病管理',
        doctorIntroduction: '从事心血管内科临床工作十五年。', assistantId: ASSISTANT_USER_ID, imAccId: ASSISTANT_USER_ID,
        advisoryNum: 128, goodRate: 98, reply24HRate: 96, patientApplyCount: 1, operationPassword: 1,
        consultingRoomQrCode: studioQrAddress(DEMO_USER_ID, 'room'), doctorQrcode: studioQrAddress(DEMO_USER_ID, 'invite'),
      }),
      doctorTemplate(OTHER_USER_ID, {
        doctorName: '周明远', idNum: '110101197911110017', doctorMobile: '13900139000',
        hospitalName: '滨江中医院', hospitalDepartment: '5', departmentName: '中医内科', sequenceNbr: '102',
        professionalTitle: '主任医师', jobGrade: 0, advisoryNum: 56,
      }),
    ],
    sessions: new Map(),
    rtcTokens: new Map(),
    sms: [],
    signInFailures: new Map(),
    tenant: { ASSISTANT_METHOD: 'SINGLE', CONSULT_METHOD: 'INQUIRY' },
    patients: seedPatients(now),
    patientGroups: seedPatientGroups(now),
    returnVisits: seedReturnVisits(now),
    conversations: [...seedConversations(now), ...seedConsultConversations(inquiryOrders, now)],
    messages: storedHistory(now, [...conversationThreads(), ...inquiryThreads()]),
    inquiryOrders,
    reservations: seedReservations(now),
    medicineOrders: seedMedicineOrders(now),
    prescriptionApplies: seedRenewals(now),
    prescriptions: [...seedPrescriptions(now), ...seedReviewedPrescriptions(now)],
    templates: seedTemplates(now),
    drugs: seedDrugs(),
    departments: structuredClone(DEPARTMENTS),
    dictionaries: { ...seedDictionaries(), BANK_NAME: seedBankNames() },
    appReleases: [
      { appId: 'velmora-doctor-android', appName: 'Velmora医生端', toAppVersion: '2.1.00', forceUpdate: false, downloadUrl: '/files/releases/velmora-doctor-2.1.00.apk' },
      { appId: 'velmora-doctor-ios', appName: 'Velmora医生端', toAppVersion: '2.1.00', forceUpdate: false, downloadUrl: '' },
    ],
    operationPasswords: seedOperationPasswords(DEMO_USER_ID, hashPassword(settings.demoOperationPassword)),
    feedbacks: seedFeedbacks(now),
    blacklist: seedBlacklist(now),
    bankCards: seedBankCards(now),
    wallets: seedWallets(cashouts),
    cashouts,
    bankCodes: seedBankCodes(),
    cardBins: seedCardBins(),
    withdrawPasswords: [],
    schedules: seedSchedules(DEMO_USER_ID, '101'),
    articles: seedArticles(now),
    allianceDoctors: seedAllianceDoctors(),
    assistants: seedAssistants(),
    seq: 50000,
  }
  return db
}

/** The four to-do counts of a doctor: consultations waiting, booking requests, renewal requests, new patients. */
export function todoCounts(db: Db, userId: string): [number, number, number, number] {
  const mine = <T extends { doctorUserId: string }>(rows: T[]) => rows.filter((r) => r.doctorUserId === userId)
  return [
    mine(db.inquiryOrders).filter((o) => o.orderStatus === 'WAIT_ACCEPT').length,
    mine(db.reservations).filter((o) => o.orderStatus === 'WAIT_AGREEMENT').length,
    mine(db.prescriptionApplies).filter((a) => a.applyStatus === 'PENDING').length,
    mine(db.patients).filter((p) => p.isNew === true).length,
  ]
}
