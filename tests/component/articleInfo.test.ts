// The article page's load; what the body may do is tested in the browser, where the sanitiser runs.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $api } from '@/api'
import Article from '@/pages-member/articleInfo/articleInfo.vue'
import { mountPage, unmountPages } from './helpers/pages'

let detail: ReturnType<typeof vi.spyOn>

/**
 * Returns after the load has settled, so tests see the final state of the page, whether it was
 * filled, refused or never requested.
 */
async function openArticle(query: Record<string, string>) {
  const { w } = mountPage('/pages-member/articleInfo/articleInfo', Article, query, { attach: false })
  await flushPromises()
  return w
}

beforeEach(() => {
  // The default reply has an empty postsContent, so these tests cover only the title and the line
  // below it. A test that needs another answer replaces it before opening the page.
  detail = vi.spyOn($api.restApi, 'articleDetail').mockResolvedValue({
    status: 200, result: { sequenceNbr: '6002', postsTitle: '家庭药箱整理清单', userNickName: '药学部', createTime: '2024-03-05 09:07:02', postsContent: '', acticleType: 2 },
  } as never)
})

afterEach(() => {
  unmountPages()
})

describe('article page', () => {
  it('loads the article once and shows the title, then the author, two blanks and the time', async () => {
    const w = await openArticle({ sequenceNbr: '6002' })
    // Comparing the whole call list checks both the number of requests and their exact argument.
    expect(detail.mock.calls).toEqual([[{ sequenceNbr: '6002' }]])
    expect(w.find('.article-title').text()).toBe('家庭药箱整理清单')
    expect(w.find('.article-meta').element.textContent).toBe('药学部  2024-03-05 09:07:02')
  })

  // The text 'undefined' is what a missing value turns into when it is joined into an address, so
  // it has to count as absent too.
  it.each([[{}], [{ sequenceNbr: '' }], [{ sequenceNbr: 'undefined' }]])('without a sequenceNbr (%j) sends nothing and stays blank', async (query) => {
    const w = await openArticle(query)
    expect(detail).not.toHaveBeenCalled()
    expect(w.find('.article-title').text()).toBe('')
    expect(w.find('.article-meta').exists()).toBe(false)
  })

  it('a refused reply leaves the empty article', async () => {
    // The refused reply carries a result with a title on purpose: a page that looked only for a
    // result, and not at the status, would show it.
    detail.mockResolvedValue({ status: 404, message: '文章不存在', result: { postsTitle: '不该出现' } } as never)
    const w = await openArticle({ sequenceNbr: '1' })
    expect(w.find('.article-title').text()).toBe('')
    expect(w.find('.article-loading').exists()).toBe(false)
  })
})
