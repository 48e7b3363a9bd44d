// Build-time settings. Every address defaults to the origin the app is served from,
// so the built app talks to whatever platform serves it.
import { PATIENT_MINI_PROGRAM_ID } from '../lib/miniProgram'

const env = import.meta.env ?? {}

function origin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin
  return 'http://localhost'
}

function wsOrigin(): string {
  return origin().replace(/^http/, 'ws')
}

function pick(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

export const settings = {
  /** Base address of every back-end call when no tenant domain is stored. */
  get apiUrl() { return pick(env.VITE_API_URL, origin() + '/hospital') },
  /** Base address of uploaded files; ends with a slash. */
  get fileUrl() { return pick(env.VITE_FILE_URL, origin() + '/files/') },
  /** Broker address; the browser client speaks ws/wss. */
  get mqttUrl() { return pick(env.VITE_MQTT_URL, wsOrigin() + '/mqtt') },
  /** The relay the video calls signal through; the browser speaks ws/wss. */
  get rtcUrl() { return pick(env.VITE_RTC_URL, wsOrigin() + '/rtc') },
  get mqttOptionUrl() { return pick(env.VITE_MQTT_HOST, typeof location !== 'undefined' ? location.hostname : 'localhost') },
  /** The server topic: every record the app publishes goes here. */
  mqttTopic: pick(env.VITE_MQTT_TOPIC, '/velmora/im/chat/server'),
  /** The object store's upload endpoint (multipart POST). */
  get qiniu() { return pick(env.VITE_UPLOAD_URL, origin() + '/upload') },
  imEnv: 'test',
  /** The container's identifier of this app, sent to the version check. */
  appId: pick(env.VITE_APP_ID, '__VELMORA_DOCTOR'),
  appName: 'Velmora医生端',
  versionName: '2.1.00',
  versionCode: 21000,
  /** iOS or Android behaviour where the two differ. */
  platform: (pick(env.VITE_PLATFORM, 'android') === 'ios' ? 'ios' : 'android') as 'ios' | 'android',
  /** First-run consent prompt; a container setting, off on the web. */
  consentPrompt: pick(env.VITE_CONSENT_PROMPT, 'off') === 'on',
  serviceAgreementUrl: pick(env.VITE_SERVICE_AGREEMENT_URL, origin() + '/docs/service.html'),
  privacyPolicyUrl: pick(env.VITE_PRIVACY_POLICY_URL, origin() + '/docs/privacy.html'),
  /** The illustration over the feedback form. */
  get feedbackPictureUrl() { return pick(env.VITE_FEEDBACK_PICTURE_URL, origin() + '/images/feedback.svg') },
  /** The platform's customer-service number, given in the service settings' hints. */
  servicePhone: pick(env.VITE_SERVICE_PHONE, '400-000-0000'),
  /** The platform's page of its licences, opened from the home tab. */
  qualificationUrl: pick(env.VITE_QUALIFICATION_URL, origin() + '/docs/qualification.html'),
  /** The certification form's footer: the website filing number and the information-security filing code. */
  websiteFilingNumber: pick(env.VITE_WEBSITE_FILING_NUMBER, '滨ICP备2024010001号-1'),
  securityFilingCode: pick(env.VITE_SECURITY_FILING_CODE, '33010802012345'),
  /** Example pictures of the certification form, on the platform's file host. */
  get certExamples() {
    const base = pick(env.VITE_CERT_EXAMPLE_URL, origin() + '/images/cert/')
    return {
      photo: base + 'photo.svg',
      work: [base + 'work-1.svg', base + 'work-2.svg'],
      qualification: [base + 'qualification-1.svg', base + 'qualification-2.svg'],
      title: [base + 'title-1.svg'],
    }
  },
  /** Share cards: the patients' mini program of the prescription card, and the page opened where mini programs are missing. */
  miniProgramId: pick(env.VITE_MINI_PROGRAM_ID, PATIENT_MINI_PROGRAM_ID),
  shareWebUrl: pick(env.VITE_SHARE_WEB_URL, '123456'),
  /** Host of the fixed card pictures (/images/…). */
  get cardImageHost() { return pick(env.VITE_CARD_IMAGE_HOST, origin()) },
  /** The marker laid over the cover of a picture-set article in the home feed. */
  get articleMarkerUrl() { return pick(env.VITE_ARTICLE_MARKER_URL, origin() + '/images/article_marker.png') },
  /** This app's identifier in the version service, one per system. */
  versionAppId: {
    android: pick(env.VITE_VERSION_APP_ID_ANDROID, 'velmora-doctor-android'),
    ios: pick(env.VITE_VERSION_APP_ID_IOS, 'velmora-doctor-ios'),
  },
  /** The public bank-card information service (outside the platform); only https or this site's own address is used. */
  get cardInfoUrl() { return pick(env.VITE_CARD_INFO_URL, origin() + '/cardinfo/lookup') },
  /** Time-outs of the page registry (ms). Back-end calls carry their own. */
  timeouts: { request: 60000, socket: 60000, upload: 60000, download: 60000 },
  apiTimeout: 200000,
}

export type Settings = typeof settings
