// The patient record and its three lists, and the two older patient pages: what loads, which ids the
// actions send, what waits for the record, the one-tap guard of "联系患者", and the rows of the lists.
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { router } from '../routerFake'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock factories run before the file's ordinary constants exist, so the state they share with
 * the tests has to come from vi.hoisted. A reply may be a plain value, an Error, or a function of
 * the argument.
 */
const api = vi.hoisted(() => ({
  calls: [] as Array<{ name: string; arg: any }>,
  replies: {} as Record<string, unknown>,
}))
// An endpoint not named in the groups below does not exist on the mock, so a page that calls it
// throws instead of getting a quiet answer.
vi.mock('@/api', () => {
  const fn = (name: string) => (arg: unknown) => {
    // The call is logged before its reply is worked out, so a request that is rejected still
    // counts in callsOf.
    api.calls.push({ name, arg })
    const r = api.replies[name]
    // The reply is looked up at call time, so a test can change it between two taps. The `??`
    // belongs to the last branch: an endpoint with no reply resolves to a 200 with a null result,
    // while a function's return value is passed on as it is, even undefined.
    const value = typeof r === 'function' ? r(arg) : r ?? { status: 200, message: '', result: null }
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value)
  }
  const group = (names: string[]) => Object.fromEntries(names.map((n) => [n, fn(n)]))
  return {
    $api: {
      patientApi: group(['patientDetail', 'queryGroupList', 'addGroupPatient', 'changeRemark', 'createAlonePatient', 'myQuestionOrder']),
      userApi: group(['blacklist']),
      inquiryApi: group(['doctorQuestionOrder']),
      recipeApi: group(['historyRecipePage']),
      imApi: group(['getReturnVisitList', 'latestIm', 'createGroupConv', 'patientDoctorMsgAdd']),
    },
  }
})
// The factory loads the fake with a dynamic import because it is hoisted above the static ones.
// The `router` imported at the top comes from the same module, so its `opened` and `back` show
// what the pages did.
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import { fire } from '@/platform/container/lifecycle'
import { parseUrl } from '@/platform/container/router'
import { setStorageSync } from '@/platform/container/storage'
import { uiRecord } from '@/platform/container/ui'
import { createFakeMedia, useMedia, media } from '@/platform/phone/media'
import { useImStore } from '@/store/modules/im'
import type { patientGroup } from '@/api/types'
import PatientInfo from '@/pages-patient/patientInfo.vue'
import QuestionList from '@/pages-patient/questionList.vue'
import RecipeList from '@/pages-patient/recipeList.vue'
import Visitrecord from '@/pages-patient/visitrecord.vue'
import PatientDetail from '@/pages-patient/patientDetail.vue'
import InspectList from '@/pages-patient/inspectList.vue'
import { mountPage, unmountPages } from './helpers/pages'

/**
 * This is the same patient as the P3002 entry in the second group below. The remark is empty and
 * no illness field is present, so both rows start with their placeholder.
 */
const CHEN_RECORD = { sequenceNbr: 'P3002', realName: '陈建国', patientName: '陈建国', gender: '男', age: 58, mobile: '13912345002', remark: '' }
/**
 * Three kinds of id meet here: PG for a group, P for a patient, and DP for the relation between
 * the two. Group and relation both call theirs `sequenceNbr`, so the prefixes let an assertion
 * tell which one was sent.
 */
const GROUPS: patientGroup[] = [
  { sequenceNbr: 'PG8000', groupName: '未分组', totalPatient: 1, patient: [{ patientSeq: 'P3001', sequenceNbr: 'DP7001' }] },
  { sequenceNbr: 'PG8002', groupName: '高血压随访', totalPatient: 1, patient: [{ patientSeq: 'P3002', sequenceNbr: 'DP7002' }] },
]

/**
 * The flush lets the requests sent while mounting settle, so callers get a page that has already
 * taken in its replies.
 */
