// Texts of the consultation order record, shared by the pages that show orders.
import type { inquiryOrder } from '@/api/types'

export const ORDER_STATUS_TEXT: Readonly<Record<string, string>> = {
  WAIT_PAYMENT: '待支付',
  WAIT_ACCEPT: '待接诊',
  CONSULTING: '咨询中',
  COMPLETED: '已完成',
  CANCELLED: '已取消',
  REFUNDING: '退款中',
  REFUNDED: '已退款',
}

export const INQUIRY_TYPE_TEXT: Readonly<Record<string, string>> = {
  TEXT: '图文问诊',
  TELEPHONE: '电话问诊',
  VIDEO: '视频问诊',
}

function lookUp(table: Readonly<Record<string, string>>, key: unknown): string {
  const k = String(key ?? '')
  return Object.hasOwn(table, k) ? table[k] : ''
}

export function orderStatusText(order: Pick<inquiryOrder, 'orderStatus'> | null | undefined): string {
  return lookUp(ORDER_STATUS_TEXT, order?.orderStatus)
}

export function inquiryTypeText(order: Pick<inquiryOrder, 'inquiryType'> | null | undefined): string {
  return lookUp(INQUIRY_TYPE_TEXT, order?.inquiryType)
}
