// The chat room: time labels of history pages, the revocation popup, records on screen, sending and ending.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { router } from '../routerFake'

vi.mock('@/platform/container/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/container/ui')>()),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))
// The rooms' reconnect listeners, so a test can say the broker link came back.
const brokerListeners = vi.hoisted(() => new Set<() => void>())
vi.mock('@/services/appBroker', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/appBroker')>()),
  onBrokerConnected(fn: () => void) {
    brokerListeners.add(fn)
    return () => { brokerListeners.delete(fn) }
  },
}))
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fire, type PageInstance } from '@/platform/container/lifecycle'
import { setStorageSync } from '@/platform/container/storage'
import { parseUrl } from '@/platform/container/router'
import { showModal, uiRecord } from '@/platform/container/ui'
import { $api } from '@/api'
import type { chatMessage, conversitonInfo, messageHistoryRecord } from '@/api/types'
import { useMqttStore } from '@/store/modules/mqtt'
import { createFakeAudioPlayer, useAudioPlayers, webAudioPlayer } from '@/platform/phone/audio'
import { media } from '@/platform/phone/media'
import { timestampToTime } from '@/lib/utils'
import { labelPage, type ShownRecord } from '@/components/chat/records'
import ChantRoom from '@/pages-message/chantRoom.vue'
import Wxpup from '@/pages-message/components/wxpup.vue'
import { mountPage, unmountPages } from './helpers/pages'

const NOW = new Date(2024, 2, 5, 12, 0, 0).getTime()
const ago = (minutes: number, from = NOW) => timestampToTime(from - minutes * 60000)
const lastToast = () => uiRecord.toasts[uiRecord.toasts.length - 1]?.title

afterEach(unmountPages)

describe('time labels of a history page', () => {
  const page = (...minutes: Array<number | null>): ShownRecord[] =>
    minutes.map((m, i) => ({ messageId: `m${i}`, messageType: 'CHAT_TEXT', from: 'U1', timestamp: m === null ? '' : ago(m) }))

  it.each([
    ['a record 3 minutes older than the opening shows none, one 10 minutes older shows its time', [3, 10, 12], ['', ago(10), ago(12)]],
    ['each kept label becomes the reference for the older records', [6, 9, 12, 20], [ago(6), '', ago(12), ago(20)]],
    ['exactly five minutes is not more than five', [5, 5.5], ['', ago(5.5)]],
    ['the page\'s oldest record always shows its time', [1, 2], ['', ago(2)]],
    ['a record without a time shows none', [null, 30, 31], ['', ago(30), ago(31)]],
    ['a page of one record shows its time', [1], [ago(1)]],
  ])('%s', (_name, minutes, labels) => {
    const { items } = labelPage(page(...minutes), timestampToTime(NOW))
    expect(items.map((i) => i.label)).toEqual(labels)
  })

  it('the next page goes on from the reference the last labelled record left, not from its own oldest', () => {
    const first = labelPage(page(10, 11, 40), timestampToTime(NOW))
    expect(first.reference).toBe(ago(10))
    // 41 is more than five minutes before the first page's last kept label (10), though 1 minute before its oldest (40).
    const second = labelPage(page(14, 41, 50), first.reference)
    expect(second.items.map((i) => i.label)).toEqual(['', ago(41), ago(50)])
  })
})

