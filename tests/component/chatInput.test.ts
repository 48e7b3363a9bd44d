// One chat input, two rooms: every rule that differs between the chat room and the assistant room, run
// against the composable (and the bar and rows it drives) with each room's rules.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { uiRecord } from '@/platform/container/ui'
import { createFakeRecorder, useRecorder, webRecorderService, type FakeRecorder } from '@/platform/phone/recorder'
import type { chatMessage } from '@/api/types'
import { useRecordList } from '@/components/chat/useRecordList'
import { itemOf, type ShownRecord } from '@/components/chat/records'
import ChatRows from '@/components/chat/ChatRows.vue'
import ChatInputBar from '@/pages-message/components/ChatInputBar.vue'
import MorePanel from '@/pages-message/components/MorePanel.vue'
import { ASSISTANT_RULES, CHAT_ROOM_RULES, useChatInput, type ChatInputRules } from '@/pages-message/components/useChatInput'
import type { RecordHead } from '@/pages-message/components/chatSender'
import { mountPage, unmountPages } from './helpers/pages'

/**
 * One case of the table tests. `name` fills `$name` in the titles, `rules` goes to the composable,
 * and `rules.look` goes to the rows. `head` is what the `head` callback returns, so published
 * records are checked against `room.head.to`.
 */
interface Room {
  name: string
  rules: Readonly<ChatInputRules>
  head: RecordHead
}
/**
 * This head carries `targetType` and the assistant's does not, which is why `targetType` appears
 * in one of the two expected field lists below.
 */
const CHAT: Room = { name: 'chat room', rules: CHAT_ROOM_RULES, head: { targetType: 'GROUP', from: '10001', to: 'G1', conversationId: 'conv-1' } }
const ASSISTANT: Room = { name: 'assistant room', rules: ASSISTANT_RULES, head: { from: '10001', to: '20001', conversationId: 'conv-1003' } }

/**
 * `publish` and `scrollToBottom` in `open` read and write these at call time, so a test can flip
 * `publishFails` after the room is open and change how the next publish ends.
 */
let published: chatMessage[]
let publishFails: boolean
let scrolls: number

/**
 * Runs the composable without a component. The effect scope collects its reactive effects as a
 * component's setup would, and `stop` disposes of them. The `!` is needed because `scope.run` is
 * typed to return undefined for a scope that has been stopped.
 */
function open(room: Room) {
  const scope = effectScope()
  const list = useRecordList()
  const chat = scope.run(() => useChatInput({
    rules: room.rules,
    list,
    head: () => room.head,
    publish: async (record) => {
      if (publishFails) throw new Error('broker gone')
      // The JSON round trip takes a snapshot, so later changes to the record cannot alter what a
      // test compares. It also drops fields whose value is undefined, which makes the exact field
      // lists match what would be serialised.
      published.push(JSON.parse(JSON.stringify(record)))
    },
    ackWait: 4000,
    scrollToBottom: () => { scrolls++ },
  }))!
  // Rows reach the list once a frame.
  const rows = async () => {
    await new Promise((r) => requestAnimationFrame(r))
    // `failed` is true for the state 'failed' alone; a row that is being resent, or has no state,
    // reads as false.
    return list.items.value.map((i) => ({ id: i.record.messageId, failed: i.sendState === 'failed' }))
  }
  return { chat, list, rows, stop: () => scope.stop() }
}

const lastToast = () => uiRecord.toasts.at(-1)?.title

afterEach(unmountPages)

beforeEach(() => {
  published = []
  publishFails = false
  scrolls = 0
  // The toast and modal logs live in an imported object that outlives a test, so they are emptied
  // in place. Without this, `lastToast` could return a message from an earlier case.
  uiRecord.toasts.length = 0
  uiRecord.modals.length = 0
})