async function openPage(component: object, path: string, query: Record<string, string>) {
  const { w, page } = mountPage(path, component, query)
  await flushPromises()
  return { w, page }
}
// From the chat room: the order's id as `sequenceNbr`, no group name.
const fromChatRoom = { patientSeq: 'P3002', sequenceNbr: 'IQ9003', conversationId: 'conv-1002' }
const openInfo = (query: Record<string, string> = fromChatRoom) => openPage(PatientInfo, '/pages-patient/patientInfo', query)

/**
 * Gives just the arguments, in call order. A request made without an argument appears as undefined
 * and still counts.
 */
const callsOf = (name: string) => api.calls.filter((c) => c.name === name).map((c) => c.arg)
const opened = () => router.opened.map((u) => parseUrl(u))
/**
 * Searches the whole document rather than the page's wrapper, so it reaches popups wherever they
 * are attached. A missing element throws and fails the test.
 */
const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click()
/**
 * A dialog counts as closed both when it was never rendered and when it is still in the document
 * but hidden with display none.
 */
const dialogOpen = (cls: string) => { const d = document.querySelector(`.${cls}`) as HTMLElement | null; return !!d && d.style.display !== 'none' }
const lastToast = () => uiRecord.toasts.at(-1)

afterEach(unmountPages)

beforeEach(() => {
  // A new Pinia for each test keeps store state, such as the current chat, from carrying over.
  setActivePinia(createPinia())
  // The array is emptied in place, whereas `replies` is replaced as a whole. Both work because the
  // mock reads them through `api` at each call, and the replacement also drops replies set by the
  // previous test.
  api.calls.length = 0
  api.replies = {
    patientDetail: { status: 200, result: CHEN_RECORD },
    queryGroupList: { status: 200, result: { totalPatient: 2, dataList: GROUPS } },
  }
  uiRecord.toasts.length = 0
  // Popup markup left in the body would otherwise be found by the document-wide lookups of the
  // next test.
  document.body.innerHTML = ''
  setStorageSync('userId', '10001')
  // The pages take the doctor's side of their requests from storage, so it has to be filled before
  // a page is mounted. D10001 and 20001 return below as conversation members.
  setStorageSync('doctorInfo', { id: 'D10001', userId: '10001', checkStatus: 1, assisId: '20001' })
})

// Restoring in a hook brings the real clock back even when the test that faked it fails halfway.
afterEach(() => vi.useRealTimers())

