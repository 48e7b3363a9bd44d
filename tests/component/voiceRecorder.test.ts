// The hold-to-talk area inside a page: leaving the page drops the recording and stops its counter.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { fire } from '@/platform/container/lifecycle'
import { createFakeRecorder, useRecorder, webRecorderService, type FakeRecorder } from '@/platform/phone/recorder'
import { uiRecord } from '@/platform/container/ui'
import VoiceRecorder from '@/pages-message/components/VoiceRecorder.vue'
import { mountPage, unmountPages } from './helpers/pages'

describe('hold to talk in the room', () => {
  let fake: FakeRecorder
  // The toast and modal lists are shared by the module, so they are emptied in place to keep
  // earlier tests out of the at(-1) checks.
  beforeEach(() => {
    vi.useFakeTimers()
    fake = createFakeRecorder()
    useRecorder(fake)
    uiRecord.toasts.length = 0
    uiRecord.modals.length = 0
  })
  afterEach(() => {
    unmountPages()
    useRecorder(webRecorderService)
    vi.useRealTimers()
  })

  // recordVal 1 lets the recording start and 0 stands for a missing permission. With no events
  // fired on mounting, the test itself decides when the page hides or unloads.
  const open = (recordVal = 1) => {
    // The hold-to-talk view inside the chat room's page, before the room fires anything.
    return mountPage('/pages-message/chantRoom', VoiceRecorder, {}, { props: { recordVal }, events: [] })
  }
  const pointer = (type: string, y: number, pointerId = 1) => new PointerEvent(type, { bubbles: true, cancelable: true, clientY: y, pointerId, button: 0, pointerType: 'touch' })

  it.each(['hide', 'unload'] as const)('on %s the recording is dropped and the counter stops', async (hook) => {
    const { w, page } = open()
    const area = w.find('.voice-hold').element
    area.dispatchEvent(pointer('pointerdown', 600))
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.find('.voice-overlay').exists()).toBe(true)
    fire(page, hook)
    // Advancing by 0 ms moves no time on but lets promise callbacks run, so the cancelling can
    // finish before the checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.current?.state).toBe('cancelled')
    // A counter left running would still be a pending timer here.
    expect(vi.getTimerCount()).toBe(0)
    // The finger is lifted after the page has gone; this late event must not send the dropped
    // recording.
    area.dispatchEvent(pointer('pointerup', 600))
    await vi.advanceTimersByTimeAsync(0)
    expect(w.emitted('send')).toBeUndefined()
    expect(w.find('.voice-overlay').exists()).toBe(false)
    w.unmount()
  })

  it('lifted after 1.5 s it hands over the file with seconds 2; after 0.4 s it says "说话时间太短"', async () => {
    const { w } = open()
    const area = w.find('.voice-hold').element
    area.dispatchEvent(pointer('pointerdown', 600))
    await vi.advanceTimersByTimeAsync(400)
    area.dispatchEvent(pointer('pointerup', 600))
    await vi.advanceTimersByTimeAsync(0)
    expect(uiRecord.toasts.at(-1)).toMatchObject({ title: '说话时间太短', icon: 'error' })
    // A second press with a new pointer id, on the same area, checks that the short one left
    // nothing blocking.
    area.dispatchEvent(pointer('pointerdown', 600, 2))
    await vi.advanceTimersByTimeAsync(1500)
    area.dispatchEvent(pointer('pointerup', 600, 2))
    await vi.advanceTimersByTimeAsync(0)
    // The name is voice-2 because the press that was too short had already used up the first
    // recording. Its length of 1.5 s is handed over as 2 whole seconds, and the single entry shows
    // that the short press sent nothing.
    expect(w.emitted('send')?.map(([file, seconds]) => [(file as { name: string }).name, seconds])).toEqual([['voice-2.webm', 2]])
    w.unmount()
  })

  it('without the permission: "请打开麦克风权限", and nothing recorded', async () => {
    const { w } = open(0)
    w.find('.voice-hold').element.dispatchEvent(pointer('pointerdown', 600))
    await vi.advanceTimersByTimeAsync(0)
    expect(uiRecord.modals.at(-1)).toMatchObject({ content: '请打开麦克风权限', showCancel: false })
    // No session at all means the recorder was never started, rather than started and then
    // cancelled.
    expect(fake.sessions).toHaveLength(0)
    w.unmount()
  })
})
