// Sharing a mini-program card into one chat of the messaging app. On the phone the messaging app's
// share sheet takes the card; the web shows the card and lets the doctor send it or cancel.
import { h } from 'vue'
import { showDialog } from 'vant'

/** A mini-program card, passed whole to the share operation. */
export interface MiniProgramCard {
  /** The card goes to one chat (a person or a group) that the doctor picks in the messaging app. */
  scene: 'session'
  kind: 'miniProgram'
  title: string
  summary: string
  imageUrl: string
  miniProgram: {
    /** The mini program's identifier on the messaging platform. */
    id: string
    /** Page path inside the mini program, with its query. */
    path: string
    /** 0 the release version. */
    version: 0 | 1 | 2
    /** The page a messaging app without mini programs opens instead. */
    webUrl: string
  }
}

export class ShareError extends Error {
  constructor(message: string, readonly reason: 'cancelled' | 'failed') {
    super(message)
    this.name = 'ShareError'
  }
}

export interface ShareService {
  /** Resolves when the card was shared; rejects with a ShareError when it was not. */
  share(card: MiniProgramCard): Promise<void>
}

function cardView(card: MiniProgramCard) {
  return h('div', { class: 'share-card', style: 'text-align:left;padding:4px 8px 0' }, [
    h('div', { class: 'share-card-title', style: 'font-size:15px;color:#333;font-weight:600;line-height:1.4' }, card.title),
    h('div', { class: 'share-card-summary', style: 'margin-top:6px;font-size:13px;color:#666;line-height:1.4' }, card.summary),
    card.imageUrl
      ? h('img', { class: 'share-card-image', src: card.imageUrl, alt: '', style: 'display:block;margin-top:8px;width:100%;max-height:160px;object-fit:cover;border-radius:4px;background:#f2f3f5' })
      : null,
    h('div', { class: 'share-card-path', style: 'margin-top:8px;font-size:11px;color:#999;word-break:break-all' }, card.miniProgram.path),
  ])
}

const webShare: ShareService = {
  async share(card) {
    try {
      await showDialog({
        title: '发送给朋友',
        message: () => cardView(card),
        showCancelButton: true,
        confirmButtonText: '发送',
        cancelButtonText: '取消',
        confirmButtonColor: '#07c160',
        className: 'share-sheet',
      })
    } catch {
      throw new ShareError('share cancelled', 'cancelled')
    }
  },
}

export let share: ShareService = webShare
export function useShare(impl: ShareService) { share = impl }
export const webShareService: ShareService = webShare

export interface FakeShare extends ShareService {
  /** Every card handed to the share operation, in order. */
  cards: MiniProgramCard[]
  /** Whether the next shares fail. */
  failing: boolean
}

/** A share service that records every card; it succeeds unless told to fail. */
export function createFakeShare(options: { fail?: boolean } = {}): FakeShare {
  const fake: FakeShare = {
    cards: [],
    failing: options.fail ?? false,
    async share(card) {
      fake.cards.push(structuredClone(card))
      if (fake.failing) throw new ShareError('share failed', 'failed')
    },
  }
  return fake
}
