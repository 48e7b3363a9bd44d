// The video call page against the recording room service: start-up order, remote users, reconnection,
// hanging up once, and the controls.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { router } from '../routerFake'

vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, unmountPages } from './helpers/pages'
import { createPinia, setActivePinia } from 'pinia'
import { fire, type PageInstance } from '@/platform/container/lifecycle'
import { pageState } from '@/platform/container/router'
import { setStorageSync } from '@/platform/container/storage'
import { uiRecord } from '@/platform/container/ui'
import { createFakeRtc, useRtc, webRtcService, type FakeRtc, type FakeRtcClient, type RtcTrack } from '@/platform/phone/rtc'
import RtcPusher from '@/platform/phone/RtcPusher.vue'
import RtcPlayer from '@/platform/phone/RtcPlayer.vue'
import { $api } from '@/api'
import { useMqttStore, type RtcCallClient } from '@/store/modules/mqtt'
import RtcPage from '@/pages-message/rtcPage.vue'

/**
 * The id joins user, kind and number: track('U5001', 'audio', 2) gives 'U5001-audio-2'. A
 * different n therefore stands for another track of the same user and kind.
 */
const track = (userId: string, kind: 'audio' | 'video', n = 1): RtcTrack => ({ trackId: `${userId}-${kind}-${n}`, kind, userId })
const patientTracks = (n = 1) => [track('U5001', 'audio', n), track('U5001', 'video', n)]

let fake: FakeRtc
/**
 * Read by the token mock at the moment of the request, so a test can assign its own promise before
 * it opens the page.
 */
let tokenReply: Promise<unknown>

/**
 * The flush lets the token reply and the join that follows it settle. With a pending tokenReply
 * the page stays at the stage before the join.
 */
async function open(query: Record<string, string> = { conversationId: 'conv-1001', isSubscript: '0' }): Promise<{ w: VueWrapper; page: PageInstance }> {
  const opened = mountPage('/pages-message/rtcPage', RtcPage, query, { alone: true })
  await flushPromises()
  return opened
}

/**
 * Counts from 1 to match the log prefixes: client(2) is fake.clients[1], and its log lines begin
 * with '2 '.
 */
const client = (n = 1): FakeRtcClient => fake.clients[n - 1]
const labels = (w: VueWrapper) => w.findAll('.rtc-btn').map((b) => b.text())
const players = (w: VueWrapper) => w.findAllComponents(RtcPlayer)
const toasts = () => uiRecord.toasts.map((t) => t.title)

