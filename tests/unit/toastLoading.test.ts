// The toast loads apart from the first screen: what is asked of it before it has come still happens, in order.
import { describe, it, expect, vi, beforeEach } from 'vitest'

const kitCalls: string[] = []
let release: (() => void) | null = null
vi.mock('@/platform/container/uiToast', async () => {
  await new Promise<void>((r) => { release = r })
  return {
    showToast: (o: { message: string; type: string }) => { kitCalls.push(`show ${o.type} ${o.message}`) },
    closeToast: () => { kitCalls.push('close') },
  }
})

beforeEach(() => {
  vi.resetModules()
  kitCalls.length = 0
})

describe('a toast asked for before the toast has loaded', () => {
  it('shows, and a loading closed meanwhile ends closed, in call order', async () => {
    const ui = await import('@/platform/container/ui')
    ui.showLoading({ title: '加载中' })
    ui.hideLoading()
    ui.showToast({ title: '已保存', icon: 'none' })
    expect(kitCalls).toEqual([])
    expect(ui.uiRecord.toasts.at(-1)).toMatchObject({ title: '已保存' })
    // The toast's module is on its way; it comes now.
    await vi.waitFor(() => expect(release).not.toBeNull())
    release!()
    await vi.waitFor(() => expect(kitCalls).toHaveLength(3))
    expect(kitCalls).toEqual(['show loading 加载中', 'close', 'show text 已保存'])
    // Once it has come, a toast shows at once.
    ui.showToast({ title: '完成', icon: 'success' })
    expect(kitCalls.at(-1)).toBe('show success 完成')
  })
})
