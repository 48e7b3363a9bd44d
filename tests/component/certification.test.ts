// The certification form: loading, the read-only state, the two steps, the hospital search and the hand-over
// to the signature page and back.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { router } from '../routerFake'

vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))
// The prefix marks what has passed through the loader, so a test can tell a picture shown by way
// of `loadPicture` from one whose raw address was put into the image directly.
vi.mock('@/services/privatePictures', () => ({
  loadPicture: vi.fn((address: string) => Promise.resolve({ src: 'shown:' + address, objectUrl: false })),
}))

import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { type PageInstance } from '@/platform/container/lifecycle'
import { settings } from '@/config/settings'
import { setStorageSync } from '@/platform/container/storage'
import { handoff, parseUrl } from '@/platform/container/router'
import { uiRecord } from '@/platform/container/ui'
import { $api } from '@/api'
import { emptyCertForm, type CertHandoff } from '@/services/certification'
import Autha from '@/pages-member/auth/autha.vue'
import ImageUpload from '@/components/image-upload/index.vue'
import { mountPage, unmountPages } from './helpers/pages'

/**
 * 18 digits in a form that the basic step's check accepts, which lets `fillBasic` lead to a real
 * submission.
 */
const ID = '110101199001010015'
/**
 * The numbers are numeric here, while `record` holds its department as the string '1'. The form
 * has to match the two across types to show the department's name.
 */
const DEPTS = [{ sequenceNbr: 1, departmentName: '心血管内科' }, { sequenceNbr: 2, departmentName: '呼吸内科' }]
/**
 * A complete saved record, still in review unless `fields` says otherwise. Pictures are stored as
 * addresses such as /files/1700000000101, while submissions carry only the last part,
 * 1700000000101.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: 'D10001', userId: '10001', doctorName: '林清', gender: '女', idNum: '110101198503070023', doctorMobile: '13700000000',
  idImageface: '/files/1700000000102', idImageBack: '/files/1700000000103', hospitalName: '滨江第一人民医院', sequenceNbr: '101',
  hospitalDepartment: '1', professionalTitle: '副主任医师', avatar: '/files/1700000000101', doctorWorkImages: ['/files/1700000000104'],
  doctorCertImages: [], professionalTitleCertificates: '/files/1700000000107', significateImage: '/files/1700000000108',
  checkStatus: 1, doctorStatus: 'IN_REVIEW', ...fields,
})

type Reply = Record<string, unknown>
/**
 * Either a finished reply or a promise a test settles later. The spy reads the variable when the
 * page calls it, so it has to be set before `openForm`.
 */
let recordReply: Promise<Reply> | Reply
/**
 * A queue of special answers: each search takes the first one, and with an empty queue the search
 * gets the ordinary ten rows.
 */
let hospitalPages: Array<(q: { current: number; hospitalName: string }) => Reply | Promise<Reply>>

/**
 * Text and page can be read back from each row: '滨江' on page 1 gives ids 100 to 109 and the names
 * 滨江医院1-0 to 滨江医院1-9. Ten rows fill the requested size, so a further page can still follow.
 */
function hospitalRows(name: string, page: number) {
  return Array.from({ length: 10 }, (_, i) => ({ sequenceNbr: page * 100 + i, hospitalName: `${name}医院${page}-${i}` }))
}

/**
 * The flush lets the opening requests finish, unless a test holds one back. `vm` is loosely typed
 * because the tests read the page's inner state, such as `form`, `num` and `hasRecord`.
 */
async function openForm(query: Record<string, string> = {}): Promise<{ w: VueWrapper; page: PageInstance; vm: any }> {
  const { w, page } = mountPage('/pages-member/auth/autha', Autha, query)
  await flushPromises()
  return { w, page, vm: w.vm as any }
}