describe('patient record', () => {
  // The default query has no group name, so the page must look for P3002 among the groups and
  // finds it in PG8002.
  it('shows the loaded patient; without a group name in the query the group comes from the list', async () => {
    const { w } = await openInfo()
    expect(callsOf('patientDetail')).toEqual([{ sequenceNbr: 'P3002' }])
    expect(callsOf('queryGroupList')).toEqual([{ userId: '10001', patientName: '' }])
    expect(w.find('.real-name').text()).toBe('陈建国')
    expect(w.find('.facts').text()).toMatch(/男\s*58岁\s*13912345002/)
    expect(w.find('.row-group .group-name').text()).toBe('高血压随访')
    expect(w.find('.row-illness').text()).toContain('暂无')
    expect(w.find('.row-remark').text()).toContain('暂无,点击备注')
  })

  // The names that come first are empty strings, not missing ones, so a fallback that skips just
  // null and undefined would leave the heading blank.
  it.each([
    ['the record\'s patientName', { patientName: '小雨' }, {}],
    ['the list\'s nickname, when the record carries no name at all', {}, { nickName: '小雨' }],
  ])('a patient known only by a nickname is headed by %s, as the list shows it', async (_name, record, relation) => {
    // The case's fields are spread last. The first case adds a patientName to the record; the
    // second leaves the record nameless, so the name has to come from the list entry.
    api.replies.patientDetail = { status: 200, result: { sequenceNbr: 'P3004', realName: '', gender: '女', age: 27, mobile: '', remark: '', ...record } }
    api.replies.queryGroupList = {
      status: 200,
      result: { totalPatient: 1, dataList: [{ sequenceNbr: 'PG8000', groupName: '未分组', totalPatient: 1, patient: [{ patientSeq: 'P3004', sequenceNbr: 'DP7004', patientName: '', ...relation }] }] },
    }
    const { w } = await openInfo({ patientSeq: 'P3004', groupName: '未分组', sequenceNbr: 'DP7004', conversationId: '' })
    expect(w.find('.real-name').text()).toBe('小雨')
  })

  // The default group counts as having no group, so the row invites a choice instead of showing
  // the group's name.
  it('shows "选择分组" for a patient in "未分组"', async () => {
    const { w } = await openInfo({ patientSeq: 'P3001', groupName: '未分组', sequenceNbr: 'DP7001', conversationId: 'conv-1001' })
    expect(w.find('.row-group .placeholder').text()).toBe('选择分组')
  })

  it('opened with sequenceNbr "null" loads no record, and the record\'s actions and lists do nothing', async () => {
    // Missing values arrive in the query as the words "null" and "undefined", which are truthy
    // strings. The patientSeq is valid here, so it is the "null" alone that keeps the record from
    // loading.
    const { w } = await openInfo({ patientSeq: 'P3002', sequenceNbr: 'null', conversationId: 'undefined' })
    expect(callsOf('patientDetail')).toEqual([])
    expect(w.find('.real-name').text()).toBe('')
    // Each of these needs the loaded record. With none, the lists must not open, and neither the
    // remark popup nor the blacklist dialog may appear.
    for (const row of ['.row-questions', '.row-recipes', '.row-visits', '.row-remark']) await w.find(row).trigger('click')
    await w.find('.black').trigger('click')
    await flushPromises()
    expect(router.opened).toEqual([])
    expect(dialogOpen('black-dialog')).toBe(false)
    expect(document.querySelector('.remark-box')).toBeNull()
  })

  it('the three lists open with the record\'s id, the prescriptions with the name too', async () => {
    const { w } = await openInfo()
    await w.find('.row-questions').trigger('click')
    await w.find('.row-recipes').trigger('click')
    await w.find('.row-visits').trigger('click')
    // toEqual compares the whole query, so an extra parameter fails as well as a missing one. The
    // Chinese name also has to survive being encoded into the address and parsed back.
    expect(opened()).toEqual([
      { path: '/pages-patient/questionList', query: { patientSeq: 'P3002' } },
      { path: '/pages-patient/recipeList', query: { patientSeq: 'P3002', name: '陈建国' } },
      { path: '/pages-patient/visitrecord', query: { patientSeq: 'P3002' } },
    ])
  })

  // The expected `back` is the list of recorded steps: [1] is a single step back, and [] means the
  // page stayed open after the refusal.
  it.each([
    ['a 200', 200, [1]],
    ['a refusal', 403, []],
  ])('moving the patient sends the relation id, not the order id; after %s the page goes back %j', async (_what, status, back) => {
    api.replies.addGroupPatient = { status, message: '' }
    const { w } = await openInfo()
    await w.find('.row-group').trigger('click')
    await flushPromises()
    // Emitting the picker's own confirm event replaces scrolling its columns, which a test
    // document without layout cannot do reliably.
    const picker = w.findComponent({ name: 'van-picker' })
    picker.vm.$emit('confirm', { selectedValues: ['PG8000'] })
    await flushPromises()
    // The query carried IQ9003 as `sequenceNbr`, yet DP7002 must be sent. That id comes from the
    // patient's entry in the group list.
    expect(callsOf('addGroupPatient')).toEqual([{ sequenceNbr: 'DP7002', data: { patientGroupSeq: 'PG8000' } }])
    expect(router.back).toEqual(back)
  })

  it('the picker waits for the relation: a patient missing from the list opens none', async () => {
    // The one group left holds P3001, so no relation for P3002 can be found and there is nothing a
    // move could refer to.
    api.replies.queryGroupList = { status: 200, result: { totalPatient: 1, dataList: [GROUPS[0]] } }
    const { w } = await openInfo()
    await w.find('.row-group').trigger('click')
    await flushPromises()
    expect(lastToast()?.title).toBe('未找到该患者的分组信息')
    expect(callsOf('addGroupPatient')).toEqual([])
  })

  it('a remark is sent with the patient id; a truthy success closes the popup and reloads, a falsy one keeps it', async () => {
    const { w } = await openInfo()
    await w.find('.row-remark').trigger('click')
    await flushPromises()
    // A function, so that each use finds the textarea currently in the document instead of holding
    // one that a re-render may have replaced.
    const input = () => document.querySelector('.remark-input textarea') as HTMLTextAreaElement
    input().value = '按时复查'
    // Setting `value` from code fires no event. Without this one the page's model would keep the
    // old text and the submit would not send the new remark.
    input().dispatchEvent(new Event('input'))
    // This endpoint is judged by `success`, not by `status`. Neither reply here has a status, and
    // the number 1 is enough to count as success.
    api.replies.changeRemark = { success: false, message: '备注有误' }
    tap('.remark-submit')
    await flushPromises()
    expect(callsOf('changeRemark')).toEqual([{ data: { remark: '按时复查', id: 'P3002' } }])
    expect(input().value).toBe('按时复查')
    // One load so far, the one from opening the page, so the failed save did not reload the
    // record.
    expect(callsOf('patientDetail')).toHaveLength(1)
    api.replies.changeRemark = { success: 1 }
    // The record's next reply is set before the tap because the reload follows directly on the
    // successful save.
    api.replies.patientDetail = { status: 200, result: { ...CHEN_RECORD, remark: '按时复查' } }
    tap('.remark-submit')
    await flushPromises()
    expect(callsOf('patientDetail')).toHaveLength(2)
    expect(w.find('.row-remark .remark').text()).toBe('按时复查')
  })

  it('blacklisting: a 200 shows "成功加入黑名单" and closes; a refusal shows its message and stays', async () => {
    const { w } = await openInfo()
    await w.find('.black').trigger('click')
    await flushPromises()
    expect(document.querySelector('.black-dialog')!.textContent).toContain('确认将该患者加入黑名单？')
    api.replies.blacklist = { status: 400, message: '该患者已在黑名单中' }
    tap('.black-dialog .van-dialog__confirm')
    await flushPromises()
    expect(callsOf('blacklist')).toEqual([{ patientSeq: 'P3002' }])
    expect(lastToast()).toMatchObject({ title: '该患者已在黑名单中', icon: 'none' })
    expect(dialogOpen('black-dialog')).toBe(true)
    api.replies.blacklist = { status: 200, message: '' }
    tap('.black-dialog .van-dialog__confirm')
    await flushPromises()
    expect(lastToast()).toMatchObject({ title: '成功加入黑名单', icon: 'none' })
    // The dialog may still be visible right after the flush, so the check is repeated until it
    // passes or times out.
    await vi.waitFor(() => expect(dialogOpen('black-dialog')).toBe(false))
  })

  // The status alone does not decide: the second case is a 200 whose result has no conversationId,
  // and it must open nothing.
  it.each([
    ['a refusal', { status: 403, message: '无权访问该数据', result: null }, false],
    ['a 200 without a conversation', { status: 200, result: {} }, false],
    ['a conversation record', { status: 200, result: { conversationId: 'conv-1002', sessionType: 'GROUP', sessionTitle: '陈建国的问诊' } }, true],
  ])('"联系患者" after %s opens the chat room: %s', async (_what, reply, opens) => {
    api.replies.createAlonePatient = reply
    const { w } = await openInfo()
    await w.find('.contact').trigger('click')
    await flushPromises()
    expect(callsOf('createAlonePatient')).toEqual([{ data: { conversationId: 'conv-1002', patientSeq: 'P3002' } }])
    // The `&&` gives undefined when the parameter is missing, so a wrong address shows up as a
    // failed comparison rather than a JSON.parse error. The key is spelled as the page sends it.
    expect(opened().map((o) => [o.path, o.query.conversitonInfo && JSON.parse(o.query.conversitonInfo).conversationId])).toEqual(opens ? [['/pages-message/chantRoom', 'conv-1002']] : [])
  })

  it('"联系患者" takes one tap per 1500 ms', async () => {
    // The clock is faked before the page opens, so the guard measures time on it from the first
    // tap. Just these three are replaced; promises still settle normally, which flushPromises
    // relies on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const { w } = await openInfo()
    await w.find('.contact').trigger('click')
    await flushPromises()
    // No fake time has passed since the first tap, so this one is swallowed even though the first
    // request has already been answered.
    await w.find('.contact').trigger('click')
    await flushPromises()
    expect(callsOf('createAlonePatient')).toHaveLength(1)
    // Exactly 1500 ms is enough: the next tap falls on the edge of the interval and must go
    // through.
    vi.advanceTimersByTime(1500)
    await w.find('.contact').trigger('click')
    await flushPromises()
    expect(callsOf('createAlonePatient')).toHaveLength(2)
  })
})

