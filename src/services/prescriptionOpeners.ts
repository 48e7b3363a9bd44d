// How the prescription pool and the Western editor read their openers: which buttons the pool shows, which
// road an editor's save takes, what the pool hands on; and the history filter's dates and query.
import { CHINESE, WESTERN } from './prescriptionLines'
import { queryValue, type PageQuery } from '@/lib/query'
import type { QuickRange } from '@/lib/dates'

export const POOL_PAGE_SIZE = 10

export const WESTERN_EDITOR = '/pages-menu/mypharmacy/editPresc'
export const CHINESE_EDITOR = '/pages-menu/slices/addslices'

/** What the pool was opened for, read once from its query. */
export interface PoolOpener {
  patientSeq?: string
  conversationId?: string
  /** Quick prescribing: the editors issue rather than keep templates. */
  quick: boolean
}

export function readPoolOpener(q: PageQuery): PoolOpener {
  return {
    patientSeq: queryValue(q, 'patientSeq'),
    conversationId: queryValue(q, 'conversationId'),
    quick: queryValue(q, 'isQuickPresc') !== undefined,
  }
}

export interface PoolMode {
  /** "发送" on the template cards. */
  canSend: boolean
  /** The two new-prescription buttons: decoction pieces, then Western medicine. */
  newButtons: readonly [string, string]
}

export function poolMode(o: PoolOpener): PoolMode {
  return {
    // A template can be sent to the patient of a consultation, or to a patient chosen outside quick mode.
    canSend: o.conversationId !== undefined || (o.patientSeq !== undefined && !o.quick),
    newButtons: o.quick ? ['开饮片处方', '开成药处方'] : ['新建饮片模板', '新建成药模板'],
  }
}

/**
 * The editor's query from the pool: only what the pool knows, so nothing travels as a placeholder text.
 * A template opened for editing gets no conversation: what it sends goes to the patient alone.
 */
export function editorQuery(o: PoolOpener, editNo?: string): Record<string, string> {
  const q: Record<string, string> = {}
  if (editNo !== undefined) q.editNo = editNo
  if (o.patientSeq !== undefined) q.patientSeq = o.patientSeq
  if (editNo === undefined && o.conversationId !== undefined) q.conversationId = o.conversationId
  if (o.quick) q.isQuickPresc = 'true'
  return q
}

export function editorRoute(kind: unknown): string {
  return kind === CHINESE ? CHINESE_EDITOR : WESTERN_EDITOR
}

/** template: keep a template · outside: issue to a patient outside the platform and share its card · send: into the consultation. */
export type EditorRoad = 'template' | 'outside' | 'send'

export function editorRoad(patientSeq: string | undefined, isQuickPresc: string | undefined): EditorRoad {
  if (patientSeq !== undefined) return 'send'
  return isQuickPresc === undefined ? 'template' : 'outside'
}

/**
 * The decoction editor's mode, decided once from its opener: quick (issue outside the platform and
 * share the card), send (into the patient's consultation) or template (keep a template).
 */
export type ChineseEditorMode = 'quick' | 'send' | 'template'

export function chineseEditorMode(q: PageQuery): ChineseEditorMode {
  if (queryValue(q, 'isQuickPresc') !== undefined) return 'quick'
  return queryValue(q, 'patientSeq') !== undefined ? 'send' : 'template'
}

export const CHINESE_MODE_LABEL: Record<ChineseEditorMode, string> = {
  quick: '确认开方',
  send: '发送处方',
  template: '保存模板处方',
}

// ---- History filter ----

export const TYPE_CHIPS = [
  { label: '成药处方', value: WESTERN, recipeType: 4 },
  { label: '饮片处方', value: CHINESE, recipeType: 5 },
] as const

export const STATUS_CHIPS = [
  { label: '未购买', value: 'WAIT_PAYMENT' },
  { label: '待审核', value: 'PENDING' },
  { label: '已失效', value: 'REVOKE' },
  { label: '审核通过', value: 'APPROVAL' },
] as const

const STATUS_TEXT: Record<string, string> = {
  WAIT_PAYMENT: '未购买',
  PENDING: '待审核',
  REVOKE: '已失效',
  APPROVAL: '审核通过',
  WAIT_DOCTOR_CONFIRM: '待确认',
}

export function statusText(status: unknown): string {
  return STATUS_TEXT[String(status)] ?? ''
}


export const RANGE_CHIPS: ReadonlyArray<{ label: string; value: QuickRange }> = [
  { label: '今日', value: 'today' },
  { label: '本周', value: 'week' },
  { label: '本月', value: 'month' },
]

export interface HistoryFilter {
  /** The type value stays the empty text until a type chip is first touched (and again after a reset). */
  typeTouched: boolean
  types: string[]
  status: string | null
  start: string
  end: string
}

export function emptyFilter(): HistoryFilter {
  return { typeTouched: false, types: [], status: null, start: '', end: '' }
}

export function historyParams(f: HistoryFilter, current: number) {
  return {
    current,
    size: POOL_PAGE_SIZE,
    startTime: f.start,
    endTime: f.end,
    chineseOrWestern: f.typeTouched ? TYPE_CHIPS.map((c) => c.value).filter((v) => f.types.includes(v)) : '',
    prescriptionStatus: f.status ? [f.status] : [],
  }
}
