// The signature page, the older hospital search page and the consent component.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { router } from '../routerFake'

vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))
// Both functions become bare mocks here; beforeEach gives them their token and key again for every
// test.
vi.mock('@/services/upload', () => ({ uploadToken: vi.fn(), uploadToObjectStore: vi.fn() }))

import type { Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fire, type PageInstance } from '@/platform/container/lifecycle'
import { handoff, parseUrl, takeHandoff } from '@/platform/container/router'
import { createFakeDevice, device, useDevice, type FakeDevice } from '@/platform/phone/device'
import { canvasService, createFakeCanvasService, useCanvasService, type FakeCanvasService } from '@/platform/phone/canvas'
import { uiRecord } from '@/platform/container/ui'
import { $api } from '@/api'
import { uploadToObjectStore, uploadToken } from '@/services/upload'
import { emptyCertForm, type CertHandoff } from '@/services/certification'
import Sign from '@/pages-member/auth/sign.vue'
import Search from '@/pages-member/search.vue'
import Privacy from '@/components/privacy/index.vue'
import { mountPage, unmountPages } from './helpers/pages'

/**
 * The real services are kept at load time, before beforeEach swaps in the fakes, so that afterEach
 * can put them back.
 */
const realDevice = device
const realCanvas = canvasService
let fakeDevice: FakeDevice
let fakeCanvas: FakeCanvasService
let tokens: number

/**
 * Builds a new record on each call, so a page that changes the one it received cannot alter the
 * value a test compares with. The id number also serves to check that it stays out of the route.
 */
const certHandoff = (): CertHandoff => ({
  form: { ...emptyCertForm(), idNum: '110101199001010015', doctorName: '许知远', hospitalDepartment: 2 },
  ksList: [{ sequenceNbr: 2, departmentName: '呼吸内科' }],
  hasRecord: true,
  readOnly: false,
})

async function open(path: string, component: Component, query: Record<string, string>): Promise<{ w: VueWrapper; page: PageInstance }> {
  const { w, page } = mountPage(path, component, query)
  await flushPromises()
  return { w, page }
}

const toasts = () => uiRecord.toasts.map((t) => t.title)
/** The record behind the route a page was replaced with. */
const redirectedWith = (): CertHandoff | undefined =>
  takeHandoff<CertHandoff>(parseUrl(String(router.redirected.at(-1)!)).query.handoff)