describe('record lists', () => {
  // `n` goes into the date behind a fixed zero, so it should stay between 1 and 9 for a valid day.
  const order = (n: number, fields = {}) => ({ orderSn: 'IO' + n, orderStatus: 'COMPLETED', inquiryType: 'TEXT', createTime: `2024-01-0${n} 10:00:00`, patientName: '陈建国', describeTheCondition: '头晕', ...fields })
  const prescription = (n: number, kind = 'WESTERN_MEDICINE') => ({ prescriptionNo: 'RX' + n, chineseOrWestern: kind, diagnosis: '高血压', createTime: '2024-01-01 10:00:00' })

  // An unknown kind leaves the text empty. 'hasOwnProperty' checks that the lookup does not pick
  // up members every object inherits, which would put a function's source text on the page.
  it.each([
    ['TEXT', '图文问诊'], ['TELEPHONE', '电话问诊'], ['VIDEO', '视频问诊'], ['OTHER', ''], ['hasOwnProperty', ''],
  ])('a consultation of kind %s shows "问诊方式：%s"', async (inquiryType, text) => {
    api.replies.doctorQuestionOrder = { status: 200, result: { PAGE: { records: [order(1, { inquiryType })] } } }
    const { w } = await openPage(QuestionList, '/pages-patient/questionList', { patientSeq: 'P3002' })
    expect(w.findAll('.line')[1].text()).toBe('问诊方式：' + text)
  })

  it('consultations: first 10 for the patient, on every show; only http(s) or own pictures shown; a non-200 keeps the rows', async () => {
    // One picture of each sort: an absolute https address is kept, a javascript: address is
    // dropped, and a path starting with a slash is completed with the page's own origin.
    api.replies.doctorQuestionOrder = { status: 200, result: { PAGE: { records: [order(1, { inquiryImages: ['https://files.example/a.png', 'javascript:alert(1)', '/files/b.png'] })] } } }
    const { w, page } = await openPage(QuestionList, '/pages-patient/questionList', { patientSeq: 'P3002' })
    expect(callsOf('doctorQuestionOrder')).toEqual([{ params: { current: 1, size: 10, patientSeq: 'P3002' } }])
    expect(w.find('.time').text()).toBe('2024-01-01 10:00:00')
    expect(w.findAll('.line').map((l) => l.text())).toEqual(['患者姓名：陈建国', '问诊方式：图文问诊', '病情描述：头晕'])
    expect(w.findAll('.picture').map((p) => p.attributes('src'))).toEqual(['https://files.example/a.png', location.origin + '/files/b.png'])
    api.replies.doctorQuestionOrder = { status: 500, result: null }
    // Showing the page again sends a second request. Its 500 must leave the row from the first
    // answer in place, not empty the list.
    fire(page, 'show')
    await flushPromises()
    expect(callsOf('doctorQuestionOrder')).toHaveLength(2)
    expect(w.findAll('.entry')).toHaveLength(1)
  })

  it('prescriptions: at most 10 rows, a tag by kind', async () => {
    // The answer holds 1 + 1 + 10 = 12 rows although 10 were asked for, so the page itself has to
    // cut the list. RX11 and RX12 are the ones left out.
    api.replies.historyRecipePage = { status: 200, result: { records: [prescription(1), prescription(2, 'CHINESE_MEDICINE'), ...Array.from({ length: 10 }, (_, i) => prescription(3 + i))] } }
    const { w } = await openPage(RecipeList, '/pages-patient/recipeList', { patientSeq: 'P3003', name: '刘芳' })
    expect(callsOf('historyRecipePage')).toEqual([{ params: { current: 1, size: 10, patientSeq: 'P3003' } }])
    expect(w.findAll('.entry')).toHaveLength(10)
    expect(w.findAll('.kind').slice(0, 2).map((t) => t.text())).toEqual(['成药', '饮片'])
    expect(w.findAll('.line').slice(0, 2).map((l) => l.text())).toEqual(['处方编号：RX1', '诊断结果：高血压'])
  })

  it('return visits take the rows of any answer with a result', async () => {
    // A 201 is used on purpose: unlike the consultations, this list does not insist on a 200 as
    // long as a result is there.
    api.replies.getReturnVisitList = { status: 201, result: { records: [{ visitSubject: '血压', visitContent: '平稳', createTime: '2024-01-01 10:00:00' }] } }
    const { w } = await openPage(Visitrecord, '/pages-patient/visitrecord', { patientSeq: 'P3001' })
    expect(callsOf('getReturnVisitList')).toEqual([{ params: { patientSeq: 'P3001', current: 1, size: 10 } }])
    expect(w.findAll('.line').map((l) => l.text())).toEqual(['回访事由：血压', '回访结果：平稳'])
  })

  // `%#` puts the case's index in the title, since the first value is a component object and would
  // not print usefully.
  it.each([
    [QuestionList, '/pages-patient/questionList', 'doctorQuestionOrder'],
    [RecipeList, '/pages-patient/recipeList', 'historyRecipePage'],
    [Visitrecord, '/pages-patient/visitrecord', 'getReturnVisitList'],
  ])('%#: without a patient id nothing is asked and the empty state shows', async (component, path, call) => {
    // The word "undefined" counts as no id, and the valid `id` beside it must not be taken as a
    // substitute.
    const { w } = await openPage(component, path, { id: 'P3002', patientSeq: 'undefined' })
    expect(callsOf(call)).toEqual([])
    expect(w.find('.u-empty-state').exists()).toBe(true)
  })
})

