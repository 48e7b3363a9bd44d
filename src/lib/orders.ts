// The order list: its three kinds, their status tables, the query of a page and the detail page of a row.
import type { inquiryOrder, medicineOrder, patientModel, reservationOrder } from '@/api/types'
import { MEDICINE_STATUS_TEXT, ORDER_STATUS_TEXT, RESERVATION_STATUS_TEXT, lookUp } from './inquiry'

/** 1 consultation, 2 medicine, 3 reservation. */
export type OrderKind = 1 | 2 | 3

export const ORDER_KINDS: ReadonlyArray<{ kind: OrderKind; label: string }> = [
  { kind: 1, label: '问诊' },
  { kind: 2, label: '药品' },
  { kind: 3, label: '预约' },
]

/** A row of the order list: its kind decides the card, its own `orderType` the page it opens. */
export type OrderRow = inquiryOrder | medicineOrder | reservationOrder

const ORDER_PAGE_SIZE = 10

const STATUS_TABLES: Readonly<Record<OrderKind, Readonly<Record<string, string>>>> = {
  1: ORDER_STATUS_TEXT,
  2: MEDICINE_STATUS_TEXT,
  3: RESERVATION_STATUS_TEXT,
}

export interface StatusOption {
  /** Sent as `orderStatus`; "" for all. */
  code: string
  label: string
}

export const ALL_LABEL = '全部'

/** The status picker of a kind: "全部" first, then the kind's table in its order. */
export function statusOptions(kind: OrderKind): StatusOption[] {
  return [{ code: '', label: ALL_LABEL }, ...Object.entries(STATUS_TABLES[kind]).map(([code, label]) => ({ code, label }))]
}

/** A card's status label; "" for a code its kind does not know. */
export function orderStatusLabel(kind: OrderKind, code: unknown): string {
  return lookUp(STATUS_TABLES[kind], code)
}

/** What the doctor filters by; each text "" for all. */
export interface OrderFilter {
  /** Local days as 2024-03-05. */
  start: string
  end: string
  doctorUserId: string
  orderStatus: string
}

/** The query of one page, its keys in the order the back end documents. */
export function orderListParams(current: number, f: OrderFilter) {
  return {
    current,
    size: ORDER_PAGE_SIZE,
    startTime: f.start ? f.start + ' 00:00:00' : '',
    endTime: f.end ? f.end + ' 23:59:59' : '',
    doctorUserId: f.doctorUserId,
    orderStatus: f.orderStatus,
  }
}

const DETAIL_ROUTES: Readonly<Record<string, string>> = {
  INQUIRY: '/pages-menu/order/orderinfo',
  MEDICINE: '/pages-menu/order/orderDetail',
  RESERVATION: '/pages-menu/order/reservation',
}

/** The detail page of a row by its own `orderType`; null for a type the app does not know. */
export function detailRoute(orderType: unknown): string | null {
  return lookUp(DETAIL_ROUTES, orderType) || null
}

type WithPatient = { patientName?: string; patientModel?: Partial<Pick<patientModel, 'gender' | 'age'>> }

/** "王晓梅/女/32岁" as the order cards show the patient. */
export function patientSlashText(o: WithPatient): string {
  return `${o.patientName ?? ''}/${o.patientModel?.gender ?? ''}/${o.patientModel?.age ?? ''}岁`
}

/** "王晓梅 ｜女 ｜32岁" as the detail pages show the patient. */
export function patientBarText(o: WithPatient): string {
  return `${o.patientName ?? ''} ｜${o.patientModel?.gender ?? ''} ｜${o.patientModel?.age ?? ''}岁`
}
