// The chat room's media pieces on their own: hold-to-talk with its counter, the picture batches, a refused upload
// token, the emoji pages and the input modes.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createFakeRecorder, type FakeRecorder } from '@/platform/phone/recorder'
import { createFakeMedia, localFile, useMedia, webMediaService, type FakeMedia, type LocalFile } from '@/platform/phone/media'
import { uiRecord } from '@/platform/container/ui'
import { HOLD_TEXT, RELEASE_TEXT, SLIDE_TEXT, createVoiceRecorder, type VoiceRecorder } from '@/pages-message/components/holdToTalk'
import { createMediaSender, type MediaKind, type MediaPayload } from '@/pages-message/components/mediaSender'
import { UPLOAD_FAILED, useChatMedia } from '@/pages-message/components/useChatMedia'
import { emojiPages, useInputModes } from '@/pages-message/components/inputRowState'
import { emojiList } from '@/static/emoji'
import { NETWORK_FAILURE_TEXT } from '@/api/request'

describe('hold to talk', () => {
  let fake: FakeRecorder
  let machine: VoiceRecorder
  // The recorder gets this through a function, so a test can set it to 0 after the recorder has
  // been built and still be heard on the next press.
  let permission = 1
  let sent: Array<{ name: string; seconds: number }>
  let denied = 0
  let tooShort = 0
  // 100 design pixels on a 375 px wide screen.
  const THRESHOLD = 50

  // The fake clock goes in before the recorder is built and pressed, so its counter and its time
  // limit both run on the time the tests advance by hand.
  beforeEach(() => {
    vi.useFakeTimers()
    fake = createFakeRecorder()
    permission = 1
    sent = []
    denied = 0
    tooShort = 0
    machine = createVoiceRecorder({
      recorder: fake,
      permission: () => permission,
      // Half a real pixel per design pixel: 100 * 375 / 750 = 50, which is where THRESHOLD comes
      // from.
      rpx: (v) => (v * 375) / 750,
      denied: () => { denied++ },
      tooShort: () => { tooShort++ },
      // The name is kept because the fake numbers its files by session, so a test can tell which
      // recording a sent file came from.
      send: (file, seconds) => { sent.push({ name: file.name, seconds }) },
    })
  })
  // The picture batches further down wait on a real 5 ms timeout, which would hang if the fake
  // clock stayed installed.
  afterEach(() => { vi.useRealTimers() })

  /** Finger down at y 500, held `ms`, lifted. */
  async function hold(ms: number, moves: number[] = []) {
    // 7 is the finger's identifier. The recorder follows the finger that went down, so moves and
    // the lift have to carry the same number.
    machine.down(500, 7)
    for (const y of moves) machine.move(y, 7)
    // The moves are made before any time passes, so the slide is already decided for the whole
    // length of the hold.
    await vi.advanceTimersByTimeAsync(ms)
    machine.up(7)
    // Advancing by 0 fires no later timer but lets waiting promises run. The file is handed over
    // asynchronously after the lift, so without this step `sent` would be read too early.
    await vi.advanceTimersByTimeAsync(0)
  }

  it('the counter is 1 when the finger goes down and rises once a second; the counter is what is sent', async () => {
    machine.down(500, 7)
    // The counter starts at 1, not 0, so it shows the second that is running and not the number of
    // seconds completed.
    expect(machine.state).toMatchObject({ recording: true, voicebg: true, willStop: false, recordTis: SLIDE_TEXT, vlength: 1 })
    expect(fake.sessions).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(machine.state.vlength).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(machine.state.vlength).toBe(2)
    // In total 3500 ms have passed. Ticks fell at 1000, 2000 and 3000, so the counter is 1 + 3 =
    // 4.
    await vi.advanceTimersByTimeAsync(2500)
    expect(machine.state.vlength).toBe(4)
    machine.up(7)
    await vi.advanceTimersByTimeAsync(0)
    // The 4 is the counter as the doctor saw it, not the 3.5 seconds really held.
    expect(sent).toEqual([{ name: 'voice-1.webm', seconds: 4 }])
    expect(machine.state).toMatchObject({ recording: false, voicebg: false, voiceTis: HOLD_TEXT, recordTis: SLIDE_TEXT })
    // The counter stopped with the finger.
    await vi.advanceTimersByTimeAsync(5000)
    expect(machine.state.vlength).toBe(4)
    // Nothing may stay scheduled after the lift, neither the one-second tick nor the 59-second
    // limit. A limit left running would end some later recording.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('finishes by itself 59 seconds after the finger went down; lifting later changes nothing', async () => {
    machine.down(500, 7)
    // One millisecond before the limit, to pin the exact edge.
    await vi.advanceTimersByTimeAsync(58999)
    expect(machine.state.recording).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(machine.state).toMatchObject({ recording: false, voicebg: false })
    expect(fake.current?.state).toBe('stopped')
    // The counter went from 1 through 59 ticks to 60. The last tick falls on the same millisecond
    // as the limit and has to be counted before the file goes out, otherwise this would be 59.
    expect(sent).toEqual([{ name: 'voice-1.webm', seconds: 60 }])
    await vi.advanceTimersByTimeAsync(10000)
    // The finger is still on the glass when the limit ends the recording, so this lift does arrive
    // and must not send the file a second time.
    machine.up(7)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(1)
    expect(machine.state.vlength).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })

  // Each hold through the room's real upload-then-send queue, so "nothing uploaded" is seen where it matters.
  it.each([
    { hold: 500, slide: 0, tooShort: 1, uploads: 0, body: null },
    { hold: 1500, slide: 0, tooShort: 0, uploads: 1, body: { audio: '/files/voice-1.webm', seconds: 2 } },
    { hold: 3200, slide: 0, tooShort: 0, uploads: 1, body: { audio: '/files/voice-1.webm', seconds: 4 } },
    { hold: 70000, slide: 0, tooShort: 0, uploads: 1, body: { audio: '/files/voice-1.webm', seconds: 60 } },
    { hold: 3200, slide: THRESHOLD, tooShort: 0, uploads: 0, body: null },
  ])('held $hold ms, slid up $slide px: too short $tooShort, uploads $uploads, sent $body', async (c) => {
    const uploads: string[] = []
    const bodies: MediaPayload[] = []
    const media = createMediaSender({
      upload: async (f) => { uploads.push(f.name); return '/files/' + f.name },
      // Kind 2 is the audio record. A voice file sent under another kind would leave `bodies`
      // empty and fail the case.
      send: async (kind, payload) => { if (kind === 2) bodies.push(payload); return true },
      failed: () => undefined,
    })
    let shortCount = 0
    // A second recorder on the same fake device. The outer `machine` is not pressed in this test,
    // so the first session, and with it the name voice-1.webm, belongs to this one.
    const room = createVoiceRecorder({
      recorder: fake,
      permission: () => 1,
      rpx: (v) => (v * 375) / 750,
      denied: () => undefined,
      tooShort: () => { shortCount++ },
      // The recorder does not wait for the upload, it only hands the job to the queue. That is why
      // the test has to wait for the queue itself further down.
      send: (file, seconds) => { void media.voice(file, seconds) },
    })
    room.down(500, 7)
    // Up the screen means a smaller y: a slide of 50 moves the finger from 500 to 450.
    if (c.slide) room.move(500 - c.slide, 7)
    // 500 ms ends before the first tick, so it is too short. 1500 ms has one tick and sends 2,
    // 3200 ms has three and sends 4. 70000 ms runs past the limit, so 60 is already sent when the
    // finger lifts.
    await vi.advanceTimersByTimeAsync(c.hold)
    room.up(7)
    await vi.advanceTimersByTimeAsync(0)
    // Waits until the queued upload and send are done. The upload stub uses no timer, so this
    // resolves although the clock is faked.
    await media.idle()
    expect(shortCount).toBe(c.tooShort)
    expect(uploads).toHaveLength(c.uploads)
    expect(bodies).toEqual(c.body ? [c.body] : [])
    expect(room.state).toMatchObject({ recording: false, voicebg: false, willStop: false })
    expect(vi.getTimerCount()).toBe(0)
  })

  // What counts is how far the latest position lies above the start at 500. 450 is 50 up and
  // cancels, 451 is 49 up and does not. 400 arms the cancel, and 480, only 20 up, disarms it
  // again.
  it.each([
    ['slid up by the threshold: nothing leaves the device', [500 - THRESHOLD], true],
    ['slid up a little less', [500 - THRESHOLD + 1], false],
    ['slid up, then back down before lifting', [400, 480], false],
    ['slid down', [700], false],
  ])('%s', async (_name, moves, cancelled) => {
    machine.down(500, 7)
    for (const y of moves) machine.move(y, 7)
    // Both the flag and the hint are read while the finger is still down, because the doctor has
    // to see what lifting will do before lifting.
    expect(machine.state.willStop).toBe(cancelled)
    expect(machine.state.recordTis).toBe(cancelled ? RELEASE_TEXT : SLIDE_TEXT)
    await vi.advanceTimersByTimeAsync(2000)
    machine.up(7)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual(cancelled ? [] : [{ name: 'voice-1.webm', seconds: 3 }])
    // A cancelled recording is thrown away, never stopped into a file.
    expect(fake.current?.state).toBe(cancelled ? 'cancelled' : 'stopped')
    // The flag is cleared on the lift in both outcomes. Left set, it would make the next recording
    // start out as cancelled.
    expect(machine.state.willStop).toBe(false)
  })

  it('a too-short recording with the cancel armed does not cancel the next one', async () => {
    // y 300 is 200 px above the start, so the cancel is armed when the finger lifts after 300 ms.
    // The hold is still reported as too short, and that path too has to clear the armed flag.
    await hold(300, [300])
    expect(tooShort).toBe(1)
    await hold(2000)
    // The short hold used up session 1, so the file that goes out is voice-2, with 1 + 2 ticks = 3
    // seconds.
    expect(sent).toEqual([{ name: 'voice-2.webm', seconds: 3 }])
  })

  it('another finger does not move or end the recording', async () => {
    machine.down(500, 7)
    // 400 px up would be far past the threshold if finger 7 had made the move.
    machine.move(100, 8)
    expect(machine.state.willStop).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    // A palm or second finger leaving the screen must not cut the recording short; only the lift
    // of finger 7 ends it.
    machine.up(8)
    expect(machine.state.recording).toBe(true)
    machine.up(7)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(1)
  })

  it('without the microphone permission nothing is recorded', async () => {
    permission = 0
    // The press is refused, yet the lift still follows it. The single count of `denied` shows that
    // the lift neither asks again nor tries to end a recording that was never started.
    await hold(3000)
    expect(denied).toBe(1)
    expect(fake.sessions).toHaveLength(0)
    expect(machine.state.voicebg).toBe(false)
    expect(sent).toEqual([])
  })

  it('a recorder error stops the counter, hides the overlay and asks for the permission', async () => {
    machine.down(500, 7)
    await vi.advanceTimersByTimeAsync(2000)
    // The checks come straight after the failure with no time advanced, so the clean-up has to
    // happen within the error callback itself.
    fake.current!.fail()
    expect(denied).toBe(1)
    expect(machine.state).toMatchObject({ recording: false, voicebg: false })
    expect(vi.getTimerCount()).toBe(0)
    // The finger was still down when the recorder failed. Its lift now finds no recording and has
    // nothing to send.
    machine.up(7)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual([])
  })

  it('leaving the page mid-recording drops it and stops the counter', async () => {
    machine.down(500, 7)
    await vi.advanceTimersByTimeAsync(5000)
    // Dropping cancels the session, where a lift would stop it. No file is produced, so the lift
    // that may still follow has nothing to send.
    machine.drop()
    expect(fake.current?.state).toBe('cancelled')
    expect(vi.getTimerCount()).toBe(0)
    machine.up(7)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual([])
  })

  it('sends only once the recorder has written the file, and nothing when writing it fails', async () => {
    // With this off, stopping leaves the session waiting until the test calls finish() or fail(),
    // which opens the gap between the lift and the written file.
    fake.autoFinish = false
    await hold(2000)
    expect(sent).toEqual([])
    fake.current!.finish()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(1)
    await hold(2000)
    // The recording had already been stopped here, so the error comes from writing the file. It
    // takes the same path as an error during recording: `denied` is called and the count of sent
    // files stays at 1.
    fake.current!.fail()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(1)
    expect(denied).toBe(1)
  })
})

