// The home tab's first-use guides: the feature guide for a certified doctor, the certification
// guide for one without a record. Each is acknowledged once, under a flag that is never removed.
import { ref, shallowRef, type Ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/container/storage'
import { isCertified, type DoctorRecord } from '@/services/doctor'

export const GUIDE_KEY = 'guide_key'
export const AUTHENTICATION_KEY = 'authentication_key'
export const WELCOME_KEY = 'welcome_key'

export const GUIDE_DELAY = 500
export const FEATURE_MEASURE_DELAY = 100
export const CERTIFICATION_MEASURE_DELAY = 10

export interface GuideStep {
  /** Element id of the target on the home page. */
  target: string
  /** Highlight box size and its offset from the target's top left corner, in design pixels (rpx). */
  width: number
  height: number
  offsetX: number
  offsetY: number
  picture: string
  /** Where the picture's arrow sits, as a share of its width, so the arrow points at the target. */
  pointer: number
  button: string
}

const menuStep = (target: string, picture: string, offsetX: number, pointer: number, button = '下一步'): GuideStep =>
  ({ target, width: 174, height: 161, offsetX, offsetY: -10, picture, pointer, button })

export const FEATURE_STEPS: readonly GuideStep[] = [
  { target: 'qrcode', width: 120, height: 140, offsetX: -16, offsetY: -10, picture: 'static/doctorma.png', pointer: 0.86, button: '下一步' },
  menuStep('treatment', 'static/doctorwen.png', -16, 0.14),
  menuStep('treatmente', 'static/doctorteam.png', -17, 0.32),
  menuStep('treatmentd', 'static/doctorreservation.png', -17, 0.5),
  menuStep('treatmenta', 'static/doctoryao.png', -18, 0.68),
  menuStep('treatmentb', 'static/prescribing.png', -18, 0.86),
  // The page has no such element: the last step stands without a placed highlight.
  menuStep('treatmentc', 'static/doctorchu.png', -18, 0.5, '知道了'),
]

export const CERTIFICATION_STEP: GuideStep = {
  target: 'renzheng', width: 627, height: 169, offsetX: 30, offsetY: -10, picture: 'static/doctorrenzheng.png', pointer: 0.5, button: '下一步',
}

export interface GuideRect { left: number; top: number; width: number; height: number }
/** undefined: not measured yet; null: the target is missing. */
export type Measured = GuideRect | null | undefined

const stored = (key: string) => getStorageSync(key) !== ''

export interface HomeGuides {
  /** Index of the feature guide's current step; kept while the page lives. */
  step: Ref<number>
  featureShown: Ref<boolean>
  certificationShown: Ref<boolean>
  /** Raised once, at the first load of a certified record; the page has no view of it. */
  welcome: Ref<boolean>
  featureRect: Ref<Measured>
  certificationRect: Ref<Measured>
  /** After every doctor-record load that the page applies: the record, or null when none arrived. */
  afterLoad(record: DoctorRecord | null, pageHoldsRecord: boolean): void
  next(): void
  acknowledgeCertification(): void
  dispose(): void
}

export function useHomeGuides(root: () => HTMLElement | null | undefined): HomeGuides {
  const step = ref(0)
  const featureShown = ref(false)
  const certificationShown = ref(false)
  const welcome = ref(false)
  // Each step keeps what was measured for it.
  const featureRects: Measured[] = FEATURE_STEPS.map(() => undefined)
  const featureRect = shallowRef<Measured>(undefined)
  const certificationRect = shallowRef<Measured>(undefined)
  let startTimer: ReturnType<typeof setTimeout> | undefined
  let measureTimer: ReturnType<typeof setTimeout> | undefined

  function measure(id: string): GuideRect | null {
    const el = root()?.querySelector<HTMLElement>('#' + id)
    if (!el) return null
    el.scrollIntoView?.({ block: 'nearest' })
    const r = el.getBoundingClientRect()
    return { left: r.left, top: r.top, width: r.width, height: r.height }
  }

  function measureStep() {
    clearTimeout(measureTimer)
    const index = step.value
    featureRect.value = featureRects[index]
    measureTimer = setTimeout(() => {
      featureRects[index] = measure(FEATURE_STEPS[index].target)
      if (index === step.value) featureRect.value = featureRects[index]
    }, FEATURE_MEASURE_DELAY)
  }

  function showFeature() {
    featureShown.value = true
    measureStep()
  }

  function showCertification() {
    clearTimeout(measureTimer)
    certificationShown.value = true
    measureTimer = setTimeout(() => {
      certificationRect.value = measure(CERTIFICATION_STEP.target)
    }, CERTIFICATION_MEASURE_DELAY)
  }

  function afterLoad(record: DoctorRecord | null, pageHoldsRecord: boolean) {
    clearTimeout(startTimer)
    if (record) {
      // Its target, the "立即认证" block, is gone once a record is on the page.
      certificationShown.value = false
      const certified = isCertified(record.checkStatus)
      if (certified && !stored(WELCOME_KEY)) {
        welcome.value = true
        setStorageSync(WELCOME_KEY, true)
      }
      if (stored(GUIDE_KEY) || !certified) return
      startTimer = setTimeout(showFeature, GUIDE_DELAY)
      return
    }
    // A failed reload over a record still on the page says nothing about certification.
    if (pageHoldsRecord || stored(AUTHENTICATION_KEY)) return
    startTimer = setTimeout(showCertification, GUIDE_DELAY)
  }

  function next() {
    if (!featureShown.value) return
    if (step.value < FEATURE_STEPS.length - 1) {
      step.value++
      measureStep()
      return
    }
    clearTimeout(measureTimer)
    featureShown.value = false
    setStorageSync(GUIDE_KEY, true)
  }

  function acknowledgeCertification() {
    clearTimeout(measureTimer)
    setStorageSync(AUTHENTICATION_KEY, true)
    certificationShown.value = false
  }

  function dispose() {
    clearTimeout(startTimer)
    clearTimeout(measureTimer)
  }

  return { step, featureShown, certificationShown, welcome, featureRect, certificationRect, afterLoad, next, acknowledgeCertification, dispose }
}
