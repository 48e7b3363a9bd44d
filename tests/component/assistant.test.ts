// The assistant room: its one conversation and history, live records, and what a send shows.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const broker = vi.hoisted(() => ({ started: 0, listeners: new Set<() => void>() }))
vi.mock('@/services/appBroker', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/appBroker')>()),
  startBrokerClient: () => { broker.started++ },
  onBrokerConnected(fn: () => void) {
    broker.listeners.add(fn)
    return () => { broker.listeners.delete(fn) }
  },
}))

import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fire, type PageInstance } from '@/platform/container/lifecycle'
import { setStorageSync } from '@/platform/container/storage'
import { uiRecord } from '@/platform/container/ui'
import { $api } from '@/api'
import type { chatMessage, messageHistoryRecord } from '@/api/types'
import { useMqttStore } from '@/store/modules/mqtt'
import { createFakeAudioPlayer, useAudioPlayers, webAudioPlayer } from '@/platform/phone/audio'
import Assistant from '@/pages-message/assistant.vue'
import { mountPage, unmountPages } from './helpers/pages'

const DOCTOR = { userId: '10001', doctorName: '林清', avatar: '/files/a.png', doctorAvatar: 'https://files.example/doctor.png', assistantId: '20001' }
const msg = (id: string, fields: Partial<chatMessage> = {}): chatMessage =>
  ({ messageId: id, messageType: 'CHAT_TEXT', from: '20001', to: '10001', conversationId: 'conv-1003', timestamp: '2024-03-05 09:07:02', msgContent: id, ...fields })
const stored = (m: chatMessage): messageHistoryRecord => ({ messageJson: JSON.stringify(m), messageType: m.messageType, messageStatus: 'NORMAL', createTime: m.timestamp })

let history: messageHistoryRecord[]
let published: Array<Record<string, unknown>>
let publishFails: boolean

function serve(conversation: unknown = { status: 200, result: { conversationId: 'conv-1003', avatar: 'https://files.example/assistant.png' } }) {
  const create = vi.spyOn($api.imApi, 'createP2PConv').mockResolvedValue(conversation as never)
  const pages = vi.spyOn($api.imApi, 'msgPage').mockImplementation((({ current, size }: { current: number; size: number }) => {
    const newestFirst = history.slice().reverse()
    return Promise.resolve({ status: 200, result: { records: newestFirst.slice((current - 1) * size, current * size), total: history.length, pages: Math.ceil(history.length / size), current, size } })
  }) as never)
  return { create, pages }
}

function connectClient() {
  useMqttStore().SET_CLIENT({
    publish(_topic: string, text: string, _opts: unknown, cb: (err?: Error) => void) {
      if (publishFails) return cb(new Error('broker gone'))
      published.push(JSON.parse(text))
      cb()
    },
  } as never)
}

async function settle() {
  await flushPromises()
  await new Promise((r) => requestAnimationFrame(r))
  await flushPromises()
}

async function open(query: Record<string, string> = {}): Promise<{ w: VueWrapper; page: PageInstance }> {
  const { w, page } = mountPage('/pages-message/assistant', Assistant, query)
  await settle()
  return { w, page }
}

const rows = (w: VueWrapper) => w.findAll('.rec').map((r) => r.attributes('data-message-id'))
const field = (w: VueWrapper) => (w.find('.input-field').element as HTMLInputElement).value
const deliver = (record: object) => useMqttStore().receive(JSON.stringify(record))

async function typeAndSend(w: VueWrapper, text: string) {
  await w.find('.input-field').setValue(text)
  await w.find('.send-btn').trigger('click')
  await settle()
}

