// Texts of the order records (consultation, medicine, reservation), shared by the pages that show orders.
import type { inquiryOrder, reservationOrder } from '@/api/types'

export const ORDER_STATUS_TEXT: Readonly<Record<string, string>> = {
  WAIT_PAYMENT: '待支付',
  WAIT_ACCEPT: '待接诊',
  CONSULTING: '咨询中',
  COMPLETED: '已完成',
  CANCELLED: '已取消',
  REFUNDING: '退款中',
  REFUNDED: '已退款',
}

export const MEDICINE_STATUS_TEXT: Readonly<Record<string, string>> = {
  WAIT_PAYMENT: '待支付',
  WAIT_DELIVERY: '待发货',
  WAIT_RECEIVING: '待收货',
  RETURNING: '退货中',
  RECEIVED: '已收货',
  CANCELLED: '已取消',
  REFUNDING: '退款中',
  REFUNDED: '已退款',
  COMPLETED: '已完成',
  REFUNDING_WAIT_AUDIT: '退款待审核',
  WAIT_RETURN: '等待退货',
}

export const RESERVATION_STATUS_TEXT: Readonly<Record<string, string>> = {
  WAIT_PAYMENT: '待支付',
  WAIT_AGREEMENT: '待接受',
  IN_PROGRESS: '进行中',
  COMPLETED: '已完成',
  REJECTED: '已拒绝',
  CANCELLED: '已取消',
  REFUNDING: '退款中',
  REFUNDED: '已退款',
}

const AM_PM_TEXT: Readonly<Record<string, string>> = { AM: '上午', PM: '下午' }

const INQUIRY_TYPE_TEXT: Readonly<Record<string, string>> = {
  TEXT: '图文问诊',
  TELEPHONE: '电话问诊',
  VIDEO: '视频问诊',
}

/** The label of `key` in `table`; "" for a code the table does not hold. */
export function lookUp(table: Readonly<Record<string, string>>, key: unknown): string {
  const k = String(key ?? '')
  return Object.hasOwn(table, k) ? table[k] : ''
}

export function orderStatusText(order: Pick<inquiryOrder, 'orderStatus'> | null | undefined): string {
  return lookUp(ORDER_STATUS_TEXT, order?.orderStatus)
}

export function inquiryTypeText(order: Pick<inquiryOrder, 'inquiryType'> | null | undefined): string {
  return lookUp(INQUIRY_TYPE_TEXT, order?.inquiryType)
}

/** "上午" or "下午" by `amPm`; "" for any other value. */
export function amPmText(order: Pick<reservationOrder, 'amPm'> | null | undefined): string {
  return lookUp(AM_PM_TEXT, order?.amPm)
}