beforeEach(() => {
  // The page turns itself by timers, also after it is gone: they run on the fake clock, so none is left
  // to fire once the test is over (and the test DOM with it).
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Clears the call records before the mocks below are set up, so the counts in a test start from
  // zero.
  vi.clearAllMocks()
  uiRecord.toasts.length = 0
  uiRecord.loading = false
  fakeDevice = createFakeDevice()
  useDevice(fakeDevice)
  fakeCanvas = createFakeCanvasService()
  useCanvasService(fakeCanvas)
  tokens = 0
  // Numbers the tokens 'up-1', 'up-2' and so on, which lets a test tell a new token from a reused
  // one.
  vi.mocked(uploadToken).mockImplementation(async () => 'up-' + ++tokens)
  vi.mocked(uploadToObjectStore).mockResolvedValue('1712000000009')
  // The test DOM has no 2D canvas: a context that only takes strokes.
  const ctx = { setTransform() {}, save() {}, restore() {}, clearRect() {}, drawImage() {}, beginPath() {}, moveTo() {}, lineTo() {}, stroke() {} }
  // Mocked on the prototype, so it covers the canvas of whichever page a test mounts.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never)
})
afterEach(() => {
  // Pages a test opened are unloaded after it, and the timers of their unload run out there.
  unmountPages()
  // Runs the timers waiting at this point but not those they schedule in turn, so a chain of
  // timers would fail the count below. It has to come before the real device returns, because the
  // page's unload timer turns the screen.
  vi.runOnlyPendingTimers()
  expect(vi.getTimerCount()).toBe(0)
  useDevice(realDevice)
  useCanvasService(realCanvas)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('signature page', () => {
  // Passing null opens the page with an empty query. The default record replaces only an undefined
  // argument, so null gets through.
  async function openSign(data: CertHandoff | null = certHandoff()) {
    return open('/pages-member/auth/sign', Sign, data ? { handoff: handoff(data), isAuth: 'null' } : {})
  }
  // The first point presses the pointer, the others move it, and then it is lifted. A list of one
  // point makes no move at all, which is a plain tap.
  async function draw(w: VueWrapper, points: Array<[number, number]>) {
    const canvas = w.find('canvas')
    await canvas.trigger('pointerdown', { pointerId: 1, clientX: points[0][0], clientY: points[0][1] })
    for (const [x, y] of points.slice(1)) await canvas.trigger('pointermove', { pointerId: 1, clientX: x, clientY: y })
    await canvas.trigger('pointerup', { pointerId: 1 })
  }
  const save = async (w: VueWrapper) => {
    await w.find('.sign-save').trigger('click')
    await flushPromises()
  }

  it('shows "加载中..." and turns to landscape 1200 ms after it loads; portrait again 1200 ms after it unloads', async () => {
    // Called again without a list, this widens the fake clock beyond the two timeout functions
    // chosen in beforeEach.
    vi.useFakeTimers()
    const { page } = await openSign()
    expect(uiRecord.loading).toBe(true)
    // 1199 ms leave the orientation untouched, and the next one completes the 1200 ms.
    vi.advanceTimersByTime(1199)
    expect(fakeDevice.callsOf('setOrientation')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fakeDevice.callsOf('setOrientation')).toEqual([['landscape']])
    expect(uiRecord.loading).toBe(false)
    fire(page, 'unload')
    vi.advanceTimersByTime(1200)
    expect(fakeDevice.callsOf('setOrientation')).toEqual([['landscape'], ['portrait']])
  })

  it('leaving within 1200 ms cancels the turn to landscape', async () => {
    vi.useFakeTimers()
    const { page } = await openSign()
    vi.advanceTimersByTime(600)
    fire(page, 'unload')
    // Well past the 1200 ms of either turn: the landscape timer is gone, and the one recorded call
    // is the portrait turn from the unload.
    vi.advanceTimersByTime(5000)
    expect(fakeDevice.callsOf('setOrientation')).toEqual([['portrait']])
    expect(uiRecord.loading).toBe(false)
  })

  it('an empty canvas, a tap or a cleared drawing is refused with "请先签名": nothing exported or uploaded', async () => {
    const { w } = await openSign()
    await save(w)
    // A single point leaves no line, so it counts as no signature, just like the untouched canvas
    // before it.
    await draw(w, [[10, 10]])
    await save(w)
    await draw(w, [[10, 10], [20, 20], [30, 25]])
    await w.find('.sign-clear').trigger('click')
    await save(w)
    expect(toasts()).toEqual(['请先签名', '请先签名', '请先签名'])
    expect(fakeCanvas.exports).toEqual([])
    expect(uploadToken).not.toHaveBeenCalled()
  })

  it('saves: exports the canvas, uploads it under a time key with a token of its own, and replaces itself with a new form holding the key', async () => {
    const { w } = await openSign()
    await draw(w, [[10, 10], [20, 20]])
    // The no-op start value keeps the variable callable until the upload mock replaces it. The
    // upload then hangs until finish is called, which keeps the save in progress during the taps
    // below.
    let finish: (key: string) => void = () => undefined
    vi.mocked(uploadToObjectStore).mockImplementationOnce(() => new Promise((r) => { finish = r }))
    await w.find('.sign-save').trigger('click')
    await flushPromises()
    // Taps during the save are ignored.
    await w.find('.sign-save').trigger('click')
    await w.find('.sign-cancel').trigger('click')
    await flushPromises()
    // One export only, so the second tap on save did not start another round.
    expect(fakeCanvas.exports).toEqual([w.find('canvas').element])
    expect(vi.mocked(uploadToObjectStore).mock.calls).toEqual([[expect.objectContaining({ type: 'image/png' }), 'up-1', 'key']])
    finish('1712000000009')
    await flushPromises()
    // The cancel tapped during the save did not take effect later either.
    expect(router.back).toEqual([])
    const route = String(router.redirected[0])
    expect(parseUrl(route).path).toBe('/pages-member/auth/autha')
    // The record travels behind a handle; the personal data must not appear in the address itself.
    expect(route).not.toContain('110101199001010015')
    // Everything handed to the page comes back unchanged except significateImage, which now holds
    // the key returned by the upload.
    expect(redirectedWith()).toEqual({ ...certHandoff(), form: { ...certHandoff().form, significateImage: '1712000000009' } })
  })

  it.each([
    ['the export fails', () => { fakeCanvas.failWith = new Error('toBlob failed') }],
    ['the upload fails', () => { vi.mocked(uploadToObjectStore).mockRejectedValueOnce(new Error('upload:fail 503')) }],
  ])('when %s: "上传失败", the page stays, and the next save takes a new token', async (_, fault) => {
    const { w } = await openSign()
    await draw(w, [[10, 10], [20, 20]])
    // The fault is set after the drawing and hits the first save only: the upload mock rejects
    // once, and failWith is reset before the second save.
    fault()
    await save(w)
    expect(toasts()).toEqual(['上传失败'])
    expect(uiRecord.loading).toBe(false)
    expect(router.redirected).toEqual([])
    fakeCanvas.failWith = null
    await save(w)
    // Compared with the counter instead of a fixed number, because the rows need not have used the
    // same number of tokens. The last upload must carry the newest one.
    expect(vi.mocked(uploadToObjectStore).mock.calls.at(-1)![1]).toBe('up-' + tokens)
    expect(router.redirected).toHaveLength(1)
  })

  it('"取消" goes back one page with nothing saved', async () => {
    const { w } = await openSign()
    await draw(w, [[10, 10], [20, 20]])
    await w.find('.sign-cancel').trigger('click')
    expect(router.back).toContain(1)
    expect(fakeCanvas.exports).toEqual([])
  })

  it('without a handle (after a reload) it opens a fresh form in its place', async () => {
    await openSign(null)
    expect(router.redirected).toEqual(['/pages-member/auth/autha'])
    // The loading notice must not stay behind when the page replaces itself straight away.
    expect(uiRecord.loading).toBe(false)
  })
})

describe('hospital search page', () => {
  // Runs after the outer beforeEach. The name '无' finds nothing, and any other name, the empty one
  // included, gives the same two hospitals.
  beforeEach(() => {
    vi.spyOn($api.userApi, 'queryHospList').mockImplementation((q) => Promise.resolve({
      status: 200,
      code: 200,
      result: { records: q.hospitalName === '无' ? [] : [{ id: 101, hospName: '滨江第一人民医院' }, { id: 102, hospName: '滨江中医院' }] },
    }) as never)
  })
  const openSearch = () => open('/pages-member/search', Search, { handoff: handoff(certHandoff()), isAuth: 'null' })

  it('searches on show and on typing with current 1 and size 9999; a row goes back to the form with hospital and hospId', async () => {
    const { w } = await openSearch()
    expect(vi.mocked($api.userApi.queryHospList).mock.calls[0][0]).toEqual({ current: 1, size: 9999, hospitalName: '' })
    await w.find('input').setValue('滨江')
    await flushPromises()
    expect(vi.mocked($api.userApi.queryHospList).mock.calls.at(-1)![0]).toEqual({ current: 1, size: 9999, hospitalName: '滨江' })
    // Index 1 is the second row, id 102. The id number expected below shows that the rest of the
    // form survives the choice.
    await w.findAll('.search-row')[1].trigger('click')
    expect(redirectedWith()?.form).toMatchObject({ hospital: '滨江中医院', hospId: 102, idNum: '110101199001010015' })
  })

  it('no hospital turns the action into "自定义医院", which keeps the typed name with an empty hospId; back goes to the form too', async () => {
    const { w } = await openSearch()
    await w.find('input').setValue('无')
    await flushPromises()
    expect(w.find('.search-action').text()).toBe('自定义医院')
    await w.find('.search-action').trigger('click')
    // The empty hospId marks a name that was typed and not picked from the list.
    expect(redirectedWith()?.form).toMatchObject({ hospital: '无', hospId: '' })

    // A second page in the same test; redirectedWith reads the latest redirect, so it sees this
    // page's and not the earlier one.
    const other = await openSearch()
    // fire returns the handlers' results; the single true says that the page dealt with the back
    // press itself.
    expect(fire(other.page, 'backPress', { from: 'backbutton' })).toEqual([true])
    // Going back without a choice hands the form on as it came, and it had no hospital.
    expect(redirectedWith()?.form.hospital).toBeUndefined()
  })

  it('a reply judged by its code: without code 200 the message is toasted', async () => {
    // Status 200 alone is not enough: this reply has no code and therefore counts as a failure.
    vi.mocked($api.userApi.queryHospList).mockResolvedValue({ status: 200, message: '查询失败' } as never)
    await openSearch()
    expect(toasts()).toEqual(['查询失败'])
  })
})

describe('consent component', () => {
  it('draws nothing: its agreement list is never loaded', () => {
    const w = mount(Privacy, { props: { nextShow: true, businessType: 'LOGIN' } })
    // Vue leaves this comment node where a v-if is false, so nothing is drawn even with nextShow
    // set to true.
    expect(w.html()).toBe('<!--v-if-->')
    expect(w.emitted()).toEqual({})
  })
})