describe('the assistant room', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    setStorageSync('userId', '10001')
    setStorageSync('token', 't-1')
    setStorageSync('doctorInfo', DOCTOR)
    history = []
    published = []
    publishFails = false
    broker.started = 0
    uiRecord.toasts.length = 0
  })
  afterEach(() => {
    unmountPages()
  })

  it('opens the conversation with the stored assistant once, whatever the query, and shows the newest 100 of 150 records', async () => {
    history = Array.from({ length: 150 }, (_, i) => stored(msg(`h${i + 1}`)))
    const { create, pages } = serve()
    const { w, page } = await open({ id: 'someone-else' })
    expect(broker.started).toBe(1)
    expect(create.mock.calls).toEqual([['20001']])
    expect(pages.mock.calls).toEqual([[{ conversationId: 'conv-1003', current: 1, size: 100 }]])
    expect(rows(w)).toEqual(Array.from({ length: 100 }, (_, i) => `h${i + 51}`))
    // Later shows load nothing again.
    fire(page, 'hide')
    fire(page, 'show')
    await settle()
    expect(create).toHaveBeenCalledTimes(1)
    expect(pages).toHaveBeenCalledTimes(1)
  })

  it('shows the doctor with the record\'s doctorAvatar and no name, the assistant with the conversation\'s picture, and a label row on every record', async () => {
    history = [
      stored(msg('a1', { timestamp: '2024-03-05 09:00:00' })),
      stored(msg('a2', { timestamp: '2024-03-05 09:02:00' })),
      stored(msg('d1', { from: '10001', to: '20001', timestamp: '2024-03-05 09:03:00' })),
    ]
    serve()
    const { w } = await open()
    const [assistant, , doctor] = w.findAll('.rec')
    expect((assistant.find('.rec-other .rec-who').element as HTMLElement).style.getPropertyValue('--avatar')).toBe('url("https://files.example/assistant.png")')
    expect(assistant.find('.rec-who').text()).toBe('')
    expect((doctor.find('.rec-own .rec-who').element as HTMLElement).style.getPropertyValue('--avatar')).toBe('url("https://files.example/doctor.png")')
    expect(doctor.find('.rec-who').text()).toBe('')
    // a2 lies within five minutes of the label kept after it: its row is there, empty.
    expect(w.findAll('.rec').map((r) => r.find('.rec-time').exists() && r.find('.rec-time').text())).toEqual(['2024-03-05 09:00:00', '', '2024-03-05 09:03:00'])
  })

  it('sends a text to the assistant without targetType and createTime, shown once the broker took it', async () => {
    connectClient()
    serve()
    const { w } = await open()
    await typeAndSend(w, '明天见')
    expect(published).toHaveLength(1)
    expect(Object.keys(published[0]).sort()).toEqual(['conversationId', 'from', 'messageId', 'messageType', 'msgContent', 'timestamp', 'to'])
    expect(published[0]).toMatchObject({ messageType: 'CHAT_TEXT', from: '10001', to: '20001', conversationId: 'conv-1003', msgContent: '明天见' })
    expect(rows(w)).toEqual([published[0].messageId])
    expect(field(w)).toBe('')
  })

  it.each([
    ['the publish fails', true],
    ['no broker client is held', false],
  ])('when %s the text shows as failed, and a tap on its mark sends the same record once the link is back', async (_name, withClient) => {
    if (withClient) {
      connectClient()
      publishFails = true
    }
    serve()
    const { w } = await open()
    await typeAndSend(w, '明天见')
    const [row] = w.findAll('.rec')
    const id = row.attributes('data-message-id')
    expect(row.find('.bubble').text()).toBe('明天见')
    expect(row.find('.rec-resend').exists()).toBe(true)
    expect(field(w)).toBe('')

    connectClient()
    publishFails = false
    await row.find('.rec-resend').trigger('click')
    await settle()
    expect(published.map((p) => [p.messageId, p.msgContent])).toEqual([[id, '明天见']])
    expect(rows(w)).toEqual([id])
    expect(w.find('.rec-resend').exists()).toBe(false)
  })

  it('keeps a failed text, with its mark, when the link comes back after more was missed than it reads', async () => {
    history = [stored(msg('h1'))]
    serve()
    const { w } = await open()
    await typeAndSend(w, '明天见')
    const id = w.find('.rec-resend').element.closest('.rec')!.getAttribute('data-message-id')
    history.push(...Array.from({ length: 250 }, (_, i) => stored(msg(`m${i}`))))
    for (const fn of broker.listeners) fn()
    await settle()
    expect(rows(w)).toHaveLength(101)
    expect(rows(w).at(-1)).toBe(id)
    expect(w.find(`[data-message-id="${id}"] .rec-resend`).exists()).toBe(true)
  })

  it('refuses a blank text', async () => {
    connectClient()
    serve()
    const { w } = await open()
    await typeAndSend(w, '   ')
    expect(uiRecord.toasts.at(-1)?.title).toBe(' 不能发送空白消息')
    expect(published).toEqual([])
  })

  it.each([
    ['no assistant is stored', { ...DOCTOR, assistantId: '' }, { status: 200, result: { conversationId: 'conv-1003' } }, 0],
    ['the conversation reply has no result', DOCTOR, { status: 200, result: null }, 1],
    ['the conversation is refused', DOCTOR, { status: 403, message: '无权访问该数据', result: null }, 1],
  ])('when %s it says "暂无助理", loads no history and sends nothing', async (_name, doctor, reply, calls) => {
    setStorageSync('doctorInfo', doctor)
    connectClient()
    const { create, pages } = serve(reply)
    const { w } = await open()
    expect(create).toHaveBeenCalledTimes(calls)
    expect(pages).not.toHaveBeenCalled()
    expect(w.text()).toContain('暂无助理')
    expect(w.find('.input-field').exists()).toBe(false)
    expect(published).toEqual([])
  })

  it('appends live records of its conversation once; another conversation and call signalling stay out', async () => {
    serve()
    const { w } = await open()
    deliver(msg('live-1'))
    deliver(msg('live-1'))
    deliver(msg('other', { conversationId: 'conv-1001' }))
    deliver(msg('rtc', { messageType: 'CHAT_RTC', rtcOperation: 'invite' }))
    deliver(msg('rx', { messageType: 'PRESCRIPTION', prescriptionNo: 'RX1' }))
    await settle()
    expect(rows(w)).toEqual(['live-1', 'rx'])
    // A kind the room does not show keeps only its label row.
    expect(w.find('[data-message-id="rx"] .presc').exists()).toBe(false)
  })

  it('fetches what it missed when the broker link comes back', async () => {
    history = [stored(msg('h1'))]
    serve()
    const { w } = await open()
    history.push(stored(msg('missed')))
    for (const fn of broker.listeners) fn()
    await settle()
    expect(rows(w)).toEqual(['h1', 'missed'])
  })

  it('a tap on the background closes the panels; hiding the page stops the voice record playing', async () => {
    const fake = createFakeAudioPlayer()
    useAudioPlayers(() => fake)
    try {
      serve()
      const { w, page } = await open()
      await w.find('.more-btn').trigger('click')
      expect(w.find('.more-panel').exists()).toBe(true)
      await w.find('.room-list').trigger('click')
      expect(w.find('.more-panel').exists()).toBe(false)

      deliver(msg('v1', { messageType: 'CHAT_AUDIO', audio: 'https://files.example/v1.webm', seconds: 3 }))
      await settle()
      await w.find('[data-message-id="v1"] .voice').trigger('click')
      expect(fake.paused).toBe(false)
      fire(page, 'hide')
      expect(fake.paused).toBe(true)
    } finally {
      useAudioPlayers(webAudioPlayer)
    }
  })
})