describe('picture batches, voice and video', () => {
  const file = (name: string): LocalFile => localFile(new Blob([name], { type: 'image/png' }), name)
  let log: string[]
  // Uploads are made to fail by file name, publishes by the address the upload returned, since
  // each step knows the file only by that value.
  let failing: Set<string>
  let publishFails: Set<string>
  let failures: unknown[]

  beforeEach(() => {
    log = []
    failing = new Set()
    publishFails = new Set()
    failures = []
  })

  // Each call makes a new sender with its own queue. The log and the two sets are shared and read
  // at call time, so a test can fill the sets before it starts the batch.
  const sender = () => createMediaSender({
    async upload(f) {
      log.push('upload ' + f.name)
      // The pause gives a second upload the chance to start. If pictures went up side by side,
      // their log lines would interleave.
      await new Promise((r) => setTimeout(r, 5))
      // Thrown between the two log lines, so a failed upload leaves an "upload" entry without its
      // "uploaded" one.
      if (failing.has(f.name)) throw new Error('refused')
      log.push('uploaded ' + f.name)
      return '/files/' + f.name
    },
    async send(kind: MediaKind, payload: MediaPayload) {
      const address = payload.image ?? payload.audio ?? payload.video ?? ''
      // Returns before logging, so the "send" lines hold only records that really went out.
      if (publishFails.has(address)) return false
      log.push(`send ${kind} ${JSON.stringify(payload)}`)
      return true
    },
    failed: (err) => { failures.push(err) },
  })

  it('uploads one picture after the other and sends each as soon as it is up, in the order picked', async () => {
    // The names are out of alphabetical order on purpose: a sender that sorted them would fail.
    // The result is the number of pictures sent.
    expect(await sender().pictures([file('c.png'), file('a.png'), file('b.png')])).toBe(3)
    expect(log).toEqual([
      'upload c.png', 'uploaded c.png', 'send 1 {"image":"/files/c.png"}',
      'upload a.png', 'uploaded a.png', 'send 1 {"image":"/files/a.png"}',
      'upload b.png', 'uploaded b.png', 'send 1 {"image":"/files/b.png"}',
    ])
  })

  it('a failed upload ends the batch once, with what was sent before it kept', async () => {
    failing.add('2.png')
    // Only 1.png counts as sent. 3.png has no log line at all, because the batch stops at the
    // failure and does not try the rest.
    expect(await sender().pictures([file('1.png'), file('2.png'), file('3.png')])).toBe(1)
    expect(log).toEqual(['upload 1.png', 'uploaded 1.png', 'send 1 {"image":"/files/1.png"}', 'upload 2.png'])
    expect(failures).toHaveLength(1)
  })

  it('a failed publish loses only its own record: the batch goes on and nothing is told', async () => {
    publishFails.add('/files/1.png')
    // Unlike an upload that throws, a send that answers false does not end the batch: 2.png still
    // goes up and out, and the count is 1 of 2.
    expect(await sender().pictures([file('1.png'), file('2.png')])).toBe(1)
    expect(log).toEqual(['upload 1.png', 'uploaded 1.png', 'upload 2.png', 'uploaded 2.png', 'send 1 {"image":"/files/2.png"}'])
    expect(failures).toEqual([])
  })

  it('jobs sent while a batch runs wait for it, so records go out in the order sent', async () => {
    // One sender for all three jobs, because the order is kept by its queue; separate senders
    // would not wait for each other.
    const s = sender()
    const voice = localFile(new Blob(['v'], { type: 'audio/webm' }), 'v.webm')
    // The duration is sent on as `seconds`, and the ten characters of content are the 10 bytes
    // reported as `fileLength`.
    const video = { ...localFile(new Blob(['0123456789'], { type: 'video/webm' }), 'clip.webm'), duration: 7 }
    // All three are called in this order before any has finished. The voice and video jobs have to
    // wait although the pictures need two uploads.
    await Promise.all([s.pictures([file('1.png'), file('2.png')]), s.voice(voice, 4), s.video(video)])
    expect(log.filter((l) => l.startsWith('send'))).toEqual([
      'send 1 {"image":"/files/1.png"}',
      'send 1 {"image":"/files/2.png"}',
      'send 2 {"audio":"/files/v.webm","seconds":4}',
      'send 3 {"video":"/files/clip.webm","seconds":7,"fileLength":10}',
    ])
  })
})