describe('the video call page', () => {
  let token: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    vi.clearAllMocks()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // A new store for each test, so a client committed by one test is not found by the next.
    setActivePinia(createPinia())
    // This id turns up again in the join line of the log, and it is how the page tells the
    // doctor's own tracks from remote ones.
    setStorageSync('userId', '10001')
    uiRecord.toasts.length = 0
    fake = createFakeRtc()
    useRtc(fake)
    tokenReply = Promise.resolve({ status: 200, result: 'room-token-1' })
    token = vi.spyOn($api.userApi, 'getRoomToken').mockImplementation((() => tokenReply) as never)
  })
  afterEach(() => {
    // Pages are unmounted while the fake service and fake clock are still installed, so their
    // teardown does not reach the real ones.
    unmountPages()
    pageState.stack = []
    useRtc(webRtcService)
    vi.useRealTimers()
  })

  it('without a conversation says "参数错误" and starts nothing', async () => {
    await open({ isSubscript: '0' })
    expect(toasts()).toEqual(['参数错误'])
    expect(fake.clients).toHaveLength(0)
    expect(token).not.toHaveBeenCalled()
  })

  it('commits the client before the token arrives, then joins with the token and the stored user and publishes without waiting', async () => {
    // Holding the token back freezes the start-up between creating the client and joining, so the
    // order can be checked on both sides.
    let answer!: (reply: unknown) => void
    tokenReply = new Promise((r) => { answer = r })
    const { w } = await open()
    expect(token.mock.calls).toEqual([[{ params: { room: 'conv-1001' } }]])
    const committed: RtcCallClient | null = useMqttStore().qnRtcClient
    // toBe asks for the very same object; a reactive proxy around the client would not pass.
    expect(committed).toBe(client())
    expect(committed?.conversationId).toBe('conv-1001')
    expect(fake.log).toEqual(['1 create', '1 setLogLevel error'])
    answer({ status: 200, result: 'room-token-1' })
    await flushPromises()
    // 'publish' is logged although publishReady has not been called yet, and the pusher's address
    // is still empty below.
    expect(fake.log).toEqual(['1 create', '1 setLogLevel error', '1 join room-token-1 10001', '1 publish'])
    // The own camera plays once the room gives its push address; alone, only three controls.
    expect(w.findComponent(RtcPusher).props('url')).toBe('')
    const pushUrl = client().publishReady()
    await flushPromises()
    expect(w.findComponent(RtcPusher).props()).toMatchObject({ url: pushUrl, enableCamera: true, muted: false, autopush: true, minBitrate: 200, maxBitrate: 400 })
    // The microphone and loudspeaker controls are missing here; they appear only once a remote
    // player exists, as the next test shows.
    expect(labels(w)).toEqual(['视频', '摄像前', '挂断'])
  })

  it('plays a remote user once, never the doctor\'s own tracks, and drops the player whose tracks are unpublished', async () => {
    const { w } = await open()
    const c = client()
    // 10001 is the stored user, so these tracks are the doctor's own and must lead to neither a
    // subscription nor a player.
    c.emit('user-published', '10001', [track('10001', 'video')])
    c.emit('user-joined', 'U5001')
    // Two audio tracks and one video track: the subscription takes one of each kind, the first
    // audio, and U5001-audio-2 is left out.
    c.emit('user-published', 'U5001', [track('U5001', 'audio'), track('U5001', 'audio', 2), track('U5001', 'video')])
    // Sent before any flush, right behind the first publication, while the one after the flush
    // meets a player that already exists. Neither may subscribe again.
    c.emit('user-published', 'U5001', patientTracks(3))
    await flushPromises()
    c.emit('user-published', 'U5001', patientTracks(4))
    await flushPromises()
    expect(fake.log.filter((l) => l.includes('subscribe'))).toEqual(['1 subscribe U5001 U5001-video-1 U5001-audio-1'])
    expect(players(w)).toHaveLength(1)
    const entry = (w.vm as unknown as { subscribeList: Array<{ key: string; userId: string; url: string }> }).subscribeList[0]
    // The key is the user id followed by eight lower-case letters or digits, so it cannot be
    // compared with a fixed string.
    expect(entry.key).toMatch(/^U5001[0-9a-z]{8}$/)
    expect(players(w)[0].props()).toMatchObject({ src: entry.url, muted: false, minCache: 0.1, maxCache: 0.1, objectFit: 'fillCrop', autoplay: true })
    expect(labels(w)).toEqual(['视频', '摄像前', '静音', '挂断', '扬声器'])

    // Audio track 9 was never subscribed, so the player stays even though the user id matches.
    c.emit('user-unpublished', 'U5001', [track('U5001', 'audio', 9)])
    await flushPromises()
    expect(players(w)).toHaveLength(1)
    // Video track 1 is one of the subscribed pair. Its loss alone removes the player, although
    // audio track 1 was not unpublished.
    c.emit('user-unpublished', 'U5001', [track('U5001', 'video')])
    await flushPromises()
    expect(players(w)).toHaveLength(0)
    expect(labels(w)).toEqual(['视频', '摄像前', '挂断'])
  })

  // Each row holds a name, the actions and the expected toasts. Both rows put two events in quick
  // succession, and the checks still demand a single return.
  it.each([
    ['the remote user leaves, then the doctor taps "挂断"', async (w: VueWrapper) => {
      client().emit('user-left', 'U5001')
      await w.find('.rtc-over').trigger('click')
    }, ['对方已挂断通话']],
    ['"挂断" is tapped twice', async (w: VueWrapper) => {
      await w.find('.rtc-over').trigger('click')
      await w.find('.rtc-over').trigger('click')
    }, []],
  ])('when %s the room is left 500 ms later and the page goes back once', async (_name, act, said) => {
    const { w } = await open()
    const published = vi.spyOn(useMqttStore(), 'publishRecord')
    await act(w)
    expect(toasts()).toEqual(said)
    // 499 ms plus 1 ms pins the wait of 500 ms between the tap and leaving the room.
    await vi.advanceTimersByTimeAsync(499)
    expect(client().left).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(client().left).toBe(true)
    expect(router.back).toEqual([1])
    // The extra time would bring out a second delayed return, had the second event scheduled one.
    await vi.advanceTimersByTimeAsync(2000)
    expect(router.back).toHaveLength(1)
    // No peer record is kept, so nothing goes out over the broker.
    expect(published).not.toHaveBeenCalled()
  })

  it('leaving the page without "挂断" leaves the room; a hang-up on its way then goes back nowhere', async () => {
    const { w, page } = await open()
    await w.find('.rtc-over').trigger('click')
    fire(page, 'unload')
    // The room is left at once on unload, without waiting for the 500 ms of the pending hang-up.
    expect(client().left).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(router.back).toEqual([])
  })

  it('a broken link says "尝试重连中...", leaves the old client and joins a new one 1000 ms later, one attempt at a time', async () => {
    await open()
    // A disconnect with reason 'leave' is an ordinary departure and must not start a reconnection.
    client().emit('connection-state-changed', 'disconnected', { reason: 'leave' })
    expect(fake.log).not.toContain('1 leave')
    client().emit('connection-state-changed', 'disconnected', { reason: 'error' })
    // The repeated error arrives while a retry is already waiting; a second retry would show up as
    // a third client further down.
    client().emit('connection-state-changed', 'disconnected', { reason: 'error' })
    expect(uiRecord.toasts.at(-1)).toMatchObject({ title: '尝试重连中...', icon: 'loading', mask: true })
    // The old client leaves immediately; only the new one waits for the 1000 ms.
    expect(fake.log.at(-1)).toBe('1 leave')
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.clients).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(fake.clients).toHaveLength(2)
    const leave = fake.log.indexOf('1 leave')
    // The tail is compared as a whole: the new client runs through the same start-up as the first,
    // and the old one adds nothing after its leave.
    expect(fake.log.slice(leave)).toEqual(['1 leave', '2 create', '2 setLogLevel error', '2 join room-token-1 10001', '2 publish'])
    expect(useMqttStore().qnRtcClient).toBe(client(2))
    // The old client's late events change nothing.
    client(1).emit('user-left', 'U5001')
    expect(toasts()).not.toContain('对方已挂断通话')
  })

  it('a page gone before the retry starts no new client', async () => {
    const { page } = await open()
    client().emit('connection-state-changed', 'disconnected', { reason: 'error' })
    fire(page, 'unload')
    // Far beyond the 1000 ms delay, so a retry that outlived the page would have created its
    // client.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.clients).toHaveLength(1)
  })

  // The replies are functions so that the rejected promise is created inside its own test, not
  // while the tests are being collected.
  it.each([
    ['refused', () => Promise.resolve({ status: 403, message: '无权访问该数据', result: null }), ['无权访问该数据']],
    ['failed', () => Promise.reject(new Error('network')), []],
  ])('a %s token goes back one page and leaves the client', async (_name, reply, said) => {
    tokenReply = reply()
    // Attaches a handler at once, so the rejection is not reported as unhandled before the page
    // consumes it.
    tokenReply.catch(() => undefined)
    await open()
    await flushPromises()
    expect(toasts()).toEqual(said)
    expect(router.back).toEqual([1])
    // The client exists before the token is requested, so a refused or failed token must still
    // release it.
    expect(client().left).toBe(true)
    expect(fake.log).not.toContain('1 join room-token-1 10001')
  })

  it('the controls: "视频" switches the camera off and on, "静音" and "扬声器" switch the sound, "摄像前" only its label, the small view swaps', async () => {
    const { w } = await open()
    const pushUrl = client().publishReady()
    client().emit('user-published', 'U5001', patientTracks())
    await flushPromises()
    const pusher = () => w.findComponent(RtcPusher)
    // Matches by the start of the label because the camera control changes its ending: '摄像' finds
    // both '摄像前' and '摄像后'.
    const button = (label: string) => w.findAll('.rtc-btn').find((b) => b.text().startsWith(label))!

    // The pusher keeps its address with the camera off, so the microphone switch reaches the stream.
    await button('视频').trigger('click')
    expect(pusher().props()).toMatchObject({ url: pushUrl, enableCamera: false })
    await button('静音').trigger('click')
    expect(pusher().props()).toMatchObject({ url: pushUrl, enableCamera: false, muted: true })
    await button('静音').trigger('click')
    await button('视频').trigger('click')
    expect(pusher().props()).toMatchObject({ url: pushUrl, enableCamera: true, muted: false })
    await button('静音').trigger('click')
    expect(pusher().props('muted')).toBe(true)
    await button('扬声器').trigger('click')
    // '扬声器' mutes the player, that is the remote sound, whereas '静音' above mutes the pusher.
    expect(players(w)[0].props('muted')).toBe(true)
    await button('摄像').trigger('click')
    expect(labels(w)[1]).toBe('摄像后')
    expect(pusher().props('url')).toBe(pushUrl)

    // The own picture starts big. Tapping a big view changes nothing, and only a tap on the small
    // one swaps the two, which the last tap on the enlarged remote view confirms.
    expect(w.find('.rtc-local').classes()).toContain('rtc-big')
    await w.find('.rtc-local').trigger('click')
    expect(w.find('.rtc-local').classes()).toContain('rtc-big')
    await w.find('.rtc-remote').trigger('click')
    expect(w.find('.rtc-local').classes()).toContain('rtc-small')
    expect(w.find('.rtc-remote').classes()).toContain('rtc-big')
    await w.find('.rtc-remote').trigger('click')
    expect(w.find('.rtc-remote').classes()).toContain('rtc-big')
  })
})