const toasts = () => uiRecord.toasts.map((t) => t.title)
const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const uploads = (w: VueWrapper) => w.findAllComponents(ImageUpload)
const button = (w: VueWrapper) => w.find('.auth-button')
const tab = async (w: VueWrapper, title: string) => {
  await w.findAll('.van-tab').find((t) => t.text() === title)!.trigger('click')
  await flushPromises()
}
/**
 * Gives the `data` part of each call, in the order sent.
 */
const sentBodies = (name: 'addBasicInfo' | 'editBasicInfo') => vi.mocked($api.userApi[name]).mock.calls.map((c) => c[0].data)

beforeEach(() => {
  // The spies on `$api` are not restored after a test, so clearing them here is what makes the
  // call counts start at zero.
  vi.clearAllMocks()
  uiRecord.toasts.length = 0
  setActivePinia(createPinia())
  setStorageSync('token', 'T')
  setStorageSync('userId', '10001')
  // This stored value is what the basic step sends as `parentId`.
  setStorageSync('buindUserId', '10001')
  // `loginId` and `phone` hold different numbers so that a test can tell which of the two became
  // the default.
  setStorageSync('loginId', '13800138000')
  setStorageSync('phone', '13900000000')
  // No record yet: the default is a new doctor, whose first basic step creates one.
  recordReply = { status: 200, result: null }
  hospitalPages = []
  vi.spyOn($api.userApi, 'queryKsList').mockResolvedValue({ status: 200, result: DEPTS } as never)
  vi.spyOn($api.userApi, 'getDoctorInfo').mockImplementation(() => Promise.resolve(recordReply) as never)
  // Takes the next queued answer, which may be a promise, and otherwise builds rows from the text
  // and page asked for.
  vi.spyOn($api.userApi, 'queryHospList').mockImplementation((q) => {
    const answer = hospitalPages.shift()
    return Promise.resolve(answer ? answer(q) : { status: 200, result: { records: hospitalRows(q.hospitalName, q.current) } }) as never
  })
  vi.spyOn($api.userApi, 'addBasicInfo').mockResolvedValue({ status: 200 } as never)
  vi.spyOn($api.userApi, 'editBasicInfo').mockResolvedValue({ status: 200 } as never)
})
afterEach(() => {
  unmountPages()
  // Done here and not at the end of the one test that fakes time, so that real timers return even
  // if that test fails halfway.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** Fills the basic step as a new doctor would. */
async function fillBasic(w: VueWrapper) {
  // The first two upload fields are the front and the back of the ID card. They are given full
  // addresses, as after an upload; the submission is later expected to hold the bare keys.
  const [front, back] = uploads(w)
  front.vm.$emit('update:modelValue', [settings.fileUrl + '1712000000001'])
  back.vm.$emit('update:modelValue', [settings.fileUrl + '1712000000002'])
  await input(w, '请输入姓名').setValue('许知远')
  await input(w, '请输入性别').setValue('男')
  await input(w, '输入18位身份证号').setValue(ID)
}

describe('loading the form', () => {
  it('asks for the departments and the record at once; a record answering last still fills the form', async () => {
    let answer: (r: Reply) => void = () => undefined
    // Holds the record back while the departments answer normally, so the form is filled after the
    // page has already settled.
    recordReply = new Promise((r) => { answer = r })
    const { w, vm } = await openForm()
    expect($api.userApi.queryKsList).toHaveBeenCalledTimes(1)
    expect($api.userApi.getDoctorInfo).toHaveBeenCalledWith({ userId: '10001' })
    answer({ status: 200, result: record() })
    await flushPromises()
    expect(vm.form).toMatchObject({ phone: '13700000000', doctorName: '林清', sex: '女', hospitalId: '101', hospitalDepartment: '1' })
    expect(vm.hasRecord).toBe(true)
    await tab(w, '执业信息')
    // The record holds only '1'. The name comes from the departments loaded earlier, so this also
    // covers the lookup when the record is the last to arrive.
    expect(w.find('.department-cell').text()).toContain('心血管内科')
    expect(w.find('.title-cell').text()).toContain('副主任医师')
    expect(w.find('.signature-picture').attributes('src')).toBe('shown:/files/1700000000108')
  })

  it.each([
    ['the record\'s contact number', { status: 200, result: record() }, '13800138000', '13700000000'],
    ['the stored loginId without a record', { status: 200, result: null }, '13800138000', '13800138000'],
    ['the stored phone when loginId is empty', { status: 200, result: null }, '', '13900000000'],
    ['the stored loginId when the record load fails', 'fails', '13800138000', '13800138000'],
  ])('the phone defaults to %s', async (_, reply, login, phone) => {
    // 'fails' stands for a rejected request; the other rows give the reply itself. Both have to be
    // arranged before the form opens.
    if (reply === 'fails') vi.mocked($api.userApi.getDoctorInfo).mockRejectedValueOnce(new Error('offline'))
    else recordReply = reply as Reply
    // Overrides the value from `beforeEach`. With '' the form moves on to the stored phone,
    // 13900000000.
    setStorageSync('loginId', login)
    const { vm } = await openForm()
    expect(vm.form.phone).toBe(phone)
  })

  it('"ROOT" shows nothing after "邀请码" but is still sent as parentId', async () => {
    setStorageSync('buindUserId', 'ROOT')
    const { w } = await openForm()
    expect(w.find('.salesman-cell .van-cell__value').text()).toBe('')
    await fillBasic(w)
    await button(w).trigger('click')
    await flushPromises()
    // Hiding the value concerns the display only; the stored text still goes out unchanged.
    expect(sentBodies('addBasicInfo')[0]).toMatchObject({ parentId: 'ROOT' })
  })

  it('an approved record makes the pictures and the signature read-only; texts and the button stay usable', async () => {
    recordReply = { status: 200, result: record({ doctorStatus: 'APPROVED' }) }
    const { w } = await openForm()
    // All six upload fields are found without opening the second tab, so the fields of both steps
    // are rendered from the start.
    expect(uploads(w).map((u) => u.props('disabled'))).toEqual([true, true, true, true, true, true])
    expect(w.find('.signature .privacy-mask').text()).toBe('隐私保护中')
    await w.find('.signature').trigger('click')
    // A tap on the masked signature must not lead to the signature page.
    expect(router.opened).toEqual([])
    await input(w, '请输入姓名').setValue('林清清')
    await button(w).trigger('click')
    await flushPromises()
    // The record exists, so the changed name goes out as an update and not as a new record.
    expect(sentBodies('editBasicInfo')).toEqual([expect.objectContaining({ doctorName: '林清清' })])
  })
})

describe('basic step', () => {
  it('an empty ID number gets the format message; a first submission creates the record, then the same step updates it', async () => {
    const { w, vm } = await openForm()
    await button(w).trigger('click')
    await flushPromises()
    // The whole list is compared: although the other fields are empty too, one submission gives a
    // single message.
    expect(toasts()).toEqual(['你输入的身份证长度或格式错误'])
    expect(uiRecord.toasts[0].icon).toBe('none')
    await fillBasic(w)
    await button(w).trigger('click')
    await flushPromises()
    // Compared exactly, so an extra field would fail. The pictures are cut down to their keys, and
    // the phone is the default taken from `loginId`.
    expect(sentBodies('addBasicInfo')).toEqual([{
      parentId: '10001', doctorMobile: '13800138000', idImageface: '1712000000001', idImageBack: '1712000000002',
      doctorName: '许知远', gender: '男', idNum: ID,
    }])
    expect(toasts().at(-1)).toBe('提交成功')
    // `num` is the current step: 0 for the basic step, 1 for the practice step.
    expect(vm.num).toBe(1)
    expect(button(w).text()).toBe('提交')

    // "基本资料" again: the button, now "提交", sends the basic step as an update.
    await tab(w, '基本资料')
    expect(button(w).text()).toBe('提交')
    await button(w).trigger('click')
    await flushPromises()
    // The successful first submission made the form remember that a record exists. Without that,
    // this second one would create another record instead of updating the first.
    expect(sentBodies('addBasicInfo')).toHaveLength(1)
    expect(sentBodies('editBasicInfo')).toHaveLength(1)
    expect(toasts().at(-1)).toBe('继续上传执业信息')
  })

  it('a refused submission keeps the basic step; taps while a request runs are ignored', async () => {
    // Keeps the first submission open so that the second tap falls into the running request.
    let answer: (r: Reply) => void = () => undefined
    vi.mocked($api.userApi.addBasicInfo).mockImplementationOnce(() => new Promise((r) => { answer = r }) as never)
    const { w, vm } = await openForm()
    await fillBasic(w)
    await button(w).trigger('click')
    await button(w).trigger('click')
    await flushPromises()
    expect($api.userApi.addBasicInfo).toHaveBeenCalledTimes(1)
    answer({ status: 400, message: '身份证号格式错误' })
    await flushPromises()
    expect(vm.num).toBe(0)
    expect(button(w).text()).toBe('下一步')
    // A refusal must not count as a saved record; otherwise the next try would update something
    // that was never created.
    expect(vm.hasRecord).toBe(false)
  })
})

describe('hospital search', () => {
  it('"执业信息" searches page 1 for the current text with the list hidden; typing shows it; its bottom loads the next page', async () => {
    const { w, vm } = await openForm()
    await tab(w, '执业信息')
    // Only the latest call is compared, so the check does not depend on how many searches ran
    // before it.
    expect(vi.mocked($api.userApi.queryHospList).mock.calls.at(-1)![0]).toEqual({ current: 1, size: 10, hospitalName: '' })
    expect(w.find('.hospital-list').exists()).toBe(false)
    await input(w, '请输入医院名称').setValue('滨江')
    await flushPromises()
    expect(vi.mocked($api.userApi.queryHospList).mock.calls.at(-1)![0]).toEqual({ current: 1, size: 10, hospitalName: '滨江' })
    const list = w.find('.hospital-list')
    // The test DOM does no layout, so the sizes are set by hand: 200 scrolled plus 240 visible
    // equals the full height of 440, which is the bottom of the list.
    Object.defineProperties(list.element, { scrollHeight: { value: 440 }, clientHeight: { value: 240 }, scrollTop: { value: 200, writable: true } })
    // Each scroll needs its own flush, so that page 2 has arrived before page 3 is asked for.
    // Three pages of ten make the 30 rows.
    await list.trigger('scroll')
    await flushPromises()
    await list.trigger('scroll')
    await flushPromises()
    expect(vm.hospitals.page.value).toBe(3)
    expect(w.findAll('.hospital-row')).toHaveLength(30)
  })

  it('after page 3, typing another letter shows page 1 of the new search alone, even when the old page answers late', async () => {
    const { w } = await openForm()
    await tab(w, '执业信息')
    await input(w, '请输入医院名称').setValue('滨')
    await flushPromises()
    const list = w.find('.hospital-list')
    Object.defineProperties(list.element, { scrollHeight: { value: 440 }, clientHeight: { value: 240 }, scrollTop: { value: 200, writable: true } })
    await list.trigger('scroll')
    await flushPromises()
    let late: (r: Reply) => void = () => undefined
    // The single queued answer goes to the next search, so the scroll has to come before the
    // typing. The scroll then gets the held reply for page 3, and the new text gets the ordinary
    // rows.
    hospitalPages.push(() => new Promise((r) => { late = r }))
    await list.trigger('scroll')
    await input(w, '请输入医院名称').setValue('滨江')
    await flushPromises()
    // The old search answers last, with rows such as 滨医院3-0. They belong to a text no longer in
    // the field, so they must neither replace nor extend the new rows.
    late({ status: 200, result: { records: hospitalRows('滨', 3) } })
    await flushPromises()
    const names = w.findAll('.hospital-row').map((r) => r.text())
    expect(names).toHaveLength(10)
    expect(names.every((n) => n.startsWith('滨江医院1-'))).toBe(true)
  })

  it('a row sets the name and id and hides the list; typing after it clears the id, so the step says "请选择医院"', async () => {
    const { w, vm } = await openForm()
    await tab(w, '执业信息')
    await input(w, '请输入医院名称').setValue('滨江')
    await flushPromises()
    await w.findAll('.hospital-row')[2].trigger('click')
    // The third row of page 1 has the id 1 * 100 + 2 = 102, and the name and the id are taken from
    // it together.
    expect(vm.form).toMatchObject({ hospitalName: '滨江医院1-2', hospitalId: 102 })
    expect(w.find('.hospital-list').exists()).toBe(false)
    await input(w, '请输入医院名称').setValue('滨江医院1-2x')
    await flushPromises()
    // The id belongs to the picked name only. Keeping it after an edit would send one hospital's
    // id with another name, so the practice step stops until a row is picked again.
    expect(vm.form.hospitalId).toBeNull()
    await button(w).trigger('click')
    await flushPromises()
    expect(toasts().at(-1)).toBe('请选择医院')
  })

  it('a refused search toasts its message and keeps the rows shown', async () => {
    const { w } = await openForm()
    await tab(w, '执业信息')
    await input(w, '请输入医院名称').setValue('滨江')
    await flushPromises()
    hospitalPages.push(() => ({ status: 500, message: '医院服务暂不可用' }))
    await input(w, '请输入医院名称').setValue('滨江第')
    await flushPromises()
    expect(toasts().at(-1)).toBe('医院服务暂不可用')
    // These are still the ten rows of the previous text; the refused search does not empty the
    // list.
    expect(w.findAll('.hospital-row')).toHaveLength(10)
  })
})

describe('practice step', () => {
  it('the pickers set the department\'s sequenceNbr and the title text', async () => {
    const { w, vm } = await openForm()
    await tab(w, '执业信息')
    await w.find('.department-cell').trigger('click')
    await w.find('.title-cell').trigger('click')
    await flushPromises()
    // The department picker comes first and the title picker second, in the order they are
    // rendered.
    const [dept, title] = w.findAllComponents({ name: 'van-picker' })
    // Index 1 is the second department. The form ends up with the number 2 from the department
    // list, not with the string '2' from the event.
    dept.vm.$emit('confirm', { selectedIndexes: [1], selectedValues: ['2'], selectedOptions: [] })
    title.vm.$emit('confirm', { selectedIndexes: [3], selectedValues: ['住院医师'], selectedOptions: [] })
    await flushPromises()
    expect(vm.form).toMatchObject({ hospitalDepartment: 2, professionalTitle: '住院医师' })
    expect(w.find('.department-cell').text()).toContain('呼吸内科')
  })

  it('sends the keys; "请等待审核", then 1000 ms later the home tab; a second try after a refusal sends each key once', async () => {
    recordReply = { status: 200, result: record() }
    // Only the first submission is refused; the second falls back to the success set in
    // `beforeEach`.
    vi.mocked($api.userApi.editBasicInfo).mockResolvedValueOnce({ status: 400, message: '签名照无效' } as never)
    const { w } = await openForm()
    await tab(w, '执业信息')
    await button(w).trigger('click')
    await flushPromises()
    // Switched on before the submission that succeeds, because the delay must be started under
    // fake time for the test to move it forward.
    vi.useFakeTimers()
    await button(w).trigger('click')
    await flushPromises()
    const [refused, accepted] = sentBodies('editBasicInfo')
    // The bodies are equal, so a failed try leaves the form as it was. Had the first try altered
    // the picture lists while turning addresses into keys, the second body would differ.
    expect(accepted).toEqual(refused)
    expect(accepted).toEqual({
      hospitalId: '101', hospitalName: '滨江第一人民医院', hospitalDepartment: '1', professionalTitle: '副主任医师',
      avatar: '1700000000101', doctorWorkImages: ['1700000000104'], doctorCertImages: [], professionalTitleCertificates: '1700000000107',
      significateImage: '1700000000108',
    })
    expect(toasts().at(-1)).toBe('请等待审核')
    // At 999 ms nothing has happened, and one more millisecond triggers the switch, which pins the
    // delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(router.switched).toEqual([])
    vi.advanceTimersByTime(1)
    expect(router.switched).toContain('/pages/index/index')
    // On its way home: no second submission.
    await button(w).trigger('click')
    // Still the refused call and the accepted one; the tap after the switch added nothing.
    expect(sentBodies('editBasicInfo')).toHaveLength(2)
  })
})

describe('the signature page and back', () => {
  it('the signature tile opens the signature page with a handle only: no identity data in the address', async () => {
    recordReply = { status: 200, result: record() }
    const { w } = await openForm()
    await tab(w, '执业信息')
    await w.find('.signature').trigger('click')
    const url = String(router.opened[0])
    const { path, query } = parseUrl(url)
    expect(path).toBe('/pages-member/auth/sign')
    // Only these two parameters are allowed. The form's contents travel behind the handle, so the
    // ID number and the name stay out of the address.
    expect(Object.keys(query).sort()).toEqual(['handoff', 'isAuth'])
    expect(url).not.toContain('110101198503070023')
    expect(url).not.toContain('林清')
  })

  it('back with a signature: the practice step, "提交", the new signature and the chosen department; a basic step then updates', async () => {
    // What the signature page hands back: the form with a new signature as a bare key, the
    // departments, and the two flags that say whether a record exists and whether the form is
    // locked.
    const back: CertHandoff = {
      form: { ...emptyCertForm(), phone: '13800138000', idNum: ID, doctorName: '许知远', sex: '男', hospitalDepartment: 2, significateImage: '1712000000009',
        idPicture: ['/files/1712000000001'], idPicturePack: ['/files/1712000000002'] },
      ksList: DEPTS,
      hasRecord: true,
      readOnly: false,
    }
    // `handoff` stores the object and gives the handle that goes into the query, where `isAuth` is
    // the text 'null' and not a null value.
    const { w, vm } = await openForm({ handoff: handoff(back), isAuth: 'null' })
    // The departments and the form come from the handed-over object. Loading the record again
    // could overwrite the new signature and the unsaved entries.
    expect($api.userApi.queryKsList).not.toHaveBeenCalled()
    expect($api.userApi.getDoctorInfo).not.toHaveBeenCalled()
    expect(vm.num).toBe(1)
    expect(button(w).text()).toBe('提交')
    // The form holds only the key 1712000000009; the file address is put in front of it for
    // display.
    expect(vm.sign).toBe(settings.fileUrl + '1712000000009')
    expect(w.find('.department-cell').text()).toContain('呼吸内科')
    await tab(w, '基本资料')
    await button(w).trigger('click')
    await flushPromises()
    // `hasRecord` came back as true, so the basic step updates even though this page instance has
    // created nothing itself.
    expect(sentBodies('addBasicInfo')).toEqual([])
    expect(sentBodies('editBasicInfo')).toHaveLength(1)
  })

  it('a handle that no longer resolves (a reload) gives a fresh form', async () => {
    // No object was stored under this handle, so the page takes the normal path: it loads the
    // departments and starts at the basic step.
    const { w, vm } = await openForm({ handoff: 'h-gone', isAuth: 'null' })
    expect($api.userApi.queryKsList).toHaveBeenCalledTimes(1)
    expect(vm.num).toBe(0)
    expect(button(w).text()).toBe('下一步')
  })

  it('"Velmora资质信息" opens the qualification page in the in-app web page', async () => {
    const { w } = await openForm()
    await w.find('.footer-link').trigger('click')
    // The address is compared after parsing, so the check covers the page and its target without
    // depending on how the query is encoded.
    expect(parseUrl(String(router.opened[0]))).toEqual({ path: '/pages-settings/privacy', query: { url: settings.qualificationUrl } })
  })
})
