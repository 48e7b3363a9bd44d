// The studio card page: its two modes, the tenant rule of the share popup, sharing and saving.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import { setStorageSync } from '@/platform/container/storage'
import { uiRecord } from '@/platform/container/ui'
import { createFakeShare, useShare, webShareService, type FakeShare } from '@/platform/phone/share'
import { createFakeAlbum, useAlbum, webAlbumService, type FakeAlbum } from '@/platform/phone/album'
import { $api } from '@/api'
import Studio from '@/pages-member/docqrcode/docqrcode.vue'
import { mountPage, unmountPages } from './helpers/pages'

const ROUTE = '/pages-member/docqrcode/docqrcode'
/**
 * The overrides are spread last, so they win over the defaults: doctor({ consultingRoomQrCode: ''
 * }) blanks the room QR and keeps the invitation QR.
 */
const doctor = (fields: Record<string, unknown> = {}) => ({
  userId: '10001', doctorName: '林清', picture: '/files/a.png', hospitalName: '滨江第一人民医院', departmentName: '心血管内科',
  consultingRoomQrCode: '/qr/room.png', doctorQrcode: '/qr/invite.png', ...fields,
})

let share: FakeShare
let album: FakeAlbum
/**
 * The mocks below read this variable and assistantReply when they are called, so a test changes an
 * answer by assigning a new value before it opens the page.
 */
let doctorReply: Promise<unknown>
let assistantReply: unknown

/**
 * The flush settles replies that are already resolved. A doctorReply still pending stays pending
 * on return, which lets the first test look at the page before its record arrives.
 */
async function openStudio(query: Record<string, string> = {}) {
  const { w } = mountPage(ROUTE, Studio, query, { attach: false })
  await flushPromises()
  return w
}

/** Whether the share popup is shown. */
const popupShown = (w: VueWrapper) => w.findComponent(Popup).props('show') as boolean

beforeEach(() => {
  share = createFakeShare()
  useShare(share)
  album = createFakeAlbum()
  useAlbum(album)
  // Stored before the page is mounted, because both requests take the doctor's id from it: '10001'
  // comes back as userId in one and doctorUserId in the other.
  setStorageSync('userId', '10001')
  doctorReply = Promise.resolve({ status: 200, result: doctor() })
  assistantReply = { status: 200, result: [{ userId: '20001', assistantName: '王佳怡' }, { userId: '42', assistantName: '李晨' }] }
  vi.spyOn($api.userApi, 'getDoctorInfo').mockImplementation(() => doctorReply as never)
  vi.spyOn($api.userApi, 'xcxpatient').mockResolvedValue({ status: 200, result: { XCX_PATIENT: { original_id: 'gh_patient' } } } as never)
  vi.spyOn($api.userApi, 'publicuserList').mockImplementation(() => Promise.resolve(assistantReply) as never)
})

// Pages are unmounted while the fakes are still installed, and only then do the web services
// return. The real timers are for the saving test, which switches to fake ones and does not switch
// back itself.
afterEach(() => {
  unmountPages()
  useShare(webShareService)
  useAlbum(webAlbumService)
  vi.useRealTimers()
})

describe('studio card modes', () => {
  it('draws nothing of the card before the record, then the patient mode card', async () => {
    // The promise executor runs synchronously, so answer is assigned before openStudio is called;
    // the exclamation mark tells TypeScript so.
    let answer!: (v: unknown) => void
    doctorReply = new Promise((r) => { answer = r })
    const w = await openStudio()
    expect(w.find('.studio-card').exists()).toBe(false)
    expect(w.find('.van-nav-bar__title').text()).toBe('')
    expect($api.userApi.getDoctorInfo).toHaveBeenCalledWith({ userId: '10001' })
    expect($api.userApi.publicuserList).toHaveBeenCalledWith({ doctorUserId: '10001' })
    answer({ status: 200, result: doctor() })
    await flushPromises()
    expect(w.find('.van-nav-bar__title').text()).toBe('林清医生诊室')
    expect(w.find('.studio-card').text()).toContain('滨江第一人民医院 | 心血管内科')
    expect(w.find('.studio-card').text()).toContain('扫码加入我的诊室')
    expect(w.find('.studio-card').text()).toContain('微信扫一扫二维码关注我')
    // The record holds a path without a host, so the expected address is built from the current
    // origin.
    expect(w.find('.studio-qr').attributes('src')).toBe(new URL('/qr/room.png', location.origin).href)
  })

  it('with a type invites doctors with the doctor QR; a refused record leaves the page blank', async () => {
    const w = await openStudio({ type: 'invite' })
    expect(w.find('.van-nav-bar__title').text()).toBe('邀请医生')
    expect(w.find('.studio-qr').attributes('src')).toContain('/qr/invite.png')
    unmountPages()
    // The refused reply still carries a full record, so a blank page shows that the status decides
    // and not the presence of a result.
    doctorReply = Promise.resolve({ status: 500, message: '服务繁忙', result: doctor() })
    const blank = await openStudio()
    expect(blank.find('.studio-card').exists()).toBe(false)
    expect(blank.find('.studio-actions').exists()).toBe(false)
  })

  it('a record without its QR address shows the card without a QR picture', async () => {
    doctorReply = Promise.resolve({ status: 200, result: doctor({ consultingRoomQrCode: '' }) })
    const w = await openStudio()
    expect(w.find('.studio-card').exists()).toBe(true)
    expect(w.find('.studio-qr').exists()).toBe(false)
  })
})