describe('sending, by room', () => {
  it.each([
    [CHAT, ['conversationId', 'createTime', 'from', 'messageId', 'messageType', 'msgContent', 'targetType', 'timestamp', 'to']],
    [ASSISTANT, ['conversationId', 'from', 'messageId', 'messageType', 'msgContent', 'timestamp', 'to']],
  ])('the $name sends a text record with exactly these fields', async (room, keys) => {
    const { chat } = open(room)
    await chat.send('  明天见', 'button')
    expect(Object.keys(published[0]).sort()).toEqual(keys)
    expect(published[0]).toMatchObject({ messageType: 'CHAT_TEXT', to: room.head.to, msgContent: '  明天见' })
  })

  it.each([CHAT, ASSISTANT])('the $name refuses a blank text with " 不能发送空白消息"', async (room) => {
    const { chat, rows } = open(room)
    chat.input.onInput('   ')
    await chat.send('   ', 'button')
    expect(lastToast()).toBe(' 不能发送空白消息')
    expect(published).toEqual([])
    expect(await rows()).toEqual([])
  })

  it.each([
    [CHAT, false],
    [ASSISTANT, true],
  ])('after a sent text the $name empties the field; the send button stays: $1', async (room, buttonStays) => {
    const { chat, rows } = open(room)
    // Both ways of sending run in the same room, so the second pass starts from the state the
    // first left. The comparison after the loop then expects two rows whose ids match the two
    // published records in order.
    for (const via of ['button', 'confirm'] as const) {
      chat.input.onInput('您好' + via)
      await chat.send('您好' + via, via)
      expect(chat.input.text).toBe('')
      expect(chat.input.sendBtn).toBe(buttonStays)
    }
    expect((await rows()).map((r) => r.id)).toEqual(published.map((p) => p.messageId))
  })

  it.each([CHAT, ASSISTANT])('when the publish fails the $name shows the text as failed and empties the field; another tap sends nothing', async (room) => {
    publishFails = true
    const { chat, rows } = open(room)
    chat.input.onInput('复查结果带来')
    await chat.send('复查结果带来', 'button')
    expect((await rows()).map((r) => r.failed)).toEqual([true])
    expect(chat.input.text).toBe('')
    // The field is empty by now, so this tap is turned away as blank. A failing publish adds
    // nothing to `published`, so the row count and the toast are what show that no second send
    // took place.
    await chat.send(chat.input.text, 'button')
    expect(await rows()).toHaveLength(1)
    expect(lastToast()).toBe(' 不能发送空白消息')
  })

  describe.each([CHAT, ASSISTANT])('a text of the $name the broker has not acknowledged', (room) => {
    // The client holds every publish until the link is back, as the library does offline.
    let held: Array<{ record: chatMessage; ack: () => void }>
    function openHeld() {
      const scope = effectScope()
      const list = useRecordList()
      const chat = scope.run(() => useChatInput({
        rules: room.rules,
        list,
        head: () => room.head,
        // The promise stays pending until the test calls `ack`, and each call adds an entry, so
        // the length of `held` is the number of publishes made.
        publish: (record) => new Promise<void>((resolve) => { held.push({ record, ack: resolve }) }),
        ackWait: 4000,
      }))!
      return { chat, list, stop: () => scope.stop() }
    }
    // A row without a `sendState` counts as sent, so an acknowledged row must have lost its mark
    // to pass.
    const stateOf = (list: ReturnType<typeof useRecordList>) => list.items.value.map((i) => i.sendState ?? 'sent')
    beforeEach(() => {
      held = []
      // Installed before each test opens its room, so the acknowledgement wait and the row frames
      // both run on the fake clock. Advancing 20 ms is enough for one frame, which the fake clock
      // fires within 16 ms.
      vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    })
    afterEach(() => { vi.useRealTimers() })

    it('shows as failed after the connect time-out; taps on its mark wait for the publish the client holds instead of publishing again', async () => {
      const { chat, list, stop } = openHeld()
      chat.input.onInput('请按时服药')
      const sent = chat.send('请按时服药', 'button')
      // The clock has to move before `sent` is awaited. Nothing acknowledges this publish, so the
      // send ends only when the 4000 ms of `ackWait` have passed; awaiting it first would hang the
      // test.
      await vi.advanceTimersByTimeAsync(4000)
      await sent
      await vi.advanceTimersByTimeAsync(20)
      expect(stateOf(list)).toEqual(['failed'])
      expect(chat.input.text).toBe('')

      // Three taps, each after the last has failed again, and two taps at once.
      for (let i = 0; i < 3; i++) {
        // Both taps fall in the same tick, before any state can be drawn. Each round then lasts
        // 4020 ms, just over `ackWait`, so the row is failed again before the next round. Three
        // rounds make six taps, yet `held` must still contain the single publish from the first
        // send.
        const again = chat.resend(list.items.value[0].record)
        void chat.resend(list.items.value[0].record)
        await vi.advanceTimersByTimeAsync(20)
        expect(stateOf(list)).toEqual(['resending'])
        await vi.advanceTimersByTimeAsync(4000)
        await again
        expect(stateOf(list)).toEqual(['failed'])
      }
      expect(held.map((h) => h.record.msgContent)).toEqual(['请按时服药'])

      // The link is back: the one publish is acknowledged, and the row counts as sent.
      held[0].ack()
      // This resolves the promise of the original send, long after that send returned. The row
      // must still follow it from failed to sent, without a second row.
      await vi.advanceTimersByTimeAsync(20)
      expect(stateOf(list)).toEqual(['sent'])
      expect(list.items.value).toHaveLength(1)
      stop()
    })

    it('a publish the client gave up on is published again on the next tap, under the same messageId', async () => {
      let refuse: ((err: Error) => void) | null = null
      const scope = effectScope()
      const list = useRecordList()
      const publishes: chatMessage[] = []
      const chat = scope.run(() => useChatInput({
        rules: room.rules,
        list,
        head: () => room.head,
        publish: (record) => new Promise<void>((resolve, reject) => {
          publishes.push(record)
          // The record is pushed before the length is tested, so the first publish sees a length
          // of 1 and stays pending with its `reject` kept aside. Later ones resolve at once, so
          // the resend below needs no 4000 ms wait.
          if (publishes.length === 1) refuse = reject
          else resolve()
        }),
        ackWait: 4000,
      }))!
      const sent = chat.send('明天复查', 'button')
      await vi.advanceTimersByTimeAsync(4000)
      await sent
      // The client ended: what it held fails.
      refuse!(new Error('the broker client has ended'))
      await vi.advanceTimersByTimeAsync(20)
      await chat.resend(list.items.value[0].record)
      await vi.advanceTimersByTimeAsync(20)
      // Comparing whole arrays checks two things at once: there were exactly two publishes, and
      // the second reused the first one's id.
      expect(publishes.map((p) => p.messageId)).toEqual([publishes[0].messageId, publishes[0].messageId])
      expect(stateOf(list)).toEqual(['sent'])
      scope.stop()
    })
  })

  it.each([
    [CHAT, ''],
    [ASSISTANT, '还没写完'],
  ])('a picture sent while text is typed: the $name shows it once published and leaves "$1" in the field', async (room, field) => {
    const { chat, rows } = open(room)
    chat.input.onInput('还没写完')
    expect(await chat.sendMedia(1, { image: 'https://files.example/a.png' })).toBe(true)
    expect(await rows()).toHaveLength(1)
    expect(published[0]).toMatchObject({ messageType: 'CHAT_IMAGE', image: 'https://files.example/a.png', to: room.head.to })
    // Holds for both rooms, although a text from the chat room does carry `createTime`.
    expect(published[0]).not.toHaveProperty('createTime')
    expect(chat.input.text).toBe(field)
    publishFails = true
    expect(await chat.sendMedia(1, { image: 'https://files.example/b.png' })).toBe(false)
    // Unlike a text, a picture that could not be published leaves no failed row. The count stays
    // at the one picture that went out, and the caller learns of the failure from the `false`.
    expect(await rows()).toHaveLength(1)
  })

  it.each([CHAT, ASSISTANT])('the $name scrolls to its end after a send and after each panel change', async (room) => {
    const { chat } = open(room)
    await chat.send('您好', 'button')
    // A send may scroll more than once, so its count serves as a baseline. The three toggles must
    // then add exactly one scroll each: from 2, say, to 5.
    const afterSend = scrolls
    expect(afterSend).toBeGreaterThan(0)
    chat.input.toggleMore()
    chat.input.toggleEmoji()
    chat.input.toggleVoice()
    expect(scrolls - afterSend).toBe(3)
  })
})

