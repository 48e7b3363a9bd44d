/** One agreement the doctor is asked to accept. */
export interface Agreement {
  title: string
  linkUrl: string
  businessType: string
}

export interface PrivacyProps {
  /** Handed back with `submit`. */
  submitType?: string
  /** The reminder popup is shown (v-model:nextShow). */
  nextShow?: boolean
  /** The doctor has agreed (v-model). */
  modelValue?: boolean
  /** Which agreements to list. */
  businessType?: string
}