describe('studio card sharing', () => {
  // Assistants are offered only when both settings match, whichever mode the page is in. With
  // another consult method or no settings there is a single entry, and its text follows the mode.
  it.each([
    ['MULTI and DRAINAGE_INQUIRY, patient mode', { ASSISTANT_METHOD: 'MULTI', CONSULT_METHOD: 'DRAINAGE_INQUIRY' }, {}, 'assistants'],
    ['MULTI and DRAINAGE_INQUIRY, invitation mode', { ASSISTANT_METHOD: 'MULTI', CONSULT_METHOD: 'DRAINAGE_INQUIRY' }, { type: 'invite' }, 'assistants'],
    ['MULTI and another consult method', { ASSISTANT_METHOD: 'MULTI', CONSULT_METHOD: 'INQUIRY' }, {}, '分享给患者'],
    ['no tenant settings, invitation mode', '', { type: 'invite' }, '分享给医生'],
  ])('%s: the popup offers %s', async (_, tenant, query, offer) => {
    setStorageSync('TENANT_CONFIG', tenant)
    const w = await openStudio(query)
    await w.find('.studio-action.share').trigger('click')
    if (offer === 'assistants') {
      expect(w.find('.studio-popup-heading').text()).toBe('按医助分享')
      expect(w.findAll('.studio-assistant').map((c) => c.text())).toEqual(['王佳怡20001', '李晨42'])
      // The second assistant is tapped, not the first, so the 42 expected in the path below must
      // come from the chosen row.
      await w.findAll('.studio-assistant')[1].trigger('click')
    } else {
      expect(w.find('.studio-popup-heading').exists()).toBe(false)
      expect(w.find('.studio-popup-entry').text()).toBe(offer)
      await w.find('.studio-popup-entry').trigger('click')
    }
    // Closed at once, without waiting for the messaging app.
    expect(popupShown(w)).toBe(false)
    // The card reaches the fake only after pending promises settle, so it is counted after this
    // flush and the popup is checked before it.
    await flushPromises()
    expect(share.cards).toHaveLength(1)
    const card = share.cards[0]
    expect(card.title).toBe('林清诊室')
    expect(card.summary).toBe('点击链接->长按识别二维码。进入医生个人诊室')
    expect(card.imageUrl.endsWith('/images/patient_logo_154.png')).toBe(true)
    expect(card.miniProgram.id).toBe('gh_patient')
    // Choosing 李晨 gives /pages/first/first?doctorId=10001&assistantUserId=42; the single entry
    // gives the same path without the assistant part. Invitation mode does not change it.
    expect(card.miniProgram.path).toBe('/pages/first/first?doctorId=10001' + (offer === 'assistants' ? '&assistantUserId=42' : ''))
  })

  it('a refused assistant list leaves only the heading and "取消"; a failed share shows "分享失败"', async () => {
    setStorageSync('TENANT_CONFIG', { ASSISTANT_METHOD: 'MULTI', CONSULT_METHOD: 'DRAINAGE_INQUIRY' })
    // The refusal carries an assistant on purpose: if the page ignored the status, 别人 would appear
    // as a row.
    assistantReply = { status: 500, message: 'x', result: [{ userId: '9', assistantName: '别人' }] }
    const w = await openStudio()
    await w.find('.studio-action.share').trigger('click')
    expect(w.findAll('.studio-assistant')).toHaveLength(0)
    expect(w.find('.studio-popup-cancel').text()).toBe('取消')
    await w.find('.studio-popup-cancel').trigger('click')
    expect(popupShown(w)).toBe(false)

    // Clearing the tenant settings brings back the single entry, which the second half of the test
    // taps to reach the failing share.
    setStorageSync('TENANT_CONFIG', '')
    unmountPages()
    share.failing = true
    const single = await openStudio()
    await single.find('.studio-action.share').trigger('click')
    await single.find('.studio-popup-entry').trigger('click')
    await flushPromises()
    expect(uiRecord.toasts.at(-1)).toMatchObject({ title: '分享失败', icon: 'none', duration: 2000 })
  })
})

describe('studio card saving', () => {
  it('hides the bottom bar while the page is drawn and shows it again, after a failure too', async () => {
    vi.useFakeTimers()
    const barAtDraw: boolean[] = []
    // Bound before the method is replaced on the next line, so the wrapper can call the original
    // with its own this; calling album.snapshot inside the wrapper would recurse forever.
    const draw = album.snapshot.bind(album)
    album.snapshot = (target, name) => {
      // Looks at the page at the very moment of drawing. Checking the bar before and after the
      // save could not show whether it got into the picture.
      barAtDraw.push(target.querySelector('.studio-actions') !== null)
      return draw(target, name)
    }
    const w = await openStudio()
    const bar = () => w.find('.studio-actions').exists()
    // Two good saves check that the bar can be hidden and shown repeatedly; the failing one comes
    // last and must bring it back as well.
    for (const fail of [false, false, true]) {
      album.failSave = fail
      await w.find('.studio-action.save').trigger('click')
      expect(bar()).toBe(false)
      // The bar is already gone before any fake time passes; drawing, saving and showing it again
      // must all be done within these 300 ms.
      await vi.advanceTimersByTimeAsync(300)
      await flushPromises()
      expect(bar()).toBe(true)
    }
    expect(barAtDraw).toEqual([false, false, false])
    expect(album.snapshots).toHaveLength(3)
    // The fake records the failed attempt too, hence three entries and not two.
    expect(album.saved).toHaveLength(3)
    // One to four digits and then a.jpg: 7a.jpg and 1234a.jpg pass, 12345a.jpg does not. The drawn
    // element must be the one with the class studio, not just the card.
    expect(album.snapshots.every((s) => /^\d{1,4}a\.jpg$/.test(s.fileName) && s.target.classList.contains('studio'))).toBe(true)
  })
})