describe('the input row, by room', () => {
  it.each([
    [CHAT, true],
    [ASSISTANT, false],
  ])('an emoji tap in the $name appends it; the send button shows: $1', (room, shows) => {
    const { chat } = open(room)
    chat.input.addEmoji('😀')
    chat.input.addEmoji('👍')
    expect(chat.input.text).toBe('😀👍')
    expect(chat.input.sendBtn).toBe(shows)
  })

  it.each([
    [CHAT, [400, 680, 200]],
    [ASSISTANT, [200, 680, 200]],
  ])('the $name keeps $1 rpx under the list with the emoji panel, the more panel, neither', (room, spaces) => {
    const { chat } = open(room)
    const seen: number[] = []
    // The three steps build on each other. The more panel opens while the emoji panel is up and
    // must give its own 680, not a sum with the emoji panel's space; the second `toggleMore`
    // closes it and leaves 200.
    chat.input.toggleEmoji()
    seen.push(chat.listSpace.value)
    chat.input.toggleMore()
    seen.push(chat.listSpace.value)
    chat.input.toggleMore()
    seen.push(chat.listSpace.value)
    expect(seen).toEqual(spaces)
  })

  it.each([
    [CHAT, ['相册', '拍摄', '结束问诊', '视频问诊', '电话问诊']],
    [ASSISTANT, ['相册', '拍摄']],
  ])('the more panel of the $name offers $1', (room, labels) => {
    const { chat } = open(room)
    const w = mount(MorePanel, { props: { consultationItems: chat.bar.consultationItems } })
    expect(w.findAll('.more-item').map((b) => b.text())).toEqual(labels)
  })

  it.each([
    [CHAT, false],
    [ASSISTANT, true],
  ])('in voice mode with text in the field the $name shows the send button: $1', async (room, shown) => {
    const { chat } = open(room)
    chat.input.onInput('您好')
    chat.input.toggleVoice()
    const w = mount(ChatInputBar, { props: { input: chat.input, emojiPages: [], rules: chat.bar, recordVal: 1 } })
    await nextTick()
    expect(w.find('.voice-hold').exists()).toBe(true)
    expect(w.find('.send-btn').exists()).toBe(shown)
    w.unmount()
  })

  it('a tap on the background of a room closes its panels and drops the focus', () => {
    const { chat } = open(ASSISTANT)
    chat.input.toggleEmoji()
    chat.input.setFocus(true)
    chat.input.closePanels()
    expect([chat.input.emojiFlag, chat.input.moreFlag, chat.input.focusFlag]).toEqual([false, false, false])
    // The more panel gets its own round because it was not open during the first one, where its
    // flag was false from the start.
    chat.input.toggleMore()
    chat.input.closePanels()
    expect(chat.input.moreFlag).toBe(false)
  })
})

