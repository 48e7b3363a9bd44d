// The home tab's article feed against a fake back end that answers by address.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { router } from '../routerFake'

const net = vi.hoisted(() => ({
  urls: [] as string[],
  /** Rows per kind on the fake back end. */
  rows: { ARTICLE: 7, TEXT_IMAGE: 7, VIDEO: 7 } as Record<string, number>,
  /** Replies held back until released, by address. */
  held: new Map<string, () => void>(),
  holdNext: false,
  noResult: false,
}))

vi.mock('@/platform/container/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/container/http')>()),
  request: (req: { url: string }) => {
    net.urls.push(req.url)
    const q = new URL(req.url).searchParams
    const current = Number(q.get('current'))
    const size = Number(q.get('size'))
    const kind = q.get('postsType') ?? ''
    const all = Object.entries(net.rows).flatMap(([k, n]) => (kind === '' || kind === k ? Array.from({ length: n }, (_, i) => ({
      sequenceNbr: `${k}-${i + 1}`, postsTitle: `${k} ${i + 1}`, postsType: k, category: 1, label: [], acticleType: 1,
    })) : []))
    const body = net.noResult ? { status: 200, message: '' } : { status: 200, result: { records: all.slice((current - 1) * size, current * size), total: all.length } }
    const reply = { statusCode: 200, data: body, header: {} }
    if (!net.holdNext) return Promise.resolve(reply)
    net.holdNext = false
    return new Promise((resolve) => net.held.set(req.url, () => resolve(reply)))
  },
}))

vi.mock('@/platform/container/router', (real) => import('../routerFake').then((f) => f.fakeRouter(real)))

import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fire, type PageInstance } from '@/platform/container/lifecycle'
import { settings } from '@/config/settings'
import { $api } from '@/api'
import ArticleFeed from '@/pages/index/components/ArticleFeed.vue'
import { mountPage, unmountPages } from './helpers/pages'


async function openFeed(): Promise<{ w: VueWrapper; page: PageInstance }> {
  const { w, page } = mountPage('/pages/index/index', ArticleFeed, {}, { attach: false, events: [] })
  await flushPromises()
  return { w, page }
}

const tail = (url: string) => url.slice(url.indexOf('?') + 1)
const asked = () => net.urls.map(tail)
const titles = (w: VueWrapper) => w.findAll('.feed-title').map((t) => t.text())

async function bottom(page: PageInstance) {
  fire(page, 'reachBottom')
  await flushPromises()
}

beforeEach(() => {
  net.urls = []
  net.rows = { ARTICLE: 7, TEXT_IMAGE: 7, VIDEO: 7 }
  net.held.clear()
  net.holdNext = false
  net.noResult = false
})

afterEach(() => {
  unmountPages()
})

