// The consultation order of a chat room: accepted by the doctor's first send while it waits, and ended
// from the room. The status is the one the room was opened with, moved on by what the back end agreed.
import { ref } from 'vue'
import { $api } from '@/api'
import type { conversationOrder, inquiryOrderStatus } from '@/api/types'
import { navigateBack } from '@/platform/container/router'
import { showModal, showToast } from '@/platform/container/ui'
import { shownText } from '@/components/chat/records'

/** The order's status as the room knows it; "" for a room without an order (or with a status unknown here). */
export type RoomOrderStatus = inquiryOrderStatus | ''

const STATUSES: Record<inquiryOrderStatus, true> = {
  WAIT_PAYMENT: true, WAIT_ACCEPT: true, CONSULTING: true, COMPLETED: true, CANCELLED: true, REFUNDING: true, REFUNDED: true,
}

export function orderStatusOf(value: unknown): RoomOrderStatus {
  return typeof value === 'string' && Object.hasOwn(STATUSES, value) ? (value as inquiryOrderStatus) : ''
}

export const END_PROMPT = '是否需要结束问诊'
export const ENDED = '订单已完成问诊结束'

export interface ConsultationOrderHooks {
  /** The consultation was ended by this room (before the toast and the way back). */
  ended?(): void
}

export function useConsultationOrder(hooks: ConsultationOrderHooks = {}) {
  const orderSn = ref('')
  const orderStatus = ref<RoomOrderStatus>('')
  /** The end prompt is open. */
  const consultationshow = ref(false)
  let accepting: Promise<void> | null = null
  let ending = false

  function open(order: conversationOrder | null | undefined): void {
    orderSn.value = order ? shownText(order.orderSn) : ''
    orderStatus.value = order ? orderStatusOf(order.orderStatus) : ''
  }

  /**
   * Sending in a room of a waiting order accepts it; once the back end agreed, the room is consulting.
   * A refusal (the order may have been taken or closed elsewhere) leaves the room with the order's state as it now is.
   */
  function acceptIfWaiting(): void {
    if (orderStatus.value !== 'WAIT_ACCEPT' || orderSn.value === '' || accepting) return
    const sn = orderSn.value
    accepting = $api.inquiryApi.clinicalReception({ orderSn: sn })
      .then((reply) => reply?.status === 200, () => false)
      .then(async (accepted) => {
        if (accepted) {
          orderStatus.value = 'CONSULTING'
          return
        }
        const detail = await $api.inquiryApi.inquiryDetail({ orderSn: sn })
        const now = detail?.status === 200 ? orderStatusOf(detail.result?.orderStatus) : ''
        if (now !== '' && sn === orderSn.value) orderStatus.value = now
      })
      .catch(() => undefined)
      .finally(() => { accepting = null })
  }

  /** The end prompt; on confirmation the consultation is ended and the room left. */
  async function end(): Promise<void> {
    if (consultationshow.value || ending) return
    consultationshow.value = true
    const { confirm } = await showModal({ content: END_PROMPT, showCancel: true })
    consultationshow.value = false
    if (!confirm) return
    ending = true
    try {
      // A send may have just accepted the order: end what the back end now holds.
      if (accepting) await accepting
      if (orderStatus.value === 'CONSULTING') {
        const reply = await $api.inquiryApi.manualUpdateQuestionStatus({ orderSn: orderSn.value })
        if (reply?.status !== 200) {
          showToast({ title: shownText(reply?.message), icon: 'none' })
          return
        }
        orderStatus.value = 'COMPLETED'
        hooks.ended?.()
      } else if (orderStatus.value === 'WAIT_ACCEPT') {
        // Nothing was accepted, so there is nothing to end.
        return
      }
      showToast({ title: ENDED, icon: 'none' })
      await navigateBack(1)
    } catch {
      // Not ended; the request wrapper has said why.
    } finally {
      ending = false
    }
  }

  return { orderSn, orderStatus, consultationshow, open, acceptIfWaiting, end }
}

export type ConsultationOrder = ReturnType<typeof useConsultationOrder>