describe('records on screen, by room', () => {
  // The order is a contract: the expected lists below match these entries by position, and other
  // tests pick `kinds[0]` and `kinds[7]`. Add new kinds at the end and extend both rooms' lists.
  const kinds: ShownRecord[] = [
    { messageId: 'text', messageType: 'CHAT_TEXT', from: 'U1', msgContent: '好', timestamp: '' },
    { messageId: 'image', messageType: 'CHAT_IMAGE', from: 'U1', image: 'https://files.example/a.png', timestamp: '' },
    { messageId: 'video', messageType: 'CHAT_VIDEO', from: 'U1', video: 'https://files.example/a.mp4', timestamp: '' },
    { messageId: 'audio', messageType: 'CHAT_AUDIO', from: 'U1', audio: 'https://files.example/a.webm', seconds: 3, timestamp: '' },
    { messageId: 'rx', messageType: 'PRESCRIPTION', from: '10001', prescriptionNo: 'RX1', diagnosis: '高血压', timestamp: '' },
    { messageId: 'finish', messageType: 'INQUIRY_FINISH', from: '10001', msgContent: '问诊已结束', timestamp: '' },
    { messageId: 'order', messageType: 'INQUIRY_ORDER', from: 'U1', patientInfo: '王晓梅', timestamp: '' },
    { messageId: 'revoked', messageType: 'CHAT_TEXT', from: '10001', msgContent: '撤回的', messageStatus: 'REVOCATION', timestamp: '' },
  ]
  const show = (room: Room, record: ShownRecord) => mount(ChatRows, {
    props: { blocks: [{ key: 'b1', items: [itemOf(record)] }], look: () => ({ own: record.from === '10001', ...room.rules.look }) },
  })
  // Reduces a row to one comparable value: its text, or the tag name when it has no text ('img',
  // 'video'), or null when none of these elements is drawn. A null therefore means the room leaves
  // that kind out.
  const content = (room: Room, record: ShownRecord) => {
    const w = show(room, record)
    const shown = w.find('.bubble, .rec-image, video, .presc, .order-card, .rec-revoked')
    return shown.exists() ? shown.text() || shown.element.tagName.toLowerCase() : null
  }

  it.each([
    [CHAT, ['好', 'img', 'video', '3″', '处方单临床诊断：高血压点击查看详情', '问诊已结束', '患者信息：王晓梅病情描述：', '你的消息已撤回']],
    [ASSISTANT, ['好', 'img', 'video', '3″', null, null, null, '撤回的']],
  ])('the $name shows of each kind: $1', (room, shown) => {
    expect(kinds.map((r) => content(room, r))).toEqual(shown)
  })

  it.each([
    [CHAT, [false, true]],
    [ASSISTANT, [true, true]],
  ])('the $name has a label row for a record without a time and one with a time: $1', (room, labelRows) => {
    const rows = ['', '2024-03-05 09:07:02'].map((timestamp) => show(room, { ...kinds[0], timestamp }).find('.rec-time'))
    expect(rows.map((r) => r.exists())).toEqual(labelRows)
    expect(rows[1].text()).toBe('2024-03-05 09:07:02')
  })

  it.each([
    [CHAT, 1],
    [ASSISTANT, 0],
  ])('a long press on an own record of the $name offers revocation $1 time(s)', async (room, presses) => {
    // `kinds[7]` is the text sent by '10001', the id `show` treats as own. It is stored as
    // revoked, so its status is set back to NORMAL to get a bubble that can be pressed.
    const w = show(room, kinds[7].messageStatus ? { ...kinds[7], messageStatus: 'NORMAL' } : kinds[7])
    await w.find('.rec-own > .bubble').trigger('contextmenu', { clientX: 10, clientY: 10 })
    expect(w.emitted('press') ?? []).toHaveLength(presses)
  })
})