describe('article feed paging', () => {
  it('asks for page 1 of every kind when created and nothing more on show', async () => {
    const { w, page } = await openFeed()
    fire(page, 'load', {})
    fire(page, 'show')
    await flushPromises()
    expect(net.urls).toHaveLength(1)
    expect(net.urls[0].endsWith('/v1/posts/page/mobile?current=1&size=5&postsType=')).toBe(true)
    expect(titles(w)).toHaveLength(5)
    expect(w.find('.feed-kind.active').exists()).toBe(false)
  })

  it('after page 3 of every kind, "视频" starts again at page 1 of videos and the next bottom asks for page 2', async () => {
    const { w, page } = await openFeed()
    await bottom(page)
    await bottom(page)
    expect(asked()).toEqual(['current=1&size=5&postsType=', 'current=2&size=5&postsType=', 'current=3&size=5&postsType='])
    expect(titles(w)).toHaveLength(15)

    await w.find('[data-kind="VIDEO"]').trigger('click')
    await flushPromises()
    expect(asked().at(-1)).toBe('current=1&size=5&postsType=VIDEO')
    expect(titles(w)).toEqual(['VIDEO 1', 'VIDEO 2', 'VIDEO 3', 'VIDEO 4', 'VIDEO 5'])
    expect(w.find('.feed-kind.active').text()).toBe('视频')
    await bottom(page)
    expect(asked().at(-1)).toBe('current=2&size=5&postsType=VIDEO')
    expect(titles(w)).toHaveLength(7)

    // The heading clears the kind.
    await w.find('.feed-heading').trigger('click')
    await flushPromises()
    expect(asked().at(-1)).toBe('current=1&size=5&postsType=')
    expect(w.find('.feed-kind.active').exists()).toBe(false)
  })

  it('a list holding as many rows as the total asks nothing more at the bottom', async () => {
    net.rows = { ARTICLE: 7, TEXT_IMAGE: 0, VIDEO: 0 }
    const { w, page } = await openFeed()
    await bottom(page)
    expect(titles(w)).toHaveLength(7)
    await bottom(page)
    await bottom(page)
    expect(net.urls).toHaveLength(2)
    expect(w.find('.feed-status').text()).toBe('没有更多了')
  })

  it('a reply without a result changes nothing; the next bottom asks for the same page', async () => {
    const { w, page } = await openFeed()
    net.noResult = true
    await bottom(page)
    expect(titles(w)).toHaveLength(5)
    net.noResult = false
    await bottom(page)
    expect(asked().slice(1)).toEqual(['current=2&size=5&postsType=', 'current=2&size=5&postsType='])
    expect(titles(w)).toHaveLength(10)
  })

  it('one load at a time, and a reply for a kind left behind is dropped', async () => {
    const { w, page } = await openFeed()
    net.holdNext = true
    await w.find('[data-kind="ARTICLE"]').trigger('click')
    await bottom(page)
    expect(net.urls).toHaveLength(2)
    await w.find('[data-kind="TEXT_IMAGE"]').trigger('click')
    await flushPromises()
    expect(titles(w)[0]).toBe('TEXT_IMAGE 1')
    // The article page answers late: the picture sets stay.
    net.held.values().next().value!()
    await flushPromises()
    expect(titles(w)).toEqual(['TEXT_IMAGE 1', 'TEXT_IMAGE 2', 'TEXT_IMAGE 3', 'TEXT_IMAGE 4', 'TEXT_IMAGE 5'])
  })
})

describe('article feed rows', () => {
  it('shows tags, cover markers and author, and opens the article or the outside page', async () => {
    const spy = vi.spyOn($api.restApi, 'queryArticleList').mockResolvedValue({
      status: 200,
      result: {
        total: 3,
        records: [
          { sequenceNbr: 7001, postsTitle: '图集', contentCover: '/c/1.png', category: 6, label: ['科普', '饮食'], userNickName: '营养科', createTime: '2024-03-05 09:07:02', acticleType: 1 },
          { sequenceNbr: 7002, postsTitle: '视频', contentCover: '', category: 5, label: null, userNickName: '康复中心', createTime: '2024-03-04 10:00:00', acticleType: 2 },
          { sequenceNbr: 7003, postsTitle: '外链', contentCover: 'javascript:alert(1)', category: 1, label: [], acticleType: 6, linkUrl: 'https://h.example/a?x=1&y=2#part' },
        ],
      },
    } as never)
    const { w } = await openFeed()
    const rows = w.findAll('.feed-row')
    expect(rows[0].findAll('.feed-tag').map((t) => t.text())).toEqual(['# 科普', '# 饮食'])
    expect(rows[0].find('.feed-marker').attributes('src')).toBe(settings.articleMarkerUrl)
    expect(rows[0].find('.feed-meta').text()).toBe('营养科2024-03-05 09:07:02')
    expect(rows[1].find('.feed-cover-image').exists()).toBe(false)
    expect(rows[1].find('.feed-marker').attributes('src')).toBe('/static/video.png')
    expect(rows[2].find('.feed-marker').exists()).toBe(false)
    expect(rows[2].find('.feed-cover-image').exists()).toBe(false)

    for (const r of rows) await r.trigger('click')
    expect(router.opened).toEqual([
      '/pages-member/articleInfo/articleInfo?sequenceNbr=7001',
      '/pages-member/articleInfo/articleInfo?sequenceNbr=7002',
      '/pages-settings/privacy?url=' + encodeURIComponent('https://h.example/a?x=1&y=2#part'),
    ])
    spy.mockRestore()
  })
})
