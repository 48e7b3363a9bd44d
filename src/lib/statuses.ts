// The status codes of the platform's records. The record types take their unions from these lists, and the
// stand-in checks what it is sent against the same lists.

export const DOCTOR_STATUSES = ['IN_REVIEW', 'APPROVED', 'REJECTED'] as const

export const INQUIRY_ORDER_STATUSES = ['WAIT_PAYMENT', 'WAIT_ACCEPT', 'CONSULTING', 'COMPLETED', 'CANCELLED', 'REFUNDING', 'REFUNDED'] as const

export const MEDICINE_ORDER_STATUSES = [
  'WAIT_PAYMENT', 'WAIT_DELIVERY', 'WAIT_RECEIVING', 'RETURNING', 'RECEIVED', 'CANCELLED', 'REFUNDING', 'REFUNDED', 'COMPLETED',
  'REFUNDING_WAIT_AUDIT', 'WAIT_RETURN',
] as const

export const RESERVATION_STATUSES = ['WAIT_PAYMENT', 'WAIT_AGREEMENT', 'IN_PROGRESS', 'COMPLETED', 'REJECTED', 'CANCELLED', 'REFUNDING', 'REFUNDED'] as const

export const PRESCRIPTION_STATUSES = ['WAIT_PAYMENT', 'PENDING', 'REVOKE', 'APPROVAL', 'WAIT_DOCTOR_CONFIRM'] as const

export const APPLY_STATUSES = ['PENDING', 'AGREED', 'REJECTED'] as const

/** Whether `value` is one of the codes of `list`. */
export function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value)
}