describe('hold to talk, by room', () => {
  let fake: FakeRecorder
  beforeEach(() => {
    // The fake clock and the fake recorder must both be in place before a bar is mounted, so that
    // its seconds count and its recording use them.
    vi.useFakeTimers()
    fake = createFakeRecorder()
    useRecorder(fake)
  })
  afterEach(() => {
    useRecorder(webRecorderService)
    vi.useRealTimers()
  })

  /** The room's input bar in voice mode; the microphone permission as given. */
  function bar(room: Room, recordVal: number) {
    const { chat } = open(room)
    chat.input.toggleVoice()
    // The room's input bar inside the chat room's page, before the room fires anything.
    const { w } = mountPage('/pages-message/chantRoom', ChatInputBar, {}, { props: { input: chat.input, emojiPages: [], rules: chat.bar, recordVal }, events: [] })
    const area = () => w.find('.voice-hold').element
    const pointer = (type: string, y: number, id: number) =>
      area().dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientY: y, pointerId: id, button: 0, pointerType: 'touch' }))
    let id = 0
    // Holds for `ms` and then releases, with a new pointer id for each press. `clientY` shrinks
    // towards the top, so a slide of 80 moves the finger from 600 to 520, where it is also lifted.
    // The final advance by 0 lets pending promises finish before the test looks at the result.
    async function hold(ms: number, slide = 0) {
      id++
      pointer('pointerdown', 600, id)
      if (slide) pointer('pointermove', 600 - slide, id)
      await vi.advanceTimersByTimeAsync(ms)
      pointer('pointerup', 600 - slide, id)
      await vi.advanceTimersByTimeAsync(0)
    }
    const sent = () => (w.emitted('voice') ?? []).map(([, seconds]) => seconds)
    // Reads the running count from the recorder component's internal state, hence the cast.
    // Renaming `state` or `vlength` there breaks these tests.
    const counter = () => (w.findComponent({ name: 'VoiceRecorder' }).vm as unknown as { state: { vlength: number } }).state.vlength
    return { w, hold, sent, counter, pointer }
  }

  // The numbers follow from a count that goes up once a second, from 1 in the chat room and from 0
  // in the assistant room. After 1500 ms there has been one tick, giving 2 and 1; after 3000 ms
  // three ticks, giving 4 and 3. The assistant's 1 is refused as too short.
  it.each([
    [CHAT, 1500, [2], false],
    [CHAT, 3000, [4], false],
    [ASSISTANT, 1500, [], true],
    [ASSISTANT, 3000, [3], false],
  ])('the $name: held $1 ms sends seconds $2, too short: $3', async (room, ms, seconds, short) => {
    const { w, hold, sent } = bar(room, 1)
    await hold(ms)
    expect(sent()).toEqual(seconds)
    expect(uiRecord.toasts.some((t) => t.title === '说话时间太短' && t.icon === 'error')).toBe(short)
    w.unmount()
  })

  it.each([
    [CHAT, 1, 0],
    [ASSISTANT, 0, 1],
  ])('the $name counts from $1 and, without the permission, records $2 time(s)', async (room, start, sessions) => {
    const { w, pointer, counter } = bar(room, 0)
    pointer('pointerdown', 600, 9)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.sessions).toHaveLength(sessions)
    // The permission dialog and a recording exclude each other: the dialog must appear exactly
    // when no session was started.
    expect(uiRecord.modals.some((m) => m.content === '请打开麦克风权限')).toBe(sessions === 0)
    if (sessions) {
      expect(counter()).toBe(start)
      await vi.advanceTimersByTimeAsync(1000)
      expect(counter()).toBe(start + 1)
    }
    pointer('pointerup', 600, 9)
    w.unmount()
  })

  it('a recording of the assistant room cancelled by sliding up is not sent; the next counts from 0 again', async () => {
    const { w, hold, sent, pointer, counter } = bar(ASSISTANT, 1)
    // Held just as long as the press that sends 3 seconds above, so the slide is the one thing
    // that can keep this recording from being sent.
    await hold(3000, 80)
    expect(sent()).toEqual([])
    expect(fake.current?.state).toBe('cancelled')
    pointer('pointerdown', 600, 50)
    // Read straight after the press, before the clock moves, so a count left over from the
    // cancelled recording would show here.
    expect(counter()).toBe(0)
    pointer('pointerup', 600, 50)
    w.unmount()
  })
})