describe('a refused upload token', () => {
  let fake: FakeMedia
  let calls: string[]
  beforeEach(() => {
    fake = createFakeMedia()
    // The media service is swapped for the whole module, so it has to be put back after each test.
    useMedia(fake)
    calls = []
    // Emptied in place, because the list is shared: toasts left by an earlier test would be
    // counted in this one.
    uiRecord.toasts.length = 0
  })
  afterEach(() => { useMedia(webMediaService) })

  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

  // A token counts as missing on an error status, on a null result and on an empty one. The
  // server's own message is preferred for the toast; without one the general upload text is shown,
  // and a call that throws gets the network text.
  it.each([
    ['refused with a reason', () => json(500, { status: 500, message: '令牌服务繁忙' }), ['令牌服务繁忙']],
    ['answered without a token, with a reason', () => json(200, { status: 500, message: '令牌服务繁忙', result: null }), ['令牌服务繁忙']],
    ['answered without a token or a reason', () => json(200, { status: 200, result: '' }), [UPLOAD_FAILED]],
    ['not answered at all', () => { throw new TypeError('network down') }, [NETWORK_FAILURE_TEXT]],
  ])('%s: no upload, no record, the batch ends, and the doctor is told once', async (_name, answer, toasts) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      const url = String(input)
      // Any other address is logged in full, so an upload attempted without a token would show up
      // in `calls`.
      calls.push(url.includes('/qiniu/token') ? 'token' : url)
      // The last case throws here, inside an async function, so the caller sees a rejected
      // promise, as with a real fetch that gets no answer.
      return answer()
    })
    const send = vi.fn(async () => true)
    // One entry with three files stands for one pick of three pictures.
    fake.images.push(['1.png', '2.png', '3.png'].map((n) => localFile(new Blob([n], { type: 'image/png' }), n)))
    await useChatMedia(send).album()
    // One token request for three pictures: the refusal of the first ends the batch, which is also
    // why there is one toast and not three.
    expect(calls).toEqual(['token'])
    expect(send).not.toHaveBeenCalled()
    expect(uiRecord.toasts.map((t) => t.title)).toEqual(toasts)
  })
})

