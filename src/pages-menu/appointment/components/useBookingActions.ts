// The three answers to a special-clinic booking, shared by the list and the detail page: refuse (with a
// confirmation), agree (with the visit window picked as a start and an end time), cancel (with a reason
// popup). One request at a time; a refusal or cancellation that fails keeps its modal or popup open.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { $api } from '@/api'
import type { reservationOrder } from '@/api/types'
import { showToast } from '@/platform/container/ui'
import { clockText, timeWindowOk } from '@/lib/dates'

export const WINDOW_ERROR = '结束时间不能小于开始时间'

export interface BookingActions {
  /** The booking the open modal, popup or picker acts on. */
  target: ShallowRef<reservationOrder | null>
  /** "HH:MM", "00:00" at first and then as last picked, across agreements. */
  startTime: Ref<string>
  endTime: Ref<string>
  startWheel: Ref<string[]>
  endWheel: Ref<string[]>
  /** Typed into the cancellation popup; the cancellation carries only the order number. */
  reason: Ref<string>
  refuseShow: Ref<boolean>
  cancelShow: Ref<boolean>
  startShow: Ref<boolean>
  endShow: Ref<boolean>
  /** A request is on its way. */
  busy: Ref<boolean>
  askRefuse(booking: reservationOrder): void
  askAgree(booking: reservationOrder): void
  askCancel(booking: reservationOrder): void
  /** The refuse modal's close guard: true lets it close. */
  beforeRefuseClose(action: string): Promise<boolean>
  confirmStart(values: readonly string[]): void
  confirmEnd(values: readonly string[]): Promise<void>
  confirmCancel(): Promise<void>
}

/** `done` runs after each answer the platform accepted. */
export function useBookingActions(done: () => void): BookingActions {
  const target = shallowRef<reservationOrder | null>(null)
  const startTime = ref('00:00')
  const endTime = ref('00:00')
  const startWheel = ref<string[]>(['00', '00'])
  const endWheel = ref<string[]>(['00', '00'])
  const reason = ref('')
  const refuseShow = ref(false)
  const cancelShow = ref(false)
  const startShow = ref(false)
  const endShow = ref(false)
  const busy = ref(false)

  /** Sends one answer unless one is on its way; true when the platform accepted it. */
  async function send(call: (orderSn: string) => Promise<{ status?: number } | undefined>): Promise<boolean> {
    const booking = target.value
    if (busy.value || !booking) return false
    busy.value = true
    try {
      const reply = await call(booking.orderSn)
      if (reply?.status !== 200) return false
    } catch {
      // The request wrapper has said what went wrong.
      return false
    } finally {
      busy.value = false
    }
    done()
    return true
  }

  return {
    target, startTime, endTime, startWheel, endWheel, reason, refuseShow, cancelShow, startShow, endShow, busy,

    askRefuse(booking) {
      target.value = booking
      refuseShow.value = true
    },

    askAgree(booking) {
      target.value = booking
      startWheel.value = startTime.value.split(':')
      startShow.value = true
    },

    askCancel(booking) {
      target.value = booking
      cancelShow.value = true
    },

    async beforeRefuseClose(action) {
      if (action !== 'confirm') return true
      return send((orderSn) => $api.userApi.refuseBookingOrder({ orderSn }))
    },

    confirmStart(values) {
      const picked = clockText(values[0], values[1])
      if (!picked) return
      startTime.value = picked
      startShow.value = false
      endWheel.value = endTime.value.split(':')
      endShow.value = true
    },

    async confirmEnd(values) {
      const picked = clockText(values[0], values[1])
      if (!picked || busy.value) return
      if (!timeWindowOk(startTime.value, picked)) {
        showToast({ title: WINDOW_ERROR, icon: 'none' })
        return
      }
      endTime.value = picked
      endShow.value = false
      const confirmedTime = `${startTime.value}-${picked}`
      await send((orderSn) => $api.userApi.agreeBookingOrder({ orderSn, data: { confirmedTime } }))
    },

    async confirmCancel() {
      if (busy.value) return
      if (await send((orderSn) => $api.userApi.cancelBookingOrder({ orderSn }))) {
        cancelShow.value = false
        reason.value = ''
      }
    },
  }
}
