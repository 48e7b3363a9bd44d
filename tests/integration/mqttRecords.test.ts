// @vitest-environment node
// The broker client against the stand-in's real broker: the dispatch of incoming records and the notice flags.
import { describe, expect, it, vi } from 'vitest'

// Hoisted by Vitest, so the stores and the bus imported below load against the fake router.
vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))
import { standin } from './standinFixture'
import { until } from '../until'
import { useBrokerClient, USER, connected, mqtt } from './brokerClient'
import { noticeFlagTopic, userChatTopic } from '../../server/broker'
import { type BrokerRecord } from '@/store/modules/mqtt'
import { useIndexStore } from '@/store'
import { bus } from '@/platform/container/bus'

useBrokerClient()

describe('incoming records', () => {
  // The messageId doubles as the message text, and extra is spread last so that a test can
  // override any default field.
  const chat = (messageId: string, extra: BrokerRecord = {}) => ({
    messageId, messageType: 'CHAT_TEXT', from: 'U5001', to: USER, conversationId: 'conv-1001', timestamp: '2024-03-05 09:07:02', msgContent: messageId, ...extra,
  })

  it('delivers two records published back to back to a room, one by one', async () => {
    await connected()
    const got: string[] = []
    mqtt.onRecord((r) => got.push(r.messageId))
    // Both publishes start before either is awaited, so the second record can arrive right behind
    // the first. The comparison below also fixes their order.
    await Promise.all([standin.publish(userChatTopic(USER), chat('m1')), standin.publish(userChatTopic(USER), chat('m2'))])
    await until(() => got.length === 2, 'two records')
    expect(got).toEqual(['m1', 'm2'])
    // newMessage keeps just the latest record, here m2, so code that reads it alone would miss m1.
    // The listener and the unread list receive both.
    expect(mqtt.newMessage?.messageId).toBe('m2')
    expect(useIndexStore().unReadNumList.map((e) => e.messageId)).toEqual(['m1', 'm2'])
  })

  it('drops a payload that is not JSON and handles the record after it', async () => {
    await connected()
    const got: string[] = []
    mqtt.onRecord((r) => got.push(r.messageId))
    await standin.publish(userChatTopic(USER), '{not json')
    // This payload is valid JSON but parses to null, so catching parse errors is not enough:
    // reading a field of null would throw in the handler.
    await standin.publish(userChatTopic(USER), 'null')
    await standin.publish(userChatTopic(USER), chat('m3'))
    await until(() => got.length === 1, 'valid record')
    // The three publishes are awaited in turn, so m3 as the sole entry means both earlier payloads
    // were dropped without stopping the dispatch.
    expect(got).toEqual(['m3'])
    expect(mqtt.client!.connected).toBe(true)
  })

  it('sets the four counters from their notice flags; an unknown flag raises no notice', async () => {
    await connected()
    const index = useIndexStore()
    const notices: unknown[] = []
    const onNotice = (r: unknown) => notices.push(r)
    bus.on('noticeMsg', onNotice)
    const passed: BrokerRecord[] = []
    mqtt.onRecord((r) => passed.push(r))
    try {
      // Each flag has its own increment, so a value that lands in the wrong counter is visible.
      // The unknown flag goes last and serves as the end marker.
      const flags: Array<[string, number]> = [
        ['INQUIRY_WAIT_ACCEPT', 3], ['RESERVATION_WAIT_AGREEMENT', 4], ['PRESCRIPTIONAPPLY_PENDING', 5], ['NEW_PATIENT', 6], ['SOMETHING_ELSE', 7],
      ]
      for (const [flagType, increment] of flags) {
        await standin.publish(noticeFlagTopic(USER), { messageType: 'NOTICE_FLAG', flagType, increment })
      }
      // The four known flags are not passed on to record listeners, so the first record to arrive
      // is the unknown one, sent after them.
      await until(() => passed.length === 1, 'unknown flag')
      // Leaves time for a late notice before the list is checked for being empty.
      await new Promise((r) => setTimeout(r, 50))
      expect([index.ordernum, index.reservationNum, index.recipenum, index.patientNum]).toEqual([3, 4, 5, 6])
      expect(notices).toEqual([])
      expect(passed.map((r) => r.flagType)).toEqual(['SOMETHING_ELSE'])
      expect(index.unReadNumList).toEqual([])
    } finally {
      // The bus is shared by the whole module, so the listener is removed even when an assertion
      // fails.
      bus.off('noticeMsg', onNotice)
    }
  })
})