describe('emoji pages', () => {
  // A page holds 21. 23 leaves a last page of 2, 42 fills two pages without an empty third, and an
  // empty table gives no page at all.
  it.each([
    [23, [21, 2]],
    [21, [21]],
    [42, [21, 21]],
    [0, []],
  ])('a table of %i gives pages of %j', (n, sizes) => {
    const table = Array.from({ length: n }, (_, i) => `e${i}`)
    const pages = emojiPages(table)
    expect(pages.map((p) => p.length)).toEqual(sizes)
    // Joining the pages again shows that no emoji is lost, repeated or moved at a page edge.
    expect(pages.flat()).toEqual(table)
  })

  it('our own table is a list of short distinct texts', () => {
    expect(emojiList.length).toBeGreaterThan(21)
    expect(new Set(emojiList).size).toBe(emojiList.length)
    // `length` counts UTF-16 units, not visible signs: a single emoji outside the basic plane
    // already counts as 2.
    for (const e of emojiList) expect(e.length).toBeLessThanOrEqual(4)
  })
})

describe('input modes', () => {
  it('one panel at a time; voice mode and the more panel take the focus away', () => {
    const blur = vi.fn()
    const scroll = vi.fn()
    const m = useInputModes({ scrollToBottom: scroll, blur })
    // Set by hand, as there is no real input here, so that the steps below show which toggle
    // clears it.
    m.focusFlag.value = true
    m.toggleEmoji()
    // The emoji panel leaves the focus flag as it was, while the more panel, opened next, clears
    // it and closes the emoji panel.
    expect([m.emojiFlag.value, m.moreFlag.value, m.focusFlag.value]).toEqual([true, false, true])
    m.toggleMore()
    expect([m.emojiFlag.value, m.moreFlag.value, m.focusFlag.value]).toEqual([false, true, false])
    m.toggleVoice()
    expect([m.recorderShow.value, m.emojiFlag.value, m.moreFlag.value]).toEqual([true, false, false])
    m.toggleVoice()
    expect(m.recorderShow.value).toBe(false)
    expect(blur).toHaveBeenCalledTimes(3)
    // One scroll for each of the four toggles, closing voice mode included, because each of them
    // can change the height left for the messages.
    expect(scroll).toHaveBeenCalledTimes(4)
  })
})