describe('older patient pages', () => {
  // These pages name the patient `id` instead of `patientSeq`, and the query also carries the
  // nickname and user id that they fall back on or pass along.
  const olderQuery = { id: 'P3003', groupName: '高血压随访', nickName: '芳芳', userId: 'U5003', relationType: '1', show: '1' }
  const openDetail = (query: Record<string, string> = olderQuery) => openPage(PatientDetail, '/pages-patient/patientDetail', query)

  it('asks for the patient by id, never with a missing id in the path, and shows the older fields', async () => {
    // The older field names are used here: `sex` 1 must read 男, and the number comes from `phone`
    // rather than `mobile`.
    api.replies.patientDetail = { status: 200, result: { sequenceNbr: 'P3003', patientName: '刘芳', sex: 1, age: 46, phone: '13912345003' } }
    const { w } = await openDetail()
    expect(callsOf('patientDetail')).toEqual([{ sequenceNbr: 'P3003' }])
    expect(w.find('.name').text()).toBe('刘芳')
    expect(w.find('.facts').text()).toMatch(/男\s*46岁\s*13912345003/)
    for (const id of ['null', 'undefined']) {
      document.body.innerHTML = ''
      // Clearing the log removes the calls of the pages opened before, so the empty list below
      // speaks for this opening alone.
      api.calls.length = 0
      const other = await openDetail({ ...olderQuery, id })
      expect(callsOf('patientDetail')).toEqual([])
      // With no record loaded, the heading falls back to the nickname from the query.
      expect(other.w.find('.name').text()).toBe('芳芳')
      expect(other.w.text()).toContain('暂无相关接诊消息')
    }
  })

  it('a present record without `sex` shows its gender; a missing group name invites setting one', async () => {
    // The record has no `sex` at all. That absence must not be read as a value, so `gender`
    // decides what is shown.
    api.replies.patientDetail = { status: 200, result: { ...CHEN_RECORD, sequenceNbr: 'P3003', gender: '女' } }
    const { w } = await openDetail({ id: 'P3003' })
    expect(w.find('.gender').text()).toBe('女')
    expect(w.find('.row-group').text()).toContain('暂无，点击设置分组')
    await w.find('.row-inspects').trigger('click')
    expect(opened()).toEqual([{ path: '/pages-patient/inspectList', query: { id: 'P3003' } }])
  })

  it('a group change sends the relation found by the patient, and "修改分组成功" only after a 200', async () => {
    // The query holds no relation id, so the page has to find P3003 inside the groups and take
    // DP7003 from that entry.
    api.replies.queryGroupList = { status: 200, result: { totalPatient: 1, dataList: [{ ...GROUPS[1], patient: [{ patientSeq: 'P3003', sequenceNbr: 'DP7003' }] }, GROUPS[0]] } }
    api.replies.addGroupPatient = { status: 403, message: '' }
    const { w } = await openDetail()
    await w.find('.row-group').trigger('click')
    await flushPromises()
    const picker = w.findComponent({ name: 'van-picker' })
    picker.vm.$emit('confirm', { selectedValues: ['PG8000'] })
    await flushPromises()
    expect(callsOf('addGroupPatient')).toEqual([{ sequenceNbr: 'DP7003', data: { patientGroupSeq: 'PG8000' } }])
    // All toasts are searched, not just the last one, because a success message followed by
    // another toast would otherwise go unnoticed.
    expect(uiRecord.toasts.some((t) => t.title === '修改分组成功')).toBe(false)
    api.replies.addGroupPatient = { status: 200, message: '' }
    picker.vm.$emit('confirm', { selectedValues: ['PG8000'] })
    await flushPromises()
    expect(lastToast()).toMatchObject({ title: '修改分组成功', duration: 1000 })
    // The patient is now in PG8000, whose name is 未分组, so the row returns to its placeholder
    // instead of showing the former group.
    expect(w.find('.row-group .placeholder').text()).toBe('选择分组')
  })

  it('"联系患者" opens the conversation the older lookup finds', async () => {
    // The older conversation calls answer with a `payload`, without the status and result used by
    // the others.
    api.replies.latestIm = { payload: { imConvId: 'G7001', convId: 'conv-7001' } }
    const { w } = await openDetail()
    await w.find('.contact').trigger('click')
    await flushPromises()
    // The order matters to toEqual: doctor, patient, assistant, then the patient's user id. The
    // doctor and assistant come from storage, the other two from the query.
    expect(callsOf('latestIm')).toEqual([{ data: { members: ['D10001', 'P3003', '20001', 'U5003'], convType: 1 } }])
    expect(callsOf('createGroupConv')).toEqual([])
    const [room] = opened()
    expect(room.path).toBe('/pages-message/chantRoom')
    expect(room.query).toMatchObject({ teamId: 'G7001', convId: 'conv-7001', patientId: 'P3003', userId: 'U5003', patientShow: '1' })
    // The two ids trade names on the way: `convId` becomes `conversationId`, and `imConvId`
    // becomes `conversationUser` as well as `teamId`.
    expect(JSON.parse(room.query.conversitonInfo)).toMatchObject({ conversationId: 'conv-7001', conversationUser: 'G7001' })
  })

  it('without one it makes the group conversation, sets the older chat and registers it; a failure shows "创建群聊失败"', async () => {
    api.replies.latestIm = { payload: null }
    api.replies.createGroupConv = { payload: { imConvId: 'G7002', convId: 'conv-7002' } }
    const { w } = await openDetail()
    await w.find('.contact').trigger('click')
    await flushPromises()
    // The same four members as in the lookup, but with the patient's user id before the assistant,
    // so the two arrays are not interchangeable.
    expect(callsOf('createGroupConv')).toEqual([{ data: { members: ['D10001', 'P3003', 'U5003', '20001'], msg: '创建聊天室', doctorId: 'D10001', patientId: 'P3003', convCreatorId: 'D10001', tenantId: 0, source: 0 } }])
    // The store's key is the new `imConvId` with "team-" in front: G7002 gives team-G7002.
    expect(useImStore().currentChatTo).toBe('team-G7002')
    expect(callsOf('patientDoctorMsgAdd')).toEqual([{ data: { doctorId: 'D10001', userId: 'U5003', assisId: '20001', patientId: 'P3003', teamId: 'G7002' } }])
    expect(opened().map((o) => o.query.teamId)).toEqual(['G7002'])

    document.body.innerHTML = ''
    // The room opened in the first half is cleared here, so the empty check at the end covers the
    // failed attempt alone.
    router.opened.length = 0
    api.replies.createGroupConv = { payload: null }
    const again = await openDetail()
    await again.w.find('.contact').trigger('click')
    await flushPromises()
    expect(lastToast()).toMatchObject({ title: '创建群聊失败', icon: 'error' })
    expect(router.opened).toEqual([])
  })

  it('the examination list shows only kind-0 rows with reports and previews from the tapped picture', async () => {
    const fake = createFakeMedia()
    // `media` is a live import that reads whatever is installed at the moment, so the original
    // must be saved before useMedia replaces it.
    const before = media
    useMedia(fake)
    try {
      // E1 is the one row that passes both conditions: E2 has a report but is of kind 1, and E3 is
      // of kind 0 but has no reports.
      api.replies.myQuestionOrder = { status: 200, result: { records: [
        { id: 'E1', orderType: 0, patientName: '刘芳', createdTime: '2024-01-02 09:00:00', reports: ['https://f.example/1.png', 'https://f.example/2.png'] },
        { id: 'E2', orderType: 1, patientName: '刘芳', reports: ['https://f.example/3.png'] },
        { id: 'E3', orderType: 0, patientName: '刘芳', reports: [] },
      ] } }
      const { w } = await openPage(InspectList, '/pages-patient/inspectList', { id: 'P3003' })
      // The request takes no argument, so the patient id from the query is not part of it.
      expect(callsOf('myQuestionOrder')).toEqual([undefined])
      expect(w.findAll('.row').map((r) => r.find('.no').text())).toEqual(['E1'])
      await w.findAll('.picture')[1].trigger('click')
      // The preview gets all the pictures of the row plus the index of the tapped one; the second
      // picture gives 1.
      expect(fake.calls.at(-1)).toEqual({ name: 'previewImage', args: [['https://f.example/1.png', 'https://f.example/2.png'], 1] })
    } finally {
      // Done in `finally`, so a failed assertion cannot leave the fake installed for later tests.
      useMedia(before)
    }
  })
})