describe('the revocation popup', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    uiRecord.toasts.length = 0
  })
  afterEach(() => { vi.useRealTimers() })

  const open = (createTime?: string) => mount(Wxpup, {
    props: { wxPupData: { clientX: 300, clientY: 600, item: { messageId: 'own-1', messageType: 'CHAT_TEXT', from: '10001', timestamp: ago(0), createTime } } },
  })

  it.each([
    ['sent 1 minute ago', ago(1), '撤回'],
    ['sent 1 minute 59 seconds ago', ago(119 / 60), '撤回'],
    ['sent 2 minutes ago', ago(2), '超过2分钟无法撤回'],
    ['sent 3 minutes ago', ago(3), '超过2分钟无法撤回'],
    ['without createTime', undefined, '撤回'],
    ['with an unreadable createTime', 'gestern', '撤回'],
    ['with a createTime in the future', ago(-5), '撤回'],
  ])('offers the right entry for a record %s', (_name, createTime, entry) => {
    expect(open(createTime).find('.wxpup').text()).toBe(entry)
  })

  it('says "撤回成功" and reports the record only when the back end agreed', async () => {
    const revocation = vi.spyOn($api.imApi, 'revocation').mockResolvedValue({ status: 200, result: null } as never)
    const w = open(ago(1))
    await w.find('.wxpup-item').trigger('click')
    await flushPromises()
    expect(revocation).toHaveBeenCalledWith({ messageId: 'own-1' })
    expect(lastToast()).toBe('撤回成功')
    expect(w.emitted('getNewList')).toEqual([['own-1']])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('shows the refusal\'s message and reports nothing when the back end refuses', async () => {
    vi.spyOn($api.imApi, 'revocation').mockResolvedValue({ status: 400, message: '超过2分钟无法撤回', result: null } as never)
    const w = open(ago(1))
    await w.find('.wxpup-item').trigger('click')
    await flushPromises()
    expect(lastToast()).toBe('超过2分钟无法撤回')
    expect(uiRecord.toasts.map((t) => t.title)).not.toContain('撤回成功')
    expect(w.emitted('getNewList')).toBeUndefined()
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('the entry of an old record does nothing', async () => {
    const revocation = vi.spyOn($api.imApi, 'revocation')
    const w = open(ago(3))
    await w.find('.wxpup-item').trigger('click')
    await flushPromises()
    expect(revocation).not.toHaveBeenCalled()
    expect(w.emitted('close')).toBeUndefined()
  })
})

// ---- The room ----

const DOCTOR = { id: 'D10001', userId: '10001', doctorName: '林清', avatar: 'javascript:alert(1)' }
const room = (fields: Partial<conversitonInfo> = {}): conversitonInfo => ({
  conversationId: 'conv-1', conversationUser: 'G1', sessionType: 'GROUP', sessionTitle: '王晓梅的问诊', groupFeature: 'CONSULT',
  userAvatar: { U1: 'https://files.example/u1.png' }, groupMemberName: { U1: '王晓梅' }, patientSeq: 'P1',
  inquiryOrder: { orderSn: 'IO1', orderStatus: 'CONSULTING', patientSeq: 'P1', sequenceNbr: 'DP1' }, ...fields,
})
const msg = (id: string, fields: Partial<chatMessage> = {}): chatMessage =>
  ({ messageId: id, messageType: 'CHAT_TEXT', from: 'U1', to: '10001', conversationId: 'conv-1', timestamp: ago(1, Date.now()), msgContent: id, ...fields })
const stored = (m: chatMessage, createTime = m.timestamp): messageHistoryRecord =>
  ({ messageJson: JSON.stringify(m), messageType: m.messageType, messageStatus: 'NORMAL', createTime })

let history: messageHistoryRecord[] = []
let published: Array<Record<string, unknown>> = []
let publishFails = false
// While set, publishes wait here for the broker's acknowledgement.
let heldAcks: Array<() => void> | null = null

function serveHistory(records: messageHistoryRecord[]) {
  history = records
  return vi.spyOn($api.imApi, 'msgPage').mockImplementation((({ current, size }: { current: number; size: number }) => {
    const newestFirst = history.slice().reverse()
    return Promise.resolve({ status: 200, result: { records: newestFirst.slice((current - 1) * size, current * size), total: history.length, pages: Math.ceil(history.length / size), current, size } })
  }) as never)
}

function connectClient() {
  useMqttStore().SET_CLIENT({
    publish(_topic: string, text: string, _opts: unknown, cb: (err?: Error) => void) {
      if (publishFails) return cb(new Error('broker gone'))
      published.push(JSON.parse(text))
      if (heldAcks) heldAcks.push(() => cb())
      else cb()
    },
  } as never)
}

async function openRoom(info: conversitonInfo = room()): Promise<{ w: VueWrapper; page: PageInstance }> {
  const { w, page } = mountPage('/pages-message/chantRoom', ChantRoom, { conversitonInfo: JSON.stringify(info) })
  await settle()
  return { w, page }
}

/** Promises settled and the rows of the next frame rendered. */
async function settle() {
  await flushPromises()
  await new Promise((r) => requestAnimationFrame(r))
  await flushPromises()
}

/** The picture a row's picture column draws above the name. */
const pictureOf = (el: Element) => (el as HTMLElement).style.getPropertyValue('--avatar')
const rows = (w: VueWrapper) => w.findAll('.rec').map((r) => r.attributes('data-message-id'))
const deliver = (record: object) => useMqttStore().receive(JSON.stringify(record))

async function type(w: VueWrapper, value: string) {
  const input = w.find('.input-field')
  await input.setValue(value)
}

describe('the chat room', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    setActivePinia(createPinia())
    setStorageSync('userId', '10001')
    setStorageSync('doctorInfo', DOCTOR)
    uiRecord.toasts.length = 0
    published = []
    publishFails = false
    heldAcks = null
    serveHistory([])
  })
  const open = (info?: conversitonInfo) => openRoom(info)
  // Two texts typed and sent while the broker holds its acknowledgements.
  const sendTwoHeld = async () => {
    connectClient()
    const held: Array<() => void> = []
    heldAcks = held
    const { w } = await open()
    for (const text of ['一', '二']) {
      await type(w, text)
      await w.find('.send-btn').trigger('click')
    }
    await settle()
    return { w, held }
  }

  it('shows the doctor\'s records on the right and the patient\'s on the left, texts as text', async () => {
    serveHistory([stored(msg('p1', { msgContent: '<img src=x onerror="window.__hit=1">' })), stored(msg('d1', { from: '10001', to: 'G1' }))])
    const { w } = await open()
    expect(rows(w)).toEqual(['p1', 'd1'])
    const [patient, doctor] = w.findAll('.rec')
    expect(patient.find('.rec-other .bubble').text()).toBe('<img src=x onerror="window.__hit=1">')
    expect(patient.find('.bubble img').exists()).toBe(false)
    expect(patient.find('.rec-who').text()).toBe('王晓梅')
    expect(pictureOf(patient.find('.rec-who').element)).toBe('url("https://files.example/u1.png")')
    expect(doctor.find('.rec-own .rec-who').text()).toBe('林清')
    // A doctor picture that is not a web address falls back to the default picture.
    expect(pictureOf(doctor.find('.rec-who').element)).toMatch(/^url\("(?!javascript)/)
  })

  it('uses picture and video addresses only when they are http(s)', async () => {
    serveHistory([
      stored(msg('i1', { messageType: 'CHAT_IMAGE', image: 'https://files.example/a.png' })),
      stored(msg('i2', { messageType: 'CHAT_IMAGE', image: 'javascript:alert(1)' })),
      stored(msg('v1', { messageType: 'CHAT_VIDEO', video: 'data:video/mp4;base64,AAAA' })),
      stored(msg('o1', { messageType: 'INQUIRY_ORDER', patientInfo: '王晓梅 女 32岁', describeTheCondition: '头晕', images: ['https://files.example/b.png', 'vbscript:x'] })),
    ])
    const { w } = await open()
    const [good, bad, video, order] = w.findAll('.rec')
    expect(good.find('img.rec-image').attributes('src')).toBe('https://files.example/a.png')
    expect(bad.find('img.rec-image').exists()).toBe(false)
    expect(video.find('video').exists()).toBe(false)
    expect(order.findAll('.order-image').map((i) => i.attributes('src'))).toEqual(['https://files.example/b.png'])
    expect(order.find('.order-card').text()).toContain('患者信息：王晓梅 女 32岁')
  })

  it('appends live records of this conversation once, and ignores other conversations and call signalling', async () => {
    serveHistory([stored(msg('h1'))])
    const { w } = await open()
    deliver(msg('live-1'))
    deliver(msg('live-1'))
    deliver(msg('h1'))
    deliver(msg('other', { conversationId: 'conv-2' }))
    deliver(msg('rtc', { messageType: 'CHAT_RTC', rtcOperation: 'invite' }))
    deliver(msg('live-2', { from: '10001' }))
    await settle()
    expect(rows(w)).toEqual(['h1', 'live-1', 'live-2'])
    expect(w.find('.rec-own[data-message-id="live-2"]').exists()).toBe(true)
  })

  // Pages are ten records; minutes before the opening, oldest first as shown. The last label kept on
  // page 1 is the reference for page 2, whose oldest record always shows its time.
  it.each([
    ['page 2 goes on from the last kept label, not from page 1\'s oldest record',
      [41, 40, 31, 30, 11, 10, 9, 8, 7, 4, 3, 2, 1], [41, 40, 31, 30, null, null, null, null, 7, null, null, null, null]],
    ['page 2 records within five minutes of that label show none',
      [20, 16.5, 14, 13, 12, 11.5, 11, 10.5, 10, 9, 8, 7, 6], [20, null, null, 13, null, 11.5, null, null, null, null, null, null, 6]],
  ])('time labels after a pull-down: %s', async (_name, minutes, labels) => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
    vi.setSystemTime(NOW)
    try {
      serveHistory(minutes.map((m) => stored(msg(`m${m}`, { timestamp: ago(m) }))))
      const { w, page } = await open()
      expect(rows(w)).toHaveLength(10)
      fire(page, 'pullDownRefresh')
      await vi.advanceTimersByTimeAsync(500)
      await settle()
      expect(rows(w)).toEqual(minutes.map((m) => `m${m}`))
      const shown = w.findAll('.rec').map((r) => (r.find('.rec-time').exists() ? r.find('.rec-time').text() : null))
      expect(shown).toEqual(labels.map((m) => (m === null ? null : ago(m))))
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps one row per record when an older page overlaps what arrived since the room opened', async () => {
    const records = Array.from({ length: 12 }, (_, i) => stored(msg(`h${i + 1}`)))
    serveHistory(records)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const { w, page } = await open()
      expect(rows(w)).toEqual(['h3', 'h4', 'h5', 'h6', 'h7', 'h8', 'h9', 'h10', 'h11', 'h12'])
      // Two records arrive and are stored: page 2 now starts with h3 and h4 of the first page.
      history = [...records, stored(msg('n1')), stored(msg('n2'))]
      deliver(msg('n1'))
      deliver(msg('n2'))
      fire(page, 'pullDownRefresh')
      await vi.advanceTimersByTimeAsync(500)
      await settle()
      expect(rows(w)).toEqual(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'h7', 'h8', 'h9', 'h10', 'h11', 'h12', 'n1', 'n2'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('refuses a blank text and sends leading blanks as typed, with no empty fields', async () => {
    connectClient()
    const { w } = await open(room({ sessionType: '' }))
    await type(w, '   ')
    await w.find('.send-btn').trigger('click')
    await settle()
    expect(lastToast()).toBe(' 不能发送空白消息')
    expect(published).toEqual([])

    await type(w, '  您好')
    await w.find('.send-btn').trigger('click')
    await settle()
    expect(published).toHaveLength(1)
    const sent = published[0]
    expect(Object.keys(sent).sort()).toEqual(['conversationId', 'createTime', 'from', 'messageId', 'messageType', 'msgContent', 'timestamp', 'to'])
    expect(sent).toMatchObject({ messageType: 'CHAT_TEXT', from: '10001', to: 'G1', conversationId: 'conv-1', msgContent: '  您好' })
    expect(sent.createTime).toBe(sent.timestamp)
    expect(rows(w)).toEqual([sent.messageId])
    expect((w.find('.input-field').element as HTMLInputElement).value).toBe('')
    expect(w.find('.send-btn').exists()).toBe(false)
    // The broker echoes it back: still one row.
    deliver(sent)
    await settle()
    expect(rows(w)).toEqual([sent.messageId])
  })

  it('leaves out the sender when no user is stored', async () => {
    connectClient()
    setStorageSync('userId', '')
    const { w } = await open()
    await type(w, '您好')
    await w.find('.send-btn').trigger('click')
    await settle()
    expect(published).toHaveLength(1)
    expect(published[0]).not.toHaveProperty('from')
    expect(published[0].targetType).toBe('GROUP')
  })

  describe('a text the broker does not take', () => {
    const field = (w: VueWrapper) => (w.find('.input-field').element as HTMLInputElement).value
    const failedRow = (w: VueWrapper, id: unknown) => w.find(`[data-message-id="${String(id)}"] .rec-resend`)

    it.each([
      ['without a broker client', false],
      ['when the publish fails', true],
    ])('shows as failed %s, its text kept in the row, and a tap sends the same record again', async (_name, withClient) => {
      if (withClient) {
        connectClient()
        publishFails = true
      }
      const { w } = await open()
      await type(w, '复查结果带来')
      await w.find('.send-btn').trigger('click')
      await settle()
      const [row] = w.findAll('.rec')
      expect(row.find('.bubble').text()).toBe('复查结果带来')
      const id = row.attributes('data-message-id')
      expect(failedRow(w, id).exists()).toBe(true)
      expect(field(w)).toBe('')

      // Back on line: the tap publishes the record as it was, once, and the mark goes.
      connectClient()
      publishFails = false
      const resend = failedRow(w, id)
      await resend.trigger('click')
      await resend.trigger('click')
      await settle()
      expect(published.map((p) => p.messageId)).toEqual([id])
      expect(published[0].msgContent).toBe('复查结果带来')
      expect(rows(w)).toEqual([id])
      expect(failedRow(w, id).exists()).toBe(false)
    })

    it('shows as failed once the connect time-out passes unacknowledged; a late acknowledgement makes it sent, still one row', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      try {
        const { w, held } = await sendTwoHeld()
        expect(rows(w)).toEqual([])
        await vi.advanceTimersByTimeAsync(4000)
        await settle()
        expect(published.map((p) => p.msgContent)).toEqual(['一', '二'])
        expect(rows(w)).toEqual([published[0].messageId])
        expect(failedRow(w, published[0].messageId).exists()).toBe(true)
        // The second waited its turn and is failed as well; nothing typed is lost.
        await vi.advanceTimersByTimeAsync(4000)
        await settle()
        expect(rows(w)).toEqual(published.map((p) => p.messageId))
        expect(w.findAll('.rec-resend')).toHaveLength(2)
        expect(field(w)).toBe('')

        for (const done of held.splice(0)) done()
        await settle()
        expect(w.findAll('.rec-resend')).toHaveLength(0)
        deliver(published[0])
        await settle()
        expect(rows(w)).toEqual(published.map((p) => p.messageId))
      } finally {
        vi.useRealTimers()
      }
    })

    it('stays, failed, when the room is shown again; history holding it clears the mark', async () => {
      const { w, page } = await open()
      await type(w, '明天复诊')
      await w.find('.send-btn').trigger('click')
      await settle()
      const id = w.find('.rec').attributes('data-message-id')
      serveHistory([stored(msg('h1'))])
      fire(page, 'hide')
      fire(page, 'show')
      await settle()
      expect(rows(w)).toEqual(['h1', id])
      expect(failedRow(w, id).exists()).toBe(true)

      // The publish had reached the platform after all.
      serveHistory([stored(msg('h1')), stored(msg(id!, { from: '10001', msgContent: '明天复诊' }))])
      fire(page, 'hide')
      fire(page, 'show')
      await settle()
      expect(rows(w)).toEqual(['h1', id])
      expect(failedRow(w, id).exists()).toBe(false)
    })
  })

  it.each([
    ['sent: the record is shown, the field emptied and the send button hidden', false],
    ['not sent: nothing is shown and the text stays', true],
  ])('a picture while text is typed, %s', async (_name, fails) => {
    connectClient()
    publishFails = fails
    const { w } = await open()
    await type(w, '请看图')
    expect(w.find('.send-btn').exists()).toBe(true)
    const sent = await (w.vm as unknown as { sendMedia(kind: 1, payload: { image: string }): Promise<boolean> }).sendMedia(1, { image: 'https://files.example/a.png' })
    await settle()
    expect(sent).toBe(!fails)
    expect(rows(w)).toHaveLength(fails ? 0 : 1)
    expect((w.find('.input-field').element as HTMLInputElement).value).toBe(fails ? '请看图' : '')
    expect(w.find('.send-btn').exists()).toBe(fails)
  })

  it('a page opened on top stops the voice record playing', async () => {
    const fake = createFakeAudioPlayer()
    useAudioPlayers(() => fake)
    try {
      const { w, page } = await open()
      deliver(msg('a1', { messageType: 'CHAT_AUDIO', audio: 'https://files.example/a1.webm', seconds: 3 }))
      await settle()
      await w.find('[data-message-id="a1"] .voice').trigger('click')
      expect(w.find('[data-message-id="a1"] .voice').classes()).toContain('playing')
      fire(page, 'hide')
      await settle()
      expect(fake.paused).toBe(true)
      expect(w.find('[data-message-id="a1"] .voice').classes()).not.toContain('playing')
    } finally {
      useAudioPlayers(webAudioPlayer)
    }
  })

  it('accepts a waiting order with the first send only, and then really ends the consultation', async () => {
    connectClient()
    const accept = vi.spyOn($api.inquiryApi, 'clinicalReception').mockResolvedValue({ status: 200, result: { orderStatus: 'CONSULTING', conversationId: 'conv-1', imSessionModel: {} } } as never)
    const finish = vi.spyOn($api.inquiryApi, 'manualUpdateQuestionStatus').mockResolvedValue({ status: 200, result: null } as never)
    const { w } = await open(room({ inquiryOrder: { orderSn: 'IO1', orderStatus: 'WAIT_ACCEPT' } }))
    for (const t of ['第一条', '第二条']) {
      await type(w, t)
      await w.find('.send-btn').trigger('click')
      await settle()
    }
    expect(published.map((p) => p.msgContent)).toEqual(['第一条', '第二条'])
    expect(accept).toHaveBeenCalledTimes(1)
    expect(accept).toHaveBeenCalledWith({ orderSn: 'IO1' })

    await w.find('.consult-item:nth-child(2)').trigger('click')
    await settle()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '是否需要结束问诊', showCancel: true }))
    expect(finish).toHaveBeenCalledWith({ orderSn: 'IO1' })
    expect(lastToast()).toBe('订单已完成问诊结束')
    expect(router.back).toContain(1)
  })

  it('accepts again on the next send when the acceptance was refused', async () => {
    connectClient()
    const accept = vi.spyOn($api.inquiryApi, 'clinicalReception').mockResolvedValue({ status: 500, message: '服务器错误', result: null } as never)
    vi.spyOn($api.inquiryApi, 'inquiryDetail').mockResolvedValue({ status: 200, result: { orderSn: 'IO1', orderStatus: 'WAIT_ACCEPT' } } as never)
    const { w } = await open(room({ inquiryOrder: { orderSn: 'IO1', orderStatus: 'WAIT_ACCEPT' } }))
    for (const t of ['一', '二']) {
      await type(w, t)
      await w.find('.send-btn').trigger('click')
      await settle()
    }
    expect(accept).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['still waits: nothing is ended and the room stays', 'WAIT_ACCEPT', false],
    ['was taken up elsewhere and is consulting: it is ended', 'CONSULTING', true],
  ])('after a refused acceptance the room takes the order\'s state; when it %s', async (_name, orderStatus, ends) => {
    connectClient()
    vi.spyOn($api.inquiryApi, 'clinicalReception').mockResolvedValue({ status: 400, message: '该订单已被接诊', result: null } as never)
    const detail = vi.spyOn($api.inquiryApi, 'inquiryDetail').mockResolvedValue({ status: 200, result: { orderSn: 'IO1', orderStatus } } as never)
    const finish = vi.spyOn($api.inquiryApi, 'manualUpdateQuestionStatus').mockResolvedValue({ status: 200, result: null } as never)
    const { w } = await open(room({ inquiryOrder: { orderSn: 'IO1', orderStatus: 'WAIT_ACCEPT' } }))
    await type(w, '您好')
    await w.find('.send-btn').trigger('click')
    await settle()
    expect(detail).toHaveBeenCalledWith({ orderSn: 'IO1' })
    await w.find('.consult-item:nth-child(2)').trigger('click')
    await settle()
    expect(finish).toHaveBeenCalledTimes(ends ? 1 : 0)
    expect(uiRecord.toasts.map((t) => t.title).includes('订单已完成问诊结束')).toBe(ends)
    expect(router.back.length).toBe(ends ? 1 : 0)
  })

  it.each([
    ['a completed order', { orderSn: 'IO1', orderStatus: 'COMPLETED' }],
    ['no order', undefined],
  ])('ending with %s sends nothing and leaves the room', async (_name, inquiryOrder) => {
    const finish = vi.spyOn($api.inquiryApi, 'manualUpdateQuestionStatus')
    const { w } = await open(room({ inquiryOrder }))
    await w.find('.consult-item:nth-child(2)').trigger('click')
    await settle()
    expect(finish).not.toHaveBeenCalled()
    expect(lastToast()).toBe('订单已完成问诊结束')
    expect(router.back).toContain(1)
  })

  it('stays with the refusal\'s message when ending is refused', async () => {
    vi.spyOn($api.inquiryApi, 'manualUpdateQuestionStatus').mockResolvedValue({ status: 400, message: '该订单不在咨询中', result: null } as never)
    const { w } = await open()
    await w.find('.consult-item:nth-child(2)').trigger('click')
    await settle()
    expect(lastToast()).toBe('该订单不在咨询中')
    expect(router.back).toEqual([])
  })

  it('marks a record revoked only after the back end agreed', async () => {
    serveHistory([stored(msg('d1', { from: '10001' }), ago(0.5, Date.now()))])
    const revocation = vi.spyOn($api.imApi, 'revocation').mockResolvedValueOnce({ status: 400, message: '网络繁忙', result: null } as never)
      .mockResolvedValueOnce({ status: 200, result: null } as never)
    const { w } = await open()
    for (const expected of [false, true]) {
      const content = w.find('[data-message-id="d1"] .bubble')
      await content.trigger('contextmenu', { clientX: 300, clientY: 500 })
      await content.trigger('pointerup')
      await w.find('.wxpup-item').trigger('click')
      await settle()
      expect(w.find('[data-message-id="d1"] .rec-revoked').exists()).toBe(expected)
    }
    expect(revocation).toHaveBeenCalledTimes(2)
    expect(w.find('[data-message-id="d1"] .rec-revoked').text()).toBe('你的消息已撤回')
    expect(w.find('[data-message-id="d1"] .bubble').exists()).toBe(false)
  })

  it('a long press on an own picture opens the revocation popup, and the tap that ends it opens no preview', async () => {
    const preview = vi.spyOn(media, 'previewImage').mockImplementation(() => undefined)
    serveHistory([stored(msg('d1', { from: '10001', messageType: 'CHAT_IMAGE', image: 'https://files.example/a.png' }), ago(0.5, Date.now()))])
    const { w } = await open()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const image = w.find('[data-message-id="d1"] img.rec-image')
      image.element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 300, clientY: 500 }))
      await vi.advanceTimersByTimeAsync(500)
      image.element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 300, clientY: 500 }))
      await image.trigger('click')
      await settle()
      expect(w.find('.wxpup-item').text()).toBe('撤回')
      expect(preview).not.toHaveBeenCalled()
      // A short tap later previews the picture.
      image.element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 300, clientY: 500 }))
      image.element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 300, clientY: 500 }))
      await image.trigger('click')
      await vi.advanceTimersByTimeAsync(600)
      expect(preview).toHaveBeenCalledWith(['https://files.example/a.png'], 0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('opens prescribing, the patient record and the report form with encoded values', async () => {
    const { w } = await open(room({ patientSeq: undefined }))
    await w.find('.consult-item:nth-child(1)').trigger('click')
    await w.find('.bar-report').trigger('click')
    deliver(msg('p1'))
    await settle()
    await w.find('[data-message-id="p1"] .rec-who').trigger('click')
    const opened = router.opened.map((u) => parseUrl(u))
    expect(opened).toEqual([
      { path: '/pages-menu/mypres/mypres', query: { temporary: 'true', patientSeq: 'undefined', conversationId: 'conv-1' } },
      { path: '/pages-member/serviceSet/feedBack', query: { title: '举报' } },
      { path: '/pages-patient/patientInfo', query: { patientSeq: 'P1', sequenceNbr: 'DP1', conversationId: 'conv-1' } },
    ])
  })

  describe('one send at a time', () => {
    const field = (w: VueWrapper) => (w.find('.input-field').element as HTMLInputElement).value
    const ack = async () => {
      for (const done of heldAcks!.splice(0)) done()
      await settle()
    }

    it.each([
      ['a text', async (w: VueWrapper) => { await type(w, '第一条'); await w.find('.send-btn').trigger('click') }],
      ['a picture', async (w: VueWrapper) => {
        await type(w, '第一条')
        void (w.vm as unknown as { sendMedia(kind: 1, payload: { image: string }): Promise<boolean> }).sendMedia(1, { image: 'https://files.example/a.png' })
      }],
    ])('text typed while %s is on its way stays in the field', async (_name, send) => {
      connectClient()
      heldAcks = []
      const { w } = await open()
      await send(w)
      await settle()
      expect(published).toHaveLength(1)
      await type(w, '还没写完')
      await ack()
      expect(rows(w)).toEqual([published[0].messageId])
      expect(field(w)).toBe('还没写完')
      expect(w.find('.send-btn').exists()).toBe(true)
    })

    it('a second tap (or the confirm key) on a text on its way sends it once', async () => {
      connectClient()
      heldAcks = []
      const { w } = await open()
      await type(w, '请按时服药')
      await w.find('.send-btn').trigger('click')
      await w.find('.send-btn').trigger('click')
      await w.find('.input-field').trigger('keydown', { key: 'Enter' })
      await settle()
      await ack()
      await ack()
      expect(published.map((p) => p.msgContent)).toEqual(['请按时服药'])
      expect(rows(w)).toHaveLength(1)
      expect(field(w)).toBe('')
    })

    it('a text sent while another is on its way goes out after it, in order', async () => {
      const { w } = await sendTwoHeld()
      expect(published.map((p) => p.msgContent)).toEqual(['一'])
      await ack()
      expect(published.map((p) => p.msgContent)).toEqual(['一', '二'])
      await ack()
      expect(rows(w)).toEqual(published.map((p) => p.messageId))
      expect(field(w)).toBe('')
    })
  })

  it('ending waits for the acceptance a send started, then ends the consultation', async () => {
    connectClient()
    let accepted!: (reply: unknown) => void
    vi.spyOn($api.inquiryApi, 'clinicalReception').mockReturnValue(new Promise((r) => { accepted = r }) as never)
    const finish = vi.spyOn($api.inquiryApi, 'manualUpdateQuestionStatus').mockResolvedValue({ status: 200, result: null } as never)
    const { w } = await open(room({ inquiryOrder: { orderSn: 'IO1', orderStatus: 'WAIT_ACCEPT' } }))
    await type(w, '您好')
    await w.find('.send-btn').trigger('click')
    await settle()
    await w.find('.consult-item:nth-child(2)').trigger('click')
    await settle()
    expect(finish).not.toHaveBeenCalled()
    expect(router.back).toEqual([])
    accepted({ status: 200, result: { orderStatus: 'CONSULTING', conversationId: 'conv-1', imSessionModel: {} } })
    await settle()
    expect(finish).toHaveBeenCalledWith({ orderSn: 'IO1' })
    expect(lastToast()).toBe('订单已完成问诊结束')
    expect(router.back).toContain(1)
  })

  describe('a history page asked for by an earlier showing of the room', () => {
    // Every request waits until the test answers it, with the records it chooses.
    let asked: Array<{ current: number; answer(records: messageHistoryRecord[], pages?: number): void }>
    beforeEach(() => {
      asked = []
      vi.spyOn($api.imApi, 'msgPage').mockImplementation((({ current }: { current: number }) => new Promise((resolve) => {
        asked.push({ current, answer: (records, pages = 1) => resolve({ status: 200, result: { records, total: records.length * pages, pages, current, size: 10 } }) })
      })) as never)
    })

    it('is dropped when it comes back after the room was shown again', async () => {
      const { w, page } = await open()
      fire(page, 'hide')
      fire(page, 'show')
      await settle()
      expect(asked.map((a) => a.current)).toEqual([1, 1])
      asked[1].answer([stored(msg('new-1'))])
      await settle()
      asked[0].answer([stored(msg('old-1')), stored(msg('old-2'))])
      await settle()
      expect(rows(w)).toEqual(['new-1'])
    })

    it('is dropped when an older page pulled down before the room was shown again comes back', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      try {
        const { w, page } = await open()
        asked[0].answer([stored(msg('p1-a'))], 3)
        await settle()
        fire(page, 'pullDownRefresh')
        await vi.advanceTimersByTimeAsync(500)
        expect(asked.map((a) => a.current)).toEqual([1, 2])
        fire(page, 'hide')
        fire(page, 'show')
        asked[2].answer([stored(msg('p1-b'))], 3)
        await settle()
        asked[1].answer([stored(msg('p2-a'))], 3)
        await settle()
        expect(rows(w)).toEqual(['p1-b'])
      } finally {
        vi.useRealTimers()
      }
    })
  })

  describe('after the broker link comes back', () => {
    const reconnect = () => { for (const fn of [...brokerListeners]) fn() }
    const at = (minutes: number) => ago(-minutes, Date.now())

    it('shows what it missed once each, in time order, though live records came in meanwhile', async () => {
      const old = Array.from({ length: 12 }, (_, i) => stored(msg(`h${i + 1}`, { timestamp: ago(30 - i, Date.now()) })))
      serveHistory(old)
      const { w } = await open()
      expect(rows(w)).toHaveLength(10)
      // While the link was down the platform kept two records the room never got.
      history = [...old, stored(msg('missed-1', { timestamp: at(1) })), stored(msg('rx', { messageType: 'PRESCRIPTION', from: '10001', prescriptionNo: 'RX1', diagnosis: '高血压', timestamp: at(2) }))]
      // A record the platform keeps and delivers right after the reconnect, before history answers.
      history.push(stored(msg('live-1', { timestamp: at(3) })))
      reconnect()
      deliver(msg('live-1', { timestamp: at(3) }))
      await settle()
      expect(rows(w).slice(-4)).toEqual(['h12', 'missed-1', 'rx', 'live-1'])
      deliver(msg('missed-1', { timestamp: at(1) }))
      reconnect()
      await settle()
      expect(rows(w)).toHaveLength(13)
      expect(new Set(rows(w)).size).toBe(13)
    })

    it('shows the patient\'s records kept while it was down though the doctor\'s own text, sent meanwhile, is the newest', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      try {
        const old = Array.from({ length: 12 }, (_, i) => stored(msg(`h${i + 1}`, { timestamp: ago(30 - i, Date.now()) })))
        serveHistory(old)
        connectClient()
        heldAcks = []
        const { w } = await open()
        // The link is down: five patient records reach history only, and the doctor's text is not acknowledged.
        const missed = Array.from({ length: 5 }, (_, i) => stored(msg(`p${i + 1}`, { timestamp: ago(5 - i, Date.now()) })))
        history = [...old, ...missed]
        await type(w, '收到，请按时服药')
        await w.find('.send-btn').trigger('click')
        await vi.advanceTimersByTimeAsync(4000)
        await settle()
        const own = published[0]
        expect(w.find(`[data-message-id="${String(own.messageId)}"] .rec-resend`).exists()).toBe(true)

        // Back: the client delivers what it held, the platform keeps it as the newest, and the room catches up.
        history.push(stored(own as unknown as chatMessage))
        for (const done of heldAcks.splice(0)) done()
        await settle()
        reconnect()
        await settle()
        expect(rows(w).slice(-6)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', own.messageId])
        expect(new Set(rows(w)).size).toBe(rows(w).length)
        expect(w.find('.rec-resend').exists()).toBe(false)
        // A later reconnect finds nothing more.
        reconnect()
        await settle()
        expect(rows(w)).toHaveLength(16)
      } finally {
        vi.useRealTimers()
      }
    })

    it('rebuilds from page 1 when more was missed than it reads', async () => {
      serveHistory([stored(msg('h1'))])
      const { w } = await open()
      history = [...history, ...Array.from({ length: 250 }, (_, i) => stored(msg(`m${i}`)))]
      reconnect()
      await settle()
      expect(rows(w)).toEqual(Array.from({ length: 10 }, (_, i) => `m${240 + i}`))
    })

    it('a hidden room waits for its next showing', async () => {
      const { page } = await open()
      const pages = vi.mocked($api.imApi.msgPage)
      const before = pages.mock.calls.length
      fire(page, 'hide')
      reconnect()
      await settle()
      expect(pages.mock.calls.length).toBe(before)
    })
  })

  it.each([
    ['a text that is an object', { msgContent: { toString: 'x' } }, '.bubble', '{"toString":"x"}'],
    ['a text that is a number', { msgContent: 42 }, '.bubble', '42'],
    ['a sender that is an object', { from: { toString: 'x' }, msgContent: '好' }, '.bubble', '好'],
    ['a prescription diagnosis that is a list', { from: '10001', messageType: 'PRESCRIPTION', diagnosis: ['高血压'] }, '.presc-line', '临床诊断：["高血压"]'],
  ])('shows %s as its JSON-safe text', async (_name, fields, selector, shown) => {
    const { w } = await open()
    deliver({ ...msg('odd'), ...fields })
    deliver(msg('next'))
    await settle()
    expect(rows(w)).toEqual(['odd', 'next'])
    expect(w.find(`[data-message-id="odd"] ${selector}`).text()).toBe(shown)
  })

  it.each([
    [3, 12],
    [60, 240],
    [600, 240],
    [1e12, 240],
    ['abc', 0],
    [{ toString: 'x' }, 0],
  ])('a voice record of %s seconds is drawn %s rpx wide', async (seconds, rpx) => {
    const { w } = await open()
    deliver(msg('v', { messageType: 'CHAT_AUDIO', audio: 'https://files.example/v.webm', seconds: seconds as number }))
    await settle()
    expect((w.find('[data-message-id="v"] .voice').element as HTMLElement).style.width).toBe(`calc(var(--rpx) * ${rpx})`)
  })

  it('a telephone room has no title and no consultation bar, and shows the other side with a blank picture and no name', async () => {
    const { w } = await open({ conversationId: 'conv-1', conversationUser: 'G1', userAvatar: {}, patientSeq: 'P1', inquiryOrder: { orderSn: 'IO1', orderStatus: 'CONSULTING' } })
    deliver(msg('p1'))
    await settle()
    expect(w.find('.bar-title').text()).toBe('')
    expect(w.find('.consult-bar').exists()).toBe(false)
    const row = w.find('[data-message-id="p1"]')
    expect(row.find('.rec-who').exists()).toBe(true)
    expect(pictureOf(row.find('.rec-who').element)).toBe('')
    expect(row.find('.rec-who').text()).toBe('')
  })
})