describe('voice bubbles', () => {
  it('a tap plays, a tap on the playing record stops, a tap on another switches; the end clears the mark', async () => {
    const { createFakeAudioPlayer, useAudioPlayers, webAudioPlayer } = await import('@/platform/phone/audio')
    const { useVoicePlayer } = await import('@/components/chat/useVoicePlayer')
    const fake = createFakeAudioPlayer()
    // The player is obtained through a factory. Returning the same fake each time lets the test
    // read everything that was played in one log.
    useAudioPlayers(() => fake)
    try {
      const v = useVoicePlayer()
      const a = { messageId: 'a', messageType: 'CHAT_AUDIO', from: 'U1', timestamp: '', audio: 'https://files.example/a.webm' }
      const b = { ...a, messageId: 'b', audio: 'https://files.example/b.webm' }
      v.toggle(a)
      expect(v.playMsgid.value).toBe('a')
      v.toggle(a)
      expect(v.playMsgid.value).toBe('')
      v.toggle(a)
      v.toggle(b)
      expect(v.playMsgid.value).toBe('b')
      // Switching from a to b logs "stop" before the new "play", so two recordings never sound
      // together. Tapping a again after a stop plays it afresh.
      expect(fake.log).toEqual(['play https://files.example/a.webm', 'stop', 'play https://files.example/a.webm', 'stop', 'play https://files.example/b.webm'])
      // Playback reaching its end by itself has to clear the mark as well, otherwise the next tap
      // on that bubble would count as a stop.
      fake.end()
      expect(v.playMsgid.value).toBe('')
      // A record without a usable address plays nothing.
      v.toggle({ ...a, messageId: 'c', audio: 'javascript:alert(1)' })
      expect(v.playMsgid.value).toBe('')
      v.toggle(a)
      v.stop()
      expect([v.playMsgid.value, fake.paused]).toEqual(['', true])
    } finally {
      // The factory is module state, so it is restored even when an expectation above throws.
      useAudioPlayers(webAudioPlayer)
    }
  })
})
