/*
 * Checks the older messaging store through its public actions, reading the resulting state
 * straight from the store. Each test starts from an empty store, so the sessions, messages and
 * counts it feeds in are the whole state. The tab badges live outside Pinia, so the badge test
 * sets its own starting value first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { tabBadges, setTabCount } from '@/platform/container/tabbar'
import { useImStore } from './im'

beforeEach(() => setActivePinia(createPinia()))

describe('older messaging store', () => {
  it('changing the chat sets the chat and the session from the payload', () => {
    const im = useImStore()
    im.CurrentChatTo_Change({ session: 'team-G1', account: 'U1' })
    expect([im.currentChatTo, im.currentSession]).toEqual(['team-G1', 'U1'])
    // Without an account the session becomes empty rather than keeping 'U1' from the chat before.
    im.CurrentChatTo_Change({ session: 'team-G2' })
    expect([im.currentChatTo, im.currentSession]).toEqual(['team-G2', ''])
  })

  it('files messages by session in time order, once each', () => {
    const im = useImStore()
    im.RawMessageList_Add_RoamingMsgList([
      { sessionId: 's1', time: 30, idClient: 'c' },
      { sessionId: 's1', time: 10, idClient: 'a' },
      { sessionId: 's2', time: 5, idClient: 'x' },
    ])
    // Time 20 goes in front of the first later message: [10, 30] becomes [10, 20, 30]. The repeat
    // of 'a' below is recognised by its `idClient` and skipped.
    im.RawMessageList_Add_Msg({ sessionId: 's1', time: 20, idClient: 'b' })
    im.RawMessageList_Add_OfflineMessage([{ sessionId: 's1', time: 10, idClient: 'a' }])
    expect(im.rawMessageList.s1.map((m) => m.idClient)).toEqual(['a', 'b', 'c'])
    expect(im.rawMessageList.s2).toHaveLength(1)
  })

  it('sums the unread counts of all sessions', () => {
    const im = useImStore()
    // 's2' has no numeric count and gets no entry. This call leaves the total alone; the next one
    // sums 2 + 5 = 7.
    im.SessionUnreadInfo_update([{ id: 's1', unread: 2 }, { id: 's2' }])
    im.UnreadInfo_update({ sessionId: 's3', unread: 5 })
    expect(im.unreadInfo).toEqual({ s1: 2, s3: 5 })
    expect(im.unreadTotalNum).toBe(7)
  })

  it('a total of 0 clears the message tab\'s badge; another total leaves it', () => {
    const im = useImStore()
    setTabCount(2, 5)
    im.setUnreadTotalNum(3)
    expect(tabBadges[2]).toBe('5')
    im.setUnreadTotalNum(0)
    expect(tabBadges[2]).toBeUndefined()
  })

  it('merges sessions by id and throws on nothing it is given', () => {
    const im = useImStore()
    im.Session_update([{ id: 's1', unread: 1 }, { id: 's2' }])
    // The null and the entry without an id are skipped, while 's1' gains `lastMsg` and keeps its
    // unread 1.
    im.Session_update([{ id: 's1', lastMsg: 'hi' }, null, { unread: 3 }])
    expect(() => im.Session_update(undefined)).not.toThrow()
    expect(() => im.Session_update({ id: 's3' })).not.toThrow()
    expect(im.sessions).toEqual([{ id: 's1', unread: 1, lastMsg: 'hi' }, { id: 's2' }])
  })
})
